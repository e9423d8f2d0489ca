import { perHandle, type DB } from '../db';
import { ChangeFollower } from './changeWatch';
import type { UserRow } from './users';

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
  private readonly sessions = new Map<string, KeptSession>();
  /** Token digests of the kept sessions, by member id. */
  private readonly byMember = new Map<string, Set<string>>();
  /** Read times of notifications newer than the kept rows show, by member id. */
  private readonly readTimes = new Map<string, string>();
  readonly follower: ChangeFollower<[string | null, string | null]>;

  constructor(db: DB) {
    const log = {
      table: 'session_changes',
      columns: 'token_hash, user_id',
      readers: 'notification_cache_readers',
    };
    this.follower = new ChangeFollower(db, log, {
      clear: () => {
        this.sessions.clear();
        this.byMember.clear();
        this.readTimes.clear();
      },
      drop: ([digest, member]) => {
        if (digest !== null) this.forget(digest);
        if (member !== null) {
          for (const kept of this.byMember.get(member) ?? []) this.sessions.delete(kept);
          this.byMember.delete(member);
          this.readTimes.delete(member);
        }
      },
    });
  }

  get(digest: string): KeptSession | undefined {
    return this.sessions.get(digest);
  }

  keep(digest: string, user: Readonly<UserRow>, lastUsed: number): void {
    this.forget(digest);
    if (this.sessions.size >= MAX_SESSIONS) {
      const oldest = this.sessions.keys().next().value;
      if (oldest !== undefined) this.forget(oldest);
    }
    this.sessions.set(digest, { user, lastUsed });
    let digests = this.byMember.get(user.id);
    if (!digests) this.byMember.set(user.id, (digests = new Set()));
    digests.add(digest);
  }

  forget(digest: string): void {
    const kept = this.sessions.get(digest);
    if (!kept) return;
    this.sessions.delete(digest);
    const digests = this.byMember.get(kept.user.id);
    digests?.delete(digest);
    if (digests?.size === 0) {
      this.byMember.delete(kept.user.id);
      this.readTimes.delete(kept.user.id);
    }
  }

  /**
   * A new read time of the member's notifications, which the kept rows do not show (it logs no
   * change); kept while the member has kept sessions.
   */
  setReadTime(userId: string, time: string): void {
    if (this.byMember.has(userId)) this.readTimes.set(userId, time);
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
  cache.follower.catchUp();
  return cache;
}
