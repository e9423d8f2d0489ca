/* Moves of the state machine, payments and refunds included, and the expiry of old requests. */
import { randomUUID } from 'node:crypto';

import { cancellationShare, refundOfShare } from '../../../common/cancellation';
import { holdTimes, releaseTimes } from '../availability';
import type { AppContext } from '../context';
import type { DB } from '../db';
import { HttpError, badRequest, forbidden, notFound } from '../lib/errors';
import { getUser, type UserRow } from '../lib/userRows';
import { logError, logWarn } from '../log';
import { ProcessorUnavailable, currencyCodes, processorOf } from '../payments';
import { claimMove, finishMove, finishStale, releaseIfFinal, type MoveParams } from './claims';
import { bookingNow } from './clock';
import { announceStatus } from './notices';
import { minorUnits, refundMinor } from './prices';
import { DAY_MS, firstSessionAt } from './sessions';
import { HIRER_CANCELLED, HOST_CANCELLED, mayMove, type MoveRequest, type Role } from './statuses';
import { findBooking, policyOf, reload, setStatus, type BookingRow } from './store';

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

/** What the charge will be: the processor's request, or the reason none can be made. */
async function chargeParams(
  ctx: AppContext,
  booking: BookingRow,
  moveId: string,
): Promise<MoveParams> {
  const { db } = ctx;
  const host = getUser(db, booking.host_id);
  const guest = getUser(db, booking.guest_id);
  const refuse = (refusal: string): MoveParams => ({ kind: 'charge', refusal });
  if (
    !host ||
    host.deleted ||
    !host.stripe_seller_id ||
    !(await payoutReady(ctx, host.stripe_seller_id))
  )
    return refuse('The host cannot take payments at the moment.');
  if (!guest || guest.deleted) return refuse("The hirer's account has been closed.");
  const customer = db
    .prepare(
      'SELECT customer_id, payment_method FROM payment_customers WHERE user_id = ? AND card_token = ?',
    )
    .get(guest.id, guest.card_token) as
    { customer_id: string; payment_method: string | null } | undefined;
  if (!guest.card_token || !customer) return refuse('The hirer has no saved payment card.');
  return {
    kind: 'charge',
    input: {
      customer: customer.customer_id,
      paymentMethod: customer.payment_method,
      amount: minorUnits(booking.total_price),
      currency: currencyCodes[booking.currency] ?? 'gbp',
      destination: host.stripe_seller_id,
      applicationFee: minorUnits(booking.fee),
      description: `Kembry booking ${booking.share_code}`,
      metadata: { booking: booking.id, move: moveId },
    },
  };
}

function refundParams(booking: BookingRow, amount: number, moveId: string): MoveParams {
  if (!booking.charge_id)
    return { kind: 'refund', refusal: 'No payment was taken for this booking.' };
  return {
    kind: 'refund',
    input: { chargeId: booking.charge_id, amount, metadata: { booking: booking.id, move: moveId } },
  };
}

/** Whether the host's payout account may take charges now; false when the processor cannot say. */
export async function hostTakesPayments(ctx: AppContext, host: UserRow): Promise<boolean> {
  if (!host.stripe_seller_id) return false;
  try {
    return await payoutReady(ctx, host.stripe_seller_id);
  } catch {
    return false;
  }
}

/** What a cancellation refunds (minor units): the policy's share for the hirer, all for the host. */
function cancellationRefund(booking: BookingRow, request: MoveRequest, now: Date): number {
  const total = minorUnits(booking.total_price);
  const policy = policyOf(booking);
  if (request === HOST_CANCELLED || !policy) return total;
  const first = firstSessionAt(booking);
  if (first === null) return 0;
  const share = cancellationShare(policy, {
    bookedAt: Date.parse(booking.created_at),
    firstSessionAt: first,
    now: now.getTime(),
  });
  return refundOfShare(total, share);
}

/** Whether the connected account may take charges (the processor's answer). */
async function payoutReady(ctx: AppContext, account: string): Promise<boolean> {
  try {
    return (await processorOf(ctx).account(account))?.chargesEnabled === true;
  } catch (error) {
    if (error instanceof ProcessorUnavailable)
      throw new HttpError(502, 'payment_service_unavailable');
    throw error;
  }
}

export interface MoveOptions {
  /** When the move happens (demo data writes history); else the bookings' clock. */
  at?: Date;
  /** No pushes or e-mails (demo data). */
  quiet?: boolean;
}

/** How long a move waits for another move of the same booking to finish. */
const CLAIM_WAIT_MS = 15_000;
const CLAIM_POLL_MS = 40;

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Performs one move of the state machine. Refused moves answer 400 and change nothing. A move that
 * finds another move of the booking under way waits for it (finishing it itself once stale), then
 * is judged against the status it left. Charges and refunds go through a claim (claims.ts); a
 * charge is asked for only once the booking's times are held, and a final status frees them.
 */
export async function moveBooking(
  ctx: AppContext,
  party: Party,
  me: UserRow,
  request: MoveRequest,
  amountText?: string,
  options: MoveOptions = {},
): Promise<BookingRow> {
  const { db } = ctx;
  const now = options.at ?? bookingNow();
  const at = now.toISOString();
  const { role } = party;
  const deadline = Date.now() + CLAIM_WAIT_MS;
  let waitedOn: string | null = null;
  let askedAgain = false;
  for (;;) {
    const booking = reload(db, party.booking.id);
    if (!mayMove(booking.status, role, request, booking)) {
      // A second tap that waited for the same move answers what that move did.
      if (waitedOn && sameMove(ctx, waitedOn, request)) return booking;
      throw new HttpError(400, 'invalid_move', { status: booking.status });
    }
    if (request === 'Refunded' && amountText === undefined) throw badRequest('amount_required');
    if (request !== 'Refunded' && amountText !== undefined) throw badRequest('unexpected_amount');
    if (booking.claim_id) {
      waitedOn = booking.claim_id;
      // Another move of this booking is under way, here or in another process.
      // Once stale, finish it ourselves (same key); if the processor cannot tell, keep waiting.
      if (!askedAgain) {
        try {
          if (await finishStale(ctx, booking)) continue;
        } catch {
          askedAgain = true;
        }
      }
      if (Date.now() > deadline) throw new HttpError(409, 'move_in_progress');
      await pause(CLAIM_POLL_MS);
      continue;
    }
    const cancelling = request === HIRER_CANCELLED || request === HOST_CANCELLED;
    if (request === HOST_CANCELLED && now.getTime() >= (firstSessionAt(booking) ?? 0))
      throw new HttpError(400, 'session_started');
    const paying = request === 'Confirmed' || request === 'Retry Payment';
    const refund = cancelling ? cancellationRefund(booking, request, now) : null;
    if (paying) {
      if (
        request === 'Confirmed' &&
        !(me.stripe_seller_id && (await payoutReady(ctx, me.stripe_seller_id)))
      )
        throw badRequest('payout_account_required');
      // Refused (409) when another confirmation holds any of its times: nothing is charged.
      // Demo data writes history as it was, held or not.
      await holdTimes(ctx, booking).catch((error: unknown) => {
        if (!options.quiet) throw error;
        logWarn('a demo booking was confirmed without holding its times', { error });
      });
      const id = randomUUID();
      const params = await chargeParams(ctx, booking, id);
      const move = claimMove(ctx, booking.id, booking.status, role, request, me.id, params, id);
      if (!move) {
        // Moved on meanwhile: a final status must not keep the hold just taken.
        await releaseIfFinal(ctx, booking.id);
        continue;
      }
      await finishMove(ctx, move, { at, quiet: options.quiet === true }).catch(unavailable);
    } else if (request === 'Refunded' || (refund !== null && refund > 0)) {
      const id = randomUUID();
      const amount = refund ?? refundMinor(amountText ?? '', booking.total_price);
      const params = refundParams(booking, amount, id);
      const move = claimMove(ctx, booking.id, booking.status, role, request, me.id, params, id);
      if (!move) continue;
      await finishMove(ctx, move, { at, quiet: options.quiet === true }).catch(unavailable);
    } else {
      // A cancellation that refunds nothing asks the processor nothing.
      const extra = cancelling ? { refund_amount: 0 } : {};
      // The push is stored with the move it tells of, or neither is.
      const moved = db
        .transaction(() => {
          const done = setStatus(
            db,
            booking,
            request,
            me.id,
            { from: booking.status, claimId: null },
            extra,
            at,
          );
          if (done && !options.quiet) announceStatus(ctx, reload(db, booking.id), me.id);
          return done;
        })
        .immediate();
      if (!moved) continue;
      await releaseIfFinal(ctx, booking.id);
    }
    return reload(db, booking.id);
  }
}

/**
 * Instant booking: charges a new request (its times already held) through the same claim as
 * the host's Accept, with nobody as the actor, so both members hear of the outcome. False when
 * no charge could be asked for (the request then waits for the host); a processor that cannot
 * tell leaves the claim open for the recovery pass, as it does for an Accept.
 */
export async function confirmAtOnce(
  ctx: AppContext,
  booking: BookingRow,
  at: string,
): Promise<boolean> {
  const id = randomUUID();
  let params: MoveParams;
  try {
    params = await chargeParams(ctx, booking, id);
  } catch (error) {
    logError('an instant booking could not be charged', error);
    return false;
  }
  const move = claimMove(ctx, booking.id, 'Pending', 'host', 'Confirmed', null, params, id);
  if (!move) return true;
  try {
    await finishMove(ctx, move, { at });
  } catch (error) {
    if (!(error instanceof ProcessorUnavailable)) throw error;
  }
  return true;
}

function sameMove(ctx: AppContext, moveId: string, request: MoveRequest): boolean {
  const row = ctx.db.prepare('SELECT request FROM payment_moves WHERE id = ?').get(moveId) as
    { request: string } | undefined;
  return row?.request === request;
}

/** The processor could not tell: the claim stays open for the next pass; the member hears so. */
function unavailable(error: unknown): never {
  if (error instanceof ProcessorUnavailable)
    throw new HttpError(502, 'payment_service_unavailable');
  throw error;
}

/** Moves every request left unanswered for 3 days to "Expired". */
export function expireDue(ctx: AppContext, now = new Date(), quiet = false): number {
  const { db } = ctx;
  const due = db
    .prepare(`SELECT * FROM bookings WHERE status = 'Pending' AND expires_at <= ? LIMIT 500`)
    .all(now.toISOString()) as BookingRow[];
  const lapsed: string[] = [];
  for (const booking of due) {
    // The push is stored with the expiry, or neither is.
    db.transaction(() => {
      const current = reload(db, booking.id);
      if (current.status !== 'Pending' || current.claim_id) return;
      // The request lapsed at its deadline, whenever we notice.
      const expired = setStatus(
        db,
        current,
        'Expired',
        null,
        { from: 'Pending', claimId: null },
        {},
        current.expires_at,
      );
      if (expired && !quiet) announceStatus(ctx, reload(db, booking.id), null);
      if (expired) lapsed.push(booking.id);
    }).immediate();
  }
  // Expiry runs inside reads that cannot wait, maybe inside their transaction: the times are
  // freed once that has ended.
  if (lapsed.length > 0)
    setImmediate(() => {
      for (const id of lapsed)
        void releaseTimes(ctx, id).catch((error: unknown) =>
          logError('freeing the times of an expired request failed', error),
        );
    });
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
