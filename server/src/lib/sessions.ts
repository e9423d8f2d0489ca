import type { FastifyRequest } from 'fastify';

import type { Config } from '../config';
import type { DB } from '../db';
import { changeWatch } from './changeWatch';
import { hashToken, newToken } from './secrets';
import { keptSessions } from './sessionCache';
import type { UserRow } from './userRows';

/** `last_used_at` is written at most this often per session. */
const TOUCH_EVERY_MS = 60_000;

type SessionRules = Pick<Config, 'sessionIdleMs' | 'sessionsPerMember'>;

const DEFAULT_RULES: SessionRules = {
  sessionIdleMs: 90 * 24 * 60 * 60 * 1000,
  sessionsPerMember: 20,
};

const rulesOf = new WeakMap<DB, SessionRules>();

/** The idle expiry and per-member cap of the sessions kept in this database. */
export function setSessionRules(db: DB, rules: SessionRules): void {
  rulesOf.set(db, rules);
}

function rules(db: DB): SessionRules {
  return rulesOf.get(db) ?? DEFAULT_RULES;
}

/**
 * Opens a session and answers the token (only its digest is stored). Beyond the per-member cap
 * the least recently used sessions end.
 */
export function openSession(db: DB, userId: string, deviceId?: string | null): string {
  const token = newToken();
  const now = new Date().toISOString();
  const { sessionsPerMember } = rules(db);
  db.transaction(() => {
    db.prepare(
      'INSERT INTO sessions (token_hash, user_id, device_id, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
    ).run(hashToken(token), userId, deviceId || null, now, now);
    db.prepare(
      `DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN (
         SELECT token_hash FROM sessions WHERE user_id = ?
         ORDER BY last_used_at DESC, created_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, sessionsPerMember);
  })();
  return token;
}

export function closeSession(db: DB, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
}

export function closeAllSessions(db: DB, userId: string): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}

/** The push device id the session of this token was opened with. */
export function sessionDeviceId(db: DB, token: string | null): string | null {
  if (!token) return null;
  const row = db
    .prepare<[string], { device_id: string | null }>(
      'SELECT device_id FROM sessions WHERE token_hash = ?',
    )
    .get(hashToken(token));
  return row?.device_id ?? null;
}

type Statement = ReturnType<DB['prepare']>;

/** Column names per compiled statement. */
const columnsOf = new WeakMap<Statement, string[]>();

/**
 * `statement.get(...)` as a record, read as an array first: better-sqlite3 builds wide records
 * much more slowly than this loop does. Same keys in the same order; no duplicate names allowed.
 */
function rowOf<Row>(statement: Statement, ...params: unknown[]): Row | undefined {
  const values = statement.raw(true).get(...params) as unknown[] | undefined;
  if (!values) return undefined;
  let columns = columnsOf.get(statement);
  // A schema change recompiles the statement: `*` may then stand for other columns.
  if (!columns || columns.length !== values.length) {
    columns = statement.columns().map((column) => column.name);
    if (new Set(columns).size !== columns.length) throw new Error('duplicate column names');
    columnsOf.set(statement, columns);
  }
  const row: Record<string, unknown> = {};
  for (let i = 0; i < columns.length; i += 1) row[columns[i] as string] = values[i];
  return row as Row;
}

interface SessionUserRow extends UserRow {
  session_last_used_at: string;
}

/**
 * The member behind a token, when the session exists, has been used within the idle expiry and
 * the account is live. Each use moves the expiry on. The answer is frozen: later requests of the
 * same session are handed the same row from memory.
 */
export function sessionUser(db: DB, token: string, now = Date.now()): Readonly<UserRow> | null {
  const digest = hashToken(token);
  const kept = keptSessions(db);
  const { sessionIdleMs } = rules(db);
  const hit = kept?.get(digest);
  if (hit && hit.lastUsed > now - sessionIdleMs) {
    if (now - hit.lastUsed >= TOUCH_EVERY_MS) {
      touch(db, digest, now);
      hit.lastUsed = now;
    }
    return hit.user;
  }
  // Not kept, or idle for long by this process's account: the stored session decides.
  if (hit) kept?.forget(digest);
  const row = rowOf<SessionUserRow>(
    db.prepare(
      `SELECT users.*, sessions.last_used_at AS session_last_used_at
       FROM sessions JOIN users ON users.id = sessions.user_id
       WHERE sessions.token_hash = ? AND users.deleted = 0`,
    ),
    digest,
  );
  if (!row) return null;
  let lastUsed = Date.parse(row.session_last_used_at);
  if (!(lastUsed > now - sessionIdleMs)) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(digest);
    return null;
  }
  if (now - lastUsed >= TOUCH_EVERY_MS) {
    touch(db, digest, now);
    lastUsed = now;
  }
  const { session_last_used_at: _used, ...user } = row;
  const frozen = Object.freeze(user);
  kept?.keep(digest, frozen, lastUsed);
  return frozen;
}

/** Moves the session's expiry on; the change logs are not told (no kept record shows it). */
function touch(db: DB, digest: string, now: number): void {
  changeWatch(db).quietly(() =>
    db
      .prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?')
      .run(new Date(now).toISOString(), digest),
  );
}

/** Ends the sessions unused for longer than the idle expiry. */
export function endIdleSessions(db: DB, now = Date.now()): number {
  const cutoff = new Date(now - rules(db).sessionIdleMs).toISOString();
  return db.prepare('DELETE FROM sessions WHERE last_used_at <= ?').run(cutoff).changes;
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
  return db
    .prepare<[string], { id: string }>(
      'SELECT DISTINCT device_id AS id FROM sessions WHERE user_id = ? AND device_id IS NOT NULL',
    )
    .all(userId)
    .map((r) => r.id);
}
