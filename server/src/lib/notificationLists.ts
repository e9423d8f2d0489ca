import { perHandle, type DB } from '../db';
import { KeptRecords } from './keptRecords';

/*
 * Each member's full notification list, kept as frozen records between requests. The change
 * log that the database triggers write (a member's notifications, the summary of a member a list
 * shows) tells which lists went stale; it is read whenever the database may have changed
 * (lib/changeWatch.ts), so a new notification shows on the very next list. A wiped database has
 * lost this process's reader token, and then every list is dropped.
 */

export type NotificationRecord = Readonly<Record<string, unknown>>;

/** Lists kept at most; the oldest go first. */
const MAX_LISTS = 10_000;

class NotificationLists {
  /** By recipient id; each shows the members who caused its entries. */
  private readonly lists: KeptRecords<string, readonly NotificationRecord[]>;

  constructor(db: DB) {
    const log = {
      table: 'notification_changes',
      columns: 'recipient_id, member_id',
      readers: 'notification_cache_readers',
    };
    this.lists = new KeptRecords(db, log, MAX_LISTS);
  }

  catchUp(): void {
    this.lists.catchUp();
  }

  get(userId: string): readonly NotificationRecord[] | undefined {
    return this.lists.get(userId);
  }

  /** Keeps `list`, which shows the summaries of `shown`. */
  keep(userId: string, list: readonly NotificationRecord[], shown: Iterable<string>): void {
    this.lists.keep(userId, list, [...shown]);
  }
}

const listsOf = perHandle((db) => new NotificationLists(db));

/** This handle's kept lists, brought up to date with the change log. */
export function notificationLists(db: DB): NotificationLists {
  const lists = listsOf(db);
  lists.catchUp();
  return lists;
}
