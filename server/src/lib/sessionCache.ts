import { perHandle, type DB } from '../db';
import { KeptRecords } from './keptRecords';
import type { UserRow } from './userRows';

/*
 * The sessions checked lately, with their member's row, so that a signed-in request reads no
 * table. The session change log (a session removed, its member's row changed or removed) is read
 * whenever the database may have changed, so a signed-out, revoked or deleted session is refused
 * on the very next request.
 */

/** Sessions kept at most; the oldest go first. */
const MAX_SESSIONS = 10_000;

export interface KeptSession {
  /** Frozen: every request of the session is handed the same row. */
  user: Readonly<UserRow>;
  /** When the session was last used, as this process last wrote or read it. */
  lastUsed: number;
}

class SessionCache {
  /** By token digest; each shows its member. */
  private readonly sessions: KeptRecords<string, KeptSession>;
  /** Read times of notifications newer than the kept rows show, by member id. */
  private readonly readTimes = new Map<string, string>();

  constructor(db: DB) {
    const log = {
      table: 'session_changes',
      columns: 'token_hash, user_id',
      readers: 'notification_cache_readers',
    };
    this.sessions = new KeptRecords(db, log, MAX_SESSIONS, {
      memberGone: (member) => this.readTimes.delete(member),
      cleared: () => this.readTimes.clear(),
    });
  }

  catchUp(): void {
    this.sessions.catchUp();
  }

  get(digest: string): KeptSession | undefined {
    return this.sessions.get(digest);
  }

  keep(digest: string, user: Readonly<UserRow>, lastUsed: number): void {
    this.sessions.keep(digest, { user, lastUsed }, [user.id]);
  }

  forget(digest: string): void {
    this.sessions.delete(digest);
  }

  /**
   * A new read time of the member's notifications, which the kept rows do not show (it logs no
   * change); kept while the member has kept sessions.
   */
  setReadTime(userId: string, time: string): void {
    if (this.sessions.shows(userId)) this.readTimes.set(userId, time);
  }

  /** The member's read time when newer than their kept rows show. */
  readTime(userId: string): string | undefined {
    return this.readTimes.get(userId);
  }
}

/** This handle's kept sessions, as they stand (not brought up to date). */
export const sessionCacheOf = perHandle((db) => new SessionCache(db));

/**
 * This handle's kept sessions, brought up to date with the change log; none inside a
 * transaction, whose reads may yet be rolled back.
 */
export function keptSessions(db: DB): SessionCache | null {
  if (db.inTransaction) return null;
  const cache = sessionCacheOf(db);
  cache.catchUp();
  return cache;
}
