import { perHandle, type DB } from '../db';
import { logError } from '../log';
import { changeWatch } from './changeWatch';
import { sessionCacheOf } from './sessionCache';
import type { UserRow } from './userRows';

/*
 * When each member last read their notifications. Every read of the list moves it on; the new
 * times are written together a moment later (one write for however many reads came meanwhile),
 * and until then this module answers them. The service writes what is left before it closes its
 * database; a write that fails is kept and tried again.
 */

/** How long a new read time waits for others to be written with it. */
const WRITE_AFTER_MS = 50;
const RETRY_MS = 1000;

class ReadTimes {
  private readonly pending = new Map<string, string>();
  private timer: NodeJS.Timeout | null = null;
  private readonly flushSoon = (): void => {
    this.timer = null;
    this.flush();
  };

  constructor(private readonly db: DB) {}

  of(user: Readonly<UserRow>): string | null {
    return (
      this.pending.get(user.id) ??
      sessionCacheOf(this.db).readTime(user.id) ??
      user.read_notifications
    );
  }

  mark(userId: string, time: string): void {
    this.pending.set(userId, time);
    sessionCacheOf(this.db).setReadTime(userId, time);
    this.schedule(WRITE_AFTER_MS);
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
