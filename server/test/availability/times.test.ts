/*
 * Pins down how opening hours, blocks and held times decide whether a session fits and which times
 * of a day stay open. Fixtures are written as local wall times and turned into epoch milliseconds
 * by `at` and `span`, so expectations hold whatever zone the machine runs in. The cases build on
 * each other: first the conversion itself, then `refusalOf` for a single session, then `openDays`
 * for a run of dates. London supplies the days when clocks change, and Auckland a zone whose date
 * often differs from the UTC date.
 */
import { DateTime } from 'luxon';

import type { OpeningHoursEntry } from '../../../common/openingHours';
import {
  localInstant,
  openDays,
  refusalOf,
  wallInstant,
  widened,
  type Interval,
  type Rules,
} from '../../src/availability/times';

const HOUR = 3_600_000;

/**
 * Makes one opening per listed weekday, numbered 1 for Monday to 7 for Sunday. Two calls spread
 * into one array give a day split hours, such as 09:00 to 12:00 and 13:00 to 17:00.
 */
const every = (open: string, close: string, days = [1, 2, 3, 4, 5, 6, 7]): OpeningHoursEntry[] =>
  days.map((weekday) => ({ weekday, open, close }));

/** A local wall time in a zone as an instant, for fixtures. */
const at = (zone: string, text: string): number => {
  // A mistyped fixture has to stop the test here: a null let through would count as 0 in the
  // subtractions below and show up as a puzzling number of hours.
  const instant = localInstant(zone, text);
  if (instant === null) throw new Error(`not a time: ${text}`);
  return instant;
};
const span = (zone: string, start: string, end: string): Interval => ({
  start: at(zone, start),
  end: at(zone, end),
});

const LONDON = 'Europe/London';
const AUCKLAND = 'Pacific/Auckland';
/** Long before any day of the cases: nothing is past. */
const LONG_AGO = Date.UTC(2020, 0, 1);

describe('wall times as instants', () => {
  // Lengths are real elapsed time, not the difference of the clock readings. The spring day runs
  // from 00:00 at UTC+0 to 24:00 at UTC+1, which is 23 hours. From 00:30 to 03:00 reads as 2.5
  // hours but only 1.5 pass. The text 24:00 has to be accepted as the end of its date for the
  // whole-day rows.
  it.each<[string, string, string, number]>([
    // 2027-03-28: London's clocks go from 01:00 to 02:00.
    ['a working day on the spring change', '2027-03-28T09:00', '2027-03-28T17:00', 8],
    // 2027-10-31: from 02:00 back to 01:00.
    ['a working day on the autumn change', '2027-10-31T09:00', '2027-10-31T17:00', 8],
    ['the whole spring-change day', '2027-03-28T00:00', '2027-03-28T24:00', 23],
    ['the whole autumn-change day', '2027-10-31T00:00', '2027-10-31T24:00', 25],
    ['across the skipped hour', '2027-03-28T00:30', '2027-03-28T03:00', 1.5],
  ])('%s lasts as long as the clocks say', (_name, start, end, hours) => {
    expect((at(LONDON, end) - at(LONDON, start)) / HOUR).toBe(hours);
  });

  it('takes a skipped wall time as the moment the clocks jump', () => {
    // Date.UTC counts months from 0, so 2 is March. At 01:00 UTC London goes straight to 02:00, so
    // 01:00 and 01:30 never show on a clock there, and 02:00 is the first real reading after the
    // jump. All three give one instant.
    const jump = Date.UTC(2027, 2, 28, 1, 0);
    expect(at(LONDON, '2027-03-28T01:30')).toBe(jump);
    expect(at(LONDON, '2027-03-28T01:00')).toBe(jump);
    expect(at(LONDON, '2027-03-28T02:00')).toBe(jump);
  });

  it('reads wall times far from UTC in their own zone', () => {
    // Auckland in March is UTC+13: nine in the morning is eight the evening before in UTC.
    expect(at(AUCKLAND, '2027-03-10T09:00')).toBe(Date.UTC(2027, 2, 9, 20, 0));
    // In July Auckland is at UTC+12, so midnight on 1 July is noon on 30 June in UTC (month index
    // 5). Together with the March case this shows that the offset comes from the date and is not
    // fixed per zone.
    expect(wallInstant(AUCKLAND, { year: 2027, month: 7, day: 1, weekday: 4 }, 0)).toBe(
      Date.UTC(2027, 5, 30, 12, 0),
    );
  });

  // An impossible day, hour or minute gives null and does not roll over into the next month, day
  // or hour. The last text has a space where the T belongs, so the form is checked as well as the
  // numbers.
  it.each(['2027-02-30T10:00', '2027-03-10T25:00', '2027-03-10T10:60', '2027-03-10 10:00'])(
    'refuses %s',
    (text) => expect(localInstant(LONDON, text)).toBeNull(),
  );
});

describe('whether a session fits', () => {
  const weekdays = every('09:00', '17:00', [1, 2, 3, 4, 5]);
  // Overrides are spread last, so a case names just what differs from a London weekday location
  // with nothing blocked or held.
  const rules = (over: Partial<Rules> = {}): Rules => ({
    zone: LONDON,
    hours: weekdays,
    blocks: [],
    held: [],
    ...over,
  });
  // 2027-03-10 is a Wednesday.
  const wed = (start: string, end: string) =>
    span(LONDON, `2027-03-10T${start}`, `2027-03-10T${end}`);

  // Null means the session fits; otherwise the reason is a code. Intervals that only touch do not
  // overlap: a session from 11:00 is fine after a block ending at 11:00. Openings that touch count
  // as one, even over midnight, where 24:00 on weekday 3 meets 00:00 on weekday 4. A gap between
  // openings refuses a session lying across it.
  it.each<[string, Rules, Interval, string | null]>([
    ['within the hours', rules(), wed('10:00', '12:00'), null],
    ['the whole opening', rules(), wed('09:00', '17:00'), null],
    ['starting before opening', rules(), wed('08:30', '10:00'), 'outside_hours'],
    ['ending after closing', rules(), wed('16:00', '17:30'), 'outside_hours'],
    [
      'on a closed day',
      rules(),
      span(LONDON, '2027-03-13T10:00', '2027-03-13T11:00'),
      'outside_hours',
    ],
    [
      'over the lunch gap of split hours',
      rules({ hours: [...every('09:00', '12:00', [3]), ...every('13:00', '17:00', [3])] }),
      wed('11:00', '14:00'),
      'outside_hours',
    ],
    [
      'across openings that touch',
      rules({ hours: [...every('09:00', '12:00', [3]), ...every('12:00', '17:00', [3])] }),
      wed('11:00', '13:00'),
      null,
    ],
    [
      'over midnight when open until 24:00 and from 00:00',
      rules({ hours: [...every('18:00', '24:00', [3]), ...every('00:00', '06:00', [4])] }),
      span(LONDON, '2027-03-10T23:00', '2027-03-11T01:00'),
      null,
    ],
    [
      'on a block',
      rules({ blocks: [wed('11:00', '12:00')] }),
      wed('10:00', '11:30'),
      'time_blocked',
    ],
    [
      'right after a block',
      rules({ blocks: [wed('09:00', '11:00')] }),
      wed('11:00', '12:00'),
      null,
    ],
    [
      'on a block that runs past midnight',
      rules({ blocks: [span(LONDON, '2027-03-09T22:00', '2027-03-10T10:00')] }),
      wed('09:00', '10:00'),
      'time_blocked',
    ],
    [
      'over a booking',
      rules({ held: [wed('10:00', '12:00')] }),
      wed('11:00', '13:00'),
      'time_booked',
    ],
    [
      'right after a booking, no buffer',
      rules({ held: [wed('10:00', '12:00')] }),
      wed('12:00', '13:00'),
      null,
    ],
    [
      'within the buffer after a booking',
      rules({ held: widened([wed('10:00', '12:00')], 30) }),
      wed('12:15', '13:00'),
      'time_booked',
    ],
    [
      'just outside the buffer before a booking',
      rules({ held: widened([wed('14:00', '15:00')], 60) }),
      wed('12:00', '13:00'),
      null,
    ],
    [
      'the hours of a zone far from UTC',
      rules({ zone: AUCKLAND, hours: weekdays }),
      span(AUCKLAND, '2027-03-10T09:00', '2027-03-10T17:00'),
      null,
    ],
    [
      'London hours in Auckland',
      rules({ zone: AUCKLAND, hours: weekdays }),
      wed('09:00', '17:00'),
      'outside_hours',
    ],
  ])('%s', (_name, given, session, refusal) => {
    // Buffers reach `refusalOf` already added to the held times by `widened`. With 30 minutes,
    // 10:00 to 12:00 becomes 09:30 to 12:30, so 12:15 is taken. With 60, 14:00 to 15:00 begins at
    // 13:00, just where the session ends, so it fits. In the last case 09:00 to 17:00 in London is
    // 22:00 to 06:00 in Auckland, outside the hours there.
    expect(refusalOf(given, session)).toBe(refusal);
  });
});

describe('open days', () => {
  const base = {
    zone: LONDON,
    hours: every('09:00', '17:00', [1, 2, 3, 4, 5]),
    blocks: [],
    held: [],
  };

  it('lists the hours of open weekdays and says why other days are closed', () => {
    // Monday 8 March to Sunday 14 March 2027.
    const days = openDays(
      {
        ...base,
        blocks: [span(LONDON, '2027-03-09T00:00', '2027-03-10T00:00')],
        held: [span(LONDON, '2027-03-11T09:00', '2027-03-11T17:00')],
      },
      '2027-03-08',
      7,
      LONG_AGO,
    );
    // Each empty day carries its reason: a block over the whole opening gives `blocked`, held
    // times filling it give `full`, and a weekday without hours gives `closed`. A day with time
    // left has no `closed` key.
    expect(days).toEqual([
      { date: '2027-03-08', open: [{ start: '09:00', end: '17:00' }] },
      { date: '2027-03-09', open: [], closed: 'blocked' },
      { date: '2027-03-10', open: [{ start: '09:00', end: '17:00' }] },
      { date: '2027-03-11', open: [], closed: 'full' },
      { date: '2027-03-12', open: [{ start: '09:00', end: '17:00' }] },
      { date: '2027-03-13', open: [], closed: 'closed' },
      { date: '2027-03-14', open: [], closed: 'closed' },
    ]);
  });

  // Each row takes something out of the same Wednesday, 09:00 to 17:00. A booking from 11:00 to
  // 12:00 widened by 30 minutes removes 10:30 to 12:30 and leaves two pieces. A block begun the
  // evening before cuts only the part that reaches into the day.
  it.each<[string, Partial<Rules>, number, { start: string; end: string }[]]>([
    [
      'a booking with its buffer',
      { held: widened([span(LONDON, '2027-03-10T11:00', '2027-03-10T12:00')], 30) },
      LONG_AGO,
      [
        { start: '09:00', end: '10:30' },
        { start: '12:30', end: '17:00' },
      ],
    ],
    [
      'a block from the evening before',
      { blocks: [span(LONDON, '2027-03-09T20:00', '2027-03-10T10:15')] },
      LONG_AGO,
      [{ start: '10:15', end: '17:00' }],
    ],
    [
      'what is already past',
      {},
      Date.UTC(2027, 2, 10, 13, 20, 30),
      [{ start: '13:21', end: '17:00' }],
    ],
  ])('takes out %s', (_name, over, now, open) => {
    // London is on UTC in early March, so the last row's now is 13:20:30 local time. The start is
    // rounded up to 13:21, because 13:20 would offer a minute that has already begun.
    expect(openDays({ ...base, ...over }, '2027-03-10', 1, now)[0]?.open).toEqual(open);
  });

  it('keeps a block over midnight on both days', () => {
    const days = openDays(
      {
        ...base,
        hours: every('00:00', '24:00'),
        blocks: [span(LONDON, '2027-03-10T22:00', '2027-03-11T02:00')],
      },
      '2027-03-10',
      2,
      LONG_AGO,
    );
    // The block is cut at midnight, two hours falling on each date. An opening that lasts to the
    // end of the day is written 24:00, not 00:00 of the next date.
    expect(days.map((d) => d.open)).toEqual([
      [{ start: '00:00', end: '22:00' }],
      [{ start: '02:00', end: '24:00' }],
    ]);
  });

  it('does not open the wall times the clocks skip', () => {
    // Both 01:15 and 01:45 fall in the skipped hour and become the same instant, so that opening
    // has no length and is left out. The second opening of the same Sunday is unaffected.
    const days = openDays(
      {
        ...base,
        hours: [{ weekday: 7, open: '01:15', close: '01:45' }, ...every('09:00', '17:00', [7])],
      },
      '2027-03-28',
      1,
      LONG_AGO,
    );
    expect(days).toEqual([{ date: '2027-03-28', open: [{ start: '09:00', end: '17:00' }] }]);
  });

  it('reads the days in the zone far from UTC', () => {
    const zone = AUCKLAND;
    // Now is still 9 March in UTC, so the right answer depends on taking the date in the
    // location's zone. The opening starts at 10:00 because the first hour is past, and the block
    // splits the rest.
    const days = openDays(
      {
        zone,
        hours: every('09:00', '17:00'),
        blocks: [span(zone, '2027-03-10T12:00', '2027-03-10T13:00')],
        held: [],
      },
      '2027-03-10',
      1,
      // 10:00 in Auckland on the day.
      DateTime.fromISO('2027-03-10T10:00', { zone }).toMillis(),
    );
    expect(days[0]?.open).toEqual([
      { start: '10:00', end: '12:00' },
      { start: '13:00', end: '17:00' },
    ]);
  });

  it('opens every day all day without hours', () => {
    // Null hours stand for no limits at all. The second date is the 23-hour spring-change day,
    // which still reads 00:00 to 24:00.
    expect(
      openDays({ zone: LONDON, hours: null, blocks: [], held: [] }, '2027-03-27', 2, LONG_AGO),
    ).toEqual([
      { date: '2027-03-27', open: [{ start: '00:00', end: '24:00' }] },
      { date: '2027-03-28', open: [{ start: '00:00', end: '24:00' }] },
    ]);
  });
});
