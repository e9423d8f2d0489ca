/*
 * Exercises the push stream over real HTTP, from storing a push to the event a client reads. A
 * stream is opened with fetch and read in the background into an array, while the tests store
 * pushes and poll that array until the expected ones arrive. A stream opened without a last event
 * id gets no replay, so it has to be open before the pushes it should see. The first two groups
 * share one app; the production group builds its own, and the last runs two apps on one database
 * file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { client, makeApp, originOf, signUp, type Json, type Member } from '../../test/fixtures';
import { recordPush } from './pushes';
import { SESSION_CHECK_MS } from './routes';

let app: FastifyInstance;
/**
 * Read as the default origin at each call of openStream, so the value set before the tests is the
 * one used.
 */
let base: string;

beforeAll(async () => {
  app = await makeApp();
  base = originOf(app);
});

afterAll(async () => {
  // Closing also ends streams a failed test left open, through the routes' preClose hook.
  await app.close();
});

/**
 * `events` is filled in place after the stream is returned; `isEnded` is a function because a
 * copied flag would stay false.
 */
type Stream = { events: Json[]; ended: Promise<void>; isEnded: () => boolean; stop: () => void };

/** Opens a member's stream and collects its events in the background. */
async function openStream(token: string, lastEventId?: string, origin = base): Promise<Stream> {
  const abort = new AbortController();
  // Resolves once the headers arrive. The route subscribes in the same synchronous run that writes
  // them, so a push stored after this point is seen live.
  const answer = await fetch(`${origin}/api/pushes/stream`, {
    headers: { authorization: token, ...(lastEventId ? { 'last-event-id': lastEventId } : {}) },
    signal: abort.signal,
  });
  const reader = (answer.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  const events: Json[] = [];
  let ended = false;
  let buffer = '';
  // Not awaited, so the caller gets the stream while reading goes on. An abort is caught inside,
  // so `ended` resolves instead of rejecting.
  const done = (async () => {
    try {
      for (;;) {
        const { value, done: finished } = await reader.read();
        if (finished) break;
        buffer += decoder.decode(value, { stream: true });
        // A chunk may hold several events or part of one: only blocks closed by a blank line are
        // taken. From `id: 7\nevent: push\ndata: {}\n\nid: 8`, event 7 is read and `id: 8` waits
        // for the next chunk.
        for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
          const fields: Record<string, string> = {};
          for (const line of buffer.slice(0, end).split('\n')) {
            if (!line || line.startsWith(':')) continue;
            // Splits at the first colon only, because the JSON in a data line has colons of its
            // own.
            const colon = line.indexOf(':');
            fields[line.slice(0, colon)] = line.slice(colon + 1).trim();
          }
          buffer = buffer.slice(end + 2);
          // The opening `ready` event is left out, so lengths count pushes alone. `seq` stays
          // text, ready to be sent back as the last event id.
          if (fields.event === 'push') events.push({ ...JSON.parse(fields.data!), seq: fields.id });
        }
      }
    } catch {
      // aborted by the test
    }
    // Reached when the server ends the stream and also after `stop`, so it does not tell which
    // side ended it.
    ended = true;
  })();
  return { events, ended: done, isEnded: () => ended, stop: () => abort.abort() };
}

async function until(check: () => boolean, ms = 3000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    // Throwing makes a missing event fail the test with a timeout instead of polling forever.
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

async function push(member: Member, body: string): Promise<void> {
  const sent = await client(app).post('/dev/pushes', { user: member.user._id, body });
  expect(sent.status).toBe(200);
}

describe('the push stream', () => {
  it('carries only its own member’s pushes', async () => {
    const [ann, bob] = [await signUp(app), await signUp(app)];
    const [annStream, bobStream] = [await openStream(ann.token), await openStream(bob.token)];
    await push(ann, 'for ann');
    await push(bob, 'for bob');
    await push(ann, 'ann again');
    await until(() => annStream.events.length === 2 && bobStream.events.length === 1);
    // A later push to Bob marks the end of anything that could still have been on its way.
    await push(bob, 'bob last');
    await until(() => bobStream.events.length === 2);
    expect(annStream.events.map((e) => e.body)).toEqual(['for ann', 'ann again']);
    expect(bobStream.events.map((e) => e.body)).toEqual(['for bob', 'bob last']);
    annStream.stop();
    bobStream.stop();
  });

  it('resumes after the last event id with every missed push once, beyond one replay page', async () => {
    const member = await signUp(app);
    const first = await openStream(member.token);
    await push(member, 'seen');
    await until(() => first.events.length === 1);
    first.stop();
    await first.ended;
    // With a replay page of 100, the server reads 100 rows, then 30, and stops at the short page.
    for (let i = 0; i < 130; i += 1) await push(member, `missed ${i}`);
    const again = await openStream(member.token, first.events[0].seq);
    await until(() => again.events.length >= 130);
    // Stored after the replay was received, this one has to come through the live subscription,
    // with a position above the replayed ones.
    await push(member, 'live');
    await until(() => again.events.length === 131);
    expect(again.events.map((e) => e.body)).toEqual([
      ...Array.from({ length: 130 }, (_, i) => `missed ${i}`),
      'live',
    ]);
    again.stop();
  });

  it('is closed when its session ends, and gets nothing after', async () => {
    const member = await signUp(app);
    const other = await client(app).post('/welcome/signin/', {
      email: member.email,
      password: member.password,
    });
    // A second session of the same member: its stream must outlive the other's sign-out, since
    // closing goes by session and not by member.
    const kept = await openStream(other.body.token);
    const ending = await openStream(member.token);
    await client(app, member.token).post('/welcome/signout', {});
    // Whether the periodic check or this push comes first, nothing is written: a delivery looks
    // the session up again and closes the stream if it is gone.
    await push(member, 'after sign-out');
    await until(() => ending.isEnded(), SESSION_CHECK_MS * 3);
    await until(() => kept.events.length === 1);
    expect(ending.events).toEqual([]);
    expect(kept.isEnded()).toBe(false);
    kept.stop();
  });

  it('is closed for every session of a member whose password changed', async () => {
    const member = await signUp(app);
    const stream = await openStream(member.token);
    const changed = await member.api.patch(`/users/${member.user._id}`, {
      password: 'another-pass-2',
      currentPassword: member.password,
    });
    expect(changed.status).toBe(200);
    // The test sends no push, so the ending has to come from the periodic session check; three
    // intervals leave it room.
    await until(() => stream.isEnded(), SESSION_CHECK_MS * 3);
  });
});

describe('the development push', () => {
  it('needs a member that exists', async () => {
    // The name fits the body schema, so the refusal comes from the member lookup, before anything
    // is recorded.
    const answer = await client(app).post('/dev/pushes', { user: 'nobody' });
    expect(answer.status).toBe(400);
  });
});

describe('the push stream in production', () => {
  let prod: FastifyInstance;
  beforeAll(async () => {
    prod = await makeApp({ env: 'production' });
  });
  afterAll(async () => {
    await prod.close();
  });

  it('is served to a live session, with its pushes, and ends with the session', async () => {
    const member = await signUp(prod);
    const stream = await openStream(member.token, undefined, originOf(prod));
    // Recorded directly on the app's context, because the development route is not served in
    // production.
    recordPush(prod.ctx, {
      recipientId: member.user._id,
      type: 'message',
      sender: 'someone',
      title: 'Sue',
      body: 'hello in production',
    });
    await until(() => stream.events.length === 1);
    expect(stream.events[0]).toMatchObject({ type: 'message', body: 'hello in production' });
    await client(prod, member.token).post('/welcome/signout', {});
    await until(() => stream.isEnded(), SESSION_CHECK_MS * 3);
  });

  it.each([
    ['no session', undefined],
    ['an unknown token', 'not-a-session'],
  ])('refuses %s without opening a stream', async (_case, token) => {
    const answer = await fetch(`${originOf(prod)}/api/pushes/stream`, {
      headers: token ? { authorization: token } : {},
    });
    expect(answer.headers.get('content-type')).not.toMatch(/event-stream/);
    // The refusal is returned before the reply is hijacked, so it is ordinary JSON.
    expect(await answer.json()).toEqual({ unauthorized: true });
  });

  it('keeps the development pushes to development', async () => {
    for (const path of ['/dev/pushes?user=x', '/api/dev/pushes?user=x'])
      expect((await fetch(`${originOf(prod)}${path}`)).status).toBe(404);
  });
});

describe('two services on one database', () => {
  it('each stream gets the pushes either one stored, once each, in order', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kembry-push-'));
    const dbPath = join(dir, 'shared.sqlite');
    // Awaited in turn, so the first app is ready before the second opens the same file.
    const [one, two] = [await makeApp({ dbPath }), await makeApp({ dbPath })];
    try {
      const member = await signUp(one);
      // Two phones as well: one push is a row for each, and still one event on the stream.
      for (const deviceID of ['phone-a', 'phone-b'])
        await client(one).post('/welcome/signin/', {
          email: member.email,
          password: member.password,
          deviceID,
        });
      // Signed up through one app and streaming from the other: the session is found through the
      // shared database.
      const stream = await openStream(member.token, undefined, originOf(two));
      const pushVia = async (app: FastifyInstance, body: string) =>
        expect(
          (await client(app).post('/dev/pushes', { user: member.user._id, body })).status,
        ).toBe(200);
      await pushVia(one, 'stored by one');
      await pushVia(two, 'stored by two');
      await pushVia(one, 'one again');
      await until(() => stream.events.length >= 3, SESSION_CHECK_MS * 5);
      await pushVia(two, 'last');
      // Waiting for at least four lets a duplicate show up in the comparison below.
      await until(() => stream.events.length >= 4, SESSION_CHECK_MS * 5);
      expect(stream.events.map((e) => e.body)).toEqual([
        'stored by one',
        'stored by two',
        'one again',
        'last',
      ]);
      stream.stop();
    } finally {
      await one.close();
      await two.close();
      // Removed only after both apps have closed, as they work on the database file inside.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
