/*
 * The engine-specific queries on both stores with many locations: how long a load takes, and
 * how many radius scans (answering 2,000) and text searches each answers a second, one after
 * another. npx tsx server/test/store/storeScale.bench.ts [rows, default 1,000,000]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { closeStore, openStore, type Store } from '../../src/store/connect';
import { migrateStore } from '../../src/store/migrate';
import { radiusScan } from '../../src/store/radius';
import { textQuery, textSearch } from '../../src/store/textSearch';
import { startPgCluster } from './pgCluster';

/**
 * A smaller number as the first argument gives a quick trial run.
 */
const ROWS = Number(process.argv[2] ?? 1_000_000);
// PostgreSQL binds at most 65,535 values per statement: 11 columns each.
const BATCH = 5_000;
const NOW = '2026-12-20T12:00:00.000Z';
const words = ['brick', 'loft', 'studio', 'garden', 'canal', 'rooftop', 'hall', 'yard', 'light'];
/**
 * Words from w0 to w1jj. A row draws three of them, so with a million rows one word stands in
 * about 1,500.
 */
const rare = Array.from({ length: 2000 }, (_, i) => `w${i.toString(36)}`);

/**
 * A small seeded generator in place of `Math.random`, so that runs repeat. From state 1 the first
 * number is 1103527590 / 2^31, about 0.514.
 */
let state = 1;
const random = (): number => {
  state = (state * 1103515245 + 12345) % 2 ** 31;
  return state / 2 ** 31;
};
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
/** Dense in London, thinning out across the country. */
const spread = (): number => (random() + random() + random() - 1.5) * (random() < 0.7 ? 0.2 : 3);

/**
 * The fields draw from the one generator in the order written, so moving or adding a draw changes
 * the rows that follow. Ids come from the overall position and do not repeat between batches.
 */
function batch(from: number, count: number) {
  return Array.from({ length: count }, (_, k) => {
    const i = from + k;
    return {
      id: `l${i}`,
      share_code: `c${i}`,
      author_id: 'u1',
      name: `${pick(words)} ${pick(rare)}`,
      description: `${pick(words)} ${pick(words)} ${pick(rare)} ${pick(rare)}`,
      keywords: pick(words),
      address: 'London',
      lat: 51.5 + spread(),
      lng: -0.12 + spread() * 1.6,
      date: NOW,
      updated_at: NOW,
    };
  });
}

async function load(store: Store): Promise<number> {
  const started = performance.now();
  await store.db
    .insertInto('users')
    .values({ id: 'u1', share_code: 's1', created_at: NOW })
    .execute();
  // Starts the sequence over, so both stores get identical rows although the first one's queries
  // have drawn numbers in between.
  state = 1;
  for (let from = 0; from < ROWS; from += BATCH) {
    // The last batch may be short: 12,000 rows load as 5,000, 5,000 and 2,000.
    const rows = batch(from, Math.min(BATCH, ROWS - from));
    if (store.engine === 'sqlite') {
      // Kysely's one statement would pass SQLite's limit on bound values: a transaction of
      // single inserts is SQLite's fast way anyway.
      const insert = store.sqlite.prepare(
        `INSERT INTO locations (id, share_code, author_id, name, description, keywords, address,
           lat, lng, date, updated_at)
         VALUES (@id, @share_code, @author_id, @name, @description, @keywords, @address, @lat,
           @lng, @date, @updated_at)`,
      );
      store.sqlite.transaction(() => rows.forEach((row) => insert.run(row)))();
    } else {
      await store.db.insertInto('locations').values(rows).execute();
    }
  }
  // Gives the planner fresh statistics before the queries are timed. It runs before the clock is
  // read, so it counts as part of the load.
  if (store.engine === 'postgres') await store.pool.query('VACUUM ANALYZE locations');
  return performance.now() - started;
}

async function rate(work: () => Promise<unknown>, seconds = 3): Promise<number> {
  // Three runs outside the measurement warm the caches and statements.
  for (let i = 0; i < 3; i += 1) await work();
  let done = 0;
  const started = performance.now();
  while (performance.now() - started < seconds * 1000) {
    await work();
    done += 1;
  }
  // Divides by the time really spent, since the loop looks at the clock between runs only. Work of
  // 1.5 s in a 2 s window runs twice and takes 3 s: 0.67 a second, not 1.
  return done / ((performance.now() - started) / 1000);
}

async function measure(name: string, store: Store): Promise<void> {
  const loaded = await load(store);
  const scan = radiusScan(store);
  const search = textSearch(store);
  // Not the author of the rows, who is u1.
  const viewer = { id: 'u2', admin: 0 };
  let answered = 0;
  // A new centre for each scan, so one cached answer cannot serve them. `answered` keeps the size
  // of the last one, which shows in the output whether the limit of 2,000 was reached.
  const scans = await rate(async () => {
    const lat = 51.45 + random() * 0.1;
    const lng = -0.2 + random() * 0.16;
    answered = (await scan.nearest({ lat, lng, radius: 24_150, limit: 2000, viewer })).length;
  });
  const common = textQuery('brick garden')!;
  const few = textQuery(pick(rare))!;
  const commonRate = await rate(() => search.best(common, 1200), 2);
  // Draws another word on each run; `few` stands in should a word yield no query.
  const rareRate = await rate(() => search.best(textQuery(pick(rare)) ?? few, 1200));
  const line = [
    `${name}: ${ROWS} rows loaded in ${(loaded / 1000).toFixed(1)} s`,
    `radius scan (${answered} answered) ${scans.toFixed(0)}/s`,
    `search "brick garden" ${commonRate.toFixed(1)}/s`,
    `search of a rare word ${rareRate.toFixed(0)}/s`,
  ].join('; ');
  process.stdout.write(`${line}\n`);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kembry-scale-'));
  const cluster = await startPgCluster();
  const sqlite = openStore({ dbPath: join(dir, 'scale.sqlite'), poolSize: 1 });
  const postgres = openStore({ databaseUrl: cluster.url, dbPath: '', poolSize: 4 });
  try {
    for (const [name, store] of [
      ['SQLite', sqlite],
      ['PostgreSQL', postgres],
    ] as const) {
      await migrateStore(store);
      await measure(name, store);
    }
  } finally {
    // The stores close before their cluster stops, and a failed close still lets the cluster and
    // the directory be cleaned up.
    await Promise.allSettled([closeStore(sqlite), closeStore(postgres)]);
    await cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  // Sets the code without ending the process at once, so the error text can still be written out.
  process.exitCode = 1;
});
