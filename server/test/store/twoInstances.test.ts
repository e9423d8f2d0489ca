/*
 * Runs two services on one SQLite file and checks that what one writes is seen by the very next
 * request to the other. A test passes a round function to `failedRounds`, which runs it in
 * sequence, swaps writer and reader between rounds and collects the problems it answers. A round
 * has the reader look first, then writes through the other service, then asks the reader again.
 * The two services, the viewing member and the database file are shared by the tests, so rounds
 * and tests work on data of their own or carry the current state along.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { createNotification } from '../../src/lib/notify';
import { closeSession, openSession, sessionUser } from '../../src/lib/sessions';
import {
  aLocation,
  client,
  createLocation,
  lastCode,
  makeAdmin,
  makeApp,
  signUp,
  type Client,
  type Json,
  type Member,
  originOf,
} from '../fixtures';

/*
 * Two services on one database file, as two processes behind one address would be: in every
 * round one of them writes and the very next request to the other must answer the new state.
 * Before the write, the other has read the same things, so whatever it keeps is in play.
 */

jest.setTimeout(240_000);

/**
 * Even, so each service writes in 50 rounds and reads in 50.
 */
const ROUNDS = 100;

const dir = mkdtempSync(join(tmpdir(), 'kembry-two-'));
const dbPath = join(dir, 'shared.sqlite');
let one: FastifyInstance;
let two: FastifyInstance;
let viewer: Member;

beforeAll(async () => {
  // Content limits are not under test here either.
  const vars = { ...process.env, KEMBRY_CONTENT_LIMITS: 'off' };
  // Both get the same path, which is what makes them share their data. They are otherwise separate
  // apps in one process.
  one = await makeApp({ dbPath, vars });
  two = await makeApp({ dbPath, vars });
  viewer = await signUp(one);
});
afterAll(async () => {
  await one.close();
  await two.close();
  // Comes after both closings, as the services hold the database file open.
  rmSync(dir, { recursive: true, force: true });
});

/** The writing service and the reading one of a round: each takes both parts in turn. */
function sides(round: number): [FastifyInstance, FastifyInstance] {
  return round % 2 === 0 ? [one, two] : [two, one];
}

/** Runs the rounds; answers the ones that failed with what went wrong, so a failure says why. */
async function failedRounds(
  round: (writer: FastifyInstance, reader: FastifyInstance, i: number) => Promise<string | null>,
): Promise<string[]> {
  // Problems are gathered instead of stopping at the first, so a failure shows whether one
  // direction or a few scattered rounds are affected. An error thrown by a round does end the run.
  const failed: string[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    // Rate limits are not under test here: a round's reads would soon use up a minute's.
    for (const app of [one, two]) app.ctx.limiter.clear();
    // Rounds are awaited one by one: they share members and tokens, and a parallel write would
    // blur what the next request should see.
    const [writer, reader] = sides(i);
    const problem = await round(writer, reader, i);
    if (problem) failed.push(`round ${i}: ${problem}`);
  }
  return failed;
}

/**
 * Judges by whether the answer carries a user, not by its status.
 */
const signedIn = async (api: Client): Promise<boolean> =>
  Boolean((await api.get('/welcome/verify')).body.user);

async function signIn(app: FastifyInstance, member: Member, password: string): Promise<string> {
  const answer = await client(app).post('/welcome/signin', { email: member.email, password });
  // Throws, because a failed sign-in means that the set-up is broken and not that the reader was
  // out of date.
  if (!answer.body.token) throw new Error(`sign-in failed: ${JSON.stringify(answer.body)}`);
  return answer.body.token;
}

describe('a session ended on one service', () => {
  // Each case gives a way to end the session on the writer. It answers the token that must go on
  // working afterwards, or null where none is handed out.
  it.each([
    [
      'signed out',
      async (writer: FastifyInstance, token: string, _member: Member) => {
        // Signs out with the very token the reader gave out, so the session made on one service is
        // ended on the other.
        await client(writer, token).post('/welcome/signout');
        return null;
      },
    ],
    [
      'signed out of other devices by a password change',
      async (writer: FastifyInstance, _token: string, member: Member) => {
        // The change is made from a second session, opened on the writer. The reader's token is
        // then one of the "other devices" that the change has to sign out.
        const own = await signIn(writer, member, member.password);
        // Keeps the first eight characters and replaces the rest, so the password differs each
        // time without growing from round to round.
        const password = `${member.password.slice(0, 8)}${Math.random().toString(36).slice(2)}`;
        const changed = await client(writer, own).patch(`/users/${member.user._id}`, {
          currentPassword: member.password,
          password,
        });
        if (!changed.body.token) throw new Error(`not changed: ${JSON.stringify(changed.body)}`);
        // Stored after the change went through, since later rounds sign the same member in with
        // it.
        member.password = password;
        return changed.body.token as string;
      },
    ],
    [
      'signed out everywhere by a password reset',
      async (writer: FastifyInstance, _token: string, member: Member) => {
        const anon = client(writer);
        const email = encodeURIComponent(member.email);
        await anon.get(`/validate/forgot_password/${email}`);
        // Read from the writer, the service that was asked to send it. The code is used twice,
        // first to be checked and then to set the password.
        const code = lastCode(writer, member.email);
        await anon.post(`/validate/forgot_password/${email}`, { code });
        const password = `${member.password.slice(0, 8)}${Math.random().toString(36).slice(2)}`;
        const reset = await anon.post(`/validate/set_new_password/${email}`, { code, password });
        if (!reset.body.token) throw new Error(`not reset: ${JSON.stringify(reset.body)}`);
        member.password = password;
        return reset.body.token as string;
      },
    ],
  ])('is refused by the next request on the other (%s)', async (_label, end) => {
    let member = await signUp(one);
    // New members come in rounds 3, 7, 11 and so on. The first one serves rounds 0 to 2, the later
    // ones four rounds each.
    const failed = await failedRounds(async (writer, reader, i) => {
      // Codes e-mailed to one address come slower after a few an hour: a new member now and then.
      if (i % 4 === 3) member = await signUp(writer);
      const token = await signIn(reader, member, member.password);
      // Proves that the token worked on the reader, and makes the reader look the session up
      // before it is ended elsewhere.
      if (!(await signedIn(client(reader, token)))) return 'the new session was refused';
      const kept = await end(writer, token, member);
      if (await signedIn(client(reader, token))) return 'the ended session still answered';
      // Refusing everything would pass the check above. The session handed out by the change must
      // be accepted, on a service that did not create it.
      if (kept && !(await signedIn(client(reader, kept))))
        return 'the session the change handed out was refused';
      return null;
    });
    expect(failed).toEqual([]);
  });
});

/**
 * Sends a request from inside a timer, right after `before` ran there: the service reads it in the
 * same turn of the event loop as whatever `before` looked up.
 */
async function sentFromTimer(
  app: FastifyInstance,
  path: string,
  token: string,
  before: () => void,
) {
  // A raw socket, since the request has to be written at an exact moment. An HTTP client might
  // first open a connection and lose the turn.
  const { port } = new URL(originOf(app));
  const socket = connect(Number(port), '127.0.0.1');
  // Connected before the timer is set, so the timer has nothing left to do but run `before` and
  // write.
  await new Promise((done) => socket.once('connect', done));
  let text = '';
  socket.on('data', (chunk: Buffer) => {
    text += chunk.toString();
  });
  // Listening starts before the request is sent, so the end cannot slip by. "Connection: close"
  // makes the service end the socket after its answer, which marks the text as complete.
  const ended = new Promise((done) => socket.once('end', done));
  setTimeout(() => {
    before();
    socket.write(
      `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${token}\r\nConnection: close\r\n\r\n`,
    );
  }, 0);
  await ended;
  socket.destroy();
  // Drops the status line and headers: the body starts after the blank line, four characters long.
  return text.slice(text.indexOf('\r\n\r\n') + 4);
}

describe('a session ended on one service while the other was busy', () => {
  it('is refused by a request the other reads in the same turn as an earlier look', async () => {
    const member = await signUp(one);
    const failed = await failedRounds(async (writer, reader) => {
      const token = openSession(writer.ctx.db, member.user._id);
      // The reader looks the session up, the writer ends it and the request goes out, with no
      // await in between. A result kept for the length of a turn would still say the session is
      // valid. The path carries its /api prefix because it goes out as written.
      const answer = await sentFromTimer(reader, '/api/welcome/verify', token, () => {
        // Work of the same turn (a timer, another request) checks the session there first.
        if (!sessionUser(reader.ctx.db, token)) throw new Error('session not found');
        closeSession(writer.ctx.db, token);
      });
      return answer.includes('"unauthorized":true') ? null : `answered ${answer.slice(0, 80)}`;
    });
    expect(failed).toEqual([]);
  });
});

/** Somewhere of its own for each round, so a scan there lists only what the round made. */
function spot(round: number, offset = 0): [number, number] {
  // Rounds move 0.05 degrees east and cycle through seven latitudes: round 0 is at -3, 53 and
  // round 8 at -2.6, 53.05. The offset shifts a test by thousandths of a degree from the others.
  return [-3 + round * 0.05 + offset * 0.001, 53 + (round % 7) * 0.05];
}

/**
 * The same place can be asked for in two forms, with and without `first=1`. The tests check both,
 * as either answer might be kept separately.
 */
const scanPath = ([lng, lat]: [number, number], first = false) =>
  `/locations/fetch/${lng}/${lat}/3000${first ? '?first=1' : ''}`;

const ids = (list: Json[]): string[] => list.map((l) => l._id).sort();

async function searchIds(api: Client, what: string): Promise<string[]> {
  const answer = await api.post('/locations/search', { what });
  return ids(answer.body.results ?? []);
}

describe('a member deleted on one service', () => {
  it('is no longer listed or opened by the next requests on the other', async () => {
    const failed = await failedRounds(async (writer, reader, i) => {
      const leaving = await signUp(writer, { name: `Leaving ${i}` });
      const at = spot(i);
      // The round and the time make the word unique, so a search for it can find this round's
      // location and nothing older.
      const word = `gone${i}x${Date.now().toString(36)}`;
      const paid = await createLocation(leaving.api, {
        isPrivate: true,
        name: `Studio ${word}`,
        geolocation: { type: 'Point', coordinates: at },
      });
      const post = (await leaving.api.post('/posts', { description: `Post ${word}`, images: [] }))
        .body;
      // The viewer signed up on `one`, but the token works on both, as sessions live in the shared
      // database.
      const there = client(reader, viewer.token);
      // The other service reads, and so keeps, all of it first.
      const before = {
        profile: (await there.get(`/users/${leaving.user._id}`)).body.profile,
        scan: ids((await there.get(scanPath(at))).body),
        search: await searchIds(there, word),
        post: (await there.get(`/posts/${post._id}`)).status,
        session: await signedIn(client(reader, leaving.token)),
        members: ids((await there.get(`/users/search/${leaving.user.username}`)).body.users),
      };
      // Everything has to be visible beforehand. Otherwise the checks after the deletion would
      // pass for things the reader had not shown in the first place.
      if (
        !before.members.includes(leaving.user._id) ||
        before.profile?.deleted !== false ||
        !before.scan.includes(paid._id) ||
        !before.search.includes(paid._id) ||
        before.post !== 200 ||
        !before.session
      )
        return `not set up: ${JSON.stringify(before)}`;
      // The deletion is a GET, and its answer must confirm it before the reader is asked.
      const gone = await leaving.api.get('/users/delete');
      if (gone.body.user?.deleted !== true) return `not deleted: ${JSON.stringify(gone.body)}`;
      const after = {
        session: await signedIn(client(reader, leaving.token)),
        profile: (await there.get(`/users/${leaving.user._id}`)).body.profile,
        scan: ids((await there.get(scanPath(at))).body),
        card: ids((await there.get(scanPath(at, true))).body),
        search: await searchIds(there, word),
        detail: (await there.get(`/locations/${paid._id}`)).status,
        post: (await there.get(`/posts/${post._id}`)).status,
        members: ids((await there.get(`/users/search/${leaving.user.username}`)).body.users),
      };
      // The profile still answers but is emptied: marked deleted, with a blank username and no
      // name. The private location and the post are gone altogether, and the session is refused.
      if (
        after.session ||
        after.members.includes(leaving.user._id) ||
        after.profile?.deleted !== true ||
        after.profile.username !== '' ||
        after.profile.name !== undefined ||
        after.scan.includes(paid._id) ||
        after.card.includes(paid._id) ||
        after.search.includes(paid._id) ||
        after.detail !== 404 ||
        after.post !== 404
      )
        return `still shown: ${JSON.stringify(after)}`;
      return null;
    });
    expect(failed).toEqual([]);
  });

  it('leaves the summary of their free locations deleted on the other', async () => {
    const failed = await failedRounds(async (writer, reader, i) => {
      const leaving = await signUp(writer);
      const at = spot(i, 3);
      // Made without `isPrivate`, unlike the location in the test above: this one may outlive its
      // author.
      const free = await createLocation(leaving.api, {
        geolocation: { type: 'Point', coordinates: at },
      });
      const there = client(reader, viewer.token);
      const author = (list: Json[]) => list.find((l) => l._id === free._id)?.author;
      const shown = author((await there.get(scanPath(at))).body);
      // The name must be there at first, since its absence is what the check after the deletion
      // looks for.
      if (!shown || shown.deleted || !shown.name) return `not set up: ${JSON.stringify(shown)}`;
      await leaving.api.get('/users/delete');
      const after = author((await there.get(scanPath(at))).body);
      const detail = (await there.get(`/locations/${free._id}`)).body;
      // Whatever the service shows of the location, its author shows as deleted.
      if (after && (after.deleted !== true || after.name !== undefined))
        return `scan shows ${JSON.stringify(after)}`;
      if (detail.author && detail.author.deleted !== true)
        return `detail shows ${JSON.stringify(detail.author)}`;
      return null;
    });
    expect(failed).toEqual([]);
  });
});

describe('a location edited on one service', () => {
  let host: Member;
  let admin: Member;
  let place: Json;
  const at = spot(0, 7);
  // Kept outside the rounds, next to `place`, because the location carries its state from one
  // round to the next.
  let hidden = false;

  beforeAll(async () => {
    host = await signUp(two);
    admin = await signUp(one);
    // Made an admin through `one` only, yet used against both services: the role is read from the
    // shared database.
    makeAdmin(one, admin.user._id);
    place = await createLocation(host.api, {
      isPrivate: true,
      name: 'Studio firstname',
      geolocation: { type: 'Point', coordinates: at },
    });
  });

  /** What the viewer sees of the location on a service: scan, card, search, detail. */
  async function seen(reader: FastifyInstance, name: string): Promise<Json> {
    const there = client(reader, viewer.token);
    const pick = (list: Json[]) => list.find((l: Json) => l._id === place._id) ?? null;
    // Searches by the second word of the name. The first, "Studio", is common to the names used
    // here and would not tell the old from the new.
    const word = name.split(' ')[1] ?? name;
    const detail = await there.get(`/locations/${place._id}`);
    // Reduces a location to the three fields under test, and passes null through for one that was
    // not found.
    const shown = (l: Json) => l && { name: l.name, price: l.price, hidden: l.hidden };
    return {
      scan: shown(pick((await there.get(scanPath(at))).body)),
      card: shown(pick((await there.get(scanPath(at, true))).body)),
      search: shown(pick((await there.post('/locations/search', { what: word })).body.results)),
      detail: detail.status === 200 ? shown(detail.body.location ?? detail.body) : detail.status,
    };
  }

  it('answers the new name and price on the next requests to the other', async () => {
    let name = place.name as string;
    const failed = await failedRounds(async (writer, reader, i) => {
      // Lets the reader fetch the four views under the old name, so that anything it keeps is out
      // of date after the edit.
      await seen(reader, name);
      const renamed = `Studio renamed${i}x${Date.now().toString(36)}`;
      // Rises from 20 to 119, so a price left over from an earlier round cannot match. It is sent
      // as text and expected back as a number.
      const price = 20 + i;
      const old = name;
      const answer = await client(writer, host.token).post(
        `/locations/${place._id}`,
        aLocation({
          isPrivate: true,
          name: renamed,
          price: String(price),
          geolocation: { type: 'Point', coordinates: at },
        }),
      );
      if (answer.status !== 200) return `edit refused: ${JSON.stringify(answer.body)}`;
      // Moves on once the edit is accepted, so the next round's `old` is the name really stored.
      name = renamed;
      const want = { name: renamed, price, hidden: false };
      const now = await seen(reader, renamed);
      const expected = { scan: want, card: want, search: want, detail: want };
      // Comparing as JSON depends on key order: `want` lists name, price and hidden just as
      // `shown` does, and the four views follow the order in `seen`.
      if (JSON.stringify(now) !== JSON.stringify(expected)) return `saw ${JSON.stringify(now)}`;
      // The new name being found does not prove that the old one was dropped from the search, so
      // that is asked separately.
      const byOld = await searchIds(client(reader, viewer.token), old.split(' ')[1] ?? old);
      if (byOld.includes(place._id)) return 'the old name still finds it';
      return null;
    });
    expect(failed).toEqual([]);
  });

  it('hides and shows it on the next requests to the other', async () => {
    // The name is asked for, because the test before this one has renamed the location. The answer
    // may hold the location under a key or be the location itself.
    const name = (await client(one, viewer.token).get(`/locations/${place._id}`)).body;
    const current = (name.location ?? name).name as string;
    const failed = await failedRounds(async (writer, reader) => {
      await seen(reader, current);
      // Flips in step with the writer: even rounds hide through `one`, odd rounds show again
      // through `two`. After 100 rounds the location is visible.
      hidden = !hidden;
      const answer = await client(writer, admin.token).get(
        `/locations/${place._id}/hidden/${hidden ? 'hide' : 'unhide'}`,
      );
      if (answer.status !== 200) return `refused: ${JSON.stringify(answer.body)}`;
      const now = await seen(reader, current);
      // Hidden means absent from the three lists and a 404 on its page, since the viewer is
      // neither its author nor an admin.
      const ok = hidden
        ? now.scan === null && now.card === null && now.search === null && now.detail === 404
        : now.scan?.hidden === false &&
          now.search?.hidden === false &&
          now.detail?.hidden === false;
      return ok ? null : `hidden ${hidden}, saw ${JSON.stringify(now)}`;
    });
    expect(failed).toEqual([]);
  });
});

describe('notifications read on one service', () => {
  it('show as read in the list and the member record on the next requests to the other', async () => {
    const member = await signUp(one);
    const other = await signUp(two);
    const failed = await failedRounds(async (writer, reader) => {
      const here = client(writer, member.token);
      const there = client(reader, member.token);
      // The other service keeps the member's list and row, read before there was news.
      await there.get('/notifications');
      await there.get('/welcome/verify');
      // Something new to read, written by either service.
      const news = createNotification(writer.ctx, {
        recipientId: member.user._id,
        type: 'custom',
        fromUserId: other.user._id,
        message: 'Hello',
      });
      // Fetching the list is also what marks it as read. The last entry is taken as the newest.
      const read = (await here.get('/notifications')).body.notifications as Json[];
      const newest = read[read.length - 1]?.date as string;
      // Asked for before the list on the same service: fetching the list there would itself move
      // the read time on.
      const record = (await there.get('/welcome/verify')).body.user.readNotifications as string;
      const list = (await there.get('/notifications')).body;
      // Times are compared as ISO text, which sorts by time. The test below is written as "not at
      // least", so an absent time fails the round too.
      const listed = list.readNotifications as string;
      if (!(list.notifications as Json[]).some((n) => n._id === news?.id))
        return 'the new notification is not listed there';
      // Every notification read there shows as read here.
      if (!(record >= newest) || !(listed >= newest))
        return `newest ${newest}, record ${record}, list ${listed}`;
      return null;
    });
    expect(failed).toEqual([]);
  });
});

describe('conversations and bookings changed on one service', () => {
  it('a message sent shows in the conversation on the next request to the other', async () => {
    const ann = await signUp(one);
    const ben = await signUp(two);
    const failed = await failedRounds(async (writer, reader, i) => {
      const there = client(reader, ben.token);
      // Both the conversation and the list are read beforehand, as the reader could keep either
      // one. Ann does the writing and Ben the reading, whichever service has which part.
      await there.get(`/chats/${ann.user._id}`);
      await there.get('/chats/fetch');
      const text = `Message ${i}`;
      const sent = await client(writer, ann.token).post('/chats', {
        recipient: ben.user._id,
        text,
      });
      if (sent.status !== 200) return `not sent: ${JSON.stringify(sent.body)}`;
      const chat = (await there.get(`/chats/${ann.user._id}`)).body.chat;
      const listed = (await there.get('/chats/fetch')).body.chats as Json[];
      // The first message in the answer is taken as the latest. The text carries the round's
      // number, so an earlier message does not match.
      if (chat?.messages?.[0]?.text !== text)
        return `conversation shows ${chat?.messages?.[0]?.text}`;
      const last = listed.find((c) => c._id === chat._id);
      // Looks for the text anywhere in the list entry, so the check does not depend on which field
      // holds the preview.
      if (!JSON.stringify(last ?? {}).includes(text)) return 'the list does not show it';
      return null;
    });
    expect(failed).toEqual([]);
  });

  it('a booking moved shows in the booking list on the next request to the other', async () => {
    const host = await signUp(one);
    const hirer = await signUp(two);
    const place = await createLocation(host.api, { isPrivate: true });
    const failed = await failedRounds(async (writer, reader, i) => {
      // Made on the reader, so the service that created the booking must then notice changes made
      // on the other. The date lies 3 to 22 days ahead: round 25 books for 8 days from now.
      const made = await client(reader, hirer.token).post('/bookings', {
        location: place._id,
        message: `Request ${i}`,
        sessions: [
          {
            date: new Date(Date.now() + (3 + (i % 20)) * 86_400_000).toISOString(),
            startHours: 10,
            startMinutes: '00',
            endHours: 12,
            endMinutes: '00',
          },
        ],
      });
      const booking = made.body.booking;
      if (!booking) return `not booked: ${JSON.stringify(made.body)}`;
      const there = client(reader, hirer.token);
      const find = async () =>
        ((await there.get('/bookings/fetch')).body.bookings as Json[]).find(
          (b) => b._id === booking._id,
        );
      // Confirms the starting state and makes the reader load the list before the host acts.
      if ((await find())?.status !== 'Pending') return 'not listed as pending';
      const note = `Note ${i}`;
      await client(writer, host.token).post(`/bookings/${booking._id}`, { text: note });
      // The note is checked on its own before the status moves, so a list refreshed by the second
      // change cannot hide that the first was missed.
      const noted = await find();
      if (noted?.messages?.[0]?.text !== note)
        return `entry not shown: ${noted?.messages?.[0]?.text}`;
      const moved = await client(writer, host.token).get(`/bookings/${booking._id}/Declined`);
      if (moved.status !== 200) return `not declined: ${JSON.stringify(moved.body)}`;
      const after = await find();
      // Compared with the status the writer answered, so the two services are held to agree with
      // each other.
      if (after?.status !== moved.body.booking.status) return `listed as ${after?.status}`;
      // The single booking is read by another route than the list, so it is checked for itself.
      const opened = (await there.get(`/bookings/${booking._id}`)).body.booking;
      if (opened?.status !== moved.body.booking.status) return `opened as ${opened?.status}`;
      return null;
    });
    expect(failed).toEqual([]);
  });
});
