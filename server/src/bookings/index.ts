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
export { priceBooking, type Discount, type Prices } from './prices';
export { bookingList, bookingRecord, bookingRecords } from './records';
export { checkSessions, type BookingSession, type RawSession, type SessionInput } from './sessions';
export {
  PENDING_LIFETIME_MS,
  moveRequests,
  transitions,
  type MoveRequest,
  type Role,
  type StatusKind,
} from './statuses';
export { addEntry, markRead, reload, touch } from './store';
