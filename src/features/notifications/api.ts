/* The notification list request, its answer checked against the contract's schema. */
import {
  NotificationsAnswer as NotificationsAnswerSchema,
  type Static,
} from '../../../common/contract';
import { apiRequest } from '../../core/api';

export type NotificationsAnswer = Static<typeof NotificationsAnswerSchema>;

/** The list and its read time. */
export function requestNotifications(token: string | null): Promise<NotificationsAnswer> {
  return apiRequest('GET', '/notifications', NotificationsAnswerSchema, { token });
}
