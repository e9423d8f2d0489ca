import type { AppContext } from '../context';
import type { DB } from '../db';
import { isShareCode } from './ids';
import { withJson } from './json';
import { notificationLists, type NotificationRecord } from './notificationLists';
import { readTimeOf } from './readTimes';

export interface UserRow {
  id: string;
  share_code: string;
  email: string | null;
  username: string | null;
  password_hash: string | null;
  name: string | null;
  profession: string | null;
  interest: string | null;
  birthday: string | null;
  homebase: string | null;
  portfolio: string | null;
  bio: string | null;
  skills: string | null;
  marketing_consent: number;
  notification_settings: string | null;
  read_notifications: string | null;
  facebook_id: string | null;
  facebook_avatar: number;
  /** Kept by triggers on `images`: the member has a public `avatar-user<id>` picture. */
  has_avatar: number;
  admin: number;
  deleted: number;
  stripe_seller_id: string;
  seller_setup_code: string;
  card_token: string;
  card_ending: string;
  card_expiry: string;
  created_at: string;
}

/** The member as embedded in other records: never e-mail, card, chats, bookings or notifications. */
export interface UserSummary {
  _id: string;
  username: string;
  name?: string;
  profession?: string;
  deleted?: boolean;
  facebookAvatar?: boolean;
  facebookID?: string;
  hasAvatar?: boolean;
}

export function getUser(db: DB, id: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/** By `_id` or by share code ("U…"). */
export function findUser(db: DB, key: string): UserRow | undefined {
  if (isShareCode(key, 'U')) {
    const byCode = db.prepare('SELECT * FROM users WHERE share_code = ?').get(key) as
      UserRow | undefined;
    if (byCode) return byCode;
  }
  return getUser(db, key);
}

export function findUserByEmail(db: DB, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email.trim()) as UserRow | undefined;
}

/** The columns a summary reads. */
type SummaryFields = Pick<
  UserRow,
  | 'id'
  | 'username'
  | 'name'
  | 'profession'
  | 'deleted'
  | 'facebook_avatar'
  | 'facebook_id'
  | 'has_avatar'
>;

/** A change to any of these is logged for the kept notification lists (a test checks). */
export const SUMMARY_COLUMNS =
  'id, username, name, profession, deleted, facebook_avatar, facebook_id, has_avatar';

export function summary(user: SummaryFields): UserSummary {
  const out: UserSummary = { _id: user.id, username: user.username ?? '' };
  if (user.deleted) {
    out.deleted = true;
    return out;
  }
  if (user.name) out.name = user.name;
  if (user.profession) out.profession = user.profession;
  out.facebookAvatar = Boolean(user.facebook_avatar);
  if (user.facebook_id) out.facebookID = user.facebook_id;
  // Lets the app draw the placeholder without asking for a picture that is not there.
  out.hasAvatar = Boolean(user.has_avatar);
  return out;
}

/** Loads summaries of many members with one query; unknown ids are left out. */
export function summariesById(db: DB, ids: Iterable<string>): Map<string, UserSummary> {
  const list = [...new Set(ids)];
  const found = new Map<string, UserSummary>();
  if (list.length === 0) return found;
  // One id (a list from one sender, a single author) needs no JSON list to walk.
  const rows =
    list.length === 1
      ? db
          .prepare<[string], SummaryFields>(`SELECT ${SUMMARY_COLUMNS} FROM users WHERE id = ?`)
          .all(list[0] as string)
      : db
          .prepare<[string], SummaryFields>(
            `SELECT ${SUMMARY_COLUMNS} FROM users WHERE id IN (SELECT value FROM json_each(?))`,
          )
          .all(JSON.stringify(list));
  for (const row of rows) found.set(row.id, summary(row));
  return found;
}

/** A summary for an id that may be gone: a deleted placeholder then. */
export function summaryOf(map: Map<string, UserSummary>, id: string): UserSummary {
  return map.get(id) ?? { _id: id, username: '', deleted: true };
}

export function userSummary(db: DB, id: string): UserSummary {
  return summaryOf(summariesById(db, [id]), id);
}

export function followingIds(db: DB, id: string): string[] {
  return (
    db
      .prepare('SELECT followee_id AS id FROM follows WHERE follower_id = ? ORDER BY created_at')
      .all(id) as { id: string }[]
  ).map((r) => r.id);
}

export function followerIds(db: DB, id: string): string[] {
  return (
    db
      .prepare('SELECT follower_id AS id FROM follows WHERE followee_id = ? ORDER BY created_at')
      .all(id) as { id: string }[]
  ).map((r) => r.id);
}

const NOTIFICATION_KEYS = [
  'likePost',
  'comment',
  'review',
  'follow',
  'contributor',
  'newLocation',
  'emailMessage',
  'emailBookingMessage',
] as const;
export type NotificationKey = (typeof NOTIFICATION_KEYS)[number];
export const notificationKeys: readonly NotificationKey[] = NOTIFICATION_KEYS;

/** Stored preferences; a new member starts with every key on. */
export function notificationSettings(user: UserRow): Partial<Record<NotificationKey, boolean>> {
  if (!user.notification_settings) return {};
  try {
    const parsed = JSON.parse(user.notification_settings) as Record<string, unknown>;
    const out: Partial<Record<NotificationKey, boolean>> = {};
    for (const key of NOTIFICATION_KEYS)
      if (typeof parsed[key] === 'boolean') out[key] = parsed[key];
    return out;
  } catch {
    return {};
  }
}

/** Whether a member wants pushes or e-mails of a kind (absent keys count as wanted). */
export function wants(user: UserRow, key: NotificationKey): boolean {
  return notificationSettings(user)[key] !== false;
}

/** Public profile details shared by the profile record and the own record. */
function details(user: UserRow): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const fields: [string, string | null][] = [
    ['name', user.name],
    ['profession', user.profession],
    ['interest', user.interest],
    ['birthday', user.birthday],
    ['homebase', user.homebase],
    ['portfolio', user.portfolio],
    ['bio', user.bio],
    ['skills', user.skills],
  ];
  for (const [key, value] of fields) if (value) out[key] = value;
  return out;
}

/** The signed-in member's own record, with notifications and whatever the hooks add. */
export function ownRecord(ctx: AppContext, user: UserRow): Record<string, unknown> {
  const record: Record<string, unknown> = {
    _id: user.id,
    username: user.username ?? '',
    email: user.email ?? '',
    ...details(user),
    shareCode: user.share_code,
    marketingConsent: Boolean(user.marketing_consent),
    notificationSettings: notificationSettings(user),
    notifications: notificationList(ctx.db, user.id),
    following: followingIds(ctx.db, user.id),
    followers: followerIds(ctx.db, user.id),
    stripeSellerID: user.stripe_seller_id,
    sellerSetupCode: user.seller_setup_code,
    cardToken: user.card_token,
    cardEnding: user.card_ending,
    cardExpiry: user.card_expiry,
    facebookAvatar: Boolean(user.facebook_avatar),
    hasAvatar: Boolean(user.has_avatar),
    admin: Boolean(user.admin),
    deleted: Boolean(user.deleted),
    chats: [],
    bookings: [],
  };
  const read = readTimeOf(ctx.db, user);
  if (read) record.readNotifications = read;
  if (user.facebook_id) record.facebookID = user.facebook_id;
  for (const extra of ctx.hooks.ownRecordFields) Object.assign(record, extra(user));
  return record;
}

/** Another member's profile: public details, follows and location previews. */
export function profileRecord(
  ctx: AppContext,
  user: UserRow,
  viewer: UserRow,
): Record<string, unknown> {
  const { db } = ctx;
  const mayHidden = viewer.admin || viewer.id === user.id;
  const previews = (
    db
      .prepare(
        `SELECT id, name, images, hidden FROM locations WHERE author_id = ? ${mayHidden ? '' : 'AND hidden = 0'}
         ORDER BY seq DESC`,
      )
      .all(user.id) as { id: string; name: string | null; images: string; hidden: number }[]
  ).map((row) => {
    const images = parseList(row.images);
    // The name too, so the tile's controls can be told apart by a screen reader.
    return {
      _id: row.id,
      name: row.name ?? '',
      image1: images[0] ?? '',
      hidden: Boolean(row.hidden),
    };
  });
  const base: Record<string, unknown> = user.deleted
    ? { _id: user.id, username: '', deleted: true }
    : {
        _id: user.id,
        username: user.username ?? '',
        ...details(user),
        facebookAvatar: Boolean(user.facebook_avatar),
        hasAvatar: Boolean(user.has_avatar),
        ...(user.facebook_id ? { facebookID: user.facebook_id } : {}),
        deleted: false,
      };
  return {
    ...base,
    shareCode: user.share_code,
    admin: Boolean(user.admin),
    followers: followerIds(db, user.id),
    following: followingIds(db, user.id),
    locationPreviews: user.deleted ? [] : previews,
  };
}

export function parseList(text: string | null): string[] {
  if (!text) return [];
  try {
    const value = JSON.parse(text) as unknown;
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/** Columns of a listed notification, in this order (read as arrays: cheaper than records). */
type NotificationRow = [
  id: string,
  type: string,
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
    const user = entry.user as UserSummary | undefined;
    if (user) {
      shown.add(user._id);
      Object.freeze(user);
    }
    Object.freeze(entry);
  }
  // Frozen: the same records answer every later request, sent as the text made here.
  withJson(Object.freeze(list), JSON.stringify(list));
  lists.keep(userId, list, shown);
  return list;
}

function readNotificationList(db: DB, userId: string, limit: number): Record<string, unknown>[] {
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
  return rows.map(([id, type, fromUserId, item, message, stars, image, date]) => {
    const out: Record<string, unknown> = { _id: id, type, date };
    if (fromUserId) out.user = summaryOf(people, fromUserId);
    if (item) out.item = item;
    if (message) out.message = message;
    if (stars !== null) out.stars = stars;
    if (image) out.image = image;
    return out;
  });
}
