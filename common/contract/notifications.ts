/* The notification list: its kinds, its record and the answer of GET /notifications. */
import { Type } from 'typebox';

import { UserSummary } from './summary';

export const NOTIFICATION_TYPES = [
  'likePost',
  'follow',
  'review',
  'comment',
  'contributor',
  'newLocation',
  'custom',
] as const;
export type NotificationType = (typeof NOTIFICATION_TYPES)[number];

export const NotificationTypeSchema = Type.Enum(NOTIFICATION_TYPES);

export const NotificationRecord = Type.Object({
  _id: Type.String(),
  type: NotificationTypeSchema,
  date: Type.String(),
  /** The member who caused it; none for "custom". */
  user: Type.Optional(UserSummary),
  /** The post or location concerned. */
  item: Type.Optional(Type.String()),
  message: Type.Optional(Type.String()),
  stars: Type.Optional(Type.Number()),
  image: Type.Optional(Type.String()),
});

export const NotificationsAnswer = Type.Object({
  notifications: Type.Array(NotificationRecord),
  /** When the list was last read before this answer (ISO date). */
  readNotifications: Type.Optional(Type.String()),
});
