import { perHandle, type DB } from '../db';
import { logError } from '../log';
import { changeWatch } from './changeWatch';
import { notificationList } from './notificationLists';
import { sessionCacheOf } from './sessionCache';
import type { UserRow } from './userRows';

/*
 * When each member last read their notifications. Every read of the list moves it on. A read that
 * makes a notification read which the stored time still leaves unread is written at once, so
 * another process sharing the database shows it read on its very next request; other new times
 * are written together a moment later (one write for however many reads came meanwhile), and
 * until then this module answers them. The service writes what is left before it closes its
 * database; a write that fails is kept and tried again.
 */

/** How long a new read time waits for others to be written with it. */
const WRITE_AFTER_MS = 50;
const RETRY_MS = 1000;
/** Members whose stored time is remembered at most; forgetting one only costs a write. */
const MAX_STORED = 50_000;

/** The later of these ISO times (they sort as text). */
function latest(...times: (string | null | undefined)[]): string | null {
  let found: string | null = null;
  for (const time of times) if (time && (found === null || time > found)) found = time;
  return found;
}

class ReadTimes {
  private readonly pending = new Map<string, string>();
  /** The latest time known stored for each member (another process may have stored later). */
  private readonly stored = new Map<string, string>();
  private timer: NodeJS.Timeout | null = null;
  private readonly flushSoon = (): void => {
    this.timer = null;
    this.flush();
  };

  constructor(private readonly db: DB) {}

  of(user: Readonly<UserRow>): string | null {
    // The latest: the row may show a read that another process stored after this one's.
    return latest(
      this.pending.get(user.id),
      sessionCacheOf(this.db).readTime(user.id),
      user.read_notifications,
    );
  }

  mark(userId: string, time: string): void {
    this.pending.set(userId, time);
    sessionCacheOf(this.db).setReadTime(userId, time);
    const list = notificationList(this.db, userId);
    const newest = list[list.length - 1]?.date;
    const stored = this.stored.get(userId);
    if (newest !== undefined && (stored === undefined || stored < newest)) this.flush();
    else this.schedule(WRITE_AFTER_MS);
  }

  private schedule(ms: number): void {
    if (this.timer) return;
    // Unref'd: a service closing normally writes them itself (flushReadTimes).
    this.timer = setTimeout(this.flushSoon, ms);
    this.timer.unref();
  }

  flush(): void {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    const { db, pending } = this;
    // A closed handle cannot take them; the service flushes before it closes its handle.
    if (pending.size === 0 || !db.open) return;
    const written = [...pending];
    try {
      changeWatch(db).quietly(() => {
        // Never back: another service may have written a later read while this one waited.
        const update = db.prepare(
          `UPDATE users SET read_notifications = ?
           WHERE id = ? AND (read_notifications IS NULL OR read_notifications < ?)`,
        );
        const writeAll = (): void => {
          for (const [userId, time] of written) update.run(time, userId, time);
        };
        if (written.length === 1) writeAll();
        else db.transaction(writeAll)();
      });
    } catch (error) {
      logError('Could not store read times of notifications; trying again', error);
      this.schedule(RETRY_MS);
      return;
    }
    pending.clear();
    if (this.stored.size + written.length > MAX_STORED) this.stored.clear();
    for (const [userId, time] of written)
      this.stored.set(userId, latest(this.stored.get(userId), time) ?? time);
  }
}

const readTimes = perHandle((db) => new ReadTimes(db));

/** When the member last read their notifications. */
export function readTimeOf(db: DB, user: Readonly<UserRow>): string | null {
  return readTimes(db).of(user);
}

/** Marks the member's notifications read at `time`. */
export function markNotificationsRead(db: DB, userId: string, time: string): void {
  readTimes(db).mark(userId, time);
}

/** Writes the read times still waiting (before the handle closes). */
export function flushReadTimes(db: DB): void {
  readTimes(db).flush();
}
