/*
 * Checks the rules behind bookings by calling their functions directly, without drawing a screen.
 * Sessions are made through the same builder the app uses and then passed on to the ordering,
 * price and row checks, so a change in the builder's format shows up in several groups. Days are
 * counted from one fixed date, and the checks that depend on the current time are handed that
 * moment as an argument.
 */
import { NO_BREAK } from '../../../common/money';
import { refundable, refundHint } from './components/RefundModal';
import { pickerHint } from './components/BookingRequestModal';
import { rowLines, statusBadge } from './components/BookingList';
import { latestFailureIndex } from './components/BookingMessageRow';
import { addSession, buildSession, canAddSession, dayText, priceLines } from './sessions';
import { mayMove, type BookingRecord, type BookingSession } from './types';
import { aBooking } from '../../test/fixtures';

/**
 * Months count from 0, so this is 10 January 2030 at noon, local time.
 */
const NOW = new Date(2030, 0, 10, 12, 0);
/**
 * A day relative to `NOW`: `day(1)` is 11 January and `day(-1)` is 9 January.
 */
const day = (offset: number) => dayText(new Date(2030, 0, 10 + offset));
/**
 * The builder can return nothing, hence the cast; callers here must pass an end after the start.
 * `session(day(1), 9, 13, '30')` lasts 4.5 hours.
 */
const session = (date: string, start: number, end: number, endMinutes = '00'): BookingSession =>
  buildSession(
    { date, startHours: start, startMinutes: '00', endHours: end, endMinutes },
    'UTC',
  ) as BookingSession;

describe('adding a session', () => {
  // The number in each row is the day offset from `NOW`, followed by whether adding is allowed.
  // With the clock at noon, a 12:15 start today passes and a 9:00 start does not, even though that
  // session would end at 13:00.
  it.each([
    [
      'end equal to start',
      { startHours: 10, startMinutes: '00', endHours: 10, endMinutes: '00' },
      1,
      false,
    ],
    [
      'end 15 minutes later',
      { startHours: 10, startMinutes: '00', endHours: 10, endMinutes: '15' },
      1,
      true,
    ],
    [
      'a start already past today',
      { startHours: 9, startMinutes: '00', endHours: 13, endMinutes: '00' },
      0,
      false,
    ],
    [
      'later today',
      { startHours: 12, startMinutes: '15', endHours: 13, endMinutes: '00' },
      0,
      true,
    ],
    [
      'yesterday',
      { startHours: 14, startMinutes: '00', endHours: 15, endMinutes: '00' },
      -1,
      false,
    ],
  ] as const)('%s', (_name, times, offset, enabled) => {
    expect(canAddSession({ date: day(offset), ...times }, NOW)).toBe(enabled);
  });

  it('says why a picked session cannot be added', () => {
    const times = { startHours: 10, startMinutes: '00', endHours: 9, endMinutes: '00' };
    expect(pickerHint({ date: day(1), ...times }, NOW)).toBe('The end must be after the start.');
    // Moving the end to 11 clears the first problem, so the hint goes on to the next one: a 10:00
    // start today is before noon.
    expect(pickerHint({ date: day(0), ...times, endHours: 11 }, NOW)).toBe(
      'That time has already passed. Please choose a later start.',
    );
  });

  it('writes the hours with two decimals and carries the zone and the local day', () => {
    const made = buildSession(
      { date: day(1), startHours: 9, startMinutes: '30', endHours: 13, endMinutes: '15' },
      'Europe/Paris',
    );
    // From 9:30 to 13:15 is 3 hours 45 minutes, kept as the text "3.75".
    expect(made).toMatchObject({ hours: '3.75', timeZone: 'Europe/Paris', startMinutes: '30' });
    // The date must begin with midnight of the picked day as written locally; converting it to UTC
    // could move it to the day before.
    expect(made?.date.startsWith('2030-01-11T00:00:00')).toBe(true);
  });

  it('orders by day, then by start hour', () => {
    let list: BookingSession[] = [];
    // Added out of order on purpose. On 12 January, 9 must come before 14, which comparing the
    // hours as text would get wrong.
    for (const s of [session(day(2), 14, 15), session(day(1), 16, 17), session(day(2), 9, 10)]) {
      list = addSession(list, s);
    }
    expect(list.map((s) => [s.date.slice(0, 10), s.startHours])).toEqual([
      ['2030-01-11', 16],
      ['2030-01-12', 9],
      ['2030-01-12', 14],
    ]);
  });
});

describe('the request price', () => {
  const at = (price: number, discounts: { h4?: number; h8?: number }) => ({
    price,
    currency: '£',
    discounts,
  });

  it('shows 4.5 hours at 25 with 10% off 4h+ and the fee the backend adds', () => {
    // 4.5 x 25 is 112.50; 10% off takes 11.25 and leaves 101.25; the fee of 3.04 brings the total
    // to 104.29.
    const lines = priceLines(at(25, { h4: 10 }), [session(day(1), 9, 13, '30')]);
    expect(lines).toMatchObject({
      base: '4.50h x £25 = £112.50',
      discount: `Discount (4h+): 10% off (-${NO_BREAK}£11.25)`,
      fee: '£3.04',
      total: '£104.29',
    });
  });

  // Eight hours at 25 is 200. With both discounts set, only the 8-hour one applies: 20%, or 40.
  // With only the 4-hour one set, it still covers 8 hours: 10%, or 20. Six hours does not reach
  // the 8-hour discount, so there is no line at all.
  it.each([
    [
      'exactly 8 hours with both',
      { h4: 10, h8: 20 },
      8,
      `Discount (8h+): 20% off (-${NO_BREAK}£40)`,
    ],
    ['6 hours with only h8', { h8: 20 }, 6, undefined],
    // Written like every other amount, the booking card's included.
    ['a discount of exactly 8', { h4: 10 }, 8, `Discount (4h+): 10% off (-${NO_BREAK}£20)`],
  ])('%s', (_name, discounts, hours, line) => {
    expect(priceLines(at(25, discounts), [session(day(1), 8, 8 + hours)]).discount).toBe(line);
  });
});

describe('refund amounts', () => {
  // The whole total may be refunded but not a penny more, zero and non-numbers are refused, and a
  // comma is read as the decimal sign.
  it.each([
    ['0', false],
    ['', false],
    ['ten', false],
    ['104.30', false],
    ['104.29', true],
    ['20,50', true],
  ])('%j against a total of 104.29: %s', (typed, ok) => {
    expect(refundable(typed, 104.29)).toBe(ok);
  });

  it('tells the most that can be refunded', () => {
    expect(refundHint('200', 104.29, '£')).toBe('You can refund at most £104.29.');
  });
});

describe('the booking row', () => {
  it.each([
    [3, 'Jan 11th 2030 to Jan 13th 2030', '3 sessions - 3.00 hours total'],
    [1, 'Jan 11th 2030', '1 session - 1.00 hours total'],
  ])('%i session(s)', (count, dates, summary) => {
    // One-hour sessions on consecutive days from 11 January, so three of them end on the 13th; a
    // single one shows one date instead of a range.
    const sessions = Array.from({ length: count }, (_, i) => session(day(1 + i), 10, 11));
    const lines = rowLines(aBooking({ sessions, totalHours: count, totalPrice: 82.4 }));
    expect(lines).toEqual({ dates, count: summary, price: 'Price: £82.40' });
  });

  // The reason after the colon is dropped from the badge.
  it.each([
    ['Payment Failed:Card declined', 'Payment Failed'],
    ['Refund Failed:Expired card', 'Refund Failed'],
    ['Pending', 'Pending'],
  ])('badge of %s reads %s', (status, text) => {
    expect(statusBadge(status).text).toBe(text);
  });
});

describe('moves and failure entries', () => {
  // A failure status still matches with its reason attached. A failed refund may be tried again,
  // but a completed one may not be repeated.
  it.each([
    ['Pending', 'guest', 'Cancelled', true],
    ['Pending', 'guest', 'Confirmed', false],
    ['Payment Failed:No', 'guest', 'Retry Payment', true],
    ['Payment Failed:No', 'host', 'Declined', true],
    ['Refund Failed:No', 'host', 'Refunded', true],
    ['Refunded', 'host', 'Refunded', false],
  ] as const)('%s, %s asks %s: %s', (status, role, request, allowed) => {
    expect(mayMove(status, role, request)).toBe(allowed);
  });

  it('offers the failure controls only on the newest failure entry', () => {
    const entry = (text: string, system = true) => ({ _id: text, text, system });
    // Messages run newest first: index 0 is a member's own message, 1 the latest failure and 2 an
    // older one that must be passed over.
    const booking: BookingRecord = aBooking({
      status: 'Payment Failed:Declined again',
      messages: [
        entry('hi', false),
        entry('Payment Failed:Declined again'),
        entry('Payment Failed:Declined'),
        entry('Pending'),
      ],
    });
    expect(latestFailureIndex(booking)).toBe(1);
    // Old failure entries remain in the messages, but once the status has moved on none of them
    // may offer controls, hence -1.
    expect(latestFailureIndex({ ...booking, status: 'Confirmed' })).toBe(-1);
  });
});
