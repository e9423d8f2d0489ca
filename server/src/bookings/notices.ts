/* Pushes and e-mails that tell the other member what happened to a booking. */
import type { AppContext } from '../context';
import { getUser, type UserRow } from '../lib/userRows';
import { noticeByEmail } from '../push/emails';
import { recordPush } from '../push/pushes';
import { SEPARATOR, statusKind, type StatusKind } from './statuses';
import type { BookingRow } from './store';

/**
 * Turns a change of a booking's status, or a message written within it, into a push and an e-mail
 * for the member on the other side. For a status, the kind read from the status text picks a title
 * from a fixed table and a body from a switch, and the actor is skipped when host and guest are
 * told. For a message, the one recipient follows from who wrote it. The push is recorded first;
 * the e-mail follows if the recipient's row is found.
 */
export function displayName(user: UserRow | undefined): string {
  if (!user || user.deleted) return 'A member';
  return user.name || `@${user.username ?? ''}`;
}

const statusTitles: Record<StatusKind, string> = {
  Pending: 'New booking request',
  Confirmed: 'Booking confirmed',
  Declined: 'Booking declined',
  Cancelled: 'Booking request cancelled',
  Expired: 'Booking request expired',
  Refunded: 'Booking refunded',
  'Cancelled by Hirer': 'Booking cancelled',
  'Cancelled by Host': 'Booking cancelled',
  'Payment Failed': 'Payment failed',
  'Refund Failed': 'Refund failed',
};

function statusBody(booking: BookingRow, actor: UserRow | undefined): string {
  const place = booking.location_name;
  const kind = statusKind(booking.status) ?? 'Pending';
  // What follows the kind and its separator is the reason, used by the two failure cases. A status
  // that is just its kind gives an empty string, as slicing past the end does.
  const reason = booking.status.slice(kind.length + SEPARATOR.length);
  switch (kind) {
    case 'Pending':
      return `${displayName(actor)} would like to book ${place}.`;
    case 'Confirmed':
      return `Your booking of ${place} is confirmed.`;
    case 'Declined':
      return `${displayName(actor)} declined the booking of ${place}.`;
    case 'Cancelled':
      return `${displayName(actor)} cancelled the request for ${place}.`;
    case 'Expired':
      return `The request for ${place} was not answered within 3 days.`;
    case 'Refunded':
      return `${booking.currency}${(booking.refund_amount ?? 0).toFixed(2)} of your booking of ${place} has been refunded.`;
    case 'Cancelled by Hirer':
    case 'Cancelled by Host':
      return `${displayName(actor)} cancelled the booking of ${place}.`;
    case 'Payment Failed':
      return `The payment for ${place} failed: ${reason}`;
    case 'Refund Failed':
      return `The refund for ${place} failed: ${reason}`;
  }
}

/** Push and e-mail to the members who did not make the change (both when nobody did). */
export function announceStatus(ctx: AppContext, booking: BookingRow, actorId: string | null): void {
  // With a null actor this stays undefined and the loop skips nobody, as for an expired request.
  // Pass a booking reloaded after its status was set, since title and body are derived from that
  // status.
  const actor = actorId ? getUser(ctx.db, actorId) : undefined;
  const kind = statusKind(booking.status) ?? 'Pending';
  const title = statusTitles[kind];
  const body = statusBody(booking, actor);
  for (const id of [booking.host_id, booking.guest_id]) {
    if (id === actorId) continue;
    recordPush(ctx, { recipientId: id, type: 'booking', booking: booking.id, title, body });
    const member = getUser(ctx.db, id);
    if (member) {
      // The key includes the status, so different statuses of a booking get different keys, while
      // its messages share one.
      noticeByEmail(ctx, member, 'emailBookingMessage', `booking:${booking.id}:${booking.status}`, {
        subject: `${title}: ${booking.location_name}`,
        text: `${body}\n\nBooking ${booking.share_code}. Open Kembry to see it.`,
      });
    }
  }
}

/** Push and e-mail to the other member about a message within the booking. */
export function announceMessage(
  ctx: AppContext,
  booking: BookingRow,
  me: UserRow,
  text: string,
): void {
  // A writer who is not the host is taken for the hirer, so callers must check membership first.
  const otherId = booking.host_id === me.id ? booking.guest_id : booking.host_id;
  recordPush(ctx, {
    recipientId: otherId,
    type: 'booking',
    booking: booking.id,
    title: displayName(me),
    body: text,
  });
  const other = getUser(ctx.db, otherId);
  if (other) {
    noticeByEmail(ctx, other, 'emailBookingMessage', `booking:${booking.id}`, {
      subject: `New message about ${booking.location_name}`,
      text: `${displayName(me)} (@${me.username ?? ''}) wrote about booking ${booking.share_code}:\n\n${text}\n\nOpen Kembry to reply.`,
    });
  }
}
