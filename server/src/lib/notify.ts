import type { NotificationType } from '../../../common/contract/notifications';
import type { AppContext } from '../context';
import { logError } from '../log';
import { knownApart } from '../safety/apart';
import type { NotificationEvent } from '../hooks';
import { newId } from './ids';

export type { NotificationType };

export interface NewNotification {
  recipientId: string;
  type: NotificationType;
  /** The member who caused it; none for "custom". */
  fromUserId?: string | null;
  /** The post or location concerned. */
  item?: string | null;
  message?: string | null;
  stars?: number | null;
  image?: string | null;
}

/**
 * Stores a notification and tells the registered listeners (pushes). Nobody is notified of
 * their own actions. Returns the stored event, or null when nothing was stored.
 */
export function createNotification(
  ctx: AppContext,
  input: NewNotification,
): NotificationEvent | null {
  const fromUserId = input.fromUserId ?? null;
  if (fromUserId && fromUserId === input.recipientId) return null;
  // Nobody hears of a member they are kept apart from (either way: the set is both). The acting
  // member's set was loaded before their request's handler ran.
  if (fromUserId && knownApart(ctx, fromUserId).has(input.recipientId)) return null;
  const recipient = ctx.db
    .prepare('SELECT deleted FROM users WHERE id = ?')
    .get(input.recipientId) as { deleted: number } | undefined;
  if (!recipient || recipient.deleted) return null;
  const event: NotificationEvent = {
    id: newId(),
    recipientId: input.recipientId,
    type: input.type,
    fromUserId,
    item: input.item ?? null,
    message: input.message ?? null,
    stars: input.stars ?? null,
    image: input.image ?? null,
    date: new Date().toISOString(),
  };
  ctx.db
    .prepare(
      `INSERT INTO notifications (id, user_id, type, from_user_id, item, message, stars, image, date)
       VALUES (@id, @recipientId, @type, @fromUserId, @item, @message, @stars, @image, @date)`,
    )
    .run(event);
  for (const listener of ctx.hooks.onNotification) {
    try {
      listener(event);
    } catch (error) {
      // A failing listener (a push) must not undo the notification itself.
      logError('notification listener failed', error);
    }
  }
  return event;
}
