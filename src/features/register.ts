/* Loads every feature's public face, so that each adds its labels (and their restore guards), its
 * screens, its modal views and its push subscriptions to the core's tables, and provides the
 * actions the core runs (src/core/actions.ts). Imported once by the entry point, before the store
 * is made, and by the tests that need the whole app. */
import '../services/analytics';
// Push notifications and links (start-up connects them through the action interface).
import '../core/push';
import './accounts';
// The profile modal, edit profile and followers views (kept out of the accounts index, which the
// community feature imports, so the two do not import each other).
import './accounts/profiles';
import './locations';
import './community';
// The post detail and comments views (kept out of the community index, which the publishing
// feature imports, while these views use publishing).
import './community/modals';
import './notifications';
import './search';
import './publishing';
import './messaging';
import './bookings';
import './hosting';
import './saved';
import './safety';
