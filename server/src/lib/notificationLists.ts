import { perHandle, type DB } from '../db';
import { ChangeFollower } from './changeWatch';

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
  private readonly lists = new Map<string, readonly NotificationRecord[]>();
  /** Lists that show a member (as the one who caused an entry), by member id. */
  private readonly showing = new Map<string, Set<string>>();
  readonly follower: ChangeFollower<[string | null, string | null]>;

  constructor(db: DB) {
    const log = {
      table: 'notification_changes',
      columns: 'recipient_id, member_id',
      readers: 'notification_cache_readers',
    };
    this.follower = new ChangeFollower(db, log, {
      clear: () => {
        this.lists.clear();
        this.showing.clear();
      },
      drop: ([recipient, member]) => {
        if (recipient !== null) this.lists.delete(recipient);
        if (member !== null) {
          for (const shown of this.showing.get(member) ?? []) this.lists.delete(shown);
          this.showing.delete(member);
        }
      },
    });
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

const listsOf = perHandle((db) => new NotificationLists(db));

/** This handle's kept lists, brought up to date with the change log. */
export function notificationLists(db: DB): NotificationLists {
  const lists = listsOf(db);
  lists.follower.catchUp();
  return lists;
}
