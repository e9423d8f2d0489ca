import { availableParallelism } from 'node:os';

/*
 * Password hashing has a worker pool of its own (lib/hashPool.ts), one thread per core; libuv's
 * pool is left to file reads and the rest at its default size. Each hash at the production
 * strength takes 128 MiB while it runs, so the pool stops at 16 threads (2 GiB) unless
 * HASH_THREADS says otherwise.
 */

const MAX_DEFAULT = 16;

export function hashThreadsFor(cores: number, given: string | undefined): number {
  if (given !== undefined && given !== '') {
    const value = Number(given);
    if (!Number.isInteger(value) || value < 1 || value > 256)
      throw new Error('HASH_THREADS must be a whole number from 1 to 256');
    return value;
  }
  return Math.max(2, Math.min(MAX_DEFAULT, cores));
}

/** The number of password hashing threads this process runs with. */
export function hashThreads(): number {
  return hashThreadsFor(availableParallelism(), process.env.HASH_THREADS);
}
