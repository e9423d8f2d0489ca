import { availableParallelism } from 'node:os';

/*
 * Password hashing has a pool of worker processes of its own (lib/hashPool.ts); libuv's thread
 * pool is left to file reads and the rest at its default size. scrypt at the production strength
 * is bound by memory (128 MiB per hash), so half the cores hash nearly as fast as all of them and
 * leave room for the service; at most 16 (2 GiB) unless HASH_WORKERS says otherwise.
 */

const MAX_DEFAULT = 16;

export function hashWorkersFor(cores: number, given: string | undefined): number {
  if (given !== undefined && given !== '') {
    const value = Number(given);
    if (!Number.isInteger(value) || value < 1 || value > 256)
      throw new Error('HASH_WORKERS must be a whole number from 1 to 256');
    return value;
  }
  return Math.max(2, Math.min(MAX_DEFAULT, Math.ceil(cores / 2)));
}

/** The number of password hashing workers this process runs with. */
export function hashWorkers(): number {
  return hashWorkersFor(availableParallelism(), process.env.HASH_WORKERS);
}
