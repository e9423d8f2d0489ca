/*
 * Large signed-in answers: their bytes plain, gzipped and in Brotli as the service sends them,
 * and the CPU the booking list and a conversation cost against serialising the same answer on
 * a bare route of the same service (the answer parsed once, `JSON.stringify` per request).
 * Fixed data as in messages.bench.ts: 150 bookings listed by their host (each request leaves the
 * host a notification), a conversation of 1,000 messages and 200 notifications. Interleaved rounds, medians.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp } from '../server/src/app';
import { newId } from '../server/src/lib/ids';
import { setQuiet } from '../server/src/log';
import { benchMember, benchStudio } from './benchMembers';
import { compare, print } from './backendLoad';

/**
 * By default `compare` takes about 76 seconds: four targets × 3 rounds × 2 runs (one connection,
 * then ten) × 3 s is 72 s, plus a one-second warm-up per target. ROUNDS=1 SECONDS=1 brings that
 * down to about 12 s for a quick look.
 */
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const SECONDS = Number(process.env.SECONDS ?? 3);
const CONNECTIONS = 10;
const BOOKINGS = 150;
const THREAD = 1000;

/** The bytes of one answer as sent for an `Accept-Encoding`. */
function sentBytes(url: string, headers: Record<string, string>): Promise<[number, string]> {
  // Uses node:http and not fetch, because fetch would undo the compression and the chunks would
  // then show the decoded size. The sum covers the body as it travels, without the response
  // headers, and a missing Content-Encoding is reported as "none".
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers, agent: false }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => resolve([bytes, String(res.headers['content-encoding'] ?? 'none')]));
    });
    req.on('error', reject);
    req.end();
  });
}

async function main(): Promise<void> {
  setQuiet(true);
  const dir = mkdtempSync(join(tmpdir(), 'kembry-bench-'));
  // The database and the pictures live in the temporary folder, which the finally block removes.
  // `vars` is a copy of the environment with one setting changed, so process.env itself stays as
  // it was.
  const app = await buildApp({
    dbPath: join(dir, 'bench.sqlite'),
    env: 'test',
    imageDir: join(dir, 'images'),
    webDir: join(dir, 'no-web'),
    vars: { ...process.env, KEMBRY_CONTENT_LIMITS: 'off' },
  });
  try {
    const { db } = app.ctx;
    const now = new Date().toISOString();
    const host = benchMember(db, 'benchhost');
    const hirer = benchMember(db, 'benchhirer');
    const placeId = benchStudio(db, host.id);
    // The host's notification list: its latest 200, each from the hirer.
    const notice = db.prepare(
      `INSERT INTO notifications (id, user_id, type, from_user_id, message, date)
       VALUES (?, ?, 'follow', ?, ?, ?)`,
    );
    for (let i = 0; i < 200; i += 1)
      notice.run(newId(), host.id, hirer.id, `${hirer.id} followed you (notice ${i})`, now);
    // The reference route has to be registered before `listen`, since Fastify takes no new routes
    // once it is listening. The answers don't exist yet at that point, so the handler looks them
    // up in this map on every request, and the size loop below fills it before the load runs
    // start.
    const kept = new Map<string, unknown>();
    app.get('/bench/serialise/:what', { config: { public: true } }, async (request, reply) => {
      const answer = kept.get((request.params as { what: string }).what);
      void reply.header('content-type', 'application/json; charset=utf-8');
      // A string goes out as it is, so the route pays for exactly one JSON.stringify and Fastify
      // doesn't serialise a second time.
      return reply.send(JSON.stringify(answer));
    });
    const origin = await app.listen({ port: 0, host: '127.0.0.1' });
    const post = async (path: string, token: string, body: unknown) => {
      const response = await fetch(`${origin}${path}`, {
        method: 'POST',
        headers: { authorization: token, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      // A refused request ends the bench here; otherwise it would go on to measure a shorter list
      // than the titles claim.
      if (!response.ok) throw new Error(`${path} answered ${response.status}`);
    };
    const day = new Date(Date.now() + 7 * 86_400_000).toISOString();
    // All the requests ask for the same place, day and hours (9:00 to 13:30, a week ahead), so
    // this relies on the service accepting requests that overlap.
    for (let i = 0; i < BOOKINGS; i += 1)
      await post('/api/bookings', hirer.token, {
        location: placeId,
        message: `Request ${i}`,
        sessions: [
          { date: day, startHours: 9, startMinutes: '00', endHours: 13, endMinutes: '30' },
        ],
      });
    for (let i = 0; i < THREAD; i += 1)
      await post('/api/chats', hirer.token, {
        recipient: host.id,
        text: `Message ${i} about the studio`,
      });

    // The host reads the bookings and notifications, while the hirer reads the conversation, whose
    // address names the other member.
    const answers = {
      bookings: { url: `${origin}/api/bookings/fetch`, token: host.token },
      conversation: { url: `${origin}/api/chats/${host.id}/`, token: hirer.token },
      notifications: { url: `${origin}/api/notifications`, token: host.token },
    };
    console.log('Bytes sent (Accept-Encoding: identity / gzip / br):');
    for (const [name, a] of Object.entries(answers)) {
      const sizes: string[] = [];
      for (const accept of ['identity', 'gzip', 'br']) {
        const [bytes, coding] = await sentBytes(a.url, {
          authorization: a.token,
          'accept-encoding': accept,
        });
        sizes.push(`${(bytes / 1024).toFixed(1)} KiB (${coding})`);
      }
      // This answer is fetched and parsed once, outside the timed runs. The names used as keys
      // here are the ones the reference addresses end in.
      const response = await fetch(a.url, { headers: { authorization: a.token } });
      kept.set(name, await response.json());
      console.log(`  ${name.padEnd(14)} ${sizes.join('  ')}`);
    }

    console.log(
      `\nCPU: ${ROUNDS} interleaved rounds of ${SECONDS} s, plain answers (compression not counted), medians`,
    );
    const plain = { 'accept-encoding': 'identity' };
    // The order matters: the destructuring below expects each reference directly before the route
    // it belongs to.
    const summaries = await compare(
      [
        {
          title: 'serialise the booking list (reference)',
          url: `${origin}/bench/serialise/bookings`,
        },
        {
          title: `GET /api/bookings/fetch (${BOOKINGS})`,
          url: answers.bookings.url,
          headers: { ...plain, authorization: host.token },
        },
        {
          title: 'serialise the conversation (reference)',
          url: `${origin}/bench/serialise/conversation`,
        },
        {
          title: `GET /api/chats/:id/ (${THREAD} messages)`,
          url: answers.conversation.url,
          headers: { ...plain, authorization: hirer.token },
        },
      ],
      { rounds: ROUNDS, seconds: SECONDS, connections: CONNECTIONS },
    );
    print(summaries, CONNECTIONS);
    // `print` divides every row by the first target, which is the booking list's reference, so the
    // conversation needs its own ratio here. A route at 900 µs against a reference at 300 µs
    // prints 3.00.
    const [refB, bookings, refC, chat] = summaries;
    console.log(
      `\nbooking list ÷ serialising it: ${(bookings!.cpuPerRequestUs / refB!.cpuPerRequestUs).toFixed(2)} (CPU); ` +
        `conversation ÷ serialising it: ${(chat!.cpuPerRequestUs / refC!.cpuPerRequestUs).toFixed(2)} (CPU)`,
    );
  } finally {
    // The service is closed before its folder is deleted, because the database inside is in use
    // until then.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
