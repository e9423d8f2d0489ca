/*
 * Two app instances are opened on one SQLite file and one image folder, and the tests spread their
 * work over both to show that counts live in the database and not in one instance. The first group
 * calls Limiter directly with a clock it passes in; the next ones send requests through the two
 * instances; the last starts two separate backend processes on a database of its own. Rows stay in
 * the file from one test to the next, so the tests keep apart by using their own keys, addresses
 * and members.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { WRONG_PER_CODE, WRONG_PER_HOUR } from '../src/lib/codes';
import { guessPause, Limiter } from '../src/lib/limits';
import { cleanPicture } from '../src/lib/pictures';
import { client, lastCode, makeApp, signUp, tinyJpeg, type Answer, type Member } from './fixtures';
import { call, startBackend, tempDir, type Proc } from './paymentStacks';

/*
 * Two instances on one database file count into the same limits: a limit of N lets N requests
 * through however they are spread over the instances, and an upload quota is shared too.
 */

jest.setTimeout(60_000);

const folder = tempDir();
const dbPath = join(folder.dir, 'kembry.sqlite');
const imageDir = join(folder.dir, 'images');
mkdirSync(imageDir, { recursive: true });

let one: FastifyInstance;
let two: FastifyInstance;
beforeAll(async () => {
  one = await makeApp({ dbPath, imageDir });
  two = await makeApp({ dbPath, imageDir });
});
// Both instances hold the database open, so they are closed before its folder goes.
afterAll(async () => {
  await one.close();
  await two.close();
  folder.remove();
});
// Puts the real guessPause.wait back after the test that stubs it.
afterEach(() => jest.restoreAllMocks());

/** The member's client on the other instance (the same session serves both). */
const elsewhere = (member: Member) => client(two, member.token);

/**
 * A status other than 200 or 429 counts in neither number, so an expected pair that adds up to the
 * requests sent (60 + 30 = 90) also shows that nothing failed in another way.
 */
const tally = (answers: Answer[]) => ({
  ok: answers.filter((a) => a.status === 200).length,
  refused: answers.filter((a) => a.status === 429).length,
});

describe('counters on two connections to one file', () => {
  it('let exactly the limit through, interleaved, and share a hit given back', () => {
    const a = new Limiter(one.ctx.db);
    const b = new Limiter(two.ctx.db);
    const now = Date.now();
    // Even turns go to a and odd ones to b, all at the same instant. The takes run in order, so
    // the first seven return 0 and the last three a wait, which is the whole window because the
    // clock has not moved.
    const waits = Array.from({ length: 10 }, (_, i) =>
      (i % 2 ? a : b).take('test:interleaved', 7, 60_000, now),
    );
    expect(waits.filter((w) => w === 0)).toHaveLength(7);
    expect(waits.slice(7).every((w) => w === 60_000)).toBe(true);
    // Refused takes are not counted: ten were asked for, seven stand.
    expect(a.count('test:interleaved', now)).toBe(7);
    // The hit given back through b leaves six, so a may take the seventh again and b is refused
    // after it.
    b.giveBack('test:interleaved', now);
    expect(a.take('test:interleaved', 7, 60_000, now)).toBe(0);
    expect(b.take('test:interleaved', 7, 60_000, now)).toBeGreaterThan(0);
    // A new window starts from one on either instance.
    expect(b.take('test:interleaved', 7, 60_000, now + 60_000)).toBe(0);
    expect(a.count('test:interleaved', now + 60_000)).toBe(1);
  });

  it('drop buckets whose window has passed, keeping live ones', () => {
    const a = new Limiter(one.ctx.db);
    // Long ago, so that pruning leaves the other tests' buckets alone.
    const now = 1_000_000;
    // The windows end at 1_001_000 for the old bucket and 1_120_000 for the live one; the pruning
    // take at 1_061_000 falls between them.
    a.take('test:old', 5, 1000, now);
    a.take('test:live', 5, 120_000, now);
    // A minute on, the next take prunes.
    a.take('test:other', 5, 1000, now + 61_000);
    const keys = one.ctx.db
      .prepare("SELECT key FROM limit_counts WHERE key LIKE 'test:%' ORDER BY key")
      .all()
      .map((row) => (row as { key: string }).key);
    // Buckets left by other tests may match the pattern too, so the list is not compared as a
    // whole.
    expect(keys).toEqual(expect.arrayContaining(['test:live', 'test:other']));
    expect(keys).not.toContain('test:old');
  });

  it('book spaced-out turns one after another across instances', () => {
    const a = new Limiter(one.ctx.db);
    const b = new Limiter(two.ctx.db);
    const now = Date.now();
    // The first turn is one gap after now, not now itself, and each later one is 2000 ms after the
    // last turn booked, whichever instance booked it.
    const turns = [a, b, a, b].map((limiter) => limiter.nextTurn('test:turns', 2000, now));
    expect(turns).toEqual([now + 2000, now + 4000, now + 6000, now + 8000]);
    // By now + 60_000 the last booked turn (now + 8000) is past, so the gap is counted from the
    // clock again.
    expect(b.nextTurn('test:turns', 2000, now + 60_000)).toBe(now + 62_000);
  });
});

describe('a request limit', () => {
  it('of 60 upload addresses allows exactly 60 of parallel requests split over both', async () => {
    const member = await signUp(one);
    // Each instance gets 45 of the 90 requests, fewer than the limit, so separate counters would
    // let them all through.
    const asks = Array.from({ length: 90 }, (_, i) =>
      (i % 2 ? member.api : elsewhere(member)).post('/images/upload', { name: `p${i}` }),
    );
    expect(tally(await Promise.all(asks))).toEqual({ ok: 60, refused: 30 });
  });
});

describe('wrong code attempts', () => {
  const enc = encodeURIComponent;
  const check = (app: FastifyInstance, email: string, code: string) =>
    client(app).post(`/validate/sign_up/${enc(email)}`, { code });
  // Never equals the right code, even when that happens to be all zeros.
  const wrongCode = (right: string) => (right === '000000' ? '111111' : '000000');

  it('split over two instances stop at the tries one code allows', async () => {
    const email = `split.${Date.now()}@example.com`;
    expect((await client(one).get(`/validate/sign_up/${enc(email)}`)).body.sent).toBe(true);
    const code = lastCode(one, email);
    const answers: Answer[] = [];
    // One try more than a code allows, sent one after another so that the refused one is known to
    // be the last.
    for (let i = 0; i < WRONG_PER_CODE + 1; i += 1)
      answers.push(await check(i % 2 ? one : two, email, wrongCode(code)));
    expect(answers.slice(0, WRONG_PER_CODE).map((a) => a.body)).toEqual(
      Array(WRONG_PER_CODE).fill({ correct: false }),
    );
    expect(answers[WRONG_PER_CODE]?.status).toBe(429);
    // Used up for this client: the right code is refused on both instances as well.
    for (const app of [one, two]) expect((await check(app, email, code)).status).toBe(429);
  });

  it('over new codes stop at the tries of the hour, counted on both instances', async () => {
    // Without this stub the many wrong tries would wait out the pause between guesses.
    jest.spyOn(guessPause, 'wait').mockResolvedValue(undefined);
    const email = `hour.${Date.now()}@example.com`;
    let sent = 0;
    const statuses: number[] = [];
    while (sent < WRONG_PER_HOUR) {
      const app = sent % 2 ? one : two;
      expect((await client(app).get(`/validate/sign_up/${enc(email)}`)).body.sent).toBe(true);
      const code = lastCode(app, email);
      // Stops at whichever limit comes first, so the total is exactly WRONG_PER_HOUR even if it is
      // no multiple of WRONG_PER_CODE. A fresh code is asked for each round, so the limit per code
      // is not what refuses.
      for (let i = 0; i < WRONG_PER_CODE && sent < WRONG_PER_HOUR; i += 1, sent += 1)
        statuses.push((await check(i % 2 ? one : two, email, wrongCode(code))).status);
    }
    expect(statuses).toEqual(Array(WRONG_PER_HOUR).fill(200));
    // With the hour used up, neither instance sends a new code or looks at another try.
    for (const app of [one, two]) {
      expect((await client(app).get(`/validate/sign_up/${enc(email)}`)).status).toBe(429);
      expect((await check(app, email, '123456')).status).toBe(429);
    }
  });
});

describe('the upload quota', () => {
  it('is not doubled by uploads running at once on two instances', async () => {
    const member = await signUp(one);
    // Already cleaned once, so cleaning it again keeps about its size.
    const picture = await cleanPicture(tinyJpeg(16, 16));
    const cleaned = (await cleanPicture(picture)).length;
    // Room for either picture, not for both.
    const room = Math.max(picture.length, cleaned) + 1;
    // Guards the test itself: if two cleaned pictures fitted into the room, both uploads could
    // rightly succeed.
    expect(room).toBeLessThan(2 * cleaned);
    // The filler row uses up the quota except for room bytes.
    one.ctx.db
      .prepare(
        "INSERT INTO images (name, owner_id, private, bytes, created_at) VALUES (?, ?, 0, ?, '2026-01-01')",
      )
      .run(
        `filler-user${member.user._id}`,
        member.user._id,
        one.ctx.config.uploadQuotaBytes - room,
      );
    const tickets = await Promise.all(
      ['left', 'right'].map(
        async (name) => (await member.api.post('/images/upload', { name })).body,
      ),
    );
    // The host is cut from the ticket's URL so that each upload goes to the instance chosen here,
    // although both tickets came from the first.
    const answers = await Promise.all(
      tickets.map((ticket, i) =>
        client(i ? one : two).put(ticket.URL.replace(/^http:\/\/[^/]+/, ''), picture),
      ),
    );
    // Either upload may win, hence the sort.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 413]);
    const stored = one.ctx.db
      .prepare('SELECT SUM(bytes) AS total FROM images WHERE owner_id = ?')
      .get(member.user._id) as { total: number };
    expect(stored.total).toBeLessThanOrEqual(one.ctx.config.uploadQuotaBytes);
    // Neither the stored upload nor the refused one may leave its hold behind, or that room would
    // stay taken.
    expect(one.ctx.db.prepare('SELECT COUNT(*) AS n FROM upload_holds').get()).toEqual({ n: 0 });
  });

  it('holds no room after a failed store', async () => {
    const member = await signUp(one);
    const ticket = (await member.api.post('/images/upload', { name: 'broken' })).body;
    // Cut after 40 bytes and closed with the JPEG end marker, the data has the outline of a
    // picture but cannot be read as one.
    const answer = await client(two).put(
      ticket.URL.replace(/^http:\/\/[^/]+/, ''),
      Buffer.concat([tinyJpeg().subarray(0, 40), Buffer.from([0xff, 0xd9])]),
    );
    expect(answer.status).toBe(400);
    expect(one.ctx.db.prepare('SELECT COUNT(*) AS n FROM upload_holds').get()).toEqual({ n: 0 });
  });
});

describe('two backend processes on one file', () => {
  // Filled as each process starts, so the first is still stopped if the second fails to start.
  const procs: Proc[] = [];
  const dir = tempDir();
  afterAll(async () => {
    await Promise.all(procs.map((proc) => proc.stop()));
    dir.remove();
  });

  it('allow exactly a limit of 120 client logs a minute between them', async () => {
    const path = join(dir.dir, 'kembry.sqlite');
    procs.push(await startBackend(path, 'http://127.0.0.1:9'));
    procs.push(await startBackend(path, 'http://127.0.0.1:9'));
    // Each process gets 100 requests, under the limit of 120, so only a shared count can refuse
    // 80.
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        call(procs[i % 2]!.origin, 'POST', '/log', undefined, { type: 'test', body: `log ${i}` }),
      ),
    );
    expect(tally(answers)).toEqual({ ok: 120, refused: 80 });
  });
});
