/*
 * Runs two services on one SQLite file and checks that a push raised on either reaches the
 * member's open streams on both, once and in order, and a phone only once. Tests mostly call
 * recordPush on a chosen instance and read real HTTP streams, so the raising and the delivering
 * service can differ. That nothing more arrives cannot be awaited directly: tests either raise a
 * later push as an end mark or wait a short while before comparing. The two services are shared by
 * all tests, and one test replaces the second.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { newId } from '../src/lib/ids';
import { openSession } from '../src/lib/sessions';
import { PUSH_KEEP_MS, pushHub, recordPush } from '../src/push/pushes';
import { SESSION_CHECK_MS } from '../src/push/routes';
import { client, makeApp, originOf, signUp, type Member } from './fixtures';

// Opening a thousand streams and waiting for session checks can outlast Jest's usual limit.
jest.setTimeout(60_000);

// Two services on one database file, as two instances behind one address would be.
const dir = mkdtempSync(join(tmpdir(), 'kembry-pushx-'));
const dbPath = join(dir, 'shared.sqlite');
let one: FastifyInstance;
let two: FastifyInstance;

beforeAll(async () => {
  one = await makeApp({ dbPath });
  two = await makeApp({ dbPath });
});
afterAll(async () => {
  // The optional calls cover a start that failed and left a service undefined. The folder goes
  // last, once neither service has the database open.
  await one?.close();
  await two?.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Pushed {
  /**
   * Read from the id line of the event; a reconnecting stream sends it back as last-event-id.
   */
  seq: number;
  body: string;
  type: string;
}
interface Stream {
  /**
   * The same array keeps filling while the stream is open, so it has to be read after waiting.
   */
  events: Pushed[];
  /** Settles when the service ends the stream. */
  ended: Promise<void>;
  stop(): void;
}

/** Opens a push stream on a service and collects its pushes; resolves once it is ready. */
function openStream(app: FastifyInstance, token: string, lastEventId?: string): Promise<Stream> {
  // Resolves on the 'ready' event and not on the response headers, so that a push raised right
  // after the await counts as live for this stream.
  return new Promise((resolve, reject) => {
    const events: Pushed[] = [];
    const headers: Record<string, string> = { authorization: token };
    if (lastEventId) headers['last-event-id'] = lastEventId;
    const req = request(`${originOf(app)}/api/pushes/stream`, { headers });
    const stop = () => req.destroy();
    let end = (): void => undefined;
    const ended = new Promise<void>((done) => (end = done));
    req.on('response', (res: IncomingMessage) => {
      // Both events may fire for one stream; a promise settles once, so the second call does
      // nothing.
      res.on('end', end);
      res.on('close', end);
      // Lets Node hold back a character whose bytes are split over two chunks.
      res.setEncoding('utf8');
      let buffer = '';
      res.on('data', (chunk: string) => {
        // Chunks do not follow event borders: one may carry half an event or several. Text waits
        // here until its closing blank line has come.
        buffer += chunk;
        // Takes every complete block: from 'A\n\nB\n\nC' it handles A and B and keeps C for the
        // next chunk. The inner `end` is a position and hides the function of the same name.
        for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const event = /^event: (.*)$/m.exec(block)?.[1];
          const data = /^data: (.*)$/m.exec(block)?.[1] ?? '{}';
          const id = /^id: (.*)$/m.exec(block)?.[1];
          if (event === 'ready') resolve({ events, ended, stop });
          else if (event === 'push') {
            const { body, type } = JSON.parse(data) as { body: string; type: string };
            events.push({ seq: Number(id), body, type });
          }
        }
      });
      // Destroying the request in stop() can raise an error on the response, which would be thrown
      // if nobody listened.
      res.on('error', () => undefined);
    });
    // Matters until the stream is ready; a rejection after that has no effect, but the listener
    // still absorbs the error.
    req.on('error', reject);
    req.end();
  });
}

/**
 * Polls every 10 ms. Both services run in this same process, so the pause is also what gives them
 * time to work; a loop without it would block them.
 */
async function until(check: () => boolean, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

const bodies = (stream: Stream) => stream.events.map((e) => e.body);

/**
 * Goes past the HTTP routes and is synchronous, so callers can use it inside a transaction or
 * several times in one turn.
 */
function pushTo(app: FastifyInstance, userId: string, body: string) {
  return recordPush(app.ctx, { recipientId: userId, type: 'notification', title: 'T', body });
}

/** Members made straight in the store, each with `sessions` sessions (tokens). */
function members(app: FastifyInstance, count: number, sessions: number) {
  const { db } = app.ctx;
  const insert = db.prepare(
    'INSERT INTO users (id, share_code, email, username, name, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // One transaction for the whole lot avoids a commit per row, which counts with 250 members and
  // 1,000 sessions. The call at the end runs it at once.
  return db.transaction(() =>
    Array.from({ length: count }, () => {
      const id = newId();
      // Share code, e-mail and username are all built from the new id, so members do not clash
      // with each other or with those of other tests.
      insert.run(id, `U${id}`, `${id}@example.com`, `u${id}`, 'Pushed', new Date().toISOString());
      return { id, tokens: Array.from({ length: sessions }, () => openSession(db, id)) };
    }),
  )();
}

describe('a push raised on one instance', () => {
  it('reaches the member’s streams on both, once each and in order', async () => {
    const [member] = members(one, 1, 2);
    const there = await openStream(two, member!.tokens[0]!);
    const here = await openStream(one, member!.tokens[1]!);
    // No await between the five, so they are stored in exactly this order from alternating
    // services. Both streams must show the order of the store, whichever instance raised a push.
    for (const [app, body] of [
      [one, 'a1'],
      [two, 'b1'],
      [one, 'a2'],
      [one, 'a3'],
      [two, 'b2'],
    ] as const)
      pushTo(app, member!.id, body);
    await until(() => there.events.length >= 5 && here.events.length >= 5);
    // A later push marks the end of anything that could still have been on its way.
    pushTo(one, member!.id, 'last');
    await until(() => there.events.length >= 6 && here.events.length >= 6);
    for (const stream of [there, here]) {
      expect(bodies(stream)).toEqual(['a1', 'b1', 'a2', 'a3', 'b2', 'last']);
      stream.stop();
    }
  });

  it('from a message sent there reaches the recipient’s stream on the other', async () => {
    const sender = await signUp(one);
    const reader = await signUp(one);
    const stream = await openStream(two, reader.token);
    expect(
      (await sender.api.post('/chats', { recipient: reader.user._id, text: 'over there' })).status,
    ).toBe(200);
    await until(() => stream.events.length >= 1);
    // The first event ends the wait above; this pause gives a duplicate time to show up before the
    // exact comparison.
    await new Promise((r) => setTimeout(r, 100));
    expect(stream.events).toEqual([
      expect.objectContaining({ type: 'message', body: 'over there' }),
    ]);
    // Its e-mail notice is queued once, by the instance that raised it.
    const notices = one.ctx.db
      .prepare("SELECT count(*) FROM outbox WHERE to_address = ? AND subject LIKE 'New message%'")
      .pluck()
      .get(reader.email);
    expect(notices).toBe(1);
    stream.stop();
  });

  it('inside a transaction that is rolled back reaches no stream', async () => {
    const [member] = members(one, 1, 2);
    const [here, there] = [
      await openStream(one, member!.tokens[0]!),
      await openStream(two, member!.tokens[1]!),
    ];
    // The throw makes better-sqlite3 roll back, and the row of the push goes with it. The error is
    // passed on, hence the expectation around it.
    expect(() =>
      one.ctx.db.transaction(() => {
        pushTo(one, member!.id, 'undone');
        throw new Error('the cause failed');
      })(),
    ).toThrow('the cause failed');
    // Raised on the other instance after the rollback: once it has arrived, a leaked 'undone'
    // should be in the lists as well.
    pushTo(two, member!.id, 'kept');
    await until(() => here.events.length >= 1 && there.events.length >= 1);
    await new Promise((r) => setTimeout(r, 100));
    expect([bodies(here), bodies(there)]).toEqual([['kept'], ['kept']]);
    here.stop();
    there.stop();
  });

  it('is replayed to a stream that reconnects to the other instance with its last event id', async () => {
    const [member] = members(one, 1, 1);
    const token = member!.tokens[0]!;
    const first = await openStream(one, token);
    pushTo(two, member!.id, 'seen');
    await until(() => first.events.length === 1);
    first.stop();
    // One is raised on each instance while no stream is open, so the replay must find both in the
    // store.
    for (const [app, body] of [
      [one, 'missed 1'],
      [two, 'missed 2'],
    ] as const)
      pushTo(app, member!.id, body);
    // Uses the id of 'seen' as the last one received. Replay starts after it, so 'seen' itself
    // must not return, and the id given out on one service has to be understood by the other.
    const again = await openStream(two, token, String(first.events[0]!.seq));
    pushTo(one, member!.id, 'live');
    await until(() => again.events.length >= 3);
    await new Promise((r) => setTimeout(r, 100));
    expect(bodies(again)).toEqual(['missed 1', 'missed 2', 'live']);
    again.stop();
  });
});

describe('a stream on one instance', () => {
  it('is closed when its session is ended on the other, and gets nothing after', async () => {
    const member = await signUp(one);
    let ended = false;
    const stream = await openStream(two, member.token);
    stream.ended.then(() => (ended = true));
    await client(one, member.token).post('/welcome/signout', {});
    // Raised straight after the sign-out on the other instance, when this stream may still be
    // open. It must carry nothing for the ended session even before it is closed.
    pushTo(one, member.user._id, 'after sign-out');
    // The closing depends on a periodic session check, so three periods are allowed instead of the
    // default ten seconds.
    await until(() => ended, SESSION_CHECK_MS * 3);
    expect(stream.events).toEqual([]);
  });
});

describe('1,000 streams spread over two instances', () => {
  it('each get every push meant for them once, in order, wherever it was raised', async () => {
    // 250 members with four streams each, two on each instance.
    const crowd = members(one, 250, 4);
    const streams = await Promise.all(
      crowd.map(async ({ id, tokens }) => ({
        id,
        streams: await Promise.all(
          tokens.map((token, i) => openStream(i % 2 === 0 ? one : two, token)),
        ),
      })),
    );
    try {
      const ROUNDS = 4;
      for (let round = 0; round < ROUNDS; round += 1) {
        // Both instances raise pushes in the same turns, interleaved in the store.
        crowd.forEach(({ id }, i) => pushTo((i + round) % 2 === 0 ? one : two, id, `r${round}`));
        // Hands control back to the event loop, so delivery of earlier rounds overlaps with the
        // writing of later ones.
        await new Promise((r) => setImmediate(r));
      }
      const expected = Array.from({ length: ROUNDS }, (_, round) => `r${round}`);
      const all = streams.flatMap((m) => m.streams);
      await until(() => all.every((s) => s.events.length >= ROUNDS));
      // One more push each: anything repeated would have arrived before it.
      for (const { id } of crowd) pushTo(two, id, 'end');
      await until(() => all.every((s) => s.events.length >= ROUNDS + 1));
      // Collects only the streams that differ, so a failure prints their contents and not those of
      // all thousand.
      const wrong = all.filter(
        (s) => JSON.stringify(bodies(s)) !== JSON.stringify([...expected, 'end']),
      );
      expect(wrong.map(bodies)).toEqual([]);
      expect(all).toHaveLength(1000);
    } finally {
      // Runs after a failed expectation too, so the connections do not stay open into the tests
      // that follow.
      for (const s of streams.flatMap((m) => m.streams)) s.stop();
    }
  });
});

describe('phone delivery across instances', () => {
  let fake: Server;
  const sent: string[] = [];
  const DEVICE = '4f1c2a7e-9d3b-4c5e-8a6f-0b1c2d3e4f50';
  const settings = ['PUSH_SERVICE', 'ONESIGNAL_APP_ID', 'ONESIGNAL_API_KEY', 'ONESIGNAL_URL'];
  let member: Member;

  beforeAll(async () => {
    // Plays the push service: keeps the English text of each notification in the order the
    // requests arrive and answers with an id.
    fake = createServer((req, res) => {
      let text = '';
      req.on('data', (chunk: Buffer) => (text += chunk.toString()));
      req.on('end', () => {
        sent.push((JSON.parse(text) as { contents: { en: string } }).contents.en);
        res.end('{"id":"n"}');
      });
    });
    await new Promise<void>((done) => fake.listen(0, '127.0.0.1', done));
    // Both services are already running at this point, so the settings have to be read when pushes
    // are sent, not just at start.
    Object.assign(process.env, {
      PUSH_SERVICE: 'onesignal',
      ONESIGNAL_APP_ID: 'app',
      ONESIGNAL_API_KEY: 'key',
      ONESIGNAL_URL: `http://127.0.0.1:${(fake.address() as AddressInfo).port}/notifications`,
    });
    member = await signUp(one);
    // Signing in with a deviceID ties the phone to the member. It is done on the second instance,
    // so pushes raised on the first depend on the shared store to find the device.
    const phone = await client(two).post('/welcome/signin/', {
      email: member.email,
      password: member.password,
      deviceID: DEVICE,
    });
    expect(phone.status).toBe(200);
  });
  afterAll(() => {
    for (const name of settings) delete process.env[name];
    fake.close();
  });

  it('sends each push once in all, from the instance that raised it, while both stream it', async () => {
    const streams = [await openStream(one, member.token), await openStream(two, member.token)];
    const raised = ['p1', 'p2', 'p3', 'p4'];
    // p1 and p3 are raised on one, p2 and p4 on two.
    raised.forEach((body, i) => pushTo(i % 2 ? two : one, member.user._id, body));
    await until(() => streams.every((s) => s.events.length >= 4) && sent.length >= 4);
    await new Promise((r) => setTimeout(r, 300));
    // Sorted because separate HTTP requests to the phone service may overtake each other. The
    // streams below get no such leeway.
    expect([...sent].sort()).toEqual(raised);
    for (const stream of streams) expect(bodies(stream)).toEqual(raised);
    for (const stream of streams) stream.stop();
  });

  it('sends nothing for a push whose cause was rolled back, and a kept one after its commit', async () => {
    // Emptied in place: the fake service keeps adding to this very array.
    sent.length = 0;
    const { db } = one.ctx;
    expect(() =>
      db.transaction(() => {
        pushTo(one, member.user._id, 'rolled back');
        throw new Error('the cause failed');
      })(),
    ).toThrow();
    db.transaction(() => {
      pushTo(one, member.user._id, 'committed');
      // Not before the commit.
      expect(sent).toEqual([]);
    })();
    await until(() => sent.length >= 1);
    await new Promise((r) => setTimeout(r, 300));
    expect(sent).toEqual(['committed']);
  });

  it('does not send or stream old pushes again when an instance restarts', async () => {
    sent.length = 0;
    pushTo(two, member.user._id, 'before the restart');
    await until(() => sent.length >= 1);
    await two.close();
    // Assigned to the shared variable, so later tests and the final clean-up use the new service
    // and not the closed one.
    two = await makeApp({ dbPath });
    // Opened without a last event id, so nothing is replayed and the older push must not appear.
    const stream = await openStream(two, member.token);
    pushTo(one, member.user._id, 'after the restart');
    await until(() => stream.events.length >= 1 && sent.length >= 2);
    await new Promise((r) => setTimeout(r, 300));
    expect(bodies(stream)).toEqual(['after the restart']);
    expect(sent).toEqual(['before the restart', 'after the restart']);
    stream.stop();
  });
});

describe('old pushes', () => {
  it('are deleted past keeping by either instance, a batch a call, and recent ones kept', () => {
    const [member] = members(one, 1, 0);
    const { db } = one.ctx;
    // One second beyond the keeping time, so every one of these rows is due.
    const old = new Date(Date.now() - PUSH_KEEP_MS - 1000).toISOString();
    const insert = db.prepare(
      `INSERT INTO pushes (id, user_id, type, title, body, delivery, date)
       VALUES (?, ?, 'notification', 'T', 'old', 'recorded', ?)`,
    );
    db.transaction(() => {
      // More than one batch: 6,000 rows with 1,000 left after the first call means 5,000 go at a
      // time.
      for (let i = 0; i < 6000; i += 1) insert.run(newId(), member!.id, old);
    })();
    pushTo(one, member!.id, 'fresh');
    const left = () =>
      db
        .prepare(
          'SELECT body, count(*) AS n FROM pushes WHERE user_id = ? GROUP BY body ORDER BY body',
        )
        .all(member!.id);
    // Past the spell in which the instance's own sweep may already have deleted.
    const later = Date.now() + 61_000;
    // The rows were written through the first service; the second one deletes them, so neither
    // depends on having raised a push itself.
    pushHub(two.ctx).prune(later);
    expect(left()).toEqual([
      { body: 'fresh', n: 1 },
      { body: 'old', n: 1000 },
    ]);
    // A full batch leaves the rest to the very next call.
    pushHub(two.ctx).prune(later + 1);
    expect(left()).toEqual([{ body: 'fresh', n: 1 }]);
  });
});
