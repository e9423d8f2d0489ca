/*
 * Message sending and booking listing under concurrent load, against a real server on a random
 * loopback port with a temporary database. Prints figures only; each run lasts a few seconds.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';

import { buildApp } from '../server/src/app';
import { newId, newShareCode } from '../server/src/lib/ids';
import { openSession } from '../server/src/lib/sessions';
import { setQuiet } from '../server/src/log';

const DURATION_S = 5;
const CONNECTIONS = 20;
const BOOKINGS = 150;

interface Figures {
  requests: { average: number };
  latency: { p50: number; p90: number; p99: number; max: number };
  non2xx: number;
  errors: number;
}

function report(title: string, result: Figures): void {
  const { latency, requests } = result;
  console.log(
    `${title.padEnd(34)} ${requests.average.toFixed(0).padStart(6)} req/s   p50 ${latency.p50} ms   p90 ${latency.p90} ms   p99 ${latency.p99} ms   max ${latency.max} ms   non-2xx ${result.non2xx}   errors ${result.errors}`,
  );
}

async function main(): Promise<void> {
  setQuiet(true);
  const dir = mkdtempSync(join(tmpdir(), 'kembry-bench-'));
  const app = await buildApp({
    dbPath: join(dir, 'bench.sqlite'),
    env: 'test',
    imageDir: join(dir, 'images'),
  });
  try {
    const { db } = app.ctx;
    const now = new Date().toISOString();
    const member = (username: string): { id: string; token: string } => {
      const id = newId();
      db.prepare(
        `INSERT INTO users (id, share_code, email, username, created_at, notification_settings) VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        newShareCode(db, 'U'),
        `${username}@bench.test`,
        username,
        now,
        JSON.stringify({ emailMessage: false, emailBookingMessage: false }),
      );
      return { id, token: openSession(db, id) };
    };
    const host = member('benchhost');
    const hirer = member('benchhirer');
    const placeId = newId();
    db.prepare(
      `INSERT INTO locations (id, share_code, author_id, is_private, name, lng, lat, images, currency, price, discount_h4, date, updated_at)
       VALUES (?, ?, ?, 1, 'Bench Studio', -0.1, 51.5, '["location-bench-image1"]', '£', 30, 10, ?, ?)`,
    ).run(placeId, newShareCode(db, 'L'), host.id, now, now);

    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (!address || typeof address === 'string') throw new Error('no address');
    const base = `http://127.0.0.1:${address.port}`;

    const day = new Date(Date.now() + 7 * 86_400_000).toISOString();
    for (let i = 0; i < BOOKINGS; i += 1) {
      const response = await fetch(`${base}/api/bookings`, {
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

    console.log(
      `${CONNECTIONS} connections, ${DURATION_S} s each; ${BOOKINGS} bookings listed per request`,
    );
    const send = (await autocannon({
      url: `${base}/api/chats`,
      connections: CONNECTIONS,
      duration: DURATION_S,
      method: 'POST',
      headers: { authorization: hirer.token, 'content-type': 'application/json' },
      body: JSON.stringify({
        recipient: host.id,
        text: 'Is the studio free next Tuesday morning?',
      }),
    })) as Figures;
    report('POST /api/chats (send a message)', send);

    const list = (await autocannon({
      url: `${base}/api/bookings/fetch`,
      connections: CONNECTIONS,
      duration: DURATION_S,
      headers: { authorization: host.token },
    })) as Figures;
    report('GET /api/bookings/fetch', list);

    const conversation = (await autocannon({
      url: `${base}/api/chats/${host.id}/`,
      connections: CONNECTIONS,
      duration: DURATION_S,
      headers: { authorization: hirer.token },
    })) as Figures;
    report('GET /api/chats/:id/ (long thread)', conversation);
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
