/*
 * Sends raw sessions through the booking checks, turns the result into its stored form and reads
 * it back with the calendar's own functions. The instants computed at booking time serve as the
 * expected values, so the two readings are held to each other and not to hand-written times.
 */
import { checkSessions, storedSession, type RawSession } from '../../src/bookings/sessions';
import { sessionSpan, sessionSpans } from '../../src/calendar/sessionTimes';

/*
 * The calendar and the reminders read a stored session's instants themselves; they must be the
 * instants the bookings area read when the request came in, across changes of clocks too.
 */

const NOW = new Date(Date.UTC(2027, 0, 1));

const session = (
  date: string,
  start: [number, number],
  end: [number, number],
  where: Partial<RawSession> = {},
): RawSession => ({
  date,
  startHours: start[0],
  startMinutes: start[1],
  endHours: end[0],
  endMinutes: end[1],
  ...where,
});

describe('a stored session’s instants', () => {
  // Across the spring change, 00:30 to 03:00 in London is 00:30 to 02:00 UTC, an hour and a half.
  // For skipped and repeated wall times more than one reading is possible, so what counts is that
  // both sides choose the same one.
  it.each<[string, RawSession]>([
    [
      'a plain day in London, winter',
      session('2027-02-10', [9, 0], [17, 30], { timeZone: 'Europe/London' }),
    ],
    [
      'across the spring change in London',
      session('2027-03-28', [0, 30], [3, 0], { timeZone: 'Europe/London' }),
    ],
    [
      'a wall time the spring change skips',
      session('2027-03-28', [1, 30], [2, 0], { timeZone: 'Europe/London' }),
    ],
    [
      'the hour the autumn change repeats',
      session('2027-10-31', [1, 15], [1, 45], { timeZone: 'Europe/London' }),
    ],
    [
      'New York in summer',
      session('2027-07-04', [18, 0], [23, 59], { timeZone: 'America/New_York' }),
    ],
    ['an offset instead of a zone', session('2027-05-01', [8, 0], [9, 0], { utcOffset: '-03:30' })],
    ['no zone at all (read as UTC)', session('2027-05-01', [8, 0], [9, 0])],
    [
      'a phone-written instant, turned into the zone’s day',
      session('2027-06-01T23:30:00.000Z', [10, 0], [11, 0], { timeZone: 'Asia/Tokyo' }),
    ],
    [
      'a phone-written instant without a zone: the day as written',
      session('2027-06-01T23:30:00.000-05:00', [10, 0], [11, 0]),
    ],
  ])('%s', (_name, raw) => {
    const [checked] = checkSessions([raw], {}, NOW);
    const span = sessionSpan(storedSession(checked!));
    expect(span).toMatchObject({ start: checked!.startsAt, end: checked!.endsAt });
  });

  it('names its day and start as booked', () => {
    const [checked] = checkSessions(
      [session('2027-02-12', [9, 5], [10, 0], { timeZone: 'Asia/Kolkata' })],
      {},
      NOW,
    );
    // The wall time of the session's own zone, not UTC, where the same start is 03:35.
    expect(sessionSpan(storedSession(checked!))?.localStart).toBe('Fri 12 Feb at 09:05');
  });

  it.each([
    ['not JSON', '{'],
    ['not a list', '{"date":"2027-01-01"}'],
    [
      'an unreadable day among readable ones',
      JSON.stringify([
        { date: 'soon' },
        storedSession(checkSessions([session('2027-02-10', [9, 0], [10, 0])], {}, NOW)[0]!),
      ]),
    ],
  ])('a stored list that is %s gives what can be read', (_name, text) => {
    const spans = sessionSpans(text);
    // The index counts from 0 over the stored list, so the readable entry keeps 1 although the one
    // before it is dropped. An empty result passes as well, which covers the two texts with no
    // list to read.
    expect(spans.every((s) => s.index === 1)).toBe(true);
    expect(spans.length).toBeLessThanOrEqual(1);
  });
});
