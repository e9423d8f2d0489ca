/* Unread counts: notifications since the last read, conversations and bookings not yet read. */
import { utcTime, type DateInput } from './dates';
import { field } from './fields';

// Notifications arrive a moment after they are read; within this margin they count as read.
const READ_TOLERANCE_MS = 10_000;

/** Notifications (oldest first) dated more than 10 s after `readTime`, counted from the newest. */
export function countUnreadNotifications(
  notifications: unknown,
  readTime?: DateInput | null,
): number {
  if (!Array.isArray(notifications)) return 0;
  if (readTime === undefined || readTime === null || readTime === '') return notifications.length;
  const after = utcTime(readTime);
  if (Number.isNaN(after)) return notifications.length;
  let count = 0;
  for (let i = notifications.length - 1; i >= 0; i--) {
    if (!(utcTime(field(notifications[i], 'date')) > after + READ_TOLERANCE_MS)) break;
    count++;
  }
  return count;
}

/** "(n)" for the conversations or bookings that `userId` has not read, else "". */
export function displayNewMessages(items: unknown, userId: string | null | undefined): string {
  if (!Array.isArray(items) || !userId) return '';
  const unread = items.filter((item) => {
    return !field(field(item, 'read'), userId);
  }).length;
  return unread > 0 ? `(${unread})` : '';
}
