/* The open times' arithmetic: steps inside spans that do not fall on the quarter hour, a span to
 * midnight, and the request that covers a month. */
import { endChoices, monthRequest, startChoices, wallText, type OpenDay } from './openTimes';

const day = (...spans: [string, string][]): OpenDay => ({
  date: '2027-01-05',
  open: spans.map(([start, end]) => ({ start, end })),
});
const texts = (minutes: number[]) => minutes.map(wallText);

describe('the times a day offers', () => {
  it.each([
    [
      'a span off the quarter hour',
      day(['09:10', '10:20']),
      undefined,
      ['9:15', '9:30', '9:45', '10:00'],
    ],
    ['a span shorter than a step', day(['09:00', '09:10']), undefined, []],
    ['today after 9:30', day(['09:00', '10:30']), 9 * 60 + 30, ['9:45', '10:00', '10:15']],
    ['a span to midnight', day(['23:00', '24:00']), undefined, ['23:00', '23:15', '23:30']],
    ['a closed day', day(), undefined, []],
  ])('%s', (_case, open, now, starts) => {
    expect(texts(startChoices(open, now))).toEqual(starts);
  });

  it.each([
    // The end never leaves the start's span, nor goes past 23:45 (the last time a day has).
    [day(['09:10', '10:20'], ['11:00', '12:00']), 9 * 60 + 45, ['10:00', '10:15']],
    [day(['23:00', '24:00']), 23 * 60, ['23:15', '23:30', '23:45']],
    [day(['09:00', '10:00']), 10 * 60, []],
  ])('ends for a start (%#)', (open, start, ends) => {
    expect(texts(endChoices(open, start))).toEqual(ends);
  });
});

describe('the request for a month', () => {
  it.each([
    ['this month, from today', '2027-01', '2027-01-04', { from: '2027-01-04', days: 28 }],
    ['a later month, whole', '2027-02', '2027-01-04', { from: '2027-02-01', days: 28 }],
    ['a leap February', '2028-02', '2027-01-04', { from: '2028-02-01', days: 29 }],
    ['the last day of the month', '2027-01', '2027-01-31', { from: '2027-01-31', days: 1 }],
  ])('%s', (_case, month, today, asked) => {
    expect(monthRequest(month, today)).toEqual(asked);
  });
});
