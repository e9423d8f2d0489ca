import { availableParallelism } from 'node:os';

/*
 * Password hashing has a pool of worker processes of its own (lib/hashPool.ts); libuv's thread
 * pool is left to file reads and the rest at its default size. One worker per core (they run at a
 * lower priority, so the service still comes first); each hash at the production strength takes
 * 128 MiB while it runs, so at most 16 (2 GiB) unless HASH_WORKERS says otherwise.
 */

const MAX_DEFAULT = 16;

export function hashWorkersFor(cores: number, given: string | undefined): number {
  if (given !== undefined && given !== '') {
    const value = Number(given);
    if (!Number.isInteger(value) || value < 1 || value > 256)
      throw new Error('HASH_WORKERS must be a whole number from 1 to 256');
    return value;
  }
  return Math.max(2, Math.min(MAX_DEFAULT, cores));
}

/** The number of password hashing workers this process runs with. */
export function hashWorkers(): number {
  return hashWorkersFor(availableParallelism(), process.env.HASH_WORKERS);
}
