/* Bookings and their sessions as the app holds them (answers are checked against the contract on
 * arrival), and the statuses from their shared home. */
import type { Role } from '../../../common/contract/statuses';
import type * as Wire from '../../../common/contract/types';
import type { UserSummary } from '../accounts';
import type { LocationRecord } from '../locations';

// The statuses, their moves and the members' roles have one home, shared with the backend.
export {
  HIRER_CANCELLED,
  HOST_CANCELLED,
  PAYMENT_FAILED,
  REFUND_FAILED,
  isPaymentFailed,
  isRefundFailed,
  mayMove,
  statusKind,
  transitions,
  type BookingStatus,
  type MoveRequest,
  type PlainStatus,
  type Role,
} from '../../../common/contract/statuses';

/** One timed slot: the hirer's own day and wall-clock times. */
export type BookingSession = {
  /** The chosen day as the date field stores it (ISO 8601). */
  date: string;
  startHours: number;
  /** Two characters while composing; a number in records from the backend. */
  startMinutes: string | number;
  endHours: number;
  endMinutes: string | number;
  /** End minus start in hours, with two decimals. */
  hours: string;
  /** The hirer's time zone (IANA), sent so the backend reads the day as the hirer meant it. */
  timeZone?: string;
  /** Minutes east of UTC, when the zone's name is unknown. */
  utcOffset?: number;
};

export type BookingDiscount = Wire.BookingDiscount;

/** A message or status note as the app holds it: the contract's entry (only `_id` and `text`
 * sure, as rows the app makes itself have no more) and what the app adds. */
export type BookingMessage = Pick<Wire.BookingEntry, '_id' | 'text'> &
  Partial<Omit<Wire.BookingEntry, '_id' | 'text' | 'system'>> & {
    system?: boolean;
    /** Set by the app on a message the backend has not yet taken; never sent. */
    delivery?: 'pending' | 'failed';
    failure?: string;
  };

/** A message within a booking that the backend has not yet taken; kept in saved state and sent
 * again, in order, once the connection is back. */
export type UnsentBookingMessage = {
  clientId: string;
  /** The `_id` of the member who wrote it. */
  author: string;
  bookingId: string;
  text: string;
  date: string;
  /** Why the last attempt failed, as its row says. */
  failure?: string;
};

/** The booked location, or the substitute made of the name and picture at booking time. */
export type BookedLocation = Partial<LocationRecord> & { name?: string; image1?: string };

/** A booking as the app holds it: the contract's record with only `_id` and `status` sure (saved
 * state may be older), its sessions and messages as the app keeps them, and what the app adds. */
export type BookingRecord = Pick<Wire.BookingRecord, '_id' | 'status'> &
  Partial<Omit<Wire.BookingRecord, '_id' | 'status' | 'location' | 'sessions' | 'messages'>> & {
    location?: BookedLocation;
    sessions?: BookingSession[];
    messages?: BookingMessage[];
    /** Added by the app: the other party. Never sent back. */
    recipient?: UserSummary;
  };

/** The member's role in the booking: the guest when the booking's guest is the member. */
export function roleOf(booking: BookingRecord, memberId: string | undefined): Role {
  return memberId !== undefined && booking.guest?._id === memberId ? 'guest' : 'host';
}
