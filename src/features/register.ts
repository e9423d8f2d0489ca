/* Feature modules that register actions the core calls by name (the frame's profile tab, the
 * session ending from anywhere, analytics at start-up). Imported once by the entry point. */
import '../services/analytics';
import './accounts/session';
import './accounts/profile';
import './locations';
import './community';
import './notifications';
import './search';
import './publishing';
import './messaging';
import './bookings';
