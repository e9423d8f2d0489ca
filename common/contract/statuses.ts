/* The booking's statuses and the moves between them: the one table both members' controls follow. */

export const PAYMENT_FAILED = 'Payment Failed';
export const REFUND_FAILED = 'Refund Failed';
/** Between a failure and its reason; the app reads the reason from the character after it. */
export const SEPARATOR = ':';
/** An unanswered request lapses after this long. */
export const PENDING_LIFETIME_MS = 3 * 24 * 60 * 60 * 1000;

export type Role = 'host' | 'guest';
/** A confirmed booking cancelled under its cancellation policy, by either member. */
export const HIRER_CANCELLED = 'Cancelled by Hirer';
export const HOST_CANCELLED = 'Cancelled by Host';

export type MoveRequest =
  | 'Confirmed'
  | 'Declined'
  | 'Cancelled'
  | 'Retry Payment'
  | 'Refunded'
  | typeof HIRER_CANCELLED
  | typeof HOST_CANCELLED;
export const moveRequests: readonly MoveRequest[] = [
  'Confirmed',
  'Declined',
  'Cancelled',
  'Retry Payment',
  'Refunded',
  HIRER_CANCELLED,
  HOST_CANCELLED,
];

/** The plain statuses; failures are texts that begin with one of the two above. */
export type PlainStatus =
  | 'Pending'
  | 'Confirmed'
  | 'Declined'
  | 'Cancelled'
  | 'Expired'
  | 'Refunded'
  | typeof HIRER_CANCELLED
  | typeof HOST_CANCELLED;

/** Every status a booking record may carry. */
export type BookingStatus =
  PlainStatus | `${typeof PAYMENT_FAILED}${string}` | `${typeof REFUND_FAILED}${string}`;

export const isPaymentFailed = (status: string | undefined): boolean =>
  typeof status === 'string' && status.startsWith(PAYMENT_FAILED);
export const isRefundFailed = (status: string | undefined): boolean =>
  typeof status === 'string' && status.startsWith(REFUND_FAILED);

/** The kind of status a booking is in, for the move table (failure texts carry their reason). */
export type StatusKind =
  | 'Pending'
  | 'Confirmed'
  | 'Declined'
  | 'Cancelled'
  | 'Expired'
  | 'Refunded'
  | typeof HIRER_CANCELLED
  | typeof HOST_CANCELLED
  | 'Payment Failed'
  | 'Refund Failed';

const plainStatuses: readonly PlainStatus[] = [
  'Pending',
  'Confirmed',
  'Declined',
  'Cancelled',
  'Expired',
  'Refunded',
  HIRER_CANCELLED,
  HOST_CANCELLED,
];

export function statusKind(status: string): StatusKind | null {
  if (isPaymentFailed(status)) return PAYMENT_FAILED;
  if (isRefundFailed(status)) return REFUND_FAILED;
  return plainStatuses.find((s) => s === status) ?? null;
}

/** Whether a text is a status a booking record may carry. */
export const isBookingStatus = (status: string): status is BookingStatus =>
  statusKind(status) !== null;

/** Every move a member may make: from which kind of status, by whom, with which request. */
export const transitions: readonly {
  from: StatusKind;
  role: Role;
  request: MoveRequest;
  /** Only for bookings made under a cancellation policy. */
  policy?: true;
}[] = [
  { from: 'Pending', role: 'guest', request: 'Cancelled' },
  { from: 'Pending', role: 'host', request: 'Confirmed' },
  { from: 'Pending', role: 'host', request: 'Declined' },
  { from: 'Payment Failed', role: 'guest', request: 'Retry Payment' },
  { from: 'Payment Failed', role: 'guest', request: 'Cancelled' },
  { from: 'Payment Failed', role: 'host', request: 'Declined' },
  { from: 'Confirmed', role: 'host', request: 'Refunded' },
  { from: 'Refund Failed', role: 'host', request: 'Refunded' },
  { from: 'Confirmed', role: 'guest', request: HIRER_CANCELLED, policy: true },
  { from: 'Confirmed', role: 'host', request: HOST_CANCELLED, policy: true },
];

/** Whether a member may make a move now; policy moves only on bookings that keep a policy. */
export function mayMove(
  status: string,
  role: Role,
  request: MoveRequest,
  booking: { policy?: string | null } = {},
): boolean {
  const kind = statusKind(status);
  const withPolicy = typeof booking.policy === 'string' && booking.policy !== '';
  return transitions.some(
    (t) =>
      t.from === kind &&
      t.role === role &&
      t.request === request &&
      (t.policy !== true || withPolicy),
  );
}

export const failureStatus = (
  kind: typeof PAYMENT_FAILED | typeof REFUND_FAILED,
  reason: string,
): string => `${kind}${SEPARATOR}${reason.replace(/\s+/g, ' ').trim().slice(0, 300)}`;
