/* Radius scan on 100,000 locations: latency percentiles and requests per second (figures only). */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';

import { buildApp } from '../server/src/app';
import { newId } from '../server/src/lib/ids';
import { openSession } from '../server/src/lib/sessions';
import { setQuiet } from '../server/src/log';
import { gazetteer } from '../server/src/sim/gazetteer';

const LOCATIONS = 100_000;
const SECONDS_PER_CASE = 4;
const CONNECTIONS = 10;
const LONDON = { lat: 51.5074, lng: -0.1278 };

/** A seeded generator so every run scans the same data. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

async function main(): Promise<void> {
  setQuiet(true);
  const dir = mkdtempSync(join(tmpdir(), 'kembry-bench-'));
  const app = await buildApp({
    dbPath: join(dir, 'bench.sqlite'),
    env: 'test',
    imageDir: join(dir, 'images'),
    webDir: join(dir, 'none'),
  });
  try {
    const { db } = app.ctx;
    const authorId = newId();
    db.prepare(
      "INSERT INTO users (id, share_code, email, username, created_at) VALUES (?, 'UBENCH', 'bench@example.com', 'bench', ?)",
    ).run(authorId, new Date().toISOString());
    const insert = db.prepare(
      `INSERT INTO locations (id, share_code, author_id, is_private, name, description, address, lng, lat, images, keywords, price, date, updated_at)
       VALUES (?, ?, ?, ?, ?, 'A place to shoot', 'Somewhere', ?, ?, '["location-bench-image1"]', 'bench', ?, ?, ?)`,
    );
    const next = random(42);
    const started = Date.now();
    db.transaction(() => {
      const now = new Date().toISOString();
      for (let i = 0; i < LOCATIONS; i += 1) {
        let lat: number;
        let lng: number;
        if (next() < 0.7) {
          // Most places cluster around cities, a quarter of them around London.
          const city =
            next() < 0.25
              ? { lat: LONDON.lat, lng: LONDON.lng }
              : gazetteer[Math.floor(next() * gazetteer.length)]!;
          lat = city.lat + (next() + next() + next() - 1.5) * 0.6;
          lng = city.lng + (next() + next() + next() - 1.5) * 0.9;
        } else {
          lat = -60 + next() * 130;
          lng = -180 + next() * 360;
        }
        const paid = next() < 0.4;
        insert.run(
          newId(),
          `LB${i.toString(36).toUpperCase()}`,
          authorId,
          paid ? 1 : 0,
          `Bench spot ${i}`,
          lng,
          lat,
          paid ? 20 + Math.floor(next() * 80) : null,
          now,
          now,
        );
      }
    })();
    console.log(
      `seeded ${LOCATIONS.toLocaleString('en-GB')} locations in ${Date.now() - started} ms`,
    );

    const token = openSession(db, authorId);
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    for (const radius of [25_000, 1_000_000]) {
      const url = `${base}/api/locations/fetch/${LONDON.lng}/${LONDON.lat}/${radius}`;
      const probe = await fetch(url, { headers: { authorization: token } });
      const body = (await probe.json()) as unknown[];
      const bytes = Number(probe.headers.get('content-length') ?? 0);
      const result = await autocannon({
        url,
        connections: CONNECTIONS,
        duration: SECONDS_PER_CASE,
        headers: { authorization: token },
      });
      console.log(
        [
          `radius ${(radius / 1000).toLocaleString('en-GB')} km: ${body.length} locations per answer (${(bytes / 1024).toFixed(0)} KiB)`,
          `  latency ms   p50 ${result.latency.p50}  p90 ${result.latency.p90}  p99 ${result.latency.p99}  max ${result.latency.max}`,
          `  requests/s   avg ${result.requests.average.toFixed(1)}  (${result.requests.total} in ${result.duration.toFixed(1)} s, ${CONNECTIONS} connections)`,
          `  errors ${result.errors}  non-2xx ${result.non2xx}  timeouts ${result.timeouts}`,
        ].join('\n'),
      );
    }
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
