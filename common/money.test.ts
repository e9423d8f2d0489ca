/*
 * Follows money from typed text to whole minor units, back to the stored decimal, and out to the
 * text members read. Reading is strict and gives null when in doubt, while formatting falls back
 * to the bare symbol.
 */
import { formatMoney, fromMinor, NO_BREAK, parseAmount, parseMoney } from './money';

describe('parseMoney', () => {
  it.each<[unknown, number]>([
    ['12,50', 1250],
    ['12.50', 1250],
    ['12', 1200],
    ['12,5', 1250],
    [' 7.05 ', 705],
    ['0,99', 99],
    ['0', 0],
    ['012', 1200],
    [12.5, 1250],
    [12.3, 1230],
    [0.07, 7],
    [100000, 10000000],
  ])('reads %p as %p minor units', (typed, minor) => {
    expect(parseMoney(typed)).toBe(minor);
  });

  // The Arabic digits fail because `\d` matches ASCII digits only, and "1234567890" has one digit
  // more than the nine allowed. The array is refused by its type, though it would convert to 12.
  it.each<unknown>([
    '',
    '  ',
    '12,505',
    '1,234.50',
    '1.234,50',
    '1 234',
    '12.',
    ',50',
    '-5',
    '+5',
    '1e3',
    '0x10',
    '£12',
    '12€',
    'twelve',
    '١٢',
    '1234567890',
    12.345,
    -1,
    Number.NaN,
    Number.POSITIVE_INFINITY,
    null,
    undefined,
    true,
    ['12'],
  ])('refuses %p', (typed) => {
    expect(parseMoney(typed)).toBeNull();
  });

  it('turns minor units back into the stored decimal', () => {
    expect(fromMinor(parseMoney('12,50')!)).toBe(12.5);
    expect(fromMinor(parseMoney('19.99')!)).toBe(19.99);
  });
});

describe('parseAmount with other precisions', () => {
  // With 0 decimals the pattern has no fraction part, so "15,5" can't match; with 1, "12,5"
  // becomes 125 tenths.
  it.each<[unknown, number, number | null]>([
    ['15', 0, 15],
    ['15,5', 0, null],
    ['12,5', 1, 125],
    ['12.55', 1, null],
    [12.5, 1, 125],
  ])('reads %p with %p decimals as %p', (typed, decimals, expected) => {
    expect(parseAmount(typed, decimals)).toBe(expected);
  });
});

describe('formatMoney', () => {
  // 1.005 × 100 is 100.49999… in binary; cutting it to twelve digits gives 100.5, which rounds to
  // 101 and reads "£1.01".
  it.each([
    [12.5, '£', '£12.50'],
    ['12,50', '£', '£12.50'],
    ['12.5', '€', '€12.50'],
    [25, '$', '$25'],
    [1.005, '£', '£1.01'],
    [0.1 + 0.2, '£', '£0.30'],
    [1234567.8, '£', '£1234567.80'],
    [undefined, '£', '£'],
    ['abc', '£', '£'],
    [82.4, '', '82.40'],
  ])('%p in %p reads %p', (amount, currency, text) =>
    expect(formatMoney(amount, currency)).toBe(text),
  );

  it('joins a minus sign to the symbol, so no line breaks between them', () => {
    expect(formatMoney(22.5, '£', { minus: true })).toBe(`-${NO_BREAK}£22.50`);
    expect(formatMoney(-3, '£')).toBe(`-${NO_BREAK}£3`);
    // Pins the invisible character itself, because the lines above use the constant on both sides
    // and would pass with another value.
    expect(NO_BREAK).toBe('\u2060');
  });
});
