/*
 * Checks the two sentences built from a location's booking settings against tables of cases, each
 * compared as exact text. The expected hours come from describeHours itself, so the first table
 * tests which source of text is chosen and when the zone is added, not how the hours are worded.
 * The second table pins the wording of each policy and the null for a value that has none.
 */
import { describeHours } from '../../../common/openingHours';
import { availabilityLine, cancellationLine } from './bookingLines';

/**
 * Same hours on five days. What matters is that the list is not empty, which is what makes
 * availabilityLine pass over the free text.
 */
const weekdays = [1, 2, 3, 4, 5].map((weekday) => ({ weekday, open: '09:00', close: '18:00' }));

describe('the "Availability" line', () => {
  it.each([
    ['no hours: the free text', { availability: 'Weekends' }, 'Europe/London', 'Weekends'],
    ['no hours and no text: empty', {}, 'Europe/London', ''],
    [
      'hours set to none: the free text still',
      { availability: 'Weekends', openingHours: [] },
      'Europe/London',
      'Weekends',
    ],
    [
      'hours in the device zone: the hours alone',
      { availability: 'Weekends', openingHours: weekdays, timeZone: 'Europe/London' },
      'Europe/London',
      describeHours(weekdays),
    ],
    [
      'hours in another zone: with that zone',
      { availability: 'Weekends', openingHours: weekdays, timeZone: 'America/New_York' },
      'Europe/London',
      `${describeHours(weekdays)} (America/New York time)`,
    ],
    [
      'a device that cannot tell its zone: with the zone',
      { openingHours: weekdays, timeZone: 'Europe/London' },
      undefined,
      `${describeHours(weekdays)} (Europe/London time)`,
    ],
    [
      'hours without a zone: the hours alone',
      { openingHours: weekdays },
      'Europe/London',
      describeHours(weekdays),
    ],
  ])('%s', (_case, location, device, line) => {
    expect(availabilityLine(location, device)).toBe(line);
  });
});

describe('the cancellation line', () => {
  // 'toString' is a name that every plain object inherits, so a bare lookup in the policy table
  // would find a function there. The own-property check in isPolicy turns it into null, just like
  // the unlisted 'lenient'.
  it.each([
    ['flexible', 'Cancellation: Flexible — full refund until 24 hours before the first session.'],
    ['moderate', 'Cancellation: Moderate — full refund until 5 days before, half after.'],
    ['strict', 'Cancellation: Strict — half refund until 7 days before, nothing after.'],
    [undefined, null],
    ['lenient', null],
    ['toString', null],
  ])('%p reads %p', (policy, line) => expect(cancellationLine(policy)).toBe(line));
});
