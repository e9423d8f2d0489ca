/*
 * Checks that a change made through one backend process is visible at once through the other, for
 * sessions, locations and read notifications. Each test prepares its members and then hands a
 * round to a shared loop, which swaps the writing and the reading process every time. A round
 * first lets the reading process answer about the old state, so that anything it keeps in memory
 * has a chance to go stale before the write.
 */
import { join } from 'node:path';

import { call, member, startBackend, tempDir, type Person, type Proc } from '../paymentStacks';

/*
 * Two backend processes on one database file, each with its own event loop and kept records: the
 * write on one and the very next request to the other, round after round.
 */

jest.setTimeout(240_000);

const ROUNDS = 100;

let one: Proc;
let two: Proc;
/**
 * Set before the processes start, so the folder can be removed even if one of them fails to come
 * up.
 */
let remove: () => void;

beforeAll(async () => {
  const folder = tempDir();
  remove = folder.remove;
  const dbPath = join(folder.dir, 'kembry.sqlite');
  // No payments here: the processor's address only has to be well formed.
  one = await startBackend(dbPath, 'http://127.0.0.1:9', { KEMBRY_CONTENT_LIMITS: 'off' });
  two = await startBackend(dbPath, 'http://127.0.0.1:9', { KEMBRY_CONTENT_LIMITS: 'off' });
});
afterAll(async () => {
  // Both processes must have stopped before their database folder is deleted.
  await Promise.all([one?.stop(), two?.stop()]);
  remove?.();
});

/**
 * Runs the rounds strictly one after another: round 0 writes to the first process and reads from
 * the second, round 1 the reverse. The callback returns null for a pass or a text naming the
 * problem. Problems are collected, so one stale answer does not hide how often it happens; a
 * thrown error still ends the test.
 */
async function failedRounds(
  round: (writer: string, reader: string, i: number) => Promise<string | null>,
): Promise<string[]> {
  const failed: string[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    const [writer, reader] = i % 2 === 0 ? [one.origin, two.origin] : [two.origin, one.origin];
    const problem = await round(writer, reader, i);
    if (problem) failed.push(`round ${i}: ${problem}`);
  }
  return failed;
}

it('a session ended on one is refused by the next request to the other', async () => {
  const person: Person = await member(one.origin);
  const failed = await failedRounds(async (writer, reader) => {
    // The token from registration is used only for looking up the e-mail and has to outlive all
    // rounds; signing out below ends just the session opened in this round.
    const opened = await call(writer, 'GET', '/welcome/verify', person.token);
    const email = opened.body.user?.email as string;
    const signedIn = await call(reader, 'POST', '/welcome/signin', undefined, {
      email,
      password: 'secret123',
    });
    const token = signedIn.body.token as string;
    // Besides checking the sign-in, this makes the reading process answer for the token while it
    // is still valid. Without it, the refusal below would not show that a remembered session is
    // dropped.
    if (!(await call(reader, 'GET', '/welcome/verify', token)).body.user) return 'not signed in';
    await call(writer, 'POST', '/welcome/signout', token);
    const after = await call(reader, 'GET', '/welcome/verify', token);
    return after.body.unauthorized === true ? null : 'the ended session still answered';
  });
  expect(failed).toEqual([]);
});

it('a location renamed on one is listed and found under its new name by the other', async () => {
  const host = await member(one.origin);
  let viewer = await member(two.origin);
  const at = [-2.5, 54.2];
  const body = (name: string) => ({
    isPrivate: false,
    name,
    description: 'A quiet courtyard',
    address: 'Somewhere, UK',
    geolocation: { type: 'Point', coordinates: at },
    images: [],
    keywords: 'courtyard',
    currency: '£',
  });
  const made = await call(one.origin, 'POST', '/locations', host.token, body('Yard first'));
  const id = made.body._id as string;
  // The path carries the coordinates in the order of the GeoJSON point: /-2.5/54.2/2000.
  const scan = `/locations/fetch/${at[0]}/${at[1]}/2000`;
  const failed = await failedRounds(async (writer, reader, i) => {
    // Scans and searches are limited per member and minute: another viewer now and then.
    if (i % 20 === 19) viewer = await member(reader);
    // The answer is ignored; the scan only gives the reader the chance to remember the name from
    // the round before.
    await call(reader, 'GET', scan, viewer.token);
    // Each round has its own name, so in round 7 a leftover "Yard renamed6x" can satisfy neither
    // the comparison nor the search for "renamed7x".
    const name = `Yard renamed${i}x`;
    await call(writer, 'POST', `/locations/${id}`, host.token, body(name));
    const listed = (await call(reader, 'GET', scan, viewer.token)).body as {
      _id: string;
      name: string;
    }[];
    const found = (
      await call(reader, 'POST', '/locations/search', viewer.token, { what: `renamed${i}x` })
    ).body.results as { _id: string }[];
    if (listed.find((l) => l._id === id)?.name !== name) return 'the scan shows the old name';
    if (!found.some((l) => l._id === id)) return 'the new name does not find it';
    return null;
  });
  expect(failed).toEqual([]);
});

it('notifications read on one show as read in the member record of the other', async () => {
  const reader0 = await member(one.origin);
  const commenter = await member(two.origin);
  const post = (
    await call(one.origin, 'POST', '/posts', reader0.token, { description: 'Mine', images: [] })
  ).body;
  const failed = await failedRounds(async (writer, reader, i) => {
    // Both calls go to the reading process before the comment exists, so it has already answered
    // with the older list and the older member record.
    await call(reader, 'GET', '/notifications', reader0.token);
    await call(reader, 'GET', '/welcome/verify', reader0.token);
    await call(writer, 'POST', `/posts/${post._id}/comment`, commenter.token, {
      body: `Nice ${i}`,
    });
    // Fetching the list is itself what marks the notifications as read, here through the writing
    // process.
    const read = (await call(writer, 'GET', '/notifications', reader0.token)).body;
    const list = read.notifications as { date: string }[];
    const newest = list[list.length - 1]?.date ?? '';
    if (!newest) return 'no notification';
    const record = (await call(reader, 'GET', '/welcome/verify', reader0.token)).body.user;
    const shown = (record?.readNotifications as string | undefined) ?? '';
    // The dates are compared as strings, which orders them correctly while both have the same ISO
    // form. The read mark may be later than the newest notification, hence >= rather than
    // equality; a missing mark becomes '' and sorts before every date, so it fails.
    return shown >= newest ? null : `newest ${newest}, the other shows ${shown}`;
  });
  expect(failed).toEqual([]);
});
