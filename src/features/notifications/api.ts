/* The notification list request. */
import { apiRequest } from '../../core/api';
import { notificationList, type NotificationRecord } from './types';

export type NotificationsAnswer = {
  notifications: NotificationRecord[];
  readNotifications?: string;
};

/** The list and its read time, or null when the answer carries no list. */
export async function requestNotifications(
  token: string | null,
): Promise<NotificationsAnswer | null> {
  const record = await apiRequest<{ notifications?: unknown; readNotifications?: unknown } | null>(
    'GET',
    '/notifications',
    { token },
  );
  if (typeof record !== 'object' || record === null) return null;
  const notifications = notificationList(record.notifications);
  if (!notifications) return null;
  return {
    notifications,
    readNotifications:
      typeof record.readNotifications === 'string' ? record.readNotifications : undefined,
  };
}
