/* Notifications as the backend sends them, the kinds the app knows, and small guards. Every field
 * may be missing in an answer; rows read them through the helpers here. */
import type { UserSummary } from '../accounts';

export type NotificationKind =
  'likePost' | 'follow' | 'review' | 'comment' | 'contributor' | 'newLocation' | 'custom';

export type NotificationRecord = {
  _id?: string;
  type?: NotificationKind | string;
  user?: UserSummary;
  item?: string;
  message?: string;
  stars?: number;
  image?: string;
  date?: string;
};

/** What a tap on an entry opens. */
export type NotificationTarget = 'post' | 'location' | 'profile' | 'none';

export const kindTexts: Readonly<Record<Exclude<NotificationKind, 'custom'>, string>> = {
  likePost: 'liked your post',
  follow: 'started following you',
  review: 'reviewed your location',
  comment: 'commented on your post',
  contributor: 'tagged you as a contributor',
  newLocation: 'posted a new location',
};

const targets: Readonly<Record<string, NotificationTarget>> = {
  likePost: 'post',
  comment: 'post',
  contributor: 'post',
  review: 'location',
  newLocation: 'location',
  follow: 'profile',
};

export function isNotificationRecord(value: unknown): value is NotificationRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The entries of a list as the backend sent it (oldest first); anything not a record is dropped. */
export function notificationList(value: unknown): NotificationRecord[] | undefined {
  return Array.isArray(value) ? value.filter(isNotificationRecord) : undefined;
}

/** The text after the member's name: the kind's words, a custom entry's message, or nothing. */
export function notificationText(entry: NotificationRecord): string {
  if (entry.type === 'custom') return typeof entry.message === 'string' ? entry.message : '';
  return Object.prototype.hasOwnProperty.call(kindTexts, entry.type ?? '')
    ? kindTexts[entry.type as keyof typeof kindTexts]
    : '';
}

export function notificationTarget(entry: NotificationRecord): NotificationTarget {
  return targets[entry.type ?? ''] ?? 'none';
}

/** The member behind an entry, when the entry names one with an `_id`. */
export function notificationMember(entry: NotificationRecord): UserSummary | undefined {
  const user: Partial<UserSummary> | undefined = entry.user;
  if (typeof user !== 'object' || user === null) return undefined;
  if (typeof user._id !== 'string' || user._id === '') return undefined;
  return {
    ...user,
    _id: user._id,
    username: typeof user.username === 'string' ? user.username : '',
  };
}
