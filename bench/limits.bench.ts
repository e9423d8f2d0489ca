/*
 * The cost of one limit check (a take), as every limited request pays it: counters kept in
 * process memory (as before) against counters in the shared store (a file database as
 * `npm start` opens it). Three cases: one hot bucket, a fresh bucket each time (a new client),
 * and a full bucket refusing; then the hot bucket again while a second process (another
 * instance) takes from the same file without a pause. Medians of rounds; nothing is asserted.
 *
 *   npx tsx bench/limits.bench.ts            (ROUNDS=5 TAKES=20000 by default)
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { migrate, openDatabase } from '../server/src/db';
import { Limiter } from '../server/src/lib/limits';
import { migrations } from '../server/src/migrations';

const ROUNDS = Number(process.env.ROUNDS ?? 5);
const TAKES = Number(process.env.TAKES ?? 20_000);

/** The in-memory fixed window the store replaced, for comparison. */
class MemoryLimiter {
  private buckets = new Map<string, { count: number; resetAt: number }>();
  take(key: string, max: number, windowMs: number, now = Date.now()): number {
    const bucket = this.buckets.get(key);
    if (!bucket || bucket.resetAt <= now) {
      this.buckets.set(key, { count: 1, resetAt: now + windowMs });
      return 0;
    }
    if (bucket.count >= max) return bucket.resetAt - now;
    bucket.count += 1;
    return 0;
  }
}

type Take = (key: string, max: number, windowMs: number) => number;

const cases: [string, (take: Take, i: number, round: number) => void][] = [
  ['one hot bucket', (take) => take('expensiveRead:member\nm1', 1e12, 60_000)],
  [
    'a new bucket each time',
    (take, i, round) => take(`signIn:address\n${round}.${i}`, 300, 60_000),
  ],
  [
    'a full bucket refusing',
    (take, _i, round) => take(`codeSend:address\nfull${round}`, 1, 600_000),
  ],
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kembry-limits-'));
  try {
    const db = openDatabase(join(dir, 'kembry.sqlite'));
    migrate(db, migrations);
    const stored = new Limiter(db);
    const memory = new MemoryLimiter();
    const variants: [string, Take][] = [
      ['in memory (before)', (k, m, w) => memory.take(k, m, w)],
      ['in the store', (k, m, w) => stored.take(k, m, w)],
    ];
    console.log(`${TAKES} takes a round, median of ${ROUNDS} rounds, µs per take`);
    for (const [title, run] of cases) {
      const line: string[] = [];
      for (const [name, take] of variants) {
        const times: number[] = [];
        for (let round = 0; round < ROUNDS; round += 1) {
          const started = process.hrtime.bigint();
          for (let i = 0; i < TAKES; i += 1) run(take, i, round);
          times.push(Number(process.hrtime.bigint() - started) / 1000 / TAKES);
        }
        line.push(`${name} ${median(times).toFixed(2)}`);
      }
      console.log(`${title.padEnd(24)} ${line.join('   ')}`);
    }
    // Another instance on the same file, taking once per 20 µs of other work (a busy one).
    const other = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '-e',
        `const { openDatabase } = require(${JSON.stringify(join(__dirname, '../server/src/db'))});
       const { Limiter } = require(${JSON.stringify(join(__dirname, '../server/src/lib/limits'))});
       const limiter = new Limiter(openDatabase(process.argv[1]));
       process.stdout.write('ready');
       for (;;) {
         limiter.take('expensiveRead:member\\nm2', 1e12, 60000);
         // The rest of a busy request between two takes.
         const until = process.hrtime.bigint() + 20000n;
         while (process.hrtime.bigint() < until);
       }`,
        join(dir, 'kembry.sqlite'),
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    await new Promise((ready) => other.stdout.once('data', ready));
    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const started = process.hrtime.bigint();
      for (let i = 0; i < TAKES; i += 1) stored.take('expensiveRead:member\nm1', 1e12, 60_000);
      times.push(Number(process.hrtime.bigint() - started) / 1000 / TAKES);
    }
    other.kill();
    console.log(
      `${'one hot bucket, 2 writers'.padEnd(24)} in the store ${median(times).toFixed(2)}`,
    );
    db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
