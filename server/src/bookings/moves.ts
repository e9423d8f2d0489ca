/* Moves of the state machine, payments and refunds included, and the expiry of old requests. */
import type { AppContext } from '../context';
import type { DB } from '../db';
import { HttpError, badRequest, forbidden, notFound } from '../lib/errors';
import { getUser, type UserRow } from '../lib/users';
import { logError } from '../log';
import { currencyCodes, paymentGateway } from '../sim/paymentsGateway';
import { announceStatus } from './notices';
import { minorUnits, refundMinor } from './prices';
import { DAY_MS } from './sessions';
import {
  PAYMENT_FAILED,
  REFUND_FAILED,
  failureStatus,
  mayMove,
  type MoveRequest,
  type Role,
} from './statuses';
import { findBooking, reload, setStatus, type BookingRow } from './store';

/**
 * A booking paired with the side the member is on. moveBooking takes the role from here, so build
 * it with partyTo for the same member who makes the move.
 */
export interface Party {
  booking: BookingRow;
  role: Role;
}

/**
 * An unknown key answers not found; a booking that exists but belongs to others answers forbidden.
 * The host is tested first, so that role would win if both ids were the same.
 */
export function partyTo(db: DB, key: string, me: UserRow): Party {
  const booking = findBooking(db, key);
  if (!booking) throw notFound();
  if (booking.host_id === me.id) return { booking, role: 'host' };
  if (booking.guest_id === me.id) return { booking, role: 'guest' };
  throw forbidden();
}

/**
 * Tries to take the payment and reports the outcome without writing to the database; moveBooking
 * stores it. Obstacles found here come back as a reason instead of an exception, because that text
 * becomes part of the booking's status and is quoted in the notice. Keep the reasons readable for
 * members.
 */
function chargeGuest(
  ctx: AppContext,
  booking: BookingRow,
): { ok: true; chargeId: string } | { ok: false; reason: string } {
  const { db } = ctx;
  const host = getUser(db, booking.host_id);
  const guest = getUser(db, booking.guest_id);
  const gateway = paymentGateway(ctx);
  if (
    !host ||
    host.deleted ||
    !host.stripe_seller_id ||
    !gateway.accountExists(host.stripe_seller_id)
  ) {
    return { ok: false, reason: 'The host cannot take payments at the moment.' };
  }
  if (!guest || guest.deleted) return { ok: false, reason: "The hirer's account has been closed." };
  // Matches the user and the card token together, so a customer stored for a different card than
  // the one now on the user's row does not count and the charge is not attempted.
  const customer = db
    .prepare('SELECT customer_id FROM payment_customers WHERE user_id = ? AND card_token = ?')
    .get(guest.id, guest.card_token) as { customer_id: string } | undefined;
  if (!guest.card_token || !customer)
    return { ok: false, reason: 'The hirer has no saved payment card.' };
  // The total and the fee are stored in major units and converted here: a total of 103.00 with a
  // fee of 3.00 is sent as 10300 and 300. The guest pays the total, with the host's account as
  // destination.
  const result = gateway.charge({
    customer: customer.customer_id,
    amount: minorUnits(booking.total_price),
    currency: currencyCodes[booking.currency] ?? 'gbp',
    destination: host.stripe_seller_id,
    applicationFee: minorUnits(booking.fee),
    description: `Kembry booking ${booking.share_code}`,
  });
  return result.ok
    ? { ok: true, chargeId: result.value.id }
    : { ok: false, reason: result.message };
}

export interface MoveOptions {
  /** When the move happens (demo data writes history). */
  at?: Date;
  /** No pushes or e-mails (demo data). */
  quiet?: boolean;
}

/**
 * Performs one move of the state machine. Refused moves answer 400 and change nothing. The whole
 * move, payment included, runs without yielding, so two taps cannot both charge.
 */
export function moveBooking(
  ctx: AppContext,
  party: Party,
  me: UserRow,
  request: MoveRequest,
  amountText?: string,
  options: MoveOptions = {},
): BookingRow {
  const { db } = ctx;
  const at = (options.at ?? new Date()).toISOString();
  const { booking, role } = party;
  // Judges the status in the row it was handed, without rereading it. Callers should therefore not
  // await between partyTo and this call, or the decision may rest on an old status.
  if (!mayMove(booking.status, role, request)) {
    throw new HttpError(400, 'invalid_move', { status: booking.status });
  }
  // An amount must be given for a refund and for no other move; both mismatches are refused before
  // any money moves.
  if (request === 'Refunded' && amountText === undefined) throw badRequest('amount_required');
  if (request !== 'Refunded' && amountText !== undefined) throw badRequest('unexpected_amount');
  // Stops a confirmation before the guest's card is touched, leaving the request as it was. A
  // payment retry skips this check; there chargeGuest finds the missing account and the booking
  // gets a failure status.
  if (
    request === 'Confirmed' &&
    !(me.stripe_seller_id && paymentGateway(ctx).accountExists(me.stripe_seller_id))
  ) {
    throw badRequest('payout_account_required');
  }

  if (request === 'Confirmed' || request === 'Retry Payment') {
    // The charge comes first because its outcome decides the status. A declined card is not an
    // error to the caller: the move completes with the Payment Failed status and its reason.
    // "Retry Payment" is never stored itself; it ends as Confirmed or as a failure.
    const paid = chargeGuest(ctx, booking);
    db.transaction(() => {
      if (paid.ok) setStatus(db, booking, 'Confirmed', me.id, { charge_id: paid.chargeId }, at);
      else setStatus(db, booking, failureStatus(PAYMENT_FAILED, paid.reason), me.id, {}, at);
    })();
  } else if (request === 'Refunded') {
    // Throws on an unusable amount before the gateway is called. "12,50" becomes 1250 minor units
    // for the refund and is stored as 12.5 in refund_amount.
    const amount = refundMinor(amountText ?? '', booking.total_price);
    // A booking without a charge gets a made-up failure shaped like the gateway's, so the code
    // below handles both cases the same way.
    const refund = booking.charge_id
      ? paymentGateway(ctx).refund(booking.charge_id, amount)
      : {
          ok: false as const,
          code: 'no_charge',
          message: 'No payment was taken for this booking.',
        };
    db.transaction(() => {
      if (refund.ok) setStatus(db, booking, 'Refunded', me.id, { refund_amount: amount / 100 }, at);
      else setStatus(db, booking, failureStatus(REFUND_FAILED, refund.message), me.id, {}, at);
    })();
  } else {
    // The remaining requests involve no money and are stored as the new status word for word.
    db.transaction(() => setStatus(db, booking, request, me.id, {}, at))();
  }
  const after = reload(db, booking.id);
  if (!options.quiet) announceStatus(ctx, after, me.id);
  return after;
}

/** Moves every request left unanswered for 3 days to "Expired". */
export function expireDue(ctx: AppContext, now = new Date(), quiet = false): number {
  const { db } = ctx;
  // Both sides of the comparison are toISOString texts of the same layout, so comparing them as
  // strings orders them by time. One call takes at most 500 rows; the rest wait for the next.
  const due = db
    .prepare(`SELECT * FROM bookings WHERE status = 'Pending' AND expires_at <= ? LIMIT 500`)
    .all(now.toISOString()) as BookingRow[];
  for (const booking of due) {
    // Each booking has its own transaction and is reread inside it, so one that is no longer
    // pending is left alone, and a failure later in the loop does not undo the earlier ones.
    const changed = db.transaction(() => {
      const current = reload(db, booking.id);
      if (current.status !== 'Pending') return false;
      // The request lapsed at its deadline, whenever we notice.
      setStatus(db, current, 'Expired', null, {}, current.expires_at);
      return true;
    })();
    // A null actor means both host and guest are told.
    if (changed && !quiet) announceStatus(ctx, reload(db, booking.id), null);
  }
  return due.length;
}

/**
 * Logs a failure instead of passing it on, so callers such as hasActiveBookings can still answer
 * when the sweep breaks.
 */
export function guardedExpire(ctx: AppContext): void {
  try {
    expireDue(ctx);
  } catch (error) {
    logError('expiring bookings failed', error);
  }
}

/** Whether the member has a pending request or a confirmed booking whose sessions are still to come. */
export function hasActiveBookings(ctx: AppContext, userId: string, now = new Date()): boolean {
  // Sweeps first, so that requests past their deadline do not count as active.
  guardedExpire(ctx);
  // A day of slack: sessions of requests that named no zone are kept in their wall-clock time.
  const cutoff = new Date(now.getTime() - DAY_MS).toISOString();
  // Looks for a single matching row, as host or as guest; get gives undefined when there is none.
  // At noon on Tuesday the cutoff is noon on Monday, so a confirmed booking that ended on Monday
  // at 18:00 still counts.
  return (
    ctx.db
      .prepare(
        `SELECT 1 FROM bookings WHERE host_id = ? AND (status = 'Pending' OR (status = 'Confirmed' AND last_session_end > ?))
         UNION ALL
         SELECT 1 FROM bookings WHERE guest_id = ? AND (status = 'Pending' OR (status = 'Confirmed' AND last_session_end > ?))
         LIMIT 1`,
      )
      .get(userId, cutoff, userId, cutoff) !== undefined
  );
}

/** Ids of the member's confirmed bookings of a location whose sessions are over. */
export function reviewableBookings(
  db: DB,
  userId: string,
  locationId: string,
  now = new Date(),
): string[] {
  // Looks at the guest side alone, so a host gets no ids for bookings of their own location. Ids
  // come in ascending seq order.
  return (
    db
      .prepare(
        `SELECT id FROM bookings WHERE guest_id = ? AND location_id = ? AND status = 'Confirmed'
           AND last_session_end < ? ORDER BY seq`,
      )
      .all(userId, locationId, now.toISOString()) as { id: string }[]
  ).map((r) => r.id);
}
