/*
 * Log-ins per second per core. Each variant is a separate service process (the thread pool size
 * is fixed when a process first hashes); the load generator is a third process of its own. Each
 * run signs in members in turn, each from its own address behind one proxy (sign-ins are rate
 * limited per account and per address), at one connection for
 * latency and at 2 × cores connections for throughput; variants interleaved, medians of rounds.
 *
 *   npx tsx bench/login.bench.ts            (ROUNDS=3 SECONDS=5 MEMBERS=100 by default)
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');
const cores = availableParallelism();
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const SECONDS = Number(process.env.SECONDS ?? 5);
/**
 * The load generator derives each address from the member's index modulo 250, so beyond 250
 * members addresses repeat: members 0 and 250 would share one, along with its rate limit.
 */
const MEMBERS = Number(process.env.MEMBERS ?? 100);
const PASSWORD = 'bench-password';

interface Variant {
  title: string;
  cost: number;
  /**
   * Null leaves UV_THREADPOOL_SIZE out of the service's environment, so the service decides its
   * own pool size.
   */
  pool: number | null;
}

/**
 * The order matters: the closing ratio in main reads the second and third rows by position.
 */
const variants: Variant[] = [
  { title: 'scrypt 2^15, 4 threads (before)', cost: 15, pool: 4 },
  { title: 'scrypt 2^17, 4 threads', cost: 17, pool: 4 },
  { title: `scrypt 2^17, pool sized to the machine (${cores})`, cost: 17, pool: null },
];

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probe has closed, so that the service can bind the port itself.
 */
function freePort(): Promise<number> {
  return new Promise((done) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

interface Service {
  base: string;
  process: ChildProcess;
  dir: string;
}

/**
 * Each service gets its own temporary directory for database and images, so variants share no
 * members and each needs its own sign-ups.
 */
async function start(variant: Variant): Promise<Service> {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'kembry-login-bench-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DB_PATH: join(dir, 'db.sqlite'),
    IMAGE_DIR: join(dir, 'images'),
    WEB_DIR: join(dir, 'none'),
    KEMBRY_ENV: 'development',
    SCRYPT_COST: String(variant.cost),
    // Clients arrive through one proxy, each from its own address, as members do.
    TRUST_PROXY: '1',
  };
  // The environment was copied from this process, so a value set in the calling shell would
  // otherwise reach the variant meant to run without one. It has to be settled before the spawn,
  // as the pool size cannot change once the pool is in use.
  if (variant.pool === null) delete env.UV_THREADPOOL_SIZE;
  else env.UV_THREADPOOL_SIZE = String(variant.pool);
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: root,
    env,
    stdio: 'ignore',
  });
  const base = `http://127.0.0.1:${port}`;
  // Polls up to 200 times with 100 ms between tries, so about 20 s plus the time of the requests.
  // A refused connection and an answer that is not ok both lead to another try.
  for (let i = 0; i < 200; i += 1) {
    try {
      if ((await fetch(`${base}/api/welcome/verify`)).ok) return { base, process: child, dir };
    } catch {
      // not yet listening
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('service did not start');
}

/**
 * Passing a body turns the request into a POST. The status is not checked, so callers must look at
 * the returned fields to learn whether it worked.
 */
async function json(url: string, body?: unknown): Promise<Record<string, unknown>> {
  const answer = await fetch(url, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return (await answer.json()) as Record<string, unknown>;
}

async function makeMembers(base: string): Promise<string[]> {
  const emails = Array.from({ length: MEMBERS }, (_, i) => `bench${i}@example.com`);
  // Members sign up concurrently, but the steps for each one run in order: request a code, read it
  // from the outbox, confirm it, then create the account. The first failure rejects the whole
  // call.
  await Promise.all(
    emails.map(async (email, i) => {
      await json(`${base}/api/validate/sign_up/${email}`);
      const outbox = (await json(`${base}/dev/outbox?to=${email}`)) as {
        emails: { text: string }[];
      };
      // Takes the first six digits in a row from the last email listed for this address.
      const code = outbox.emails.at(-1)?.text.match(/\d{6}/)?.[0];
      await json(`${base}/api/validate/sign_up/${email}`, { code });
      const made = await json(`${base}/api/welcome/signup`, {
        email,
        password: PASSWORD,
        username: `bench${i}`,
      });
      // An answer without a token stops the benchmark here, before any load is run against missing
      // accounts.
      if (!made.token) throw new Error(`sign-up failed: ${JSON.stringify(made)}`);
    }),
  );
  return emails;
}

/** The load generator, run as its own process: sign-ins in turn over the members. */
const LOADER = `
const [base, emails, password, connections, seconds] = JSON.parse(process.argv[1]);
let next = 0, done = 0, failed = 0;
const latencies = [];
const end = Date.now() + seconds * 1000;
async function worker() {
  while (Date.now() < end) {
    const i = next++ % emails.length;
    const email = emails[i];
    const started = performance.now();
    const answer = await fetch(base + '/api/welcome/signin', { method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': '10.0.0.' + (i % 250) },
      body: JSON.stringify({ email, password }) });
    const body = await answer.json();
    latencies.push(performance.now() - started);
    if (answer.ok && body.token) done += 1; else failed += 1;
  }
}
Promise.all(Array.from({ length: connections }, worker)).then(() => {
  latencies.sort((a, b) => a - b);
  const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  console.log(JSON.stringify({ perSecond: done / seconds, failed, p50: at(0.5), p99: at(0.99) }));
});
`;

/**
 * perSecond counts only successful sign-ins, while the latency percentiles, in milliseconds,
 * include failed ones. A run with failures should therefore not be read by its latency alone.
 */
interface Load {
  perSecond: number;
  failed: number;
  p50: number;
  p99: number;
}

function load(base: string, emails: string[], connections: number): Promise<Load> {
  return new Promise((done, fail) => {
    // With -e there is no script path, so the JSON argument arrives as process.argv[1]. Errors
    // from the child go straight to this terminal, and stdout carries only the result.
    const child = spawn(
      process.execPath,
      ['-e', LOADER, JSON.stringify([base, emails, PASSWORD, connections, SECONDS])],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // The output can arrive in several chunks, so it is parsed on close, when the child has ended
    // and its stdout is complete.
    child.on('close', (code) =>
      code === 0 ? done(JSON.parse(out) as Load) : fail(new Error(`load generator: ${code}`)),
    );
  });
}

/**
 * For an even count this takes the upper of the two middle values: [10, 12] gives 12. An empty
 * list gives 0.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

async function main(): Promise<void> {
  const services = await Promise.all(variants.map(start));
  try {
    const members = [];
    for (const service of services) members.push(await makeMembers(service.base));
    const single = variants.map(() => [] as Load[]);
    const loaded = variants.map(() => [] as Load[]);
    // Every round visits each variant once and awaits each load, so only one service is under load
    // at a time and slow drift in the machine touches all variants. The defaults give 3 × 3 × 2
    // runs of 5 s, about 90 s.
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const [i, service] of services.entries()) {
        // Fresh members each run would be better still; the limit allows 20 a minute each.
        single[i]?.push(await load(service.base, members[i] ?? [], 1));
        // On 8 cores this is 16 connections, enough to keep sign-ins waiting while others are
        // hashed.
        loaded[i]?.push(await load(service.base, members[i] ?? [], 2 * cores));
      }
    }
    console.log(`${cores} cores; ${MEMBERS} members; ${ROUNDS} rounds of ${SECONDS} s; medians`);
    const rows = variants.map((variant, i) => {
      const one = single[i] ?? [];
      const many = loaded[i] ?? [];
      // The median is taken over rounds: 70, 80 and 95 give 80, which on 8 cores is shown as 10.00
      // per core. The failed column instead sums all the throughput rounds.
      const perSecond = median(many.map((r) => r.perSecond));
      return {
        variant: variant.title,
        'latency 1 conn p50 ms': median(one.map((r) => r.p50)).toFixed(1),
        'log-ins/s': perSecond.toFixed(1),
        'log-ins/s per core': (perSecond / cores).toFixed(2),
        failed: many.reduce((n, r) => n + r.failed, 0),
      };
    });
    console.table(rows);
    // The table holds formatted text, so the figures are turned back into numbers and the ratio
    // rests on values rounded to one decimal.
    const base = Number(rows[1]?.['log-ins/s'] ?? 1);
    const sized = Number(rows[2]?.['log-ins/s'] ?? 0);
    console.log(`pool sized to the machine ÷ 4 threads at 2^17: ${(sized / base).toFixed(2)}×`);
  } finally {
    // Also reached when a sign-up or a load fails, so the spawned services do not keep running
    // after this process.
    for (const service of services) {
      service.process.kill('SIGTERM');
      rmSync(service.dir, { recursive: true, force: true });
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
