/* Bookings, their sessions and statuses as the backend sends them, with the guards that read
 * them from answers. */
import { isRecord } from '../../core/answers';
import type { UserSummary } from '../accounts';
import type { Currency, LocationRecord } from '../locations';

export const PAYMENT_FAILED = 'Payment Failed';
export const REFUND_FAILED = 'Refund Failed';

/** The plain statuses; failures are texts that begin with one of the two above. */
export type PlainStatus =
  'Pending' | 'Confirmed' | 'Declined' | 'Cancelled' | 'Expired' | 'Refunded';

export type BookingStatus =
  PlainStatus | `${typeof PAYMENT_FAILED}${string}` | `${typeof REFUND_FAILED}${string}`;

/** What `updateBookingStatus` may ask for. */
export type MoveRequest = 'Confirmed' | 'Declined' | 'Cancelled' | 'Retry Payment' | 'Refunded';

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

export type BookingDiscount = { type: 'h4' | 'h8'; percentage: number; amount: number };

export type BookingMessage = {
  _id: string;
  author?: string;
  text: string;
  date?: string;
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

export type BookingRecord = {
  _id: string;
  shareCode?: string;
  status: string;
  location?: BookedLocation;
  locationName?: string;
  locationImage?: string;
  host?: UserSummary;
  guest?: UserSummary;
  sessions?: BookingSession[];
  totalHours?: number;
  hourlyPrice?: number;
  price?: number;
  discount?: BookingDiscount;
  fee?: number;
  totalPrice?: number;
  currency?: Currency | string;
  refundAmount?: number;
  messages?: BookingMessage[];
  read?: Record<string, boolean>;
  date?: string;
  /** Added by the app: the other party. Never sent back. */
  recipient?: UserSummary;
};

export function isBookingRecord(value: unknown): value is BookingRecord {
  return (
    isRecord(value) &&
    typeof value._id === 'string' &&
    value._id !== '' &&
    typeof value.status === 'string'
  );
}

/** The bookings of an answer, dropping entries that are not bookings; null without a list. */
export function bookingList(value: unknown): BookingRecord[] | null {
  return Array.isArray(value) ? value.filter(isBookingRecord) : null;
}

export const isPaymentFailed = (status: string | undefined): boolean =>
  typeof status === 'string' && status.startsWith(PAYMENT_FAILED);
export const isRefundFailed = (status: string | undefined): boolean =>
  typeof status === 'string' && status.startsWith(REFUND_FAILED);

/** A status's kind: the failure texts carry a reason behind their name. */
export function statusKind(
  status: string,
): PlainStatus | typeof PAYMENT_FAILED | typeof REFUND_FAILED | null {
  if (isPaymentFailed(status)) return PAYMENT_FAILED;
  if (isRefundFailed(status)) return REFUND_FAILED;
  const plain: readonly PlainStatus[] = [
    'Pending',
    'Confirmed',
    'Declined',
    'Cancelled',
    'Expired',
    'Refunded',
  ];
  return plain.find((s) => s === status) ?? null;
}

export type Role = 'host' | 'guest';

/** Every move a member may make (the backend refuses any other): from, who, request. */
export const transitions: readonly {
  from: NonNullable<ReturnType<typeof statusKind>>;
  role: Role;
  request: MoveRequest;
}[] = [
  { from: 'Pending', role: 'guest', request: 'Cancelled' },
  { from: 'Pending', role: 'host', request: 'Confirmed' },
  { from: 'Pending', role: 'host', request: 'Declined' },
  { from: PAYMENT_FAILED, role: 'guest', request: 'Retry Payment' },
  { from: PAYMENT_FAILED, role: 'guest', request: 'Cancelled' },
  { from: PAYMENT_FAILED, role: 'host', request: 'Declined' },
  { from: 'Confirmed', role: 'host', request: 'Refunded' },
  { from: REFUND_FAILED, role: 'host', request: 'Refunded' },
];

export function mayMove(status: string, role: Role, request: MoveRequest): boolean {
  const kind = statusKind(status);
  return transitions.some((t) => t.from === kind && t.role === role && t.request === request);
}

/** The member's role in the booking: the guest when the booking's guest is the member. */
export function roleOf(booking: BookingRecord, memberId: string | undefined): Role {
  return memberId !== undefined && booking.guest?._id === memberId ? 'guest' : 'host';
}
