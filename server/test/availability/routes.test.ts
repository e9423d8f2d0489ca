/*
 * Checks booking settings and availability through the routes and, for requests, holds and
 * releases, by calling the availability functions on the same app. A host, another member, a
 * bookable location and a free one are made once and shared. The second group has a location of
 * its own, clears the holds after each test but keeps the settings, so a test that needs certain
 * settings posts them first. Its first test needs a location without any and therefore has to run
 * before the others.
 */
import type { FastifyInstance } from 'fastify';

import { AvailabilityAnswer, BookingSettingsAnswer } from '../../../common/contract/availability';
import { mismatches } from '../../../common/contract/check';
import { FullLocation, ListedLocation } from '../../../common/contract/locations';
import { checkRequest, holdTimes, releaseTimes, timesOf } from '../../src/availability';
import type { CheckedSession } from '../../src/bookings/sessions';
import { localInstant } from '../../src/availability/times';
import { createLocation, makeApp, signUp, type Json, type Member } from '../fixtures';
import { bookingOf, comingWeekday, raceHolds, stored } from './helpers';
import { connectPayouts } from '../bookingFixtures';

let app: FastifyInstance;
let host: Member;
let other: Member;
/**
 * Stays without saved settings through the whole suite: the defaults test and the refusals below
 * depend on its hours being null.
 */
let place: Json;
let free: Json;

const ZONE = 'Europe/London';
/**
 * Monday to Friday; the missing weekdays 6 and 7 are closed.
 */
const weekdays = [1, 2, 3, 4, 5].map((weekday) => ({ weekday, open: '09:00', close: '17:00' }));

/**
 * Builds a full set of valid settings. An override replaces its key as a whole, so giving hours or
 * blocks drops the default list and adds nothing to it.
 */
function settings(over: Json = {}): Json {
  return {
    timeZone: ZONE,
    hours: weekdays,
    blocks: [],
    bufferMinutes: 0,
    instantBooking: false,
    cancellationPolicy: null,
    ...over,
  };
}

const path = (id: string) => `/locations/${id}/booking-settings`;

/** A session at wall times of a day in London, as the bookings area hands it over. */
function session(day: string, start: string, end: string): CheckedSession {
  const startsAt = localInstant(ZONE, `${day}T${start}`);
  const endsAt = localInstant(ZONE, `${day}T${end}`);
  // Stops at once when a wall time has no instant, so a mistyped day fails as a bad fixture and
  // not as a puzzling answer later. Only the two instants are set; the cast covers the other
  // fields.
  if (startsAt === null || endsAt === null) throw new Error('bad fixture');
  return { startsAt, endsAt } as CheckedSession;
}

/** The code a promise is refused with, or "ok". */
async function outcome(work: Promise<unknown>): Promise<string> {
  // Turns both endings into a string, so tables of cases can list ok next to the refusal codes,
  // which the availability functions carry as the error's message.
  try {
    await work;
    return 'ok';
  } catch (error) {
    return (error as Error).message;
  }
}

beforeAll(async () => {
  app = await makeApp();
  host = await signUp(app);
  other = await signUp(app);
  place = await createLocation(host.api, { isPrivate: true, price: '25' });
  free = await createLocation(host.api, { isPrivate: false });
});

afterAll(async () => {
  await app.close();
});

describe('who may read and change booking settings', () => {
  it('gives the author the defaults of a location that saved none', async () => {
    const answer = await host.api.get(path(place._id));
    expect(answer.status).toBe(200);
    expect(answer.body.settings).toEqual({
      timeZone: ZONE,
      hours: null,
      blocks: [],
      bufferMinutes: 0,
      instantBooking: false,
      cancellationPolicy: null,
    });
  });

  // Members and ids are given as functions because this table is built before beforeAll has signed
  // anyone up.
  it.each<[string, () => Member, () => string, number, string]>([
    ['another member reading', () => other, () => place._id, 403, 'forbidden'],
    ['a free location', () => host, () => free._id, 400, 'not_bookable'],
    ['an unknown location', () => host, () => 'nothing-here', 404, 'not_found'],
  ])('refuses %s', async (_name, who, id, status, code) => {
    // Reading and saving must be refused alike. The settings posted are valid, so the refusal
    // comes from who asks or which location it is.
    for (const answer of [
      await who().api.get(path(id())),
      await who().api.post(path(id()), settings()),
    ]) {
      expect(answer.status).toBe(status);
      expect(answer.body.error).toBe(code);
    }
  });

  // Each case changes one key of otherwise valid settings, so the code can be traced to that key.
  // The 29 openings are identical and would overlap too, yet too_many_hours is expected, so the
  // count has to be checked before the overlap. The payout case works only while the host has no
  // payout account.
  it.each<[string, Json, string]>([
    ['a zone that does not exist', { timeZone: 'Europe/Atlantis' }, 'invalid_time_zone'],
    ['an offset for a zone', { timeZone: '+01:00' }, 'invalid_time_zone'],
    [
      'an opening that closes before it opens',
      { hours: [{ weekday: 1, open: '17:00', close: '09:00' }] },
      'invalid_hours',
    ],
    [
      'openings of a day that overlap',
      {
        hours: [
          { weekday: 2, open: '09:00', close: '13:00' },
          { weekday: 2, open: '12:00', close: '17:00' },
        ],
      },
      'hours_overlap',
    ],
    ['a weekday 8', { hours: [{ weekday: 8, open: '09:00', close: '10:00' }] }, 'invalid_hours'],
    [
      'a block that ends before it starts',
      { blocks: [{ start: '2027-05-02T10:00', end: '2027-05-02T09:00' }] },
      'block_end_before_start',
    ],
    [
      'a block on a day that does not exist',
      { blocks: [{ start: '2027-02-30T10:00', end: '2027-03-01T09:00' }] },
      'invalid_block',
    ],
    ['a buffer of 45 minutes', { bufferMinutes: 45 }, 'invalid_buffer_minutes'],
    ['an unknown policy', { cancellationPolicy: 'lenient' }, 'invalid_cancellation_policy'],
    [
      'more openings than allowed',
      { hours: Array.from({ length: 29 }, () => ({ weekday: 1, open: '09:00', close: '10:00' })) },
      'too_many_hours',
    ],
    ['instant booking without a payout account', { instantBooking: true }, 'payouts_required'],
  ])('refuses %s', async (_name, over, code) => {
    const answer = await host.api.post(path(place._id), settings(over));
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe(code);
    // Nothing may be kept from a refused save: the base settings carry weekday hours, so a partial
    // write would show here as a list in place of null.
    expect((await host.api.get(path(place._id))).body.settings.hours).toBeNull();
  });

  it('saves sound settings and shows them on the record, the cards and the search', async () => {
    const location = await createLocation(host.api, {
      isPrivate: true,
      price: '30',
      name: 'Instant loft',
      keywords: 'instantloft',
    });
    // The keyword belongs to this location alone, which lets the search results be compared as an
    // exact list.
    const search = { what: 'instantloft', instantBooking: true };
    const scanPath = '/locations/fetch/-0.0786/51.5255/5000';
    // Fetches the list anew at every call, so it shows what a reader gets at that moment.
    const card = async () =>
      (await other.api.get(scanPath)).body.find((l: Json) => l._id === location._id);
    // Kept before the change: the cards and the search must drop them when it happens.
    expect((await card()).instantBooking).toBeUndefined();
    expect((await other.api.post('/locations/search', search)).body.results).toEqual([]);

    // Instant booking is refused with payouts_required until the host has a payout account. The
    // account stays for the rest of the suite, so the test that expects that refusal must run
    // earlier.
    await connectPayouts(host);
    const blocks = [{ start: '2027-05-02T10:00', end: '2027-05-03T09:00', note: 'Private shoot' }];
    const saved = await host.api.post(
      path(location._id),
      settings({ instantBooking: true, cancellationPolicy: 'moderate', bufferMinutes: 30, blocks }),
    );
    expect(saved.status).toBe(200);
    // The block was sent without an _id and comes back with one, the rest of it unchanged.
    expect(saved.body.settings).toMatchObject({
      timeZone: ZONE,
      hours: weekdays,
      bufferMinutes: 30,
      instantBooking: true,
      cancellationPolicy: 'moderate',
      blocks: [{ ...blocks[0], _id: expect.any(String) }],
    });
    // Reading again gives the very body the save answered, the new block's _id included, so the
    // answer reflects what was stored.
    expect((await host.api.get(path(location._id))).body).toEqual(saved.body);
    expect(mismatches(BookingSettingsAnswer, saved.body)).toEqual([]);
    // A zone is kept in its own spelling.
    const spelt = await host.api.post(path(location._id), {
      ...saved.body.settings,
      timeZone: 'europe/london',
    });
    expect(spelt.body.settings.timeZone).toBe(ZONE);

    const record = (await other.api.get(`/locations/${location._id}`)).body;
    expect(record).toMatchObject({
      openingHours: weekdays,
      timeZone: ZONE,
      cancellationPolicy: 'moderate',
      instantBooking: true,
      availability: 'Weekdays',
    });
    expect(mismatches(FullLocation, record)).toEqual([]);
    // The same list as before the save now carries the flag, so an answer kept from the earlier
    // call must not be served again.
    expect((await card()).instantBooking).toBe(true);
    expect(mismatches(ListedLocation, await card())).toEqual([]);
    const found = (await other.api.post('/locations/search', search)).body.results;
    // The search that found nothing before the save now finds this location and no other.
    expect(found.map((l: Json) => l._id)).toEqual([location._id]);
    // Without the filter the others are found too.
    const all = (await other.api.post('/locations/search', { what: 'test spot' })).body.results;
    expect(all.length).toBeGreaterThan(0);
    // The same words as above with the filter added: results turn into none, so it is the filter
    // that removes them and not the text.
    expect(
      (await other.api.post('/locations/search', { what: 'test spot', instantBooking: true })).body
        .results,
    ).toEqual([]);

    expect(await timesOf(app.ctx, location._id)).toEqual({
      timeZone: ZONE,
      instantBooking: true,
      cancellationPolicy: 'moderate',
    });
  });
});

describe('requests against the settings', () => {
  let location: Json;
  // At least two weeks ahead, so no hour of these days has passed yet when the tests ask for them.
  const wednesday = comingWeekday(ZONE, 3);
  const thursday = comingWeekday(ZONE, 4);

  beforeAll(async () => {
    location = await createLocation(host.api, { isPrivate: true, price: '20' });
  });
  // Holds left by one test would refuse or grey the times of the next, as all of them use the same
  // location and days.
  afterEach(async () => {
    await app.ctx.kdb.deleteFrom('booking_holds').execute();
  });

  it('takes any time, and still holds it, while no hours are set', async () => {
    // With nothing saved the zone is null here, while the availability route below answers with
    // the London default.
    expect(await timesOf(app.ctx, location._id)).toEqual({
      timeZone: null,
      instantBooking: false,
      cancellationPolicy: null,
    });
    // This hold overlaps the request below by an hour, from 03:00 to 04:00. While the location has
    // no hours, neither the request check nor the open days take it into account.
    await holdTimes(
      app.ctx,
      bookingOf('b-old', location._id, [stored(wednesday, '02:00', '04:00')]),
    );
    expect(
      await outcome(checkRequest(app.ctx, location._id, [session(wednesday, '03:00', '05:00')])),
    ).toBe('ok');
    const answer = await other.api.get(
      `/locations/${location._id}/availability?from=${wednesday}&days=2`,
    );
    // No hours means that the whole day is open, written as 00:00 to 24:00, and hours: false lets
    // a client tell this from opening hours that happen to cover a full day.
    expect(answer.body).toEqual({
      timeZone: ZONE,
      hours: false,
      bufferMinutes: 0,
      days: [
        { date: wednesday, open: [{ start: '00:00', end: '24:00' }] },
        { date: thursday, open: [{ start: '00:00', end: '24:00' }] },
      ],
    });
  });

  it('refuses times outside the hours, on a block, or within the buffer of a booking', async () => {
    const saved = await host.api.post(
      path(location._id),
      settings({
        bufferMinutes: 30,
        blocks: [{ start: `${wednesday}T12:00`, end: `${wednesday}T13:00` }],
      }),
    );
    expect(saved.status).toBe(200);
    await holdTimes(app.ctx, bookingOf('b-1', location._id, [stored(wednesday, '15:00', '16:00')]));
    // With a buffer of 30 minutes the booking from 15:00 to 16:00 takes 14:30 to 16:30. Ending at
    // 14:45 runs into that, ending at 14:30 only touches it and is fine, and so is ending at 12:00
    // where the block begins. The request from 16:30 starts just as the buffer ends, so it is the
    // closing time of 17:00 that refuses it.
    const cases: [string, string, string][] = [
      ['08:00', '10:00', 'outside_hours'],
      ['16:30', '17:30', 'outside_hours'],
      ['11:00', '12:30', 'time_blocked'],
      ['13:00', '14:45', 'time_booked'],
      ['16:00', '17:00', 'time_booked'],
      ['13:00', '14:30', 'ok'],
      ['09:00', '12:00', 'ok'],
    ];
    // Start and end are compared along with the code, so a failure shows which row it was.
    for (const [start, end, code] of cases)
      expect([
        start,
        end,
        await outcome(checkRequest(app.ctx, location._id, [session(wednesday, start, end)])),
      ]).toEqual([start, end, code]);
    // The first session is fine and the second starts on the block. One bad session refuses the
    // whole request, and the answer names it by its place, counted from 1.
    const refused = await checkRequest(app.ctx, location._id, [
      session(wednesday, '10:00', '11:00'),
      session(wednesday, '12:00', '12:30'),
    ]).catch((e: unknown) => e);
    expect(refused).toMatchObject({
      statusCode: 409,
      message: 'time_blocked',
      extra: { message: 'The host has blocked this time.', session: 2 },
    });
  });

  it('greys a blocked day and a day fully held', async () => {
    // Saving replaces the earlier settings, so the 30-minute buffer and the noon block of the test
    // before are gone. A block may end at 24:00 to cover the day up to midnight.
    await host.api.post(
      path(location._id),
      settings({ blocks: [{ start: `${wednesday}T00:00`, end: `${wednesday}T24:00` }] }),
    );
    await holdTimes(
      app.ctx,
      bookingOf('b-day', location._id, [stored(thursday, '09:00', '17:00')]),
    );
    const answer = await other.api.get(
      `/locations/${location._id}/availability?from=${wednesday}&days=3`,
    );
    expect(answer.status).toBe(200);
    expect(mismatches(AvailabilityAnswer, answer.body)).toEqual([]);
    expect(answer.body.hours).toBe(true);
    // Both days have nothing open, but the reason differs: blocked when the host closed the day,
    // full when a booking takes all its hours. A day with time left has no closed field.
    expect(answer.body.days).toEqual([
      { date: wednesday, open: [], closed: 'blocked' },
      { date: thursday, open: [], closed: 'full' },
      { date: comingWeekday(ZONE, 5), open: [{ start: '09:00', end: '17:00' }] },
    ]);
    // Once the booking is over (released), the day opens again.
    await releaseTimes(app.ctx, 'b-day');
    const again = await other.api.get(
      `/locations/${location._id}/availability?from=${thursday}&days=1`,
    );
    expect(again.body.days).toEqual([{ date: thursday, open: [{ start: '09:00', end: '17:00' }] }]);
  });

  // The range for days is 1 to 92, tested on both sides of its upper end. The middle column is
  // only there for the test's title, and each query leaves the other parameter out.
  it.each<[string, string, number]>([
    ['from=2027-02-30', 'from', 400],
    ['from=tomorrow', 'from', 400],
    ['days=0', 'days', 400],
    ['days=93', 'days', 400],
    ['days=92', '', 200],
  ])('answers %s with %s', async (query, _what, status) => {
    const answer = await other.api.get(`/locations/${location._id}/availability?${query}`);
    expect(answer.status).toBe(status);
    // A full range answers one entry per day.
    if (status === 200) expect(answer.body.days).toHaveLength(92);
  });

  it('refuses the availability of a free location, and of an unknown one', async () => {
    // Asked by a member who is not the author: availability is open to others, unlike the
    // settings, so these refusals come from the location itself.
    expect((await other.api.get(`/locations/${free._id}/availability`)).status).toBe(400);
    expect((await other.api.get('/locations/nothing-here/availability')).status).toBe(404);
  });

  it('lets a retried confirmation hold its own times again, but not another booking', async () => {
    // Goes back to plain weekday hours without blocks or buffer, so only the holds decide what
    // follows.
    await host.api.post(path(location._id), settings());
    const mine = bookingOf('b-mine', location._id, [stored(thursday, '10:00', '12:00')]);
    await holdTimes(app.ctx, mine);
    // The same booking id asks for the times it already has. Its own hold must not count against
    // it, or a confirmation that is sent twice would fail the second time.
    expect(await outcome(holdTimes(app.ctx, mine))).toBe('ok');
    const theirs = bookingOf('b-theirs', location._id, [stored(thursday, '11:00', '13:00')]);
    // From 11:00 to 13:00 shares an hour with the first booking's 10:00 to 12:00 and has a
    // different id, so it is refused.
    expect(await outcome(holdTimes(app.ctx, theirs))).toBe('time_booked');
    const held = await app.ctx.kdb.selectFrom('booking_holds').selectAll().execute();
    // One row is left: the retry did not add a second hold, and the refused booking left nothing
    // behind.
    expect(held.map((h) => h.booking_id)).toEqual(['b-mine']);
  });

  it('holds only one of two overlapping confirmations made at once', async () => {
    await host.api.post(path(location._id), settings());
    // Each round confirms 10:00 to 12:00 and 11:00 to 13:00 together and then frees the times, so
    // 25 rounds give a check that is not atomic many chances to let both through.
    const { held, refusals } = await raceHolds(app.ctx, location._id, thursday, 25);
    expect(held).toEqual(Array.from({ length: 25 }, () => 1));
    // Every loser must be turned away with time_booked, so an unrelated error cannot pass for a
    // lost race.
    expect(new Set(refusals)).toEqual(new Set(['time_booked']));
  });
});
