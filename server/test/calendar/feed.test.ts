/*
 * Checks the calendar feed and the calendar file of a single booking over real HTTP, reading the
 * answers back with ical.js, so the assertions see what a calendar program would see. Two
 * instances are opened on one database file; the bookings are made once, through the first, and
 * shared by the tests. The expected times come from the slots, which are plain arithmetic, and not
 * from the service. One test replaces the host's feed address for good, so the tests ask for the
 * current address when they need it instead of keeping one in a shared variable.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import ICAL from 'ical.js';

import { client, makeApp, originOf, signUp, type Json, type Member } from '../fixtures';
import {
  confirmed,
  kolkata,
  makeWorld,
  refunded,
  request,
  slot,
  type Slot,
  type World,
} from './world';

// The setup signs up three members and takes four bookings through the real routes, which may need
// more than Jest's default of five seconds.
jest.setTimeout(60_000);

const dir = mkdtempSync(join(tmpdir(), 'kembry-cal-'));
const dbPath = join(dir, 'shared.sqlite');
let app: FastifyInstance;
/** A second instance on the same file. */
let other: FastifyInstance;
let world: World;
let stranger: Member;
let booked: Json;
let slots: Slot[];
let pending: Json;
let cancelled: Json;
let refundedBooking: Json;

/**
 * Start and end are epoch milliseconds, so they compare directly with a Slot whatever zone the
 * calendar text is written in.
 */
interface Parsed {
  name: string | null;
  events: { uid: string; start: number; end: number; summary: string; description: string }[];
}

/**
 * Reads a calendar as a subscriber would. ICAL.parse throws on malformed text, so a feed that is
 * not valid iCalendar fails here before any field is compared. A missing or non-text calendar name
 * becomes null.
 */
function parse(text: string): Parsed {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const name = calendar.getFirstPropertyValue('x-wr-calname');
  return {
    name: typeof name === 'string' ? name : null,
    events: calendar.getAllSubcomponents('vevent').map((vevent) => {
      const event = new ICAL.Event(vevent);
      return {
        uid: event.uid,
        start: event.startDate.toJSDate().getTime(),
        end: event.endDate.toJSDate().getTime(),
        summary: event.summary,
        description: event.description,
      };
    }),
  };
}

async function fetchFeed(
  url: string,
): Promise<{ status: number; type: string | null; text: string }> {
  // Sent without a session header: the address alone must be enough, as a calendar program has
  // nothing else to send. The body is read for refusals too, so a 404 or 429 comes back as a plain
  // value.
  const answer = await fetch(url);
  return {
    status: answer.status,
    type: answer.headers.get('content-type'),
    text: await answer.text(),
  };
}

/** The same feed address on another instance. */
const on = (instance: FastifyInstance, url: string): string =>
  originOf(instance) + new URL(url).pathname;

beforeAll(async () => {
  app = await makeApp({ dbPath });
  other = await makeApp({ dbPath });
  world = await makeWorld(app);
  stranger = await signUp(app);
  // Two zones on purpose, one named and one given as an offset. 10:00 to 12:30 in Kolkata (+330
  // minutes) is 04:30 to 07:00 UTC; 09:15 to 11:00 at -180 minutes is 12:15 to 14:00 UTC the next
  // day.
  slots = [kolkata(3, [10, 0], [12, 30]), slot(4, [9, 15], [11, 0], -180, { utcOffset: -180 })];
  booked = await confirmed(world, slots);
  // The bookings stand on separate days (3 and 4, then 5, 6 and 7), so no session overlaps
  // another.
  pending = await request(world, [kolkata(5, [10, 0], [11, 0])]);
  cancelled = await request(world, [kolkata(6, [10, 0], [11, 0])]);
  // Asserted because a cancellation that failed would leave a second pending request, and the
  // tests that expect it to be absent would still pass. The variable keeps the answer from before
  // the move; later tests use its id alone.
  expect((await world.hirer.api.get(`/bookings/${cancelled._id}/Cancelled`)).status).toBe(200);
  refundedBooking = await refunded(world, [kolkata(7, [10, 0], [11, 0])]);
});

afterAll(async () => {
  // The optional calls cover a setup that failed before an instance was assigned. Both instances
  // are closed before the directory holding their shared file is removed.
  await app?.close();
  await other?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the feed address', () => {
  it('is made on the first ask and stays the same; it needs a session', async () => {
    const first = await world.host.api.get('/calendar');
    const again = await world.host.api.get('/calendar');
    expect(first.status).toBe(200);
    expect(first.body.url).toBe(again.body.url);
    expect(first.body.url).toMatch(new RegExp(`^${originOf(app)}/calendar/[A-Za-z0-9_-]+\\.ics$`));
    // Compares the body, not the status: a caller without a session is told so by this exact
    // object.
    expect((await client(app).get('/calendar')).body).toEqual({ unauthorized: true });
  });

  it('is not kept in the store: only an id that needs the signing key to become one', async () => {
    const { url } = (await world.host.api.get('/calendar')).body;
    // What stands between the path prefix and ".ics". Its first 32 characters are the id found in
    // the table; the rest is the signature, which must appear in neither table.
    const token = new URL(url).pathname.slice('/calendar/'.length, -'.ics'.length);
    // One successful read comes first, so that the limits have had a request to count by the time
    // their table is searched.
    expect((await fetchFeed(url)).status).toBe(200);
    // Nor in the request counters the feed's limits keep.
    const feeds = JSON.stringify(app.ctx.db.prepare('SELECT * FROM calendar_feeds').all());
    const counts = JSON.stringify(app.ctx.db.prepare('SELECT * FROM limit_counts').all());
    expect(feeds).toContain(token.slice(0, 32));
    expect(feeds).not.toContain(token.slice(32));
    expect(counts).not.toContain(token.slice(0, 32));
    expect(counts).not.toContain(token.slice(32));
  });
});

describe('the host’s feed, read by a calendar parser', () => {
  let feed: Parsed;
  let text: string;
  beforeAll(async () => {
    const answer = await fetchFeed((await world.host.api.get('/calendar')).body.url);
    expect(answer.status).toBe(200);
    expect(answer.type).toBe('text/calendar; charset=utf-8');
    text = answer.text;
    feed = parse(text);
  });

  it('lists exactly the confirmed sessions, at their instants', () => {
    expect(feed.name).toBe('Kembry bookings');
    // Arrays are compared in order, so the feed must list the sessions as they were booked. The
    // uid ends in the session's place counted from 1, which keeps two sessions of one booking
    // apart.
    expect(feed.events.map((e) => [e.start, e.end])).toEqual(slots.map((s) => [s.start, s.end]));
    expect(feed.events.map((e) => e.uid)).toEqual([
      `${booked._id}-1@kembry`,
      `${booked._id}-2@kembry`,
    ]);
  });

  it('names the location and the host’s part, the share code and the hirer', () => {
    for (const event of feed.events) {
      expect(event.summary).toBe('Hosting: Lantern Studio');
      expect(event.description).toBe(`Booking ${booked.shareCode}, booked by Hugo Hirer.`);
    }
  });

  it('gives no address of the place, and leaves the other bookings out', () => {
    expect(text).not.toContain('Test Street');
    // Searches the raw text and not the parsed events, so an id in a property that parse does not
    // read would be found as well.
    for (const b of [pending, cancelled, refundedBooking]) expect(text).not.toContain(b._id);
  });

  it('shows the hirer the same sessions as booked by them', async () => {
    const mine = parse((await fetchFeed((await world.hirer.api.get('/calendar')).body.url)).text);
    expect(mine.events.map((e) => [e.uid, e.start, e.end])).toEqual(
      feed.events.map((e) => [e.uid, e.start, e.end]),
    );
    expect(mine.events[0]).toMatchObject({
      summary: 'Booked: Lantern Studio',
      description: `Booking ${booked.shareCode}, hosted by Hana Host.`,
    });
  });
});

describe('reading a feed', () => {
  it('another member’s address is theirs only: it holds none of the host’s sessions', async () => {
    const theirs = (await stranger.api.get('/calendar')).body.url;
    expect(theirs).not.toBe((await world.host.api.get('/calendar')).body.url);
    expect(parse((await fetchFeed(theirs)).text).events).toEqual([]);
  });

  // Each change is a function because the token exists only once the test runs. The first two swap
  // a single character for one that is sure to differ; the cut at 40 keeps the whole 32-character
  // id and eight characters of the signature, so a right id with a partial signature must also
  // fail.
  it.each([
    ['a changed signature', (t: string) => t.slice(0, -1) + (t.endsWith('A') ? 'B' : 'A')],
    ['a changed id', (t: string) => (t.startsWith('0') ? '1' : '0') + t.slice(1)],
    ['a cut token', (t: string) => t.slice(0, 40)],
    ['no .ics', (t: string) => `${t}.txt`],
  ])('%s is not found', async (_name, change) => {
    const url = new URL((await world.host.api.get('/calendar')).body.url);
    const token = url.pathname.slice('/calendar/'.length, -'.ics'.length);
    const changed = change(token);
    // The ".txt" case brings its own ending and must not be given ".ics" as well.
    const path = changed.endsWith('.txt') ? changed : `${changed}.ics`;
    expect((await fetchFeed(`${url.origin}/calendar/${path}`)).status).toBe(404);
  });

  it('a deleted member’s address is not found', async () => {
    // Uses a member of its own, since the deletion cannot be undone and the shared members are
    // needed by later tests.
    const leaving = await signUp(app);
    const url = (await leaving.api.get('/calendar')).body.url;
    expect((await fetchFeed(url)).status).toBe(200);
    expect((await leaving.api.get('/users/delete')).body.user).toBeDefined();
    expect((await fetchFeed(url)).status).toBe(404);
  });

  it('one address answers a limited number of times a minute', async () => {
    // A new member's address has not been read yet, so the 30 allowed answers are all still
    // available and the 31st, at index 30, is the first refusal.
    const url = (await (await signUp(app)).api.get('/calendar')).body.url;
    const statuses: number[] = [];
    for (let i = 0; i < 31; i += 1) statuses.push((await fetchFeed(url)).status);
    expect(statuses.slice(0, 30).every((s) => s === 200)).toBe(true);
    expect(statuses[30]).toBe(429);
  });

  it('a new address ends the old one at once, on every instance', async () => {
    const old = (await world.host.api.get('/calendar')).body.url;
    // The old address must work on the second instance first; otherwise the 404 expected there
    // later would prove nothing about the replacement.
    expect((await fetchFeed(on(other, old))).status).toBe(200);
    const made = await world.host.api.post('/calendar');
    expect(made.status).toBe(200);
    expect(made.body.url).not.toBe(old);
    expect((await world.host.api.get('/calendar')).body.url).toBe(made.body.url);
    // The same path is asked of both instances. One that remembered addresses in its own memory
    // would go on answering 200 for the old one, so the change has to be seen through the shared
    // file.
    for (const instance of [app, other]) {
      expect((await fetchFeed(on(instance, old))).status).toBe(404);
      const fresh = await fetchFeed(on(instance, made.body.url));
      expect(fresh.status).toBe(200);
      expect(parse(fresh.text).events).toHaveLength(2);
    }
  });
});

describe('one booking’s calendar file', () => {
  // The members are wrapped in functions because Jest builds this table while collecting the
  // tests, before beforeAll has assigned world.
  it.each([
    ['the host', () => world.host, 'Hosting: Lantern Studio'],
    ['the hirer', () => world.hirer, 'Booked: Lantern Studio'],
  ])('%s gets it as an attachment', async (_name, who, summary) => {
    const answer = await fetch(`${originOf(app)}/api/bookings/${booked._id}/calendar.ics`, {
      headers: { authorization: who().token },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/calendar; charset=utf-8');
    expect(answer.headers.get('content-disposition')).toBe(
      `attachment; filename="kembry-${booked.shareCode}.ics"`,
    );
    const parsed = parse(await answer.text());
    expect(parsed.events.map((e) => [e.start, e.end])).toEqual(slots.map((s) => [s.start, s.end]));
    expect(parsed.events.every((e) => e.summary === summary)).toBe(true);
  });

  it('is found by the share code too', async () => {
    const answer = await world.hirer.api.get(`/bookings/${booked.shareCode}/calendar.ics`);
    expect(answer.status).toBe(200);
  });

  // Member and booking id are read lazily, as the setup has not run when the table is built. The
  // stranger gets 403 for a booking that exists, while an id that matches nothing gives 404; a
  // party to a booking that is not confirmed gets 409.
  it.each([
    ['another member', () => stranger, () => booked._id, 403, 'forbidden'],
    ['a pending booking', () => world.hirer, () => pending._id, 409, 'not_confirmed'],
    ['a cancelled request', () => world.host, () => cancelled._id, 409, 'not_confirmed'],
    ['a refunded booking', () => world.hirer, () => refundedBooking._id, 409, 'not_confirmed'],
    ['an unknown booking', () => world.host, () => 'nothing', 404, 'not_found'],
  ])('%s is refused', async (_name, who, id, status, error) => {
    const answer = await who().api.get(`/bookings/${id()}/calendar.ics`);
    expect(answer.status).toBe(status);
    expect(answer.body.error).toBe(error);
  });

  it('needs a session', async () => {
    expect((await client(app).get(`/bookings/${booked._id}/calendar.ics`)).body).toEqual({
      unauthorized: true,
    });
  });
});
