/* Loads every feature's public face, so that each provides its cross-feature actions and modal
 * views (src/core/actions.ts). Imported once by the entry point, and by the owners test. */
import '../services/analytics';
import './accounts';
import './locations';
import './community';
import './notifications';
import './search';
import './publishing';
import './messaging';
import './bookings';
