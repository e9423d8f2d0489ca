import type { FastifyRequest } from 'fastify';

import type { DB } from '../db';
import { hashToken, newToken } from './secrets';
import type { UserRow } from './users';

/** Opens a session and answers the token (only its digest is stored). */
export function openSession(db: DB, userId: string, deviceId?: string | null): string {
  const token = newToken();
  const now = new Date().toISOString();
  db.prepare(
    'INSERT INTO sessions (token_hash, user_id, device_id, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
  ).run(hashToken(token), userId, deviceId || null, now, now);
  return token;
}

export function closeSession(db: DB, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
}

export function closeAllSessions(db: DB, userId: string): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}

/** The member behind a token, when the session exists and the account is live. */
export function sessionUser(db: DB, token: string): UserRow | null {
  const row = db
    .prepare(
      `SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id
       WHERE sessions.token_hash = ? AND users.deleted = 0`,
    )
    .get(hashToken(token)) as UserRow | undefined;
  return row ?? null;
}

/** The token as the app sends it: the header value itself (a "Bearer " prefix is tolerated). */
export function tokenOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const token = header.startsWith('Bearer ') ? header.slice(7) : header;
  return token.length > 0 && token.length <= 200 ? token : null;
}

/** Push device ids of a member (from their open sessions). */
export function deviceIds(db: DB, userId: string): string[] {
  return (
    db
      .prepare(
        'SELECT DISTINCT device_id AS id FROM sessions WHERE user_id = ? AND device_id IS NOT NULL',
      )
      .all(userId) as { id: string }[]
  ).map((r) => r.id);
}
