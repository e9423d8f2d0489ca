import { createHmac, hash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import { passwordHashing } from './hashPool';

const KEY_LENGTH = 32;

/** On the hashing threads, never on libuv's pool (which file reads need). */
function scryptAsync(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  // scrypt needs 128 · N · r bytes; leave room above that.
  return passwordHashing.hash(password, salt, KEY_LENGTH, {
    N: 2 ** cost,
    r: 8,
    p: 1,
    maxmem: 2 * 128 * 8 * 2 ** cost + 16 * 1024 * 1024,
  });
}

/** "scrypt$<cost>$<salt>$<hash>", base64 parts. */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, cost);
  return `scrypt$${cost}$${salt.toString('base64')}$${key.toString('base64')}`;
}

function parseHash(stored: string | null): { cost: number; salt: Buffer; hash: Buffer } | null {
  const [scheme, costText, saltText, hashText] = (stored ?? '').split('$');
  const cost = Number(costText);
  if (scheme !== 'scrypt' || !Number.isInteger(cost) || cost < 1 || cost > 20) return null;
  if (!saltText || !hashText) return null;
  return { cost, salt: Buffer.from(saltText, 'base64'), hash: Buffer.from(hashText, 'base64') };
}

/**
 * Whether the password matches the stored hash. Without a usable hash it still spends one hash
 * at `cost`, so an unknown account answers no faster than a known one.
 */
export async function checkPassword(
  password: string,
  stored: string | null,
  cost = 10,
): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed) {
    await scryptAsync(password, randomBytes(16), cost);
    return false;
  }
  const key = await scryptAsync(password, parsed.salt, parsed.cost);
  return key.length === parsed.hash.length && timingSafeEqual(key, parsed.hash);
}

/** A stored hash weaker than the current strength, to be replaced at the next sign-in. */
export function needsRehash(stored: string | null, cost: number): boolean {
  const parsed = parseHash(stored);
  return parsed !== null && parsed.cost < cost;
}

/** A session token: 256 random bits, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are high-entropy, so a plain digest is enough to keep them out of the database. */
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

/** Six digits from a secure source, leading zeros kept. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Six digits are easy to enumerate, so codes are keyed with the server secret before storing. */
export function hashCode(key: Buffer, email: string, kind: string, code: string): string {
  return createHmac('sha256', key).update(`${email.toLowerCase()}\n${kind}\n${code}`).digest('hex');
}

export function sign(key: Buffer, text: string): string {
  return createHmac('sha256', key).update(text).digest('base64url');
}

export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}
