/* The bookings module: what routes, demo data and tests use. */
export { createBooking } from './create';
export {
  expireDue,
  guardedExpire,
  hasActiveBookings,
  moveBooking,
  partyTo,
  reviewableBookings,
} from './moves';
export { announceMessage } from './notices';
export { priceBooking } from './prices';
export { bookingList, bookingRecord } from './records';
export {
  PENDING_LIFETIME_MS,
  moveRequests,
  transitions,
  type MoveRequest,
  type Role,
  type StatusKind,
} from './statuses';
export { addEntry, markRead, reload, touch } from './store';
