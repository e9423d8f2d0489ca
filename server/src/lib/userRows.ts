/* Member rows as the store keeps them, and finding them. */
import type { DB } from '../db';
import { isShareCode } from './ids';

export interface UserRow {
  id: string;
  share_code: string;
  email: string | null;
  username: string | null;
  password_hash: string | null;
  name: string | null;
  profession: string | null;
  interest: string | null;
  birthday: string | null;
  homebase: string | null;
  portfolio: string | null;
  bio: string | null;
  skills: string | null;
  marketing_consent: number;
  notification_settings: string | null;
  read_notifications: string | null;
  facebook_id: string | null;
  facebook_avatar: number;
  /** Kept by triggers on `images`: the member has a public `avatar-user<id>` picture. */
  has_avatar: number;
  admin: number;
  deleted: number;
  stripe_seller_id: string;
  seller_setup_code: string;
  card_token: string;
  card_ending: string;
  card_expiry: string;
  created_at: string;
}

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
