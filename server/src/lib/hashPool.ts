import { type ChildProcess, spawn } from 'node:child_process';
import type { ScryptOptions } from 'node:crypto';
import { setPriority } from 'node:os';

import { hashWorkers } from '../threads';

/*
 * Password hashes run in a pool of small worker processes of their own, never on libuv's pool: a
 * flood of sign-ins would otherwise hold every pool thread and leave file reads (pictures) waiting
 * behind it. Each worker hashes one password at a time with the synchronous scrypt; hashes beyond
 * the pool's size wait in a queue here. Processes rather than threads: each hash maps and unmaps
 * 128 MiB, and in a thread of ours that contends with the event loop's own memory use (picture
 * reads' p99 during a sign-in flood, half the cores hashing: 43 ms in threads, 12 ms in processes,
 * one run of bench/signin-flood.bench.ts). They run at a lower priority: the service comes first.
 *
 * The worker is plain JavaScript given to `node -e`, so it starts the same way under any loader
 * (tsx in development, Jest in tests, plain node), and with no settings (no secrets) at all.
 */
const WORKER_SOURCE = `
const { scryptSync } = require('node:crypto');
process.on('disconnect', () => process.exit(0));
process.on('message', (job) => {
  try {
    const key = scryptSync(job.password, Buffer.from(job.salt), job.keyLength, job.options);
    process.send({ key });
  } catch (error) {
    process.send({ error: String((error && error.message) || error) });
  }
});
`;

/** The app's types make NODE_ENV a required setting; a worker gets no settings at all. */
const NO_SETTINGS = {} as NodeJS.ProcessEnv;

interface Job {
  password: string;
  salt: Buffer;
  keyLength: number;
  options: ScryptOptions;
  done: (key: Buffer) => void;
  fail: (error: Error) => void;
}

interface Worker {
  child: ChildProcess;
  job: Job | null;
}

interface Answer {
  key?: Uint8Array;
  error?: string;
}

export class HashPool {
  private idle: Worker[] = [];
  private workers = new Set<Worker>();
  private queue: Job[] = [];
  /** Most hashes that ran at once (for tests and benches). */
  peak = 0;

  constructor(readonly size: number) {}

  /** scrypt in a pool worker; waits for a free worker when all are busy. */
  hash(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
    return new Promise((done, fail) => {
      this.queue.push({ password, salt, keyLength, options, done, fail });
      this.next();
    });
  }

  /** Hashes running and waiting now. */
  stats(): { size: number; running: number; queued: number } {
    let running = 0;
    for (const worker of this.workers) if (worker.job) running += 1;
    return { size: this.size, running, queued: this.queue.length };
  }

  /** Ends every worker; hashes not yet answered fail. */
  async close(): Promise<void> {
    for (const job of this.queue.splice(0)) job.fail(new Error('hash pool closed'));
    const workers = [...this.workers];
    this.workers.clear();
    this.idle = [];
    for (const worker of workers) {
      worker.job?.fail(new Error('hash pool closed'));
      worker.job = null;
      worker.child.kill();
    }
  }

  private next(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? (this.workers.size < this.size ? this.spawn() : null);
      if (!worker) return;
      const job = this.queue.shift() as Job;
      worker.job = job;
      // A busy worker keeps this process alive (a script awaiting a hash); an idle one does not.
      hold(worker.child, true);
      worker.child.send({
        password: job.password,
        salt: job.salt,
        keyLength: job.keyLength,
        options: job.options,
      });
      this.peak = Math.max(this.peak, this.stats().running);
    }
  }

  private spawn(): Worker {
    const child: ChildProcess = spawn(process.execPath, ['-e', WORKER_SOURCE], {
      // Nothing of this process's settings: a hashing worker needs none, secrets least of all.
      env: NO_SETTINGS,
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      serialization: 'advanced',
    });
    const worker: Worker = { child, job: null };
    this.workers.add(worker);
    try {
      if (child.pid) setPriority(child.pid, 10);
    } catch {
      // Not allowed here: the worker keeps the usual priority.
    }
    child.on('message', (answer: Answer) => {
      const job = worker.job;
      worker.job = null;
      hold(child, false);
      if (this.workers.has(worker)) this.idle.push(worker);
      if (job) {
        if (answer.key) job.done(Buffer.from(answer.key));
        else job.fail(new Error(answer.error ?? 'hash failed'));
      }
      this.next();
    });
    const lost = (error: Error) => {
      if (!this.workers.delete(worker)) return;
      // A worker that died is replaced by the next hash that needs one.
      this.idle = this.idle.filter((other) => other !== worker);
      worker.job?.fail(error);
      worker.job = null;
      this.next();
    };
    child.on('error', lost);
    child.on('exit', (code, signal) => lost(new Error(`hash worker stopped (${code ?? signal})`)));
    return worker;
  }
}

function hold(child: ChildProcess, busy: boolean): void {
  if (busy) {
    child.ref();
    child.channel?.ref();
  } else {
    child.unref();
    child.channel?.unref();
  }
}

/** The pool every password hash of this process runs on. */
export const passwordHashing = new HashPool(hashWorkers());
