/*
 * Radius scan on 100,000 stored locations against its lower bound: the bare R*Tree query over a
 * box just big enough for the same answer plus serialising that answer. The load generator runs
 * in its own process; latency is measured at one connection, throughput at several; the cases
 * are interleaved and each figure is the median of its rounds.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp } from '../server/src/app';
import { boundingBoxes } from '../server/src/lib/geo';
import { newId } from '../server/src/lib/ids';
import { openSession } from '../server/src/lib/sessions';
import { setQuiet } from '../server/src/log';
import { gazetteer } from '../server/src/sim/gazetteer';
import { load, median, seededRandom, type Load } from './backendLoad';

const LOCATIONS = 100_000;
/**
 * A chance per location rather than an exact share: about 20,000 of the 100,000 get a review.
 */
const REVIEWED_SHARE = 0.2;
const SECONDS = 3;
const ROUNDS = 3;
const CONNECTIONS = 10;
/**
 * Both the centre of the densest cluster and the point that every scan starts from.
 */
const LONDON = { lat: 51.5074, lng: -0.1278 };

/** One load run in a child process (the shared load generator). */
function loadOf(url: string, headers: Record<string, string>, connections: number): Promise<Load> {
  return load({ title: url, url, headers }, connections, SECONDS);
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
    const now = new Date().toISOString();
    // Locations are dealt out to these 50 in turn, 100,000 / 50 = 2,000 each.
    const authors = Array.from({ length: 50 }, (_, i) => {
      const id = newId();
      db.prepare(
        'INSERT INTO users (id, share_code, email, username, name, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(id, `UB${i}`, `bench${i}@example.com`, `bench${i}`, `Bench Member ${i}`, now);
      return id;
    });
    const insert = db.prepare(
      `INSERT INTO locations (id, share_code, author_id, is_private, name, description, address, lng, lat, images, keywords, price, discount_h4, date, updated_at)
       VALUES (?, ?, ?, ?, ?, 'A place to shoot with good light and room for a crew', 'Somewhere, London', ?, ?, ?, 'bench', ?, ?, ?, ?)`,
    );
    const review = db.prepare(
      'INSERT INTO reviews (id, location_id, author_id, body, rating, date) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // A fixed seed gives the same places, prices and reviews on every run. The draws share one
    // sequence, so adding or moving a call to next changes all the data after it.
    const next = seededRandom(42);
    const started = Date.now();
    // A single transaction, as a commit for each of the 100,000 rows would make the setup far
    // slower.
    db.transaction(() => {
      for (let i = 0; i < LOCATIONS; i += 1) {
        let lat: number;
        let lng: number;
        if (next() < 0.7) {
          // Most places cluster around cities, a quarter of them around London.
          const city = next() < 0.25 ? LONDON : gazetteer[Math.floor(next() * gazetteer.length)]!;
          // Three draws sum to between 0 and 3, so less 1.5 the offset lies within ±1.5 and is
          // most often near 0. That places a location within 0.9 degrees of latitude and 1.35 of
          // longitude of its city, thickest at the centre.
          lat = city.lat + (next() + next() + next() - 1.5) * 0.6;
          lng = city.lng + (next() + next() + next() - 1.5) * 0.9;
        } else {
          // The remaining 30% are spread evenly in degrees, from latitude -60 to 70 and over all
          // longitudes.
          lat = -60 + next() * 130;
          lng = -180 + next() * 360;
        }
        // Paid places, about 40%, cost 20 to 99 with a discount of 10; the others store null for
        // both.
        const paid = next() < 0.4;
        const id = newId();
        insert.run(
          id,
          `LB${i.toString(36).toUpperCase()}`,
          authors[i % authors.length],
          paid ? 1 : 0,
          `Bench spot ${i}`,
          lng,
          lat,
          JSON.stringify([`location-b${i}-image1`, `location-b${i}-image2`]),
          paid ? 20 + Math.floor(next() * 80) : null,
          paid ? 10 : null,
          now,
          now,
        );
        // The reviewer is the author after the location's own, wrapping from the last to the
        // first, so no one reviews their own place.
        if (next() < REVIEWED_SHARE)
          review.run(newId(), id, authors[(i + 1) % authors.length], 'Lovely light', 4, now);
      }
    })();
    console.log(
      `stored ${LOCATIONS.toLocaleString('en-GB')} locations (${REVIEWED_SHARE * 100}% with a review, ${authors.length} authors) in ${Date.now() - started} ms`,
    );
    // The per-member limit on scans would turn the load into 429s: this run measures the scan.
    app.ctx.limiter.take = () => 0;
    const token = openSession(db, authors[0]!);
    const auth = { authorization: token };

    // The lower bound: the index query over a box just big enough for the answer, then the answer
    // serialised from objects already built.
    const bound = new Map<number, { radius: number; answer: unknown }>();
    // Bound below with author 'x' and 0 for the last parameter, so in effect only rows with hidden
    // = 0 pass.
    const boxQuery = db.prepare(
      `SELECT seq, lng, lat FROM location_box
       WHERE min_lng >= ? AND max_lng <= ? AND min_lat >= ? AND max_lat <= ?
         AND (hidden = 0 OR author_id = ? OR ? = 1)`,
    );
    // Added before listen, since Fastify refuses new routes once the server is listening. The
    // radius in the path is only the key into bound, so an entry must be set before its address is
    // called.
    app.get('/bench/bound/:radius', { config: { public: true } }, async (request, reply) => {
      const entry = bound.get(Number((request.params as { radius: string }).radius))!;
      let rows = 0;
      // One radius may give more than one box, so the rows of all of them are summed.
      for (const box of boundingBoxes(LONDON.lat, LONDON.lng, entry.radius))
        rows += boxQuery
          .raw(true)
          .all(box.minLng, box.maxLng, box.minLat, box.maxLat, 'x', 0).length;
      void reply.header('x-rows', rows);
      void reply.header('content-type', 'application/json; charset=utf-8');
      // Serialised again on each request, because that cost is part of the lower bound.
      return reply.send(JSON.stringify(entry.answer));
    });
    const base = await app.listen({ port: 0, host: '127.0.0.1' });

    // Radii in metres: 25 km and 1,000 km.
    for (const radius of [25_000, 1_000_000]) {
      // Longitude comes first in this path, while boundingBoxes and distance take latitude first.
      const scanUrl = `${base}/api/locations/fetch/${LONDON.lng}/${LONDON.lat}/${radius}`;
      const probe = await fetch(scanUrl, { headers: { ...auth, 'accept-encoding': 'identity' } });
      const text = await probe.text();
      const answer = JSON.parse(text) as { geolocation: { coordinates: [number, number] } }[];
      // An error answer is an object, not a list. Stop here with its text rather than measure the
      // speed of failures.
      if (!Array.isArray(answer)) throw new Error(`scan answered ${text.slice(0, 200)}`);
      // Takes the last item as the farthest, which relies on the answer being ordered from nearest
      // to farthest. An empty answer throws here.
      const last = answer[answer.length - 1]!.geolocation.coordinates;
      const { distance } = await import('../server/src/lib/geo');
      // The box is sized by the farthest place returned, not by the radius asked for. If a 1,000
      // km scan ended with a place 40 km away, the bound would search 40 km. Coordinates are
      // stored as longitude, latitude, hence last[1] before last[0].
      bound.set(radius, { radius: distance(LONDON.lat, LONDON.lng, last[1], last[0]), answer });
      const zipped = await fetch(scanUrl, { headers: { ...auth, 'accept-encoding': 'gzip' } });
      // fetch unpacks the body, so the compressed size has to come from the header. Without that
      // header the printed size is 0.
      const zippedBytes = Number(zipped.headers.get('content-length') ?? 0);
      await zipped.arrayBuffer();

      const cases = {
        bound: { url: `${base}/bench/bound/${radius}`, headers: {} },
        'scan (gzip)': { url: scanUrl, headers: { ...auth, 'accept-encoding': 'gzip' } },
        'scan (plain)': { url: scanUrl, headers: { ...auth, 'accept-encoding': 'identity' } },
      };
      const figures: Record<
        string,
        { p50: number[]; p99: number[]; rps: number[]; errors: number }
      > = {};
      // The load runs alone take 2 radii × 3 rounds × 3 cases × 2 runs × 3 s = 108 s.
      for (let round = 0; round < ROUNDS; round += 1) {
        for (const [name, c] of Object.entries(cases)) {
          const single = await loadOf(c.url, c.headers, 1);
          const many = await loadOf(c.url, c.headers, CONNECTIONS);
          // Created in the first round and filled by the later ones. The names keep their order of
          // insertion, which is also the order of printing.
          const f = (figures[name] ??= { p50: [], p99: [], rps: [], errors: 0 });
          // Latency comes from the run with one connection, where requests don't queue behind each
          // other, and throughput from the run with ten. Errors are added up from both.
          f.p50.push(single.p50);
          f.p99.push(single.p99);
          f.rps.push(many.rps);
          f.errors += single.errors + many.errors;
        }
      }
      console.log(
        `\nradius ${(radius / 1000).toLocaleString('en-GB')} km: ${answer.length} locations per answer, ` +
          `${(Buffer.byteLength(text) / 1024).toFixed(0)} KiB plain, ${(zippedBytes / 1024).toFixed(0)} KiB gzipped`,
      );
      for (const [name, f] of Object.entries(figures)) {
        console.log(
          `  ${name.padEnd(13)} 1 connection: p50 ${median(f.p50)} ms, p99 ${median(f.p99)} ms;` +
            ` ${CONNECTIONS} connections: ${median(f.rps).toFixed(1)} requests/s; errors ${f.errors}`,
        );
      }
      // Each scan's throughput is divided by this: 120 requests/s against a bound of 200 prints
      // 0.60.
      const boundRps = median(figures.bound!.rps);
      for (const name of ['scan (gzip)', 'scan (plain)'])
        console.log(
          `  ${name} ÷ bound throughput: ${(median(figures[name]!.rps) / boundRps).toFixed(2)} (goal ≥ 0.5)`,
        );
    }
  } finally {
    // The service must let go of its database before the directory holding it is deleted.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
