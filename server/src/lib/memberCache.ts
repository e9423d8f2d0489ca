import { randomBytes } from 'node:crypto';

import type { DB } from '../db';
import type { UserRow } from './users';

/*
 * Copies of what every signed-in request reads: each session's member row and each member's
 * notification list. The change log that the database triggers write (sessions, member rows,
 * notifications) tells which copies went stale; every read looks at it first, so a sign-out, a
 * password change or a new notification shows on the very next request. A wiped database has
 * lost this process's reader token, and then everything is dropped.
 */

export interface SessionCopy {
  userId: string;
  /** `last_used_at` in milliseconds. */
  lastUsed: number;
  row: UserRow;
}

export interface ListCopy {
  list: readonly Readonly<Record<string, unknown>>[];
  /** Members shown in the list. */
  shown: readonly string[];
}

/** Copies kept at most of each kind; the oldest go first. */
const MAX_SESSIONS = 50_000;
const MAX_LISTS = 10_000;
/** Past this many log rows the log is trimmed to its newest row. */
const LOG_TRIM = 20_000;

type Change = [kind: string, userId: string | null, tokenHash: string | null, value: string | null];

class MemberCache {
  private readonly sessions = new Map<string, SessionCopy>();
  private readonly sessionsOf = new Map<string, Set<string>>();
  private readonly lists = new Map<string, ListCopy>();
  /** Lists that show a member (as the one who caused an entry), by member id. */
  private readonly listsShowing = new Map<string, Set<string>>();
  private lastChange = 0;
  private readonly token = randomBytes(12).toString('hex');

  constructor(private readonly db: DB) {}

  private clear(): void {
    this.sessions.clear();
    this.sessionsOf.clear();
    this.lists.clear();
    this.listsShowing.clear();
  }

  /** Reads the changes logged since the last call and drops what they touch. */
  sync(): void {
    const { db } = this;
    const state = db
      .prepare(
        `SELECT (SELECT max(seq) FROM member_changes),
                (SELECT min(seq) FROM member_changes),
                EXISTS (SELECT 1 FROM member_cache_readers WHERE token = ?)`,
      )
      .raw(true)
      .get(this.token) as [number | null, number | null, number];
    const top = state[0] ?? 0;
    const [, bottom, known] = state;
    if (!known) {
      this.clear();
      db.prepare('INSERT OR IGNORE INTO member_cache_readers (token) VALUES (?)').run(this.token);
      this.lastChange = top;
      return;
    }
    if (top === this.lastChange) return;
    if (top < this.lastChange || (bottom ?? 0) > this.lastChange + 1) {
      // Someone trimmed past what this process read: nothing kept can be trusted.
      this.clear();
    } else {
      const changes = db
        .prepare('SELECT kind, user_id, token_hash, value FROM member_changes WHERE seq > ?')
        .raw(true)
        .all(this.lastChange) as Change[];
      for (const change of changes) this.apply(change);
    }
    this.lastChange = top;
    if (bottom !== null && top - bottom > LOG_TRIM)
      db.prepare('DELETE FROM member_changes WHERE seq < ?').run(top);
  }

  private apply([kind, userId, tokenHash, value]: Change): void {
    if (kind === 'session') {
      if (tokenHash !== null) this.dropSession(tokenHash);
    } else if (kind === 'notifications') {
      if (userId !== null) this.lists.delete(userId);
    } else if (kind === 'read' && userId !== null) {
      // Only the read time changed: the copies take the new one.
      for (const digest of this.sessionsOf.get(userId) ?? []) {
        const copy = this.sessions.get(digest);
        if (copy) copy.row = { ...copy.row, read_notifications: value };
      }
    } else if (userId !== null) {
      for (const digest of this.sessionsOf.get(userId) ?? []) this.sessions.delete(digest);
      this.sessionsOf.delete(userId);
      for (const recipient of this.listsShowing.get(userId) ?? []) this.lists.delete(recipient);
      this.listsShowing.delete(userId);
    } else {
      this.clear();
    }
  }

  private dropSession(digest: string): void {
    const copy = this.sessions.get(digest);
    if (!copy) return;
    this.sessions.delete(digest);
    this.sessionsOf.get(copy.userId)?.delete(digest);
  }

  session(digest: string): SessionCopy | undefined {
    return this.sessions.get(digest);
  }

  keepSession(digest: string, copy: SessionCopy): void {
    this.dropSession(digest);
    if (this.sessions.size >= MAX_SESSIONS) {
      const oldest = this.sessions.keys().next().value;
      if (oldest !== undefined) this.dropSession(oldest);
    }
    this.sessions.set(digest, copy);
    let digests = this.sessionsOf.get(copy.userId);
    if (!digests) this.sessionsOf.set(copy.userId, (digests = new Set()));
    digests.add(digest);
  }

  list(userId: string): ListCopy | undefined {
    return this.lists.get(userId);
  }

  keepList(userId: string, copy: ListCopy): void {
    this.lists.delete(userId);
    if (this.lists.size >= MAX_LISTS) {
      const oldest = this.lists.keys().next().value;
      if (oldest !== undefined) this.lists.delete(oldest);
    }
    this.lists.set(userId, copy);
    for (const member of copy.shown) {
      let recipients = this.listsShowing.get(member);
      if (!recipients) this.listsShowing.set(member, (recipients = new Set()));
      recipients.add(userId);
    }
  }
}

const perDatabase = new WeakMap<DB, MemberCache>();

/** This handle's copies, brought up to date with the change log. */
export function memberCache(db: DB): MemberCache {
  let cache = perDatabase.get(db);
  if (!cache) perDatabase.set(db, (cache = new MemberCache(db)));
  cache.sync();
  return cache;
}
