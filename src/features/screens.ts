/* Every feature's screens, without the rest of the features: for tests, which visit screens of
 * features they do not load (the app gets them from the public faces, src/features/register.ts). */
import './accounts/screens';
import './bookings/screens';
import './hosting/screens';
import './locations/screens';
import './messaging/screens';
import './notifications/screens';
import './publishing/screens';
import './saved/screens';
import './safety/screens';
import './search/screens';
