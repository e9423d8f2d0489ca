/*
 * Picture reads during a sign-in flood. One service process (server/src/main.ts, development,
 * scrypt at the production strength 2^17); a public picture in its store. Picture reads
 * (`GET /img/…`, a 200 KiB file, 200 a second on a fixed schedule from a child process that times
 * every read from when it was due, however long it takes) are measured alone, then while 290 sign-ins (the 300 a minute one address may send)
 * arrive at once from one address, each for an address of its own so no per-account limit stops
 * it: every one costs a full hash. The flood comes from a child process too. The same runs against
 * a second service whose hashes go back to libuv's pool (the "before":
 * hash-on-libuv.bench.helper.ts preloaded, that pool sized to the cores as main.ts used to do).
 * Rounds alternate quiet and flooded, variants interleaved; medians.
 *
 *   npx tsx bench/signin-flood.bench.ts        (ROUNDS=3 SECONDS=10 FLOOD=290 by default)
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

import { median } from './backendLoad';

const root = join(__dirname, '..');
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const SECONDS = Number(process.env.SECONDS ?? 10);
const FLOOD = Number(process.env.FLOOD ?? 290);
const READS_PER_SECOND = Number(process.env.READS ?? 200);

function freePort(): Promise<number> {
  return new Promise((done) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

interface Variant {
  title: string;
  /** Hashes on libuv's pool, as before the hashing workers. */
  libuv: boolean;
  /** HASH_WORKERS for the service (its default when absent). */
  workers?: number;
}

const cores = availableParallelism();
const half = Math.max(2, Math.ceil(cores / 2));
const variants: Variant[] = [
  { title: `hashing workers: ${Math.min(16, cores)}, one per core (the default)`, libuv: false },
  { title: `hashing workers: ${half}, half the cores`, libuv: false, workers: half },
  { title: `libuv's pool of ${cores} (before)`, libuv: true },
];

interface Service {
  base: string;
  child: ChildProcess;
  dir: string;
}

async function start(variant: Variant): Promise<Service> {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'kembry-flood-bench-'));
  const images = join(dir, 'images');
  mkdirSync(join(images, 'private'), { recursive: true });
  // A 200 KiB picture, about what a location photo weighs.
  writeFileSync(join(images, 'benchpicture.jpg'), randomBytes(200 * 1024));
  const preload = variant.libuv
    ? ['--import', join(__dirname, 'hash-on-libuv.bench.helper.ts')]
    : [];
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', ...preload, join(root, 'server/src/main.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        ...(variant.libuv ? { UV_THREADPOOL_SIZE: String(cores) } : {}),
        ...(variant.workers ? { HASH_WORKERS: String(variant.workers) } : {}),
        PORT: String(port),
        HOST: '127.0.0.1',
        DB_PATH: join(dir, 'db.sqlite'),
        IMAGE_DIR: images,
        WEB_DIR: join(dir, 'none'),
        KEMBRY_ENV: 'development',
        SCRYPT_COST: '17',
        TRUST_PROXY: '1',
      },
      stdio: 'ignore',
    },
  );
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 200; i += 1) {
    try {
      if ((await fetch(`${base}/img/benchpicture.jpg`)).ok) return { base, child, dir };
    } catch {
      // not yet listening
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('service did not start');
}

/**
 * The reader, as its own process: reads sent on a fixed schedule whatever the answers do, each
 * timed from when it was due (a stalled read cannot hide the reads it holds up), none given up.
 */
const READER = `
const [url, rate, seconds] = JSON.parse(process.argv[1]);
const times = [];
let failed = 0;
const start = performance.now() + 20;
const total = Math.round(rate * seconds);
const pending = [];
async function one(due) {
  try {
    const answer = await fetch(url);
    await answer.arrayBuffer();
    if (!answer.ok) failed += 1;
  } catch { failed += 1; }
  times.push(performance.now() - due);
}
(async () => {
  for (let i = 0; i < total; i += 1) {
    const due = start + (i * 1000) / rate;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    pending.push(one(due));
  }
  await Promise.all(pending);
  times.sort((a, b) => a - b);
  const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0;
  console.log(JSON.stringify({ p50: at(0.5), p99: at(0.99), max: times[times.length - 1] ?? 0,
    perSecond: times.length / seconds, failed }));
})();
`;

interface Run {
  p50: number;
  p99: number;
  max: number;
  perSecond: number;
  failed: number;
}

function child<T>(script: string, args: unknown[]): Promise<T> {
  return new Promise((done, fail) => {
    const running = spawn(process.execPath, ['-e', script, JSON.stringify(args)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    running.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    running.on('close', (code) =>
      code === 0 ? done(JSON.parse(out) as T) : fail(new Error(`child process: ${code}`)),
    );
  });
}

const reads = (service: Service, seconds = SECONDS) =>
  child<Run>(READER, [`${service.base}/img/benchpicture.jpg`, READS_PER_SECOND, seconds]);

/** The flood, as its own process: every sign-in at once, from one address. */
const FLOODER = `
const [base, count, round] = JSON.parse(process.argv[1]);
const started = performance.now();
const times = [];
let limited = 0;
Promise.all(Array.from({ length: count }, async (_, i) => {
  const t = performance.now();
  const answer = await fetch(base + '/api/welcome/signin', { method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': '203.0.113.' + (10 + round) },
    body: JSON.stringify({ email: 'flood' + round + '.' + i + '@example.com', password: 'guess-' + i }) });
  await answer.text();
  if (answer.status === 429) limited += 1;
  times.push(performance.now() - t);
})).then(() => {
  times.sort((a, b) => a - b);
  console.log(JSON.stringify({ limited, p50: times[Math.floor(times.length / 2)],
    last: times[times.length - 1], seconds: (performance.now() - started) / 1000 }));
});
`;

interface Flood {
  limited: number;
  p50: number;
  last: number;
  seconds: number;
}

const flood = (base: string, round: number) => child<Flood>(FLOODER, [base, FLOOD, round]);

async function main(): Promise<void> {
  const services: Service[] = [];
  try {
    for (const variant of variants) services.push(await start(variant));
    const quiet = variants.map(() => [] as Run[]);
    const flooded = variants.map(() => [] as Run[]);
    const floods = variants.map(() => [] as Flood[]);
    for (const service of services) await reads(service, 1);
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const [i, service] of services.entries()) {
        quiet[i]?.push(await reads(service));
        const [during, signIns] = await Promise.all([reads(service), flood(service.base, round)]);
        flooded[i]?.push(during);
        floods[i]?.push(signIns);
        // Let the last hashes of the flood finish before the next run.
        await new Promise((r) => setTimeout(r, 2000));
      }
    }
    const row = (variant: Variant, title: string, runs: Run[]) => ({
      hashing: variant.title,
      'picture reads': title,
      'p50 ms': median(runs.map((r) => r.p50)).toFixed(1),
      'p99 ms': median(runs.map((r) => r.p99)).toFixed(1),
      'slowest ms': Math.round(median(runs.map((r) => r.max))),
      failed: runs.reduce((n, r) => n + r.failed, 0),
    });
    console.log(
      `${cores} cores; ${READS_PER_SECOND} picture reads a second; ${ROUNDS} rounds of ${SECONDS} s; ` +
        `${FLOOD} sign-ins at once per flooded run (scrypt 2^17); medians`,
    );
    console.table(
      variants.flatMap((variant, i) => [
        row(variant, 'alone', quiet[i] ?? []),
        row(variant, `during ${FLOOD} sign-ins`, flooded[i] ?? []),
      ]),
    );
    console.table(
      variants.map((variant, i) => {
        const runs = floods[i] ?? [];
        return {
          hashing: variant.title,
          'flood answered in s': median(runs.map((f) => f.seconds)).toFixed(1),
          'sign-in p50 ms': Math.round(median(runs.map((f) => f.p50))),
          'slowest sign-in ms': Math.round(median(runs.map((f) => f.last))),
          'refused (429)': runs.reduce((n, f) => n + f.limited, 0),
        };
      }),
    );
  } finally {
    for (const service of services) {
      service.child.kill('SIGTERM');
      rmSync(service.dir, { recursive: true, force: true });
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
