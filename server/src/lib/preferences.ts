/* Which pushes and e-mails a member wants. */
import type { Static } from 'typebox';

import {
  NOTIFICATION_KEYS,
  type NotificationKey,
  type NotificationSettings,
} from '../../../common/contract/users';
import type { UserRow } from './userRows';

export type { NotificationKey };
export const notificationKeys: readonly NotificationKey[] = NOTIFICATION_KEYS;

/** Stored preferences; a new member starts with every key on. */
export function notificationSettings(user: UserRow): Static<typeof NotificationSettings> {
  if (!user.notification_settings) return {};
  try {
    const parsed = JSON.parse(user.notification_settings) as Record<string, unknown>;
    const out: Static<typeof NotificationSettings> = {};
    for (const key of NOTIFICATION_KEYS) {
      const value = parsed[key];
      if (typeof value === 'boolean') out[key] = value;
    }
    return out;
  } catch {
    return {};
  }
}

/** Whether a member wants pushes or e-mails of a kind (absent keys count as wanted). */
export function wants(user: UserRow, key: NotificationKey): boolean {
  return notificationSettings(user)[key] !== false;
}
