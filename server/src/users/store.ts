/* The member area's rows: search, consent, follows, own details and what deletion clears. */
import type { DB } from '../db';
import { notFound } from '../lib/errors';
import { findUser, getUser, type UserRow } from '../lib/userRows';

/** A member by `_id` or share code, or 404. */
export function memberByKey(db: DB, key: string): UserRow {
  const user = findUser(db, key);
  if (!user) throw notFound();
  return user;
}

/** The member's row as stored now, or 404. */
export function storedMember(db: DB, id: string): UserRow {
  const user = getUser(db, id);
  if (!user) throw notFound();
  return user;
}

/** Up to `limit` live members whose username, name or profession holds the text; username prefixes first. */
export function membersMatching(db: DB, text: string, limit = 20): UserRow[] {
  // Written into the text: a whole number of our own, never taken from a request.
  if (!Number.isSafeInteger(limit) || limit < 1) throw new RangeError(`bad limit ${limit}`);
  const escaped = text.replace(/[\\%_]/g, (c) => `\\${c}`);
  return db
    .prepare<[{ pattern: string; prefix: string }], UserRow>(
      `SELECT * FROM users WHERE deleted = 0 AND (username LIKE @pattern ESCAPE '\\'
         OR name LIKE @pattern ESCAPE '\\' OR profession LIKE @pattern ESCAPE '\\')
       ORDER BY CASE WHEN username LIKE @prefix ESCAPE '\\' THEN 0 ELSE 1 END, username LIMIT ${limit}`,
    )
    .all({ pattern: `%${escaped}%`, prefix: `${escaped}%` });
}

export function setMarketingConsent(db: DB, userId: string, consent: boolean): void {
  db.prepare('UPDATE users SET marketing_consent = ? WHERE id = ?').run(consent ? 1 : 0, userId);
}

/** Whether the follow is new (following twice keeps the first). */
export function addFollow(db: DB, followerId: string, followeeId: string): boolean {
  const added = db
    .prepare(
      'INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)',
    )
    .run(followerId, followeeId, new Date().toISOString());
  return added.changes > 0;
}

export function removeFollow(db: DB, followerId: string, followeeId: string): void {
  db.prepare('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?').run(
    followerId,
    followeeId,
  );
}

/** The member's changeable details; a member may only set the columns this list names. */
export const DETAIL_COLUMNS = [
  'profession',
  'name',
  'birthday',
  'homebase',
  'portfolio',
  'bio',
  'skills',
  'interest',
] as const;

export type DetailColumn = (typeof DETAIL_COLUMNS)[number] | 'notification_settings';

export function setDetails(db: DB, userId: string, updates: [DetailColumn, string | null][]): void {
  if (updates.length === 0) return;
  // Column names come from the fixed list above, never from the request.
  const sql = `UPDATE users SET ${updates.map(([c]) => `${c} = ?`).join(', ')} WHERE id = ?`;
  db.prepare(sql).run(...updates.map(([, v]) => v), userId);
}

export interface SavedCard {
  cardToken: string;
  cardEnding: string;
  cardExpiry: string;
}

export function setCard(db: DB, userId: string, card: SavedCard): void {
  db.prepare('UPDATE users SET card_token = ?, card_ending = ?, card_expiry = ? WHERE id = ?').run(
    card.cardToken,
    card.cardEnding,
    card.cardExpiry,
    userId,
  );
}

export function privateLocationIds(db: DB, authorId: string): string[] {
  return db
    .prepare<[string], { id: string }>(
      'SELECT id FROM locations WHERE author_id = ? AND is_private = 1',
    )
    .all(authorId)
    .map((row) => row.id);
}

/** The member's reviews, comments, likes, contributions, follows both ways and notices. */
export function deleteMemberContent(db: DB, userId: string): void {
  db.prepare('DELETE FROM reviews WHERE author_id = ?').run(userId);
  db.prepare('DELETE FROM comments WHERE author_id = ?').run(userId);
  db.prepare('DELETE FROM post_likes WHERE user_id = ?').run(userId);
  db.prepare('DELETE FROM post_contributors WHERE user_id = ?').run(userId);
  db.prepare('DELETE FROM follows WHERE follower_id = ? OR followee_id = ?').run(userId, userId);
  db.prepare('DELETE FROM notifications WHERE user_id = ?').run(userId);
}

/** Blanks every personal field, keeping the row (and its share code) for old references. */
export function blankMember(db: DB, userId: string): void {
  db.prepare(
    `UPDATE users SET deleted = 1, email = NULL, username = NULL, password_hash = NULL, name = NULL,
       profession = NULL, interest = NULL, birthday = NULL, homebase = NULL, portfolio = NULL, bio = NULL,
       skills = NULL, facebook_id = NULL, facebook_avatar = 0, marketing_consent = 0,
       notification_settings = NULL, card_token = '', card_ending = '', card_expiry = '',
       stripe_seller_id = '', seller_setup_code = '', admin = 0
     WHERE id = ?`,
  ).run(userId);
}

export function deletePictureRow(db: DB, name: string): void {
  db.prepare('DELETE FROM images WHERE name = ?').run(name);
}
