/*
 * Checks the plain functions behind the settings screen: how blocks are built and read, which day
 * it is in a zone, and which zones a typed text finds. Dates, zones and the moment are fixed, so
 * the device's clock and zone do not matter.
 */
import { blockText, timesBlock, todayIn, wholeDayBlock } from './hours';
import { filterTimeZones } from './timeZones';

describe('blocked times', () => {
  // The last pair spans more than one day, so it reaches the long form with both dates.
  it.each([
    [wholeDayBlock('2027-12-31'), 'Fri 31 Dec 2027, whole day'],
    [timesBlock('2027-03-28', '10:00', '12:30'), 'Sun 28 Mar 2027, 10:00–12:30'],
    [timesBlock('2027-03-28', '20:00', '24:00'), 'Sun 28 Mar 2027, 20:00–24:00'],
    [
      { start: '2027-01-01T18:00', end: '2027-01-03T09:00' },
      'Fri 1 Jan 2027 18:00 to Sun 3 Jan 2027 09:00',
    ],
  ])('%j reads as %s', (block, text) => {
    expect(blockText(block)).toBe(text);
  });

  it('ends a whole day, and a time until 24:00, at the next midnight across a month', () => {
    // 2028 is a leap year, so the day after 28 February exists and the block ends on 1 March.
    expect(wholeDayBlock('2028-02-29', 'Leap')).toEqual({
      start: '2028-02-29T00:00',
      end: '2028-03-01T00:00',
      note: 'Leap',
    });
    expect(timesBlock('2027-12-31', '22:00', '24:00').end).toBe('2028-01-01T00:00');
  });
});

describe('the day in the location’s zone', () => {
  // 23:30 in London on 9 January is already the 10th in Tokyo and still the 9th in New York.
  const moment = new Date('2027-01-09T23:30:00Z');
  it.each([
    ['Europe/London', '2027-01-09'],
    ['Asia/Tokyo', '2027-01-10'],
    ['America/New_York', '2027-01-09'],
  ])('%s', (zone, day) => {
    expect(todayIn(zone, moment)).toBe(day);
  });
});

describe('the time zone filter', () => {
  const zones = ['Europe/London', 'America/New_York', 'America/Los_Angeles', 'Asia/Tokyo'];
  // Case does not matter, a space matches the underscore in a zone's name, and matches keep the
  // list's order.
  it.each([
    ['new york', ['America/New_York']],
    ['AMERICA', ['America/New_York', 'America/Los_Angeles']],
    ['los_angeles', ['America/Los_Angeles']],
    ['mars', []],
  ])('%s finds %j', (typed, found) => {
    expect(filterTimeZones(zones, typed)).toEqual(found);
  });
});
