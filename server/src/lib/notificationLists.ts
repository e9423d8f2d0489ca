import { randomBytes } from 'node:crypto';

import type { DB } from '../db';

/*
 * Each member's full notification list, kept as frozen records between requests. The change
 * log that the database triggers write (a member's notifications, the summary of a member a list
 * shows) tells which lists went stale; every read looks at it first, so a new notification shows
 * on the very next list. A wiped database has lost this process's reader token, and then every
 * list is dropped.
 */

export type NotificationRecord = Readonly<Record<string, unknown>>;

/** Lists kept at most; the oldest go first. */
const MAX_LISTS = 10_000;
/** Past this many log rows the log is trimmed to its newest row. */
const LOG_TRIM = 20_000;

class NotificationLists {
  private readonly lists = new Map<string, readonly NotificationRecord[]>();
  /** Lists that show a member (as the one who caused an entry), by member id. */
  private readonly showing = new Map<string, Set<string>>();
  private lastChange = 0;
  private readonly token = randomBytes(12).toString('hex');

  constructor(private readonly db: DB) {}

  private clear(): void {
    this.lists.clear();
    this.showing.clear();
  }

  /** Reads the changes logged since the last call and drops the lists they touch. */
  sync(): void {
    const { db } = this;
    const [top, bottom, known] = db
      .prepare(
        `SELECT (SELECT max(seq) FROM notification_changes),
                (SELECT min(seq) FROM notification_changes),
                EXISTS (SELECT 1 FROM notification_cache_readers WHERE token = ?)`,
      )
      .raw(true)
      .get(this.token) as [number | null, number | null, number];
    const last = top ?? 0;
    if (!known) {
      this.clear();
      db.prepare('INSERT OR IGNORE INTO notification_cache_readers (token) VALUES (?)').run(
        this.token,
      );
      this.lastChange = last;
      return;
    }
    if (last === this.lastChange) return;
    if (last < this.lastChange || (bottom ?? 0) > this.lastChange + 1) {
      // Someone trimmed past what this process read: no kept list can be trusted.
      this.clear();
    } else {
      const changes = db
        .prepare('SELECT recipient_id, member_id FROM notification_changes WHERE seq > ?')
        .raw(true)
        .all(this.lastChange) as [string | null, string | null][];
      for (const [recipient, member] of changes) {
        if (recipient !== null) this.lists.delete(recipient);
        if (member !== null) {
          for (const shown of this.showing.get(member) ?? []) this.lists.delete(shown);
          this.showing.delete(member);
        }
      }
    }
    this.lastChange = last;
    if (bottom !== null && last - bottom > LOG_TRIM)
      db.prepare('DELETE FROM notification_changes WHERE seq < ?').run(last);
  }

  get(userId: string): readonly NotificationRecord[] | undefined {
    return this.lists.get(userId);
  }

  /** Keeps `list`, which shows the summaries of `shown`. */
  keep(userId: string, list: readonly NotificationRecord[], shown: Iterable<string>): void {
    this.lists.delete(userId);
    if (this.lists.size >= MAX_LISTS) {
      const oldest = this.lists.keys().next().value;
      if (oldest !== undefined) this.lists.delete(oldest);
    }
    this.lists.set(userId, list);
    for (const member of shown) {
      let recipients = this.showing.get(member);
      if (!recipients) this.showing.set(member, (recipients = new Set()));
      recipients.add(userId);
    }
  }
}

const perDatabase = new WeakMap<DB, NotificationLists>();

/** This handle's kept lists, brought up to date with the change log. */
export function notificationLists(db: DB): NotificationLists {
  let lists = perDatabase.get(db);
  if (!lists) perDatabase.set(db, (lists = new NotificationLists(db)));
  lists.sync();
  return lists;
}
