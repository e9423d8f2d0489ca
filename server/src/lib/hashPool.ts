import type { ScryptOptions } from 'node:crypto';
import { Worker } from 'node:worker_threads';

import { hashThreads } from '../threads';

/*
 * Password hashes run on worker threads of their own, never on libuv's pool: a flood of sign-ins
 * would otherwise hold every pool thread and leave file reads (pictures) waiting behind it. Each
 * worker hashes one password at a time with the synchronous scrypt, so the hash stays on that
 * worker's thread; hashes beyond the pool's size wait in a queue here.
 *
 * The worker is plain JavaScript given as text, so it starts the same way under any loader (tsx
 * in development, Jest's transform in tests, plain node).
 */
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
// On Linux a nice value is a thread's own: hashing then yields the cores to the event loop and
// the file reads whenever they are short of them. Elsewhere it would slow the whole process.
if (process.platform === 'linux') {
  try { require('node:os').setPriority(10); } catch {}
}
parentPort.on('message', (job) => {
  try {
    const key = scryptSync(job.password, Buffer.from(job.salt), job.keyLength, job.options);
    parentPort.postMessage({ key });
  } catch (error) {
    parentPort.postMessage({ error: String((error && error.message) || error) });
  }
});
`;

interface Job {
  password: string;
  salt: Buffer;
  keyLength: number;
  options: ScryptOptions;
  done: (key: Buffer) => void;
  fail: (error: Error) => void;
}

interface Thread {
  worker: Worker;
  job: Job | null;
}

interface Answer {
  key?: Uint8Array;
  error?: string;
}

export class HashPool {
  private idle: Thread[] = [];
  private threads = new Set<Thread>();
  private queue: Job[] = [];
  /** Most hashes that ran at once (for tests and benches). */
  peak = 0;

  constructor(readonly size: number) {}

  /** scrypt on a pool thread; waits for a free thread when all are busy. */
  hash(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
    return new Promise((done, fail) => {
      this.queue.push({ password, salt, keyLength, options, done, fail });
      this.next();
    });
  }

  /** Hashes running and waiting now. */
  stats(): { size: number; running: number; queued: number } {
    const running = [...this.threads].filter((thread) => thread.job).length;
    return { size: this.size, running, queued: this.queue.length };
  }

  /** Ends every thread; waiting hashes fail. */
  async close(): Promise<void> {
    for (const job of this.queue.splice(0)) job.fail(new Error('hash pool closed'));
    const threads = [...this.threads];
    this.threads.clear();
    this.idle = [];
    await Promise.all(threads.map((thread) => thread.worker.terminate()));
  }

  private next(): void {
    while (this.queue.length > 0) {
      const thread = this.idle.pop() ?? (this.threads.size < this.size ? this.spawn() : null);
      if (!thread) return;
      const job = this.queue.shift() as Job;
      thread.job = job;
      // A busy thread keeps the process alive (a script awaiting a hash); an idle one does not.
      thread.worker.ref();
      thread.worker.postMessage({
        password: job.password,
        salt: job.salt,
        keyLength: job.keyLength,
        options: job.options,
      });
      this.peak = Math.max(this.peak, this.stats().running);
    }
  }

  private spawn(): Thread {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    const thread: Thread = { worker, job: null };
    this.threads.add(thread);
    worker.on('message', (answer: Answer) => {
      const job = thread.job;
      thread.job = null;
      worker.unref();
      if (this.threads.has(thread)) this.idle.push(thread);
      if (job) {
        if (answer.key)
          job.done(Buffer.from(answer.key.buffer, answer.key.byteOffset, answer.key.length));
        else job.fail(new Error(answer.error ?? 'hash failed'));
      }
      this.next();
    });
    const lost = (error: Error) => {
      // A thread that died is replaced by the next hash that needs one.
      this.threads.delete(thread);
      this.idle = this.idle.filter((other) => other !== thread);
      thread.job?.fail(error);
      thread.job = null;
      this.next();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => {
      if (this.threads.has(thread)) lost(new Error(`hash thread stopped (${code})`));
    });
    return thread;
  }
}

/** The pool every password hash of this process runs on. */
export const passwordHashing = new HashPool(hashThreads());
