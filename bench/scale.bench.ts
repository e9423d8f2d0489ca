/*
 * The radius scan and the text search as stored data grows: 10,000, 100,000 and 1,000,000
 * locations (seedLocations.ts, kept in the temp folder between runs). Each size runs the scan
 * from the density counts against the scan from the old fixed 5 km first circle and against
 * its lower bound (the index query of a box just big enough plus serialising the same answer),
 * interleaved, medians of the rounds; the load generator is a child process. At 1,000,000 the
 * text search runs with and without its kept match lists. Figures only; nothing is asserted.
 *
 *   npx tsx bench/scale.bench.ts            (SIZES=10000,100000 ROUNDS=3 SECONDS=3 to change)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp } from '../server/src/app';
import { compressJsonAnswers } from '../server/src/lib/compression';
import { boundingBoxes } from '../server/src/lib/geo';
import { openSession } from '../server/src/lib/sessions';
import { getUser } from '../server/src/lib/userRows';
import { firstRadius } from '../server/src/locations/density';
import { sendJsonText } from '../server/src/locations/jsonReply';
import { jsonArray, listedRecords } from '../server/src/locations/listedRows';
import { SCAN_LIMIT, scan } from '../server/src/locations/scan';
import { keepingMatchLists } from '../server/src/locations/search';
import { setQuiet } from '../server/src/log';
import { measure, median, type Run } from './backendLoad';
import { LONDON, seededStore } from './seedLocations';

/**
 * Keep the sizes ascending: the last one also gets the text search, and the closing growth figures
 * divide each size by its right-hand neighbour.
 */
const SIZES = (process.env.SIZES ?? '10000,100000,1000000').split(',').map(Number);
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const SECONDS = Number(process.env.SECONDS ?? 3);
const CONNECTIONS = 10;
/**
 * In metres, as the division by 1000 in the printed lines shows.
 */
const RADIUS = 25_000;
const OLD_FIRST_CIRCLE = 5_000;

interface Case {
  url: string;
  headers: Record<string, string>;
  body?: string;
  /**
   * Called in this process at the start of the case's turn in each round, so it can switch state
   * that the service reads.
   */
  before?: () => void;
}

/**
 * Keyed by case name. The arrays gain one entry per round for the medians, while failed is a
 * running sum.
 */
type Figures = Record<
  string,
  { mean: number[]; p50: number[]; rps: number[]; cpu: number[]; failed: number }
>;

async function rounds(cases: Record<string, Case>): Promise<Figures> {
  const figures: Figures = {};
  for (let round = 0; round < ROUNDS; round += 1) {
    // Going through all cases inside each round spreads a slow spell of the machine over them
    // instead of charging it to one.
    for (const [name, c] of Object.entries(cases)) {
      c.before?.();
      const target = {
        title: name,
        url: c.url,
        headers: c.headers,
        ...(c.body ? { body: c.body, method: 'POST' as const } : {}),
      };
      // One connection gives latency without queueing; the second run, at CONNECTIONS, gives
      // throughput and CPU per request.
      const one: Run = await measure(target, 1, SECONDS);
      const many: Run = await measure(target, CONNECTIONS, SECONDS);
      const f = (figures[name] ??= { mean: [], p50: [], rps: [], cpu: [], failed: 0 });
      f.mean.push(one.latencyMean);
      f.p50.push(one.latencyP50);
      f.rps.push(many.requestsPerSecond);
      f.cpu.push(many.cpuPerRequestUs);
      f.failed += one.failed + many.failed;
    }
  }
  return figures;
}

/**
 * The reference must be a key of figures. The ratio compares throughput, so 50 req/s against a
 * reference of 200 prints 0.25, and the reference itself prints 1.00. CPU arrives in microseconds
 * and is shown in milliseconds.
 */
function print(figures: Figures, reference: string): void {
  const ref = median(figures[reference]!.rps);
  for (const [name, f] of Object.entries(figures))
    console.log(
      `  ${name.padEnd(22)} mean @1 ${median(f.mean).toFixed(2).padStart(7)} ms  p50 @1 ${String(median(f.p50)).padStart(3)} ms  ` +
        `${median(f.rps).toFixed(1).padStart(7)} req/s @${CONNECTIONS}  CPU ${(median(f.cpu) / 1000).toFixed(2)} ms/req  ` +
        `÷ ${reference} ${(median(f.rps) / ref).toFixed(2)}  failed ${f.failed}`,
    );
}

async function main(): Promise<void> {
  setQuiet(true);
  // One median throughput per size under each case name, in the order of SIZES; the growth figures
  // at the end rely on that order.
  const scanRps: Record<string, number[]> = {};
  for (const size of SIZES) {
    const started = Date.now();
    const store = seededStore(size);
    console.log(
      `\n${size.toLocaleString('en-GB')} stored (${store.made ? `seeded in ${Date.now() - started} ms` : 'seeded store from the temp folder'})`,
    );
    const dir = mkdtempSync(join(tmpdir(), 'kembry-scale-'));
    const app = await buildApp({
      dbPath: store.path,
      env: 'test',
      imageDir: join(dir, 'images'),
      webDir: join(dir, 'none'),
    });
    try {
      const { ctx } = app;
      const { db } = ctx;
      // Replaces the limiter's own counting for this app, so the load of one member from one
      // address does not build up in it.
      ctx.limiter.take = () => 0;
      const author = store.authorIds[0]!;
      const viewer = getUser(db, author)!;
      const auth = { authorization: openSession(db, author) };
      const old = scan(ctx, LONDON.lat, LONDON.lng, RADIUS, viewer, SCAN_LIMIT, OLD_FIRST_CIRCLE);
      const now = scan(ctx, LONDON.lat, LONDON.lng, RADIUS, viewer, SCAN_LIMIT);
      // The length test comes first, so now[i] exists for each index compared. Rows are matched by
      // position, so a different order also prints NO.
      const same = old.length === now.length && old.every((h, i) => h.seq === now[i]!.seq);
      // Takes the last hit as the farthest, which relies on the scan returning nearest first and
      // finding at least one location.
      const reach = now[now.length - 1]!.d;
      // Parsed back into objects so that the bound route can serialise the same answer anew on
      // each request.
      const answer: unknown = JSON.parse(
        jsonArray(
          listedRecords(
            db,
            now.map((h) => h.seq),
          ),
        ),
      );
      const start = firstRadius(db, LONDON.lat, LONDON.lng, RADIUS, SCAN_LIMIT);
      console.log(
        `  answer ${now.length} locations, the farthest ${(reach / 1000).toFixed(2)} km; first circle ` +
          `${(start / 1000).toFixed(2)} km (before: 5 km); same rows in the same order: ${same ? 'yes' : 'NO'}`,
      );
      // Counts boxes lying wholly inside the limits. The last two parameters let an author, or a
      // caller passing 1, see hidden rows.
      const boxQuery = db
        .prepare(
          `SELECT seq, lng, lat FROM location_box
           WHERE min_lng >= ? AND max_lng <= ? AND min_lat >= ? AND max_lat <= ?
             AND (hidden = 0 OR author_id = ? OR ? = 1)`,
        )
        .raw(true);
      // An area may come back as several boxes, so their row counts are added up. Passing 'x' and
      // 0 matches no seeded author and leaves hidden rows out.
      const rowsIn = (r: number) =>
        boundingBoxes(LONDON.lat, LONDON.lng, r).reduce(
          (n, b) => n + boxQuery.all(b.minLng, b.maxLng, b.minLat, b.maxLat, 'x', 0).length,
          0,
        );
      console.log(
        `  rows read by the first circle: before ${rowsIn(OLD_FIRST_CIRCLE)}, now ${rowsIn(start)}; the bound's box ${rowsIn(reach)}`,
      );
      // The lower bound does its index query and its serialising inside the handler, so both are
      // paid per request. It is public because its case sends no authorization header.
      app.get('/bench/bound', { config: { public: true } }, async (_request, reply) => {
        void reply.header('x-rows', rowsIn(reach));
        void reply.header('content-type', 'application/json; charset=utf-8');
        return reply.send(JSON.stringify(answer));
      });
      // The old first circle, answered through the same compression as the real route.
      await app.register(async (scope) => {
        // Registered in a scope of its own, so what this adds to the scope does not reach the
        // bound route.
        compressJsonAnswers(scope);
        scope.get('/bench/scan-before', { config: { public: true } }, async (request, reply) => {
          const hits = scan(
            ctx,
            LONDON.lat,
            LONDON.lng,
            RADIUS,
            viewer,
            SCAN_LIMIT,
            OLD_FIRST_CIRCLE,
          );
          return sendJsonText(
            request,
            reply,
            jsonArray(
              listedRecords(
                db,
                hits.map((h) => h.seq),
              ),
            ),
          );
        });
      });
      // Port 0 lets the system choose a free one. The bench routes have to be added before this,
      // as Fastify refuses new routes once it is listening.
      const base = await app.listen({ port: 0, host: '127.0.0.1' });
      // The path takes longitude before latitude, the reverse of the argument order of scan.
      const scanUrl = `${base}/api/locations/fetch/${LONDON.lng}/${LONDON.lat}/${RADIUS}`;
      const gzip = { ...auth, 'accept-encoding': 'gzip' };
      const figures = await rounds({
        bound: { url: `${base}/bench/bound`, headers: {} },
        'scan before, gzip': { url: `${base}/bench/scan-before`, headers: gzip },
        'scan now, gzip': { url: scanUrl, headers: gzip },
        'scan now, plain': { url: scanUrl, headers: { ...auth, 'accept-encoding': 'identity' } },
      });
      console.log(`  radius scan, ${RADIUS / 1000} km around London:`);
      print(figures, 'bound');
      for (const [name, f] of Object.entries(figures)) (scanRps[name] ??= []).push(median(f.rps));

      // Only the last size runs the text search.
      if (size === SIZES[SIZES.length - 1]) {
        const searchUrl = `${base}/api/locations/search`;
        const json = { ...auth, 'content-type': 'application/json', 'accept-encoding': 'gzip' };
        const text = JSON.stringify({ mode: 'Location', where: false, what: 'vintage loft' });
        const both = JSON.stringify({ mode: 'Location', where: LONDON, what: 'sunny rooftop' });
        // The service runs in this process, so calling the switch directly changes how the search
        // route behaves for the next measurement.
        const on = () => keepingMatchLists(true);
        const off = () => keepingMatchLists(false);
        const search = await rounds({
          'text, lists kept': { url: searchUrl, headers: json, body: text, before: on },
          'text, not kept': { url: searchUrl, headers: json, body: text, before: off },
          'both, lists kept': { url: searchUrl, headers: json, body: both, before: on },
          'both, not kept': { url: searchUrl, headers: json, body: both, before: off },
        });
        // The last case leaves the lists switched off, so they are turned on again.
        keepingMatchLists(true);
        console.log(`  text search at ${size.toLocaleString('en-GB')} stored:`);
        print(search, 'text, not kept');
      }
    } finally {
      // Close the app before deleting its folder. The seeded store lies outside that folder and
      // stays for later runs.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }
  console.log(
    '\nthroughput at 10 connections, each size ÷ the next larger (growth per 10× stored):',
  );
  for (const [name, rps] of Object.entries(scanRps)) {
    // After slice(1), index i points at the size before r: throughputs of 400, 100 and 50 give
    // 4.00, 2.00. A single size gives an empty list.
    const steps = rps.slice(1).map((r, i) => (rps[i]! / r).toFixed(2));
    console.log(`  ${name.padEnd(22)} ${steps.join(', ')}`);
  }
}

// The non-zero exit code is what makes bench/run.mjs count this bench as failed.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
