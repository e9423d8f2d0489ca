/*
 * Load generation for the backend benches. The service runs in the bench's own process; autocannon
 * runs in a child process, so its own work never counts against the service. Each measurement
 * gives the latency at one connection (no queueing) apart from the throughput at N connections,
 * and the service's own CPU time per request (process.cpuUsage over the run).
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import Fastify, { type FastifyInstance } from 'fastify';

const AUTOCANNON = join(__dirname, '..', 'node_modules', 'autocannon', 'autocannon.js');

export interface Target {
  title: string;
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
}

interface AutocannonJson {
  requests: { average: number; total: number };
  latency: { p50: number; p90: number; p99: number; average: number };
  non2xx: number;
  errors: number;
}

export interface Run {
  requestsPerSecond: number;
  latencyP50: number;
  latencyP99: number;
  latencyMean: number;
  /** Service CPU time per answered request, in microseconds. */
  cpuPerRequestUs: number;
  failed: number;
}

function autocannon(target: Target, connections: number, seconds: number): Promise<AutocannonJson> {
  const args = [AUTOCANNON, '--json', '-c', String(connections), '-d', String(seconds)];
  if (target.method) args.push('-m', target.method);
  for (const [name, value] of Object.entries(target.headers ?? {}))
    args.push('-H', `${name}=${value}`);
  if (target.body !== undefined) args.push('-b', target.body);
  args.push(target.url);
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'ignore'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) reject(new Error(`autocannon exited with ${code}`));
      else resolve(JSON.parse(out) as AutocannonJson);
    });
  });
}

/** One run against `target`; the promise settles when the child has finished. */
export async function measure(target: Target, connections: number, seconds: number): Promise<Run> {
  const before = process.cpuUsage();
  const figures = await autocannon(target, connections, seconds);
  const cpu = process.cpuUsage(before);
  const answered = Math.max(1, figures.requests.total);
  return {
    requestsPerSecond: figures.requests.average,
    latencyP50: figures.latency.p50,
    latencyP99: figures.latency.p99,
    // autocannon's latencies are whole milliseconds; one connection waits for each answer, so
    // its mean latency is exactly the run time over the requests.
    latencyMean: (seconds * 1000) / answered,
    cpuPerRequestUs: (cpu.user + cpu.system) / answered,
    failed: figures.non2xx + figures.errors,
  };
}

/** A run's figures as the content benches print them. */
export interface Load {
  p50: number;
  p99: number;
  rps: number;
  errors: number;
}

/** One load run against `target` (the load generator in a child process), as a `Load`. */
export async function load(target: Target, connections: number, seconds: number): Promise<Load> {
  const run = await measure(target, connections, seconds);
  return {
    p50: run.latencyP50,
    p99: run.latencyP99,
    rps: run.requestsPerSecond,
    errors: run.failed,
  };
}

/** A seeded generator, so that every run of a bench works on the same data. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};

export interface Summary {
  title: string;
  /** At one connection (ms). */
  latencyMean: number;
  latencyP50: number;
  latencyP99: number;
  /** At N connections. */
  cpuPerRequestUs: number;
  requestsPerSecond: number;
  failed: number;
}

/**
 * Measures every target `rounds` times, interleaved (A B C, A B C …) so that the noise of a
 * shared machine falls on all of them alike; medians of the rounds.
 */
export async function compare(
  targets: Target[],
  options: { rounds: number; seconds: number; connections: number },
): Promise<Summary[]> {
  const single = targets.map(() => [] as Run[]);
  const loaded = targets.map(() => [] as Run[]);
  // A short warm-up so the first round does not pay for compiling the handlers.
  for (const target of targets) await measure(target, 1, 1);
  for (let round = 0; round < options.rounds; round += 1) {
    for (const [i, target] of targets.entries()) {
      single[i]?.push(await measure(target, 1, options.seconds));
      loaded[i]?.push(await measure(target, options.connections, options.seconds));
    }
  }
  return targets.map((target, i) => {
    const one = single[i] ?? [];
    const many = loaded[i] ?? [];
    return {
      title: target.title,
      latencyMean: median(one.map((r) => r.latencyMean)),
      latencyP50: median(one.map((r) => r.latencyP50)),
      latencyP99: median(one.map((r) => r.latencyP99)),
      // Under load the process never idles between requests, so its CPU time is the work itself.
      cpuPerRequestUs: median(many.map((r) => r.cpuPerRequestUs)),
      requestsPerSecond: median(many.map((r) => r.requestsPerSecond)),
      failed: [...one, ...many].reduce((sum, r) => sum + r.failed, 0),
    };
  });
}

/** A bare Fastify service with one JSON route: the floor any route of ours is compared with. */
export async function bareHello(): Promise<{ app: FastifyInstance; url: string }> {
  const app = Fastify({ logger: false });
  app.get('/hello', async () => ({ hello: 'world' }));
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, url: `${origin}/hello` };
}

const pad = (text: string, width: number): string => text.padStart(width);

/** Prints the table and each target's ratio to the reference (the first target). */
export function print(summaries: Summary[], connections: number): void {
  const [reference] = summaries;
  if (!reference) return;
  console.log(
    `${'Request'.padEnd(44)} ${pad('mean@1', 9)} ${pad('p50@1', 7)} ${pad('p99@1', 7)} ${pad(`CPU/req@${connections}`, 11)} ${pad(`req/s@${connections}`, 11)} ${pad('÷ ref (mean@1)', 15)} ${pad('÷ ref (CPU)', 12)} ${pad('÷ ref (req/s)', 14)}`,
  );
  for (const s of summaries) {
    console.log(
      `${s.title.padEnd(44)} ${pad(`${(s.latencyMean * 1000).toFixed(0)} µs`, 9)} ${pad(`${s.latencyP50} ms`, 7)} ${pad(`${s.latencyP99} ms`, 7)} ${pad(`${s.cpuPerRequestUs.toFixed(0)} µs`, 11)} ${pad(s.requestsPerSecond.toFixed(0), 11)} ${pad((s.latencyMean / reference.latencyMean).toFixed(2), 15)} ${pad((s.cpuPerRequestUs / reference.cpuPerRequestUs).toFixed(2), 12)} ${pad((reference.requestsPerSecond / s.requestsPerSecond).toFixed(2), 14)}${s.failed ? `   ${s.failed} failed` : ''}`,
    );
  }
}
