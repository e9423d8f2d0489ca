/*
 * The fixed cost of a signed-in request: GET /api/notifications (the kept session and list, both
 * checked against the change logs; the last read time answered, the new one marked) against a
 * bare Fastify hello route, both served by this process while autocannon runs in a child process.
 * The same service with the statement cache switched off shows what the cache still buys; an
 * empty route and a session check on the same service show where the rest goes.
 * Fixed data: one member, one open session, 10 notifications.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import { buildApp } from '../server/src/app';
import { newId, newShareCode } from '../server/src/lib/ids';
import { openSession, sessionUser } from '../server/src/lib/sessions';
import { setQuiet } from '../server/src/log';
import { bareHello, compare, print } from './backendLoad';

const ROUNDS = Number(process.env.ROUNDS ?? 3);
const SECONDS = Number(process.env.SECONDS ?? 3);
const CONNECTIONS = 10;
const NOTIFICATIONS = 10;

async function service(dir: string, name: string, cached: boolean) {
  const app = await buildApp({
    dbPath: join(dir, `${name}.sqlite`),
    env: 'test',
    imageDir: join(dir, `${name}-images`),
    webDir: join(dir, 'no-web'),
  });
  const { db } = app.ctx;
  if (!cached) {
    // The handle's own prepare: every call compiles again.
    Object.defineProperty(db, 'prepare', { configurable: true, value: Database.prototype.prepare });
  }
  const now = new Date().toISOString();
  const id = newId();
  db.prepare(
    'INSERT INTO users (id, share_code, email, username, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(id, newShareCode(db, 'U'), `${name}@bench.test`, name, now);
  for (let i = 0; i < NOTIFICATIONS; i += 1) {
    db.prepare(
      `INSERT INTO notifications (id, user_id, type, from_user_id, message, date)
       VALUES (?, ?, 'follow', ?, ?, ?)`,
    ).run(newId(), id, id, `Notice ${i}`, now);
  }
  const token = openSession(db, id);
  // Where the time goes: the service's own plugins and hooks around an empty answer, then with
  // the session check that every signed-in route makes.
  app.get('/bench/hello', async () => ({ hello: 'world' }));
  app.get('/bench/session', async (request) => {
    const user = sessionUser(db, String(request.headers.authorization ?? ''));
    return { hello: user ? 'member' : 'nobody' };
  });
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, origin, url: `${origin}/api/notifications`, token };
}

async function main(): Promise<void> {
  setQuiet(true);
  const dir = mkdtempSync(join(tmpdir(), 'kembry-bench-'));
  const apps: FastifyInstance[] = [];
  try {
    const hello = await bareHello();
    apps.push(hello.app);
    const withCache = await service(dir, 'cached', true);
    const without = await service(dir, 'uncached', false);
    apps.push(withCache.app, without.app);
    console.log(
      `${NOTIFICATIONS} notifications; ${ROUNDS} interleaved rounds of ${SECONDS} s per variant; latency at 1 connection, throughput at ${CONNECTIONS}; medians`,
    );
    const summaries = await compare(
      [
        { title: 'bare Fastify GET /hello (reference)', url: hello.url },
        {
          title: 'GET /api/notifications',
          url: withCache.url,
          headers: { authorization: withCache.token },
        },
        { title: 'service plugins + empty JSON route', url: `${withCache.origin}/bench/hello` },
        {
          title: 'service plugins + session check',
          url: `${withCache.origin}/bench/session`,
          headers: { authorization: withCache.token },
        },
        {
          title: 'GET /api/notifications, no statement cache',
          url: without.url,
          headers: { authorization: without.token },
        },
      ],
      { rounds: ROUNDS, seconds: SECONDS, connections: CONNECTIONS },
    );
    print(summaries, CONNECTIONS);
  } finally {
    for (const app of apps) await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
