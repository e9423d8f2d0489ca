/* Member rows as the store keeps them, and finding them. */
import type { Selectable } from 'kysely';

import type { DB } from '../db';
import type { UsersTable } from '../store/schema';
import { isShareCode } from './ids';

/** A member's row, as the typed schema of the store declares it. */
export type UserRow = Selectable<UsersTable>;

export function getUser(db: DB, id: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/** By `_id` or by share code ("U…"). */
export function findUser(db: DB, key: string): UserRow | undefined {
  if (isShareCode(key, 'U')) {
    const byCode = db.prepare('SELECT * FROM users WHERE share_code = ?').get(key) as
      UserRow | undefined;
    if (byCode) return byCode;
  }
  return getUser(db, key);
}

export function findUserByEmail(db: DB, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email.trim()) as UserRow | undefined;
}

/** A JSON list of texts kept in a column (pictures, ids); anything else reads as empty. */
export function parseList(text: string | null): string[] {
  if (!text) return [];
  try {
    const value = JSON.parse(text) as unknown;
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}
