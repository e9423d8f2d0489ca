/*
 * Checks booking prices in three ways: worked examples, edge cases of the integer helpers, and a
 * comparison with float arithmetic on random bookings. The examples go through `bookingPrice` for
 * major units and `priceInMinorUnits` for the integers beneath it. The random part feeds the same
 * hours to `bookingPrice` and to a local float version, and expects equal records.
 */
import fc from 'fast-check';

import {
  bookingPrice,
  divideRounded,
  priceInMinorUnits,
  sessionHundredths,
  toHundredths,
  type Discounts,
} from './pricing';

/**
 * Builds sessions with hours as two-decimal text, so 4.5 becomes "4.50".
 */
const hoursOf = (...hours: number[]) => hours.map((h) => ({ hours: h.toFixed(2) }));

describe('booking price', () => {
  // First row traced: 4.5 × 25 = 112.50, less 10 % (11.25) leaves 101.25; the 3 % fee is 3.0375,
  // rounded to 3.04, which makes 104.29.
  it.each([
    [
      '4.5 h at 25 with a 4-hour 10 % discount',
      25,
      { h4: 10 },
      hoursOf(4.5),
      {
        totalHours: 4.5,
        price: 112.5,
        discount: { type: 'h4', percentage: 10, amount: 11.25 },
        fee: 3.04,
        totalPrice: 104.29,
      },
    ],
    [
      'exactly 8 h with both discounts: the 8-hour one only',
      25,
      { h4: 10, h8: 20 },
      hoursOf(8),
      {
        totalHours: 8,
        price: 200,
        discount: { type: 'h8', percentage: 20, amount: 40 },
        fee: 4.8,
        totalPrice: 164.8,
      },
    ],
    [
      '6 h with only an 8-hour discount: none',
      25,
      { h8: 20 },
      hoursOf(6),
      { totalHours: 6, price: 150, fee: 4.5, totalPrice: 154.5 },
    ],
  ])('%s', (_name, hourly, discounts: Discounts, sessions, expected) => {
    expect(bookingPrice(hourly, discounts, sessions)).toEqual({ hourlyPrice: hourly, ...expected });
  });

  it('gives the total the app shows while composing (before the fee) in minor units', () => {
    expect(priceInMinorUnits(2500, { h4: 10 }, hoursOf(4.5))).toMatchObject({
      hundredths: 450,
      price: 11250,
      discount: { amount: 1125 },
      subtotal: 10125,
      fee: 304,
      total: 10429,
    });
  });

  // 12.5 % of 11250 is 1406.25, rounded to 1406 and so 14.06. Blank or non-numeric percentages
  // count as 0, which leaves the discount out altogether.
  it.each([
    ['percentages typed as text', { h4: '10' }, 11.25],
    ['a fractional percentage', { h4: 12.5 }, 14.06],
    ['an empty or junk percentage', { h4: '', h8: 'x' }, undefined],
  ])('reads %s', (_name, discounts: Discounts, amount) => {
    expect(bookingPrice(25, discounts, hoursOf(4.5)).discount?.amount).toBe(amount);
  });
});

describe('integer helpers', () => {
  // The negative row sets this apart from `Math.round`, which would turn -2.5 into -2. The last
  // row has an operand near the top of the safe integer range.
  it.each([
    [5, 2, 3],
    [-5, 2, -3],
    [4, 3, 1],
    [2 ** 52 + 1, 2, 2 ** 51 + 1],
  ])('%d ÷ %d rounds half away from zero to %d', (n, d, q) => {
    expect(divideRounded(n, d)).toBe(q);
  });

  it('reads hundredths without binary tails and session hours from minutes', () => {
    expect([toHundredths(1.005), toHundredths('12.50'), toHundredths(0.29)]).toEqual([
      101, 1250, 29,
    ]);
    // 225 minutes × 5 ÷ 3 is exactly 375; 20 and 40 minutes give 33.3 and 66.7, one rounded down
    // and the other up.
    expect(sessionHundredths(9 * 60 + 30, 13 * 60 + 15)).toBe(375);
    expect(sessionHundredths(0, 20)).toBe(33);
    expect(sessionHundredths(0, 40)).toBe(67);
  });

  it('refuses amounts beyond exact integers', () => {
    // 72 hours are 7200 hundredths, and 2^50 times that passes the largest safe integer, so the
    // product is rejected before it is divided.
    expect(() => priceInMinorUnits(2 ** 50, {}, hoursOf(24, 24, 24))).toThrow(RangeError);
  });
});

/** The price as the backend computed it before: binary floats, rounded to cents at each step. */
function floatPrice(hourly: number, discounts: { h4?: number; h8?: number }, hours: string[]) {
  // Twelve significant digits remove the binary tail before rounding, otherwise 1.005 × 100 would
  // round to 100 instead of 101.
  const cents = (value: number) => Math.round(Number((value * 100).toPrecision(12))) / 100;
  const totalHours = cents(hours.reduce((sum, h) => sum + Number(h), 0));
  const price = cents(totalHours * hourly);
  const h8 = discounts.h8 ?? 0;
  const h4 = discounts.h4 ?? 0;
  let discount: { type: string; percentage: number; amount: number } | undefined;
  // The 8-hour discount is tried first because a booking of 8 hours also meets the 4-hour
  // condition; swapping the branches would pick the wrong one.
  if (h8 > 0 && totalHours >= 8)
    discount = { type: 'h8', percentage: h8, amount: cents((h8 / 100) * price) };
  else if (h4 > 0 && totalHours >= 4)
    discount = { type: 'h4', percentage: h4, amount: cents((h4 / 100) * price) };
  const discounted = cents(price - (discount?.amount ?? 0));
  const fee = cents(discounted * 0.03);
  return {
    totalHours,
    hourlyPrice: hourly,
    price,
    ...(discount ? { discount } : {}),
    fee,
    totalPrice: cents(discounted + fee),
  };
}

describe('against the float arithmetic it replaces', () => {
  // Hourly prices in whole cents up to 2,000, whole percentages, sessions in 15-minute steps as
  // the pickers give them: the range where rounding each float step to cents was right.
  const session = fc
    .integer({ min: 1, max: 4 * 24 - 1 })
    .map((quarters) => (quarters / 4).toFixed(2));
  // Zero percentages are included, so bookings without a discount come up too, as do long ones
  // where only `h4` is set.
  const input = fc.record({
    hourlyCents: fc.integer({ min: 1, max: 200_000 }),
    h4: fc.integer({ min: 0, max: 100 }),
    h8: fc.integer({ min: 0, max: 100 }),
    hours: fc.array(session, { minLength: 1, maxLength: 12 }),
  });

  it('agrees on thousands of random session sets', () => {
    fc.assert(
      fc.property(input, ({ hourlyCents, h4, h8, hours }) => {
        const hourly = hourlyCents / 100;
        const sessions = hours.map((h) => ({ hours: h }));
        // The whole record is compared, so a difference of one cent in any single figure fails the
        // property.
        expect(bookingPrice(hourly, { h4, h8 }, sessions)).toEqual(
          floatPrice(hourly, { h4, h8 }, hours),
        );
      }),
      { numRuns: 5000 },
    );
  });

  it('keeps cents exact where floats drift (many sessions of 0.1 h at 0.1)', () => {
    // Hours add up as integers, 30 × 10 = 300 hundredths, and 300 × 10 ÷ 100 gives a price of 30
    // minor units.
    const sessions = Array.from({ length: 30 }, () => ({ hours: '0.10' }));
    expect(priceInMinorUnits(10, {}, sessions)).toMatchObject({ hundredths: 300, price: 30 });
  });
});
