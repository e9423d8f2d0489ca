/* The bookings module: what routes, demo data and tests use. */
export { createBooking, type NewBooking } from './create';
export {
  expireDue,
  guardedExpire,
  hasActiveBookings,
  moveBooking,
  partyTo,
  reviewableBookings,
  type MoveOptions,
  type Party,
} from './moves';
export { announceMessage } from './notices';
export { cents, priceBooking, refundAmount, type Discount, type Prices } from './prices';
export { bookingList, bookingRecord, bookingRecords } from './records';
export { checkSessions, type BookingSession, type RawSession, type SessionInput } from './sessions';
export {
  PAYMENT_FAILED,
  PENDING_LIFETIME_MS,
  REFUND_FAILED,
  SEPARATOR,
  failureStatus,
  mayMove,
  moveRequests,
  statusKind,
  transitions,
  type MoveRequest,
  type Role,
  type StatusKind,
} from './statuses';
export { addEntry, findBooking, markRead, reload, touch, type BookingRow } from './store';
