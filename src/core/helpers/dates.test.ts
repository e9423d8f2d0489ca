/*
 * Checks the date texts through the folder's index: fixed local dates for the full and short
 * forms, an offset from the current time for the relative form, and plain numbers for zero
 * padding.
 */
import { displayTime, fullDate, relativeTime, shortDate } from '.';

describe('dates', () => {
  it.each([
    [new Date(2020, 6, 14), 'Jul 14th 2020', '14.07.20'],
    [new Date(2021, 0, 1), 'Jan 1st 2021', '01.01.21'],
    [new Date(2022, 1, 22), 'Feb 22nd 2022', '22.02.22'],
    [new Date(2023, 2, 13), 'Mar 13th 2023', '13.03.23'],
  ])('%s reads as %s and %s', (date, full, short) => {
    expect([fullDate(date), shortDate(date)]).toEqual([full, short]);
  });

  it('says how long ago a date was', () => {
    expect(relativeTime(new Date(Date.now() - 5 * 60_000))).toBe('5 minutes ago');
  });

  it.each([
    [5, '05'],
    [0, '00'],
    [10, '10'],
    [45, '45'],
  ])('displayTime(%s) is %s', (value, text) => {
    expect(displayTime(value)).toBe(text);
  });
});
