/* The notifications feature's public face: what other parts of the app may import, and the
 * registration of its actions when the app loads. */
import { provideActions } from '../../core/actions';
// The profile views register their modals when loaded; the accounts index does not load them
// yet, so they are loaded here until it does.
// eslint-disable-next-line import/no-restricted-paths
import '../accounts/profiles';
import { fetchNotifications, newNotification, openNotification } from './actions';

export { fetchNotifications, newNotification, openNotification };
export { NotificationRow } from './components/NotificationRow';
export * from './types';

provideActions({ fetchNotifications, newNotification });
