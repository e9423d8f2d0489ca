/* Notification pushes: one that arrives counts as unread (or reloads the list on screen); opening
 * one reloads the list and shows it. */
import { onPush } from '../../core/push';
import { fetchNotifications, newNotification } from './actions';

onPush('notification', {
  received: () => newNotification(),
  opened: () => fetchNotifications(true, 'fromPush'),
});
