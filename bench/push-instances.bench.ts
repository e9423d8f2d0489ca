/*
 * Push delivery across two backend instances on one database file, each in a process of its own
 * (this one and a child, `push-instance.bench.helper.ts`): 1,000 stream clients, 500 on each
 * instance, held open by two load generators (`push-clients.bench.helper.ts`). Each round one
 * instance, the two taking turns, raises one push for each of the 1,000 members: half of them
 * reach a stream on the instance that raised them, half cross over to the other. Every client
 * notes when its push arrived; the first round of each instance is a warm-up. Nothing is
 * asserted: it prints figures.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp } from '../server/src/app';
import { setQuiet } from '../server/src/log';
import { recordPush } from '../server/src/push/pushes';
import { benchMember } from './benchMembers';

setQuiet(true);

const CLIENTS = 1000;
const HALF = CLIENTS / 2;
const ROUNDS = 7;
const now = () => performance.timeOrigin + performance.now();

type Arrived = { latencies: number[]; missing: number; repeated: number };
type Figures = { p50: number; p99: number; max: number; missing: number; repeated: number };

function child(file: string): ChildProcess {
  return fork(join(__dirname, file), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

function next<T>(from: ChildProcess, kind: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: { kind: string; error?: string }) => {
      if (message.kind === 'failed') reject(new Error(message.error));
      if (message.kind !== kind) return;
      from.off('message', onMessage);
      resolve(message as T);
    };
    from.on('message', onMessage);
  });
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;

function figures(latencies: number[], missing: number, repeated: number): Figures {
  const all = [...latencies].sort((a, b) => a - b);
  return {
    p50: quantile(all, 0.5),
    p99: quantile(all, 0.99),
    max: all.at(-1) ?? NaN,
    missing,
    repeated,
  };
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'kembry-pushx-bench-'));
  const dbPath = join(dir, 'bench.sqlite');
  const app = await buildApp({
    dbPath,
    env: 'development',
    imageDir: join(dir, 'images-one'),
    webDir: join(dir, 'no-web'),
  });
  const originOne = await app.listen({ port: 0, host: '127.0.0.1' });
  const { db } = app.ctx;
  const ids: string[] = [];
  const tokens: string[] = [];
  db.transaction(() => {
    for (let i = 0; i < CLIENTS; i += 1) {
      const member = benchMember(db, `pushx${i}`);
      ids.push(member.id);
      tokens.push(member.token);
    }
  })();
  const other = child('push-instance.bench.helper.ts');
  other.send({ kind: 'start', dbPath, dir });
  const { origin: originTwo } = await next<{ origin: string }>(other, 'started');

  // Members 0-499 stream from instance one, 500-999 from instance two.
  const generators = [originOne, originTwo].map((origin, half) => {
    const file = join(dir, `tokens-${half}.json`);
    writeFileSync(file, JSON.stringify(tokens.slice(half * HALF, (half + 1) * HALF)));
    const generator = child('push-clients.bench.helper.ts');
    generator.send({ kind: 'connect', url: `${origin}/api/pushes/stream`, tokensFile: file });
    return generator;
  });
  await Promise.all(generators.map((g) => next(g, 'connected')));

  const raiseHere = (list: string[], tag: string) => {
    for (const id of list)
      recordPush(app.ctx, {
        recipientId: id,
        type: 'message',
        title: 'Bench',
        body: `${tag} ${now()}`,
      });
  };
  const measured: Record<
    'cross' | 'same',
    { latencies: number[]; missing: number; repeated: number }
  > = {
    cross: { latencies: [], missing: 0, repeated: 0 },
    same: { latencies: [], missing: 0, repeated: 0 },
  };
  for (let round = 0; round < ROUNDS * 2; round += 1) {
    // One instance raises a push for each of the 1,000 members, the two taking turns: the
    // streams on the other instance hear of them only by following the store.
    const raiser = round % 2;
    const tag = `r${round}-${Math.random().toString(36).slice(2, 8)}`;
    for (const g of generators) g.send({ kind: 'expect', tag, count: HALF, timeoutMs: 10_000 });
    await Promise.all(generators.map((g) => next(g, 'expecting')));
    const arrived = Promise.all(generators.map((g) => next<Arrived>(g, 'arrived')));
    if (raiser === 0) raiseHere(ids, tag);
    else other.send({ kind: 'raise', ids, tag });
    const results = await arrived;
    // The first round of each instance warms up.
    if (round >= 2) {
      results.forEach((result, half) => {
        const kind = half === raiser ? 'same' : 'cross';
        measured[kind].latencies.push(...result.latencies);
        measured[kind].missing += result.missing;
        measured[kind].repeated += result.repeated;
      });
    }
    await new Promise((r) => setTimeout(r, 200));
  }

  for (const g of generators) g.send({ kind: 'close' });
  other.send({ kind: 'close' });
  await new Promise<void>((done) => other.on('exit', () => done()));
  await app.close();
  rmSync(dir, { recursive: true, force: true });

  const ms = (n: number) => `${n.toFixed(1)} ms`;
  console.log(
    `Two instances on one SQLite file, ${CLIENTS} streams (${HALF} on each), one push per stream per round raised on one instance, ${ROUNDS - 1} rounds each after a warm-up:`,
  );
  console.log('| Stream on | p50 | p99 | max | missing | repeated |');
  console.log('| --- | ---: | ---: | ---: | ---: | ---: |');
  for (const [name, kind] of [
    ['the other instance (crossed over)', 'cross'],
    ['the instance that raised them', 'same'],
  ] as const) {
    const f = figures(measured[kind].latencies, measured[kind].missing, measured[kind].repeated);
    console.log(
      `| ${name} | ${ms(f.p50)} | ${ms(f.p99)} | ${ms(f.max)} | ${f.missing} | ${f.repeated} |`,
    );
  }
}

void main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
