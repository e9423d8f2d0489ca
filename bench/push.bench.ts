/*
 * Push delivery to the web build's stream: 1,000 stream clients held open by a load generator in
 * a child process; the service runs here. Each round sends one push to each of the 1,000 members
 * at once and records, per client, the time from the send to its arrival. The reference is a bare
 * server-sent-events server on node:http in the same process, writing the same burst to its 1,000
 * connections: the least work any stream delivery does.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp } from '../server/src/app';
import { newId } from '../server/src/lib/ids';
import { openSession } from '../server/src/lib/sessions';
import { setQuiet } from '../server/src/log';
import { recordPush } from '../server/src/push/pushes';

setQuiet(true);

/**
 * Sets the number of members, of tokens and of arrivals expected in a round. These must agree, or
 * rounds would wait for its timeout.
 */
const CLIENTS = 1000;
/**
 * The first round's latencies are dropped, so the figures rest on up to 6 × 1,000 = 6,000 samples.
 */
const ROUNDS = 7;
/**
 * Must stay the same clock as in the load generator, which subtracts this time from its own.
 */
const now = () => performance.timeOrigin + performance.now();

/**
 * What the generator reports per round. missing and repeated count clients, not pushes.
 */
type Arrived = { latencies: number[]; missing: number; repeated: number };

/**
 * The ipc entry opens the channel that send and the message events need. Importing tsx lets the
 * child run the TypeScript file directly.
 */
function generator(): ChildProcess {
  return fork(join(__dirname, 'push-clients.bench.helper.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

/**
 * Waits for the next message of one kind and ignores the others. A "failed" message rejects, so a
 * stream that can't connect ends the bench instead of leaving it waiting.
 */
function next<T>(child: ChildProcess, kind: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: { kind: string; error?: string }) => {
      if (message.kind === 'failed') reject(new Error(message.error));
      if (message.kind !== kind) return;
      child.off('message', onMessage);
      resolve(message as T);
    };
    child.on('message', onMessage);
  });
}

/**
 * Expects an ascending list. For 6,000 samples the 0.5 quantile is the item at index 3,000; the
 * cap keeps q = 1 on the last item, and an empty list gives NaN.
 */
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;

/**
 * Runs the same handshake for both servers, which differ only in burst: announce the tag, wait
 * until the generator listens for it, send, then collect the report.
 */
async function rounds(
  child: ChildProcess,
  burst: (tag: string) => void,
): Promise<{ p50: number; p99: number; max: number; missing: number; repeated: number }> {
  const all: number[] = [];
  let missing = 0;
  let repeated = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    // The random part keeps tags distinct between rounds. A tag must hold no space, because the
    // generator splits the body at spaces.
    const tag = `r${round}-${Math.random().toString(36).slice(2, 8)}`;
    child.send({ kind: 'expect', tag, count: CLIENTS, timeoutMs: 10_000 });
    await next(child, 'expecting');
    // Start listening before the burst and await after it, so the listener is in place when the
    // report comes.
    const arrived = next<Arrived>(child, 'arrived');
    burst(tag);
    const result = await arrived;
    // The first round warms up both sides.
    if (round > 0) all.push(...result.latencies);
    // Unlike the latencies, these counts include the warm-up round: a lost push is a failure in
    // any round.
    missing += result.missing;
    repeated += result.repeated;
    await new Promise((r) => setTimeout(r, 200));
  }
  // The comparison function matters: the default sort compares numbers as text and would put 10
  // before 9.
  all.sort((a, b) => a - b);
  return {
    p50: quantile(all, 0.5),
    p99: quantile(all, 0.99),
    max: all.at(-1) ?? NaN,
    missing,
    repeated,
  };
}

async function ours() {
  const dir = mkdtempSync(join(tmpdir(), 'kembry-push-bench-'));
  const app = await buildApp({
    dbPath: join(dir, 'bench.sqlite'),
    env: 'development',
    imageDir: join(dir, 'images'),
    webDir: join(dir, 'no-web'),
  });
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  const { db } = app.ctx;
  const ids: string[] = [];
  const tokens: string[] = [];
  const insert = db.prepare(
    'INSERT INTO users (id, share_code, email, username, name, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // One transaction for all members, so SQLite commits once instead of after each insert.
  db.transaction(() => {
    for (let i = 0; i < CLIENTS; i += 1) {
      const id = newId();
      insert.run(
        id,
        `U${id}`,
        `push${i}@example.com`,
        `push${i}`,
        `Push ${i}`,
        new Date().toISOString(),
      );
      ids.push(id);
      tokens.push(openSession(db, id));
    }
  })();
  const tokensFile = join(dir, 'tokens.json');
  writeFileSync(tokensFile, JSON.stringify(tokens));
  const child = generator();
  child.send({ kind: 'connect', url: `${origin}/api/pushes/stream`, tokensFile });
  await next(child, 'connected');
  // The time is taken anew for each push, just before it is recorded. A single time for the whole
  // burst would charge the last member with the work done for the 999 before.
  const figures = await rounds(child, (tag) => {
    for (const id of ids) {
      recordPush(app.ctx, {
        recipientId: id,
        type: 'message',
        title: 'Bench',
        body: `${tag} ${now()}`,
      });
    }
  });
  // The generator drops its streams first, then the service closes, and only then is the directory
  // with its database removed.
  child.send({ kind: 'close' });
  await app.close();
  rmSync(dir, { recursive: true, force: true });
  return figures;
}

/**
 * Speaks just what the generator reads: a ready event on connecting, then push events whose JSON
 * has a body. It never looks at the token, so t0 to t999 serve only to set the number of
 * connections.
 */
async function reference() {
  const open: ServerResponse[] = [];
  let seq = 0;
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/event-stream' });
    res.write('event: ready\ndata: {}\n\n');
    open.push(res);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const port = (server.address() as AddressInfo).port;
  const dir = mkdtempSync(join(tmpdir(), 'kembry-push-ref-'));
  const tokensFile = join(dir, 'tokens.json');
  writeFileSync(tokensFile, JSON.stringify(Array.from({ length: CLIENTS }, (_, i) => `t${i}`)));
  const child = generator();
  child.send({ kind: 'connect', url: `http://127.0.0.1:${port}/`, tokensFile });
  await next(child, 'connected');
  const figures = await rounds(child, (tag) => {
    for (const res of open) {
      seq += 1;
      const data = JSON.stringify({ id: String(seq), type: 'message', body: `${tag} ${now()}` });
      // The blank line at the end closes the event; without it the generator would keep buffering.
      res.write(`id: ${seq}\nevent: push\ndata: ${data}\n\n`);
    }
  });
  child.send({ kind: 'close' });
  for (const res of open) res.end();
  server.close();
  rmSync(dir, { recursive: true, force: true });
  return figures;
}

async function main() {
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  // One after the other, so that the two servers don't compete for the processor.
  const ourFigures = await ours();
  const refFigures = await reference();
  console.log(
    `Push to each of ${CLIENTS} open streams at once, ${ROUNDS - 1} rounds after a warm-up:`,
  );
  console.log('| Server | p50 | p99 | max | missing | repeated |');
  console.log('| --- | ---: | ---: | ---: | ---: | ---: |');
  for (const [name, f] of [
    ['Kembry backend (record + stream)', ourFigures],
    ['bare node:http SSE writes', refFigures],
  ] as const) {
    console.log(
      `| ${name} | ${ms(f.p50)} | ${ms(f.p99)} | ${ms(f.max)} | ${f.missing} | ${f.repeated} |`,
    );
  }
  // Above 1 means slower than the bare server: 30 ms against 20 ms prints 1.50.
  console.log(
    `ours ÷ reference: p50 ${(ourFigures.p50 / refFigures.p50).toFixed(2)}, p99 ${(ourFigures.p99 / refFigures.p99).toFixed(2)}`,
  );
  // The maximum alone isn't enough, since a client that got nothing adds no latency. With no
  // samples the maximum is NaN, the comparison is false and the target counts as not met.
  console.log(
    `target: every client within 1000 ms: ${ourFigures.max < 1000 && ourFigures.missing === 0 ? 'met' : 'NOT met'}`,
  );
}

// Exits explicitly, so a handle still open can't keep the process running after the results are
// printed.
void main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
