/*
 * Location search over 100,000 stored locations: by text, by place and by both, against a bare
 * route in the same run. The load generator runs in its own process; latency at one connection,
 * throughput at several; medians of interleaved rounds.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp } from '../server/src/app';
import { newId } from '../server/src/lib/ids';
import { openSession } from '../server/src/lib/sessions';
import { setQuiet } from '../server/src/log';
import { gazetteer } from '../server/src/sim/gazetteer';
import { load, median, seededRandom, type Load } from './backendLoad';

const LOCATIONS = 100_000;
const SECONDS = 3;
/**
 * Each case takes two runs a round, so five cases over three rounds of 3 s come to 5 × 2 × 3 × 3 =
 * 90 s of load.
 */
const ROUNDS = 3;
const CONNECTIONS = 10;
/** The budget each search kind must answer within at one connection (p50). */
const BUDGET_MS = 50;
/**
 * Both the centre for about a quarter of the stored rows and the place searched for, so the place
 * cases have a crowded area to work through.
 */
const LONDON = { lat: 51.5074, lng: -0.1278 };
/** The kinds of search the budget is for; the syntax case checks only that it answers. */
const BUDGETED = new Set(['text', 'place', 'both']);
const ADJECTIVES = [
  'vintage',
  'bright',
  'industrial',
  'quiet',
  'green',
  'velvet',
  'concrete',
  'sunny',
];
const NOUNS = ['loft', 'studio', 'garden', 'warehouse', 'cafe', 'rooftop', 'courtyard', 'flat'];

/** One load run in a child process (the shared load generator). */
function loadOf(
  url: string,
  headers: Record<string, string>,
  body: string | undefined,
  connections: number,
): Promise<Load> {
  // Only a case with a body is posted; the bare route has none and is fetched with GET.
  const method = body ? ('POST' as const) : ('GET' as const);
  return load({ title: url, url, headers, body, method }, connections, SECONDS);
}

async function main(): Promise<void> {
  setQuiet(true);
  // The database and image paths lie under this one directory, so removing it at the end clears
  // the run's data.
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
    const authorId = newId();
    db.prepare(
      "INSERT INTO users (id, share_code, email, username, created_at) VALUES (?, 'UBENCH', 'bench@example.com', 'bench', ?)",
    ).run(authorId, now);
    const insert = db.prepare(
      `INSERT INTO locations (id, share_code, author_id, name, description, address, lng, lat, images, keywords, date, updated_at)
       VALUES (?, ?, ?, ?, ?, 'London', ?, ?, '["location-bench-image1"]', ?, ?, ?)`,
    );
    // A fixed seed repeats the same names and positions from run to run. All draws share one
    // sequence, so adding or reordering a `next` or `pick` call changes the data from there on.
    const next = seededRandom(7);
    // The `!` relies on `next` staying below 1: with eight words, 0.5 gives index 4, while 1 would
    // fall past the end.
    const pick = (list: string[]) => list[Math.floor(next() * list.length)]!;
    // One transaction for the whole fill, as SQLite would otherwise commit each insert by itself.
    // `transaction` returns a function, hence the call at the end.
    db.transaction(() => {
      for (let i = 0; i < LOCATIONS; i += 1) {
        const city = next() < 0.25 ? LONDON : gazetteer[Math.floor(next() * gazetteer.length)]!;
        // Eight adjectives by eight nouns make 64 pairs, so about 1,560 names carry any given
        // pair; the index keeps the names distinct.
        const name = `${pick(ADJECTIVES)} ${pick(NOUNS)} ${i}`;
        insert.run(
          newId(),
          `LS${i.toString(36).toUpperCase()}`,
          authorId,
          name,
          `A ${pick(ADJECTIVES)} ${pick(NOUNS)} for shoots`,
          city.lng + (next() - 0.5) * 0.8,
          city.lat + (next() - 0.5) * 0.5,
          `${pick(ADJECTIVES)} ${pick(NOUNS)}`,
          now,
          now,
        );
      }
    })();
    console.log(`stored ${LOCATIONS.toLocaleString('en-GB')} locations`);
    // Every search comes from one member at full speed, so `take` is replaced by a version that
    // keeps no count and answers 0 each time.
    app.ctx.limiter.take = () => 0;
    const token = openSession(db, authorId);
    app.get('/bench/hello', async () => ({ hello: 'world' }));
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const headers = {
      authorization: token,
      'content-type': 'application/json',
      'accept-encoding': 'gzip',
    };
    const cases: Record<string, { url: string; body?: string; headers: Record<string, string> }> = {
      'bare hello': { url: `${base}/bench/hello`, headers: {} },
      text: {
        url: `${base}/api/locations/search`,
        headers,
        body: JSON.stringify({ mode: 'Location', where: false, what: 'vintage loft' }),
      },
      place: {
        url: `${base}/api/locations/search`,
        headers,
        body: JSON.stringify({
          mode: 'Location',
          where: { lat: LONDON.lat, lng: LONDON.lng },
          what: '',
        }),
      },
      both: {
        url: `${base}/api/locations/search`,
        headers,
        body: JSON.stringify({
          mode: 'Location',
          where: { lat: LONDON.lat, lng: LONDON.lng },
          what: 'sunny rooftop',
        }),
      },
      'FTS syntax': {
        url: `${base}/api/locations/search`,
        headers,
        body: JSON.stringify({ where: false, what: '"loft* NEAR(a b) OR name:x' }),
      },
    };
    // One request per search before the load, since timings alone would not show a search that
    // answers quickly with an error or with nothing.
    for (const [name, c] of Object.entries(cases)) {
      if (!c.body) continue;
      const probe = await fetch(c.url, { method: 'POST', headers: c.headers, body: c.body });
      const answer = (await probe.json()) as { results?: unknown[] };
      console.log(`  ${name}: ${answer.results?.length ?? 'no'} results (HTTP ${probe.status})`);
    }
    const figures: Record<string, { p50: number[]; p99: number[]; rps: number[]; errors: number }> =
      {};
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const [name, c] of Object.entries(cases)) {
        // The two runs follow one another, so the load at ten connections does not disturb the
        // latency figure.
        const single = await loadOf(c.url, c.headers, c.body, 1);
        const many = await loadOf(c.url, c.headers, c.body, CONNECTIONS);
        const f = (figures[name] ??= { p50: [], p99: [], rps: [], errors: 0 });
        f.p50.push(single.p50);
        f.p99.push(single.p99);
        f.rps.push(many.rps);
        // Errors are summed over both runs of every round, not reduced to a median, so a single
        // failure still shows.
        f.errors += single.errors + many.errors;
      }
    }
    for (const [name, f] of Object.entries(figures)) {
      // The median drops one odd round: 12, 40 and 13 ms give 13. Exactly 50 ms counts as within,
      // and going over changes only the printed line.
      const p50 = median(f.p50);
      console.log(
        `  ${name.padEnd(11)} 1 connection: p50 ${p50} ms, p99 ${median(f.p99)} ms; ${CONNECTIONS} connections: ` +
          `${median(f.rps).toFixed(1)} requests/s; errors ${f.errors}` +
          (BUDGETED.has(name)
            ? `; ${p50 <= BUDGET_MS ? 'within' : 'OVER'} the ${BUDGET_MS} ms budget`
            : ''),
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
