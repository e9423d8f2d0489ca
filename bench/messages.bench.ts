/*
 * Conversations and bookings under load: the service in this process on a temporary database,
 * autocannon in a child process, a bare Fastify hello route measured in the same run as the
 * reference. Fixed data: a thread of 1,000 messages (the most a conversation answer carries, so
 * every send answers the same size however many the run adds), and 150 bookings of 2 entries each
 * listed by their host.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../server/src/app';
import { setQuiet } from '../server/src/log';
import { benchMember, benchStudio } from './benchMembers';
import { bareHello, compare, print } from './backendLoad';

/**
 * Unset variables give 3 rounds of 3 seconds. Setting ROUNDS and SECONDS in the environment
 * lengthens the run without an edit.
 */
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const SECONDS = Number(process.env.SECONDS ?? 3);
const CONNECTIONS = 10;
const BOOKINGS = 150;
const THREAD = 1000;

async function main(): Promise<void> {
  setQuiet(true);
  const dir = mkdtempSync(join(tmpdir(), 'kembry-bench-'));
  const apps: FastifyInstance[] = [];
  try {
    const hello = await bareHello();
    apps.push(hello.app);
    const app = await buildApp({
      dbPath: join(dir, 'bench.sqlite'),
      env: 'test',
      imageDir: join(dir, 'images'),
      webDir: join(dir, 'no-web'),
      // One member sends thousands of messages a minute here, far over the limit on messages.
      vars: { ...process.env, KEMBRY_CONTENT_LIMITS: 'off' },
    });
    apps.push(app);
    const { db } = app.ctx;
    const host = benchMember(db, 'benchhost');
    const hirer = benchMember(db, 'benchhirer');
    const placeId = benchStudio(db, host.id);

    const origin = await app.listen({ port: 0, host: '127.0.0.1' });
    const day = new Date(Date.now() + 7 * 86_400_000).toISOString();
    for (let i = 0; i < BOOKINGS; i += 1) {
      const response = await fetch(`${origin}/api/bookings`, {
        method: 'POST',
        headers: { authorization: hirer.token, 'content-type': 'application/json' },
        body: JSON.stringify({
          location: placeId,
          message: `Request ${i}`,
          sessions: [
            { date: day, startHours: 9, startMinutes: '00', endHours: 13, endMinutes: '30' },
          ],
        }),
      });
      if (!response.ok) throw new Error(`booking ${i} answered ${response.status}`);
    }
    for (let i = 0; i < THREAD; i += 1) {
      const response = await fetch(`${origin}/api/chats`, {
        method: 'POST',
        headers: { authorization: hirer.token, 'content-type': 'application/json' },
        body: JSON.stringify({ recipient: host.id, text: `Message ${i} about the studio` }),
      });
      if (!response.ok) throw new Error(`message ${i} answered ${response.status}`);
    }

    console.log(
      `${BOOKINGS} bookings listed; thread of ${THREAD} messages; ${ROUNDS} interleaved rounds of ${SECONDS} s per variant; latency at 1 connection, throughput and CPU at ${CONNECTIONS}; medians`,
    );
    const summaries = await compare(
      [
        { title: 'bare Fastify GET /hello (reference)', url: hello.url },
        {
          title: 'POST /api/chats (send; 1,000-message answer)',
          url: `${origin}/api/chats`,
          method: 'POST',
          headers: { authorization: hirer.token, 'content-type': 'application/json' },
          body: JSON.stringify({ recipient: host.id, text: 'Is the studio free on Tuesday?' }),
        },
        {
          title: `GET /api/bookings/fetch (${BOOKINGS} bookings)`,
          url: `${origin}/api/bookings/fetch`,
          headers: { authorization: host.token },
        },
        {
          title: `GET /api/chats/:id/ (${THREAD} messages)`,
          url: `${origin}/api/chats/${host.id}/`,
          headers: { authorization: hirer.token },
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
