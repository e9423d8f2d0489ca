/* The account area's rows: password hashes, confirmed e-mails, new members and client logs. */
import type { DB } from '../db';
import type { UserRow } from '../lib/userRows';

/** A stronger hash for the same password, unless the password changed meanwhile. */
export function strengthenPasswordHash(db: DB, user: UserRow, stronger: string): void {
  // The old hash in the WHERE clause does the check: if a reset replaced it while the new one was
  // being computed, no row matches and the reset password stands.
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?').run(
    stronger,
    user.id,
    user.password_hash,
  );
}

/**
 * Replaces whatever hash is there. The password reset calls it in one transaction with closing the
 * member's sessions, so old sessions do not outlive the old password.
 */
export function setPasswordHash(db: DB, userId: string, hash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
}

/**
 * Rows marked deleted count too, so a deleted member's name stays taken for as long as the row
 * keeps it.
 */
export function usernameTaken(db: DB, username: string): boolean {
  return db.prepare('SELECT 1 FROM users WHERE username = ?').get(username) !== undefined;
}

/**
 * Unlike liveFacebookMember, this also finds deleted members: such an identity cannot sign in, and
 * cannot sign up anew either.
 */
export function facebookIdTaken(db: DB, facebookId: string): boolean {
  return db.prepare('SELECT 1 FROM users WHERE facebook_id = ?').get(facebookId) !== undefined;
}

export function liveFacebookMember(db: DB, facebookId: string): UserRow | undefined {
  return db
    .prepare<[string], UserRow>('SELECT * FROM users WHERE facebook_id = ? AND deleted = 0')
    .get(facebookId);
}

/** When the address's sign-up code was confirmed (ms), if it was. */
export function emailVerifiedAt(db: DB, email: string): number | undefined {
  return db
    .prepare<[string], { verified_at: number }>(
      'SELECT verified_at FROM verified_emails WHERE email = ?',
    )
    .get(email)?.verified_at;
}

/**
 * One row per address: confirming again overwrites the time, which restarts the hour that sign-up
 * allows.
 */
export function markEmailVerified(db: DB, email: string, at: number): void {
  db.prepare(
    'INSERT INTO verified_emails (email, verified_at) VALUES (?, ?) ON CONFLICT (email) DO UPDATE SET verified_at = excluded.verified_at',
  ).run(email, at);
}

export function forgetVerifiedEmail(db: DB, email: string): void {
  db.prepare('DELETE FROM verified_emails WHERE email = ?').run(email);
}

/**
 * What sign-up hands over for one row. Either passwordHash or facebookId is set there, and the
 * other is null.
 */
export interface NewMember {
  id: string;
  shareCode: string;
  email: string;
  username: string;
  passwordHash: string | null;
  name: string | null;
  profession: string | null;
  interest: string | null;
  marketingConsent: boolean;
  facebookId: string | null;
  createdAt: string;
}

/**
 * Values are bound by position, so the column list, the placeholders and the arguments must change
 * together. Consent is stored as 1 or 0, and facebook_avatar starts at 1 exactly when there is a
 * Facebook id.
 */
export function insertMember(db: DB, member: NewMember): void {
  db.prepare(
    `INSERT INTO users (id, share_code, email, username, password_hash, name, profession, interest,
       marketing_consent, facebook_id, facebook_avatar, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    member.id,
    member.shareCode,
    member.email,
    member.username,
    member.passwordHash,
    member.name,
    member.profession,
    member.interest,
    member.marketingConsent ? 1 : 0,
    member.facebookId,
    member.facebookId ? 1 : 0,
    member.createdAt,
  );
}

/**
 * Stores the text as given; storeClientLog has already scrubbed it and cut it to 2000 characters.
 */
export function insertClientLog(db: DB, type: string, body: string, date: string): void {
  db.prepare('INSERT INTO client_logs (type, body, date) VALUES (?, ?, ?)').run(type, body, date);
}
