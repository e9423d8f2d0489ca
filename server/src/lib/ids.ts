import { randomBytes, randomInt } from 'node:crypto';

import type { DB } from '../db';

/** Record identifiers: 24 hexadecimal characters (96 random bits). */
export function newId(): string {
  return randomBytes(12).toString('hex');
}

// No 0/O or 1/I/L, so codes survive being read aloud or typed from a screenshot.
const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';

export type ShareLetter = 'U' | 'L' | 'P' | 'B';

const shareTables: Record<ShareLetter, string> = {
  U: 'users',
  L: 'locations',
  P: 'posts',
  B: 'bookings',
};

/** A short share code that no other record of that kind holds: the letter and 7 characters. */
export function newShareCode(db: DB, letter: ShareLetter, table = shareTables[letter]): string {
  for (let length = 7; ; length += 1) {
    for (let attempt = 0; attempt < 8; attempt += 1) {
      let code = letter;
      for (let i = 0; i < length; i += 1) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
      const taken = db.prepare(`SELECT 1 FROM ${table} WHERE share_code = ?`).get(code);
      if (!taken) return code;
    }
  }
}

/** True when a path key looks like a share code of that kind rather than an `_id`. */
export function isShareCode(key: string, letter: ShareLetter): boolean {
  return key.length >= 2 && key[0] === letter && /^[A-Z0-9]+$/.test(key);
}
