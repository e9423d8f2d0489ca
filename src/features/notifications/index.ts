/* The notifications feature's public face: what other parts of the app may import, and the
 * registration of its actions when the app loads. */
// Its labels join the label table (and their guards the restore) before any store is made.
import './labels';
// Its screens join the screen registry.
import './screens';
// What a notification push leads to.
import './push';
import { provideActions } from '../../core/actions';
import { fetchNotifications, newNotification, openNotification } from './actions';

export { fetchNotifications, newNotification, openNotification };
export { NotificationRow } from './components/NotificationRow';
export * from './types';

provideActions({ fetchNotifications });
