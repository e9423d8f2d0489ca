import type { Static } from 'typebox';

import type { Wire } from '../../../common/contract/basics';
import type {
  NotificationRecord as NotificationSchema,
  NotificationType,
} from '../../../common/contract/notifications';
import { perHandle, type DB } from '../db';
import { withJson } from './json';
import { KeptRecords } from './keptRecords';
import { summariesById, summaryOf } from './userSummaries';

/*
 * Each member's full notification list, kept as frozen records between requests. The change
 * log that the database triggers write (a member's notifications, the summary of a member a list
 * shows) tells which lists went stale; it is read whenever the database may have changed
 * (lib/changeWatch.ts), so a new notification shows on the very next list. A wiped database has
 * lost this process's reader token, and then every list is dropped.
 */

export type NotificationRecord = Wire<Static<typeof NotificationSchema>>;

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
function notificationLists(db: DB): NotificationLists {
  const lists = listsOf(db);
  lists.catchUp();
  return lists;
}

/** Columns of a listed notification, in this order (read as arrays: cheaper than records). */
type NotificationRow = [
  id: string,
  type: NotificationType,
  fromUserId: string | null,
  item: string | null,
  message: string | null,
  stars: number | null,
  image: string | null,
  date: string,
];

/** The notifications listed at most. */
const NOTIFICATION_LIMIT = 200;

/** The member's latest notifications, oldest first. */
export function notificationList(
  db: DB,
  userId: string,
  limit = NOTIFICATION_LIMIT,
): readonly NotificationRecord[] {
  // Inside a transaction what is read may yet be rolled back: nothing is kept then.
  if (limit !== NOTIFICATION_LIMIT || db.inTransaction)
    return readNotificationList(db, userId, limit);
  const lists = notificationLists(db);
  const kept = lists.get(userId);
  if (kept) return kept;
  const list = readNotificationList(db, userId, limit);
  const shown = new Set<string>();
  for (const entry of list) {
    if (entry.user) {
      shown.add(entry.user._id);
      Object.freeze(entry.user);
    }
    Object.freeze(entry);
  }
  // Frozen: the same records answer every later request, sent as the text made here.
  withJson(Object.freeze(list), JSON.stringify(list));
  lists.keep(userId, list, shown);
  return list;
}

/** The list without the entries caused by members kept apart from its recipient. */
export function withoutApart(
  list: readonly NotificationRecord[],
  apart: ReadonlySet<string>,
): readonly NotificationRecord[] {
  if (apart.size === 0) return list;
  const shown = list.filter((entry) => !entry.user || !apart.has(entry.user._id));
  return shown.length === list.length ? list : shown;
}

function readNotificationList(db: DB, userId: string, limit: number): NotificationRecord[] {
  // Written into the text: a bound LIMIT makes SQLite plan the statement again on every run.
  if (!Number.isSafeInteger(limit) || limit < 0) throw new RangeError(`bad limit ${limit}`);
  const rows = (
    db
      .prepare<[string], NotificationRow>(
        `SELECT id, type, from_user_id, item, message, stars, image, date
         FROM notifications WHERE user_id = ? ORDER BY seq DESC LIMIT ${limit}`,
      )
      .raw(true)
      .all(userId) as unknown as NotificationRow[]
  ).reverse();
  const people = summariesById(
    db,
    rows.map((r) => r[2]).filter((id): id is string => Boolean(id)),
  );
  return rows.map(([id, type, fromUserId, item, message, stars, image, date]) => ({
    _id: id,
    type,
    date,
    ...(fromUserId ? { user: summaryOf(people, fromUserId) } : {}),
    ...(item ? { item } : {}),
    ...(message ? { message } : {}),
    ...(stars !== null ? { stars } : {}),
    ...(image ? { image } : {}),
  }));
}
