/* Notifications as the contract describes them (checked on arrival) and the texts and targets of
 * their kinds. */
import {
  NotificationRecord as NotificationSchema,
  type NotificationType,
  type Static,
} from '../../../common/contract';
import { isRecord } from '../../core/answers';
import type { UserSummary } from '../accounts';

export type NotificationKind = NotificationType;

/** An entry as the list keeps it: answers are checked against the contract on arrival, but the
 * saved list may hold entries of older versions, so every field is read with care. */
export type NotificationRecord = Partial<Omit<Static<typeof NotificationSchema>, 'type'>> & {
  type?: NotificationKind | string;
};

export function isNotificationRecord(value: unknown): value is NotificationRecord {
  return isRecord(value);
}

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

function hasKindText(kind: string | undefined): kind is keyof typeof kindTexts {
  return kind !== undefined && Object.prototype.hasOwnProperty.call(kindTexts, kind);
}

const targets: Readonly<Record<string, NotificationTarget>> = {
  likePost: 'post',
  comment: 'post',
  contributor: 'post',
  review: 'location',
  newLocation: 'location',
  follow: 'profile',
};

/** The entries of a list as the backend sent it (oldest first); anything not a record is dropped. */
export function notificationList(value: unknown): NotificationRecord[] | undefined {
  return Array.isArray(value) ? value.filter(isNotificationRecord) : undefined;
}

/** The text after the member's name: the kind's words, a custom entry's message, or nothing. */
export function notificationText(entry: NotificationRecord): string {
  if (entry.type === 'custom') return typeof entry.message === 'string' ? entry.message : '';
  return hasKindText(entry.type) ? kindTexts[entry.type] : '';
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
