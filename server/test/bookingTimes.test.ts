/*
 * Drives the app through its HTTP routes, then compares the shared record of availability calls
 * with what the database and the simulated payment service hold. That record is one object: the
 * mocked module fills it, the tests read it through calls, and a refuse flag set on it makes
 * checks or holds throw until it is cleared. One app, host, hirer and private location serve all
 * the tests, while the record is emptied before each. The helpers build on one another, from
 * request to pending to confirmed, and a test starts from the stage it needs.
 */
import type { FastifyInstance } from 'fastify';

import type { CheckedSession } from '../src/bookings/sessions';
import { connectPayouts, mockLocationTimes, saveCard } from './bookingFixtures';
import { createLocation, makeApp, originOf, signUp, type Json, type Member } from './fixtures';
import { chargesOf } from './paymentStacks';

/*
 * What the bookings ask of the availability area, and when: the check of a request, the hold
 * before every charge of a confirmation, the release on every final status. The area itself is
 * stood in for here, recording each call and refusing where a test says so.
 */

interface Calls {
  /**
   * An entry is added before the refusal flag is looked at, so a refused check is recorded too.
   */
  checks: { location: string; sessions: readonly CheckedSession[] }[];
  /**
   * Booking ids in call order, one per attempt: a booking that is held, refused and held again
   * appears three times.
   */
  holds: string[];
  releases: string[];
  refuseCheck: boolean;
  refuseHold: boolean;
}

// Jest lifts this call above the imports, so the factory loads what it needs through
// jest.requireActual instead of using imported names. Spreading the actual module first keeps its
// other exports real.
jest.mock('../src/availability', () => {
  const actual = jest.requireActual<typeof import('../src/availability')>('../src/availability');
  const calls = (): Calls =>
    jest.requireActual<{ mockCalls: Calls }>('./bookingTimes.calls').mockCalls;
  const taken = () => {
    // The app's own error class is used, so the refusal travels through the normal error handling
    // and comes out as a 409 with the code in the error field.
    const { HttpError: Refusal } =
      jest.requireActual<typeof import('../src/lib/errors')>('../src/lib/errors');
    return new Refusal(409, 'times_taken');
  };
  return {
    ...actual,
    // A location without an entry in mockLocationTimes gets the real answer, so a test can give
    // one location a zone or instant booking without touching the shared place.
    timesOf: async (...args: Parameters<typeof actual.timesOf>) =>
      jest
        .requireActual<typeof import('./bookingFixtures')>('./bookingFixtures')
        .mockLocationTimes.get(args[1]) ?? actual.timesOf(...args),
    checkRequest: async (_ctx: unknown, location: string, sessions: readonly CheckedSession[]) => {
      calls().checks.push({ location, sessions });
      if (calls().refuseCheck) throw taken();
    },
    holdTimes: async (_ctx: unknown, booking: { id: string }) => {
      calls().holds.push(booking.id);
      if (calls().refuseHold) throw taken();
    },
    releaseTimes: async (_ctx: unknown, id: string) => {
      calls().releases.push(id);
    },
  };
});

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the record the stand-in shares
const calls: Calls = (require('./bookingTimes.calls') as { mockCalls: Calls }).mockCalls;

let app: FastifyInstance;
let host: Member;
let hirer: Member;
let place: Json;
/**
 * A function, because app is not assigned until beforeAll has run.
 */
const sim = () => `${originOf(app)}/sim/payments`;
/**
 * Twenty days ahead as a plain YYYY-MM-DD text, so that the sessions lie in the future whatever
 * the day of the run.
 */
const day = new Date(Date.now() + 20 * 86_400_000).toISOString().slice(0, 10);

// Confirming a booking charges the hirer for the host, so the payout account and the card must
// both exist before any test confirms one.
beforeAll(async () => {
  app = await makeApp();
  host = await signUp(app);
  hirer = await signUp(app);
  await connectPayouts(host);
  await saveCard(app, hirer);
  place = await createLocation(host.api, { isPrivate: true, price: '20' });
});

beforeEach(() => {
  calls.checks = [];
  calls.holds = [];
  calls.releases = [];
  calls.refuseCheck = false;
  calls.refuseHold = false;
});

afterAll(async () => {
  await app.close();
});

/**
 * Counts the host's rows in pushes, so a test can compare the number before and after a request.
 */
const hostPushes = () =>
  (
    app.ctx.db.prepare('SELECT COUNT(*) AS n FROM pushes WHERE user_id = ?').get(host.user._id) as {
      n: number;
    }
  ).n;
const bookingCount = () =>
  (app.ctx.db.prepare('SELECT COUNT(*) AS n FROM bookings').get() as { n: number }).n;

/**
 * Returns the whole answer without checking its status, because some tests expect a refusal.
 */
async function request(location: Json = place, by: Member = hirer) {
  return by.api.post('/bookings', {
    location: location._id,
    sessions: [{ date: day, startHours: 9, startMinutes: '00', endHours: 11, endMinutes: '00' }],
  });
}

async function pending(): Promise<Json> {
  const answer = await request();
  expect(answer.status).toBe(200);
  return answer.body.booking;
}

/**
 * The returned booking is the one read while still Pending; callers use its id and not its status.
 */
async function confirmed(): Promise<Json> {
  const booking = await pending();
  expect((await host.api.get(`/bookings/${booking._id}/Confirmed`)).body.booking.status).toBe(
    'Confirmed',
  );
  return booking;
}

describe('a request', () => {
  it('is checked, with its sessions read in the location’s zone, before anything is stored', async () => {
    const zoned = await createLocation(host.api, { isPrivate: true, price: '20' });
    // Set on a location of this test's own, so the zone does not leak into the tests that use
    // place.
    mockLocationTimes.set(zoned._id, {
      timeZone: 'Asia/Tokyo',
      instantBooking: false,
      cancellationPolicy: null,
    });
    expect((await request(zoned)).status).toBe(200);
    expect(calls.checks).toHaveLength(1);
    expect(calls.checks[0]?.location).toBe(zoned._id);
    // Tokyo is nine hours ahead of UTC, so 9:00 to 11:00 there is 00:00 to 02:00 UTC on the same
    // day.
    expect(calls.checks[0]?.sessions[0]).toMatchObject({
      timeZone: 'Asia/Tokyo',
      startsAt: Date.parse(`${day}T00:00:00Z`),
      endsAt: Date.parse(`${day}T02:00:00Z`),
    });
    calls.refuseCheck = true;
    const before = bookingCount();
    const refused = await request(zoned);
    expect(refused).toMatchObject({ status: 409, body: { error: 'times_taken' } });
    // The row count is unchanged, which shows that the check runs before the booking is stored.
    expect(bookingCount()).toBe(before);
  });
});

describe('a confirmation', () => {
  it('holds the times before the charge; a refused hold answers 409 and charges nothing', async () => {
    const booking = await pending();
    calls.refuseHold = true;
    const refused = await host.api.get(`/bookings/${booking._id}/Confirmed`);
    expect(refused).toMatchObject({ status: 409, body: { error: 'times_taken' } });
    expect(calls.holds).toEqual([booking._id]);
    expect(await chargesOf(sim(), booking)).toEqual([]);
    // A refused hold leaves the request Pending, so the host can accept again once the times are
    // free.
    expect((await host.api.get(`/bookings/${booking._id}`)).body.booking.status).toBe('Pending');
    calls.refuseHold = false;
    expect((await host.api.get(`/bookings/${booking._id}/Confirmed`)).body.booking.status).toBe(
      'Confirmed',
    );
    // One charge over both attempts: the refused one added none.
    expect(await chargesOf(sim(), booking)).toHaveLength(1);
  });

  it('of a retry holds again; a failed payment keeps its hold', async () => {
    const cardless = await signUp(app);
    const booking = (await request(place, cardless)).body.booking;
    const failed = (await host.api.get(`/bookings/${booking._id}/Confirmed`)).body.booking;
    // The status carries the reason after its kind, so only the beginning is matched.
    expect(failed.status).toMatch(/^Payment Failed/);
    expect(calls.releases).toEqual([]);
    await saveCard(app, cardless);
    calls.refuseHold = true;
    expect((await cardless.api.get(`/bookings/${booking._id}/Retry%20Payment`)).status).toBe(409);
    calls.refuseHold = false;
    expect(
      (await cardless.api.get(`/bookings/${booking._id}/Retry%20Payment`)).body.booking.status,
    ).toBe('Confirmed');
    // Three holds for one booking: the confirmation whose payment failed, the refused retry and
    // the retry that went through.
    expect(calls.holds).toEqual([booking._id, booking._id, booking._id]);
    expect(await chargesOf(sim(), booking)).toHaveLength(1);
  });
});

describe('a final status frees the times', () => {
  // The makers and actors are functions because the table is built before beforeAll signs the
  // members up. The path differs from the status for a refund, which takes the amount as a further
  // part.
  it.each<[string, () => Promise<Json>, () => Member, string]>([
    ['Declined', pending, () => host, 'Declined'],
    ['Cancelled', pending, () => hirer, 'Cancelled'],
    ['Refunded', confirmed, () => host, 'Refunded/5'],
  ])('%s', async (status, made, actor, path) => {
    const booking = await made();
    // Emptied after the booking is made, so the record holds the release of the final move alone.
    calls.releases = [];
    const answer = await actor().api.get(`/bookings/${booking._id}/${path}`);
    expect(answer.body.booking.status).toBe(status);
    expect(calls.releases).toEqual([booking._id]);
  });

  it.each([
    ['Cancelled by Hirer', () => hirer],
    ['Cancelled by Host', () => host],
  ])('%s', async (status, actor) => {
    const booking = await confirmed();
    // These two moves need a cancellation policy on the booking, and place was created without
    // one, so it is written straight into the row.
    app.ctx.db.prepare(`UPDATE bookings SET policy = 'strict' WHERE id = ?`).run(booking._id);
    calls.releases = [];
    const answer = await actor().api.get(`/bookings/${booking._id}/${encodeURIComponent(status)}`);
    expect(answer.body.booking.status).toBe(status);
    expect(calls.releases).toEqual([booking._id]);
  });

  it('Expired', async () => {
    const booking = await pending();
    app.ctx.db
      .prepare('UPDATE bookings SET expires_at = ? WHERE id = ?')
      .run(new Date(Date.now() - 1000).toISOString(), booking._id);
    // The expiry time now lies a second in the past, and reading the booking is enough to show it
    // as Expired.
    expect((await hirer.api.get(`/bookings/${booking._id}`)).body.booking.status).toBe('Expired');
    // Gives the event loop one turn, so a release still under way when the read was answered can
    // reach the record.
    await new Promise((resolve) => setImmediate(resolve));
    expect(calls.releases).toEqual([booking._id]);
  });
});

describe('an instant booking', () => {
  it('whose times another confirmation took meanwhile is refused and nothing of it is kept', async () => {
    const instant = await createLocation(host.api, { isPrivate: true, price: '20' });
    mockLocationTimes.set(instant._id, {
      timeZone: 'Europe/London',
      instantBooking: true,
      cancellationPolicy: 'flexible',
    });
    // An instant booking is confirmed within the request itself, so the refused hold surfaces as
    // the answer to the POST.
    calls.refuseHold = true;
    const before = bookingCount();
    const pushes = hostPushes();
    expect(await request(instant)).toMatchObject({ status: 409, body: { error: 'times_taken' } });
    expect(bookingCount()).toBe(before);
    // The host must not be told of a booking that was not kept.
    expect(hostPushes()).toBe(pushes);
    calls.refuseHold = false;
    const made = await request(instant);
    expect(made.body.booking).toMatchObject({ status: 'Confirmed', instant: true });
    // The last entry is compared because the refused attempt also recorded a hold, under an id
    // that no longer exists.
    expect(calls.holds.at(-1)).toBe(made.body.booking._id);
  });
});
