/* Each feature declares its own labels; together they must still make one complete table. The
 * `satisfies` below fails the typecheck when a persist label has no guard, so its saved value
 * would be dropped on every restore. */
import './register';
import { corePersistGuards, isPersistLabel, type PersistGuards } from '../core/persistence';
import { accountsPersistGuards } from './accounts/labels';
import { bookingsPersistGuards } from './bookings/labels';
import { locationsPersistGuards } from './locations/labels';
import { messagingPersistGuards } from './messaging/labels';
import { searchPersistGuards } from './search/labels';

const everyGuard = {
  ...corePersistGuards,
  ...accountsPersistGuards,
  ...locationsPersistGuards,
  ...searchPersistGuards,
  ...messagingPersistGuards,
  ...bookingsPersistGuards,
} satisfies PersistGuards;

describe('persist labels of every feature', () => {
  it.each(Object.keys(everyGuard))('%s is checked on restore once the app has loaded', (label) => {
    expect(isPersistLabel(label)).toBe(true);
  });
});
