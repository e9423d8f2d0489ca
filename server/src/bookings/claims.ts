/* Charges and refunds of bookings, each claimed in the database before the processor is asked. */
import { randomUUID } from 'node:crypto';

import { releaseTimes } from '../availability';
import type { AppContext } from '../context';
import { logError, logWarn } from '../log';
import {
  ProcessorUnavailable,
  processorOf,
  type ChargeInput,
  type RefundInput,
  type Result,
} from '../payments';
import { announceStatus } from './notices';
import {
  HIRER_CANCELLED,
  HOST_CANCELLED,
  PAYMENT_FAILED,
  REFUND_FAILED,
  failureStatus,
  mayMove,
  type MoveRequest,
  type Role,
} from './statuses';
import { reload, setStatus, type BookingRow } from './store';

/*
 * A move that takes or returns money goes: claim, call, settle.
 * - Claim: in one immediate transaction, a row in payment_moves (with the idempotency key and the
 *   exact request) and the booking's claim_id, set only while the booking still has the status the
 *   move starts from and no other claim. A second move of the booking, in this process or
 *   another, finds the claim and waits for it.
 * - Call: the processor, with the stored key and request.
 * - Settle: the outcome and the booking's new status, written only while the claim is open.
 * A claim left open (a crash, a failed write, an unreachable processor) is settled by calling
 * again with the same key: the processor answers what it did the first time.
 */

export type MoveKind = 'charge' | 'refund';

/** The stored request: what to send, or why nothing can be sent. */
export type MoveParams =
  | { kind: 'charge'; input: ChargeInput }
  | { kind: 'refund'; input: RefundInput }
  | { kind: MoveKind; refusal: string };

interface MoveRow {
  id: string;
  booking_id: string;
  kind: MoveKind;
  request: string;
  from_status: string;
  actor_id: string | null;
  idempotency_key: string;
  params: string;
  state: 'open' | 'done';
  created_at: string;
}

export interface Outcome {
  ok: boolean;
  chargeId?: string;
  intentId?: string;
  refundId?: string;
  code?: string;
  message?: string;
}

/** A claim older than this is taken to be stranded, and whoever finds it finishes it. */
export const STALE_CLAIM_MS = 5000;

export function openMove(ctx: AppContext, id: string): MoveRow | undefined {
  return ctx.db.prepare("SELECT * FROM payment_moves WHERE id = ? AND state = 'open'").get(id) as
    MoveRow | undefined;
}

/**
 * Claims the booking for the move; null when it is no longer in `from` or another claim holds it.
 * Throws invalid_move (through `refuse`) when the member may not make it from what the row holds.
 */
export function claimMove(
  ctx: AppContext,
  bookingId: string,
  from: string,
  role: Role,
  request: MoveRequest,
  /** Null: nobody asked (an instant booking), and both members hear of the outcome. */
  actorId: string | null,
  params: MoveParams,
  id: string = randomUUID(),
): MoveRow | null {
  const { db } = ctx;
  return db
    .transaction((): MoveRow | null => {
      const current = reload(db, bookingId);
      if (current.status !== from || current.claim_id || !mayMove(from, role, request, current))
        return null;
      const row: MoveRow = {
        id,
        booking_id: bookingId,
        kind: params.kind,
        request,
        from_status: from,
        actor_id: actorId,
        idempotency_key: `kembry-${params.kind}-${id}`,
        params: JSON.stringify(params),
        state: 'open',
        created_at: new Date().toISOString(),
      };
      db.prepare(
        `INSERT INTO payment_moves (id, booking_id, kind, request, from_status, actor_id, idempotency_key, params, state, created_at)
         VALUES (@id, @booking_id, @kind, @request, @from_status, @actor_id, @idempotency_key, @params, @state, @created_at)`,
      ).run(row);
      db.prepare(
        'UPDATE bookings SET claim_id = ? WHERE id = ? AND status = ? AND claim_id IS NULL',
      ).run(id, bookingId, from);
      return row;
    })
    .immediate();
}

/** Asks the processor, with the move's own key; throws ProcessorUnavailable when it cannot tell. */
async function ask(ctx: AppContext, move: MoveRow): Promise<Outcome> {
  const params = JSON.parse(move.params) as MoveParams;
  if ('refusal' in params) return { ok: false, code: 'refused', message: params.refusal };
  ctx.db.prepare('UPDATE payment_moves SET attempts = attempts + 1 WHERE id = ?').run(move.id);
  const processor = processorOf(ctx);
  let result: Result<{ intentId: string; chargeId: string }> | Result<{ id: string }>;
  let outcome: Outcome;
  if (params.kind === 'charge') {
    const charged = await processor.charge(params.input, move.idempotency_key);
    result = charged;
    outcome = charged.ok
      ? { ok: true, ...charged.value }
      : { ok: false, code: charged.code, message: charged.message };
  } else {
    const refunded = await processor.refund(params.input, move.idempotency_key);
    result = refunded;
    outcome = refunded.ok
      ? { ok: true, refundId: refunded.value.id }
      : { ok: false, code: refunded.code, message: refunded.message };
  }
  // Tests: die between the processor's answer and the write of it.
  if (result.ok && ctx.config.paymentsFault === 'exit-after-processor')
    process.kill(process.pid, 'SIGKILL');
  return outcome;
}

function statusAfter(
  move: MoveRow,
  outcome: Outcome,
): { status: string; charge_id?: string; refund_amount?: number } {
  const params = JSON.parse(move.params) as MoveParams;
  const reason = outcome.message ?? 'The payment service refused.';
  if (move.kind === 'charge') {
    return outcome.ok && outcome.chargeId
      ? { status: 'Confirmed', charge_id: outcome.chargeId }
      : { status: failureStatus(PAYMENT_FAILED, reason) };
  }
  // A cancellation's refund ends in the cancellation; the host's own refund in "Refunded".
  const cancelled = move.request === HIRER_CANCELLED || move.request === HOST_CANCELLED;
  if (outcome.ok && 'input' in params)
    return {
      status: cancelled ? move.request : 'Refunded',
      refund_amount: params.input.amount / 100,
    };
  return { status: failureStatus(REFUND_FAILED, reason) };
}

/**
 * Writes the outcome and the booking's new status, once: false when the move was settled
 * already (by another caller, another process, or a webhook). Unless `quiet`, the push of the new
 * status is stored in the same transaction. The claim, the processor's call and the settling
 * cannot be one transaction (the call is outside), so the push goes with the settling: that is
 * where the status it tells of is written.
 */
export function settleMove(
  ctx: AppContext,
  move: MoveRow,
  outcome: Outcome,
  at = new Date().toISOString(),
  quiet = false,
): boolean {
  const { db } = ctx;
  return db
    .transaction((): boolean => {
      const closed = db
        .prepare(
          "UPDATE payment_moves SET state = 'done', outcome = ?, settled_at = ? WHERE id = ? AND state = 'open'",
        )
        .run(JSON.stringify(outcome), new Date().toISOString(), move.id).changes;
      if (closed !== 1) return false;
      const booking = reload(db, move.booking_id);
      const { status, ...extra } = statusAfter(move, outcome);
      if (
        !setStatus(
          db,
          booking,
          status,
          move.actor_id,
          { from: move.from_status, claimId: move.id },
          extra,
          at,
        )
      ) {
        // The claim kept the booking; a row that moved on anyway is a fault worth hearing of.
        logError('a settled payment move found its booking moved on', {
          move: move.id,
          booking: booking.id,
        });
      }
      if (!quiet) announceStatus(ctx, reload(db, move.booking_id), move.actor_id);
      return true;
    })
    .immediate();
}

/** Asks and settles; pushes the new status when this call is the one that wrote it. */
export async function finishMove(
  ctx: AppContext,
  move: MoveRow,
  options: { at?: string; quiet?: boolean } = {},
): Promise<boolean> {
  const outcome = await ask(ctx, move);
  const settled = settleMove(ctx, move, outcome, options.at, options.quiet === true);
  if (settled) await releaseIfFinal(ctx, move.booking_id);
  return settled;
}

/** Statuses no move leaves: the booking's times are free for others. */
const FINAL_STATUSES: ReadonlySet<string> = new Set([
  'Declined',
  'Cancelled',
  'Expired',
  'Refunded',
  HIRER_CANCELLED,
  HOST_CANCELLED,
]);

/**
 * Frees the booking's times once it is in a final status. The move it follows is done whatever
 * happens here, so a failure is logged, not answered.
 */
export async function releaseIfFinal(ctx: AppContext, bookingId: string): Promise<void> {
  if (!FINAL_STATUSES.has(reload(ctx.db, bookingId).status)) return;
  try {
    await releaseTimes(ctx, bookingId);
  } catch (error) {
    logError('freeing the times of a booking failed', { booking: bookingId, error });
  }
}

/** Settles from the processor's own word (a webhook) without asking again. */
export function settleFromEvent(ctx: AppContext, moveId: string, outcome: Outcome): boolean {
  const move = openMove(ctx, moveId);
  if (!move) return false;
  return settleMove(ctx, move, outcome);
}

/** Finishes the open claim of a booking, if it is stale; answers whether one was finished. */
export async function finishStale(ctx: AppContext, booking: BookingRow): Promise<boolean> {
  if (!booking.claim_id) return false;
  const move = openMove(ctx, booking.claim_id);
  if (!move) return false;
  if (Date.now() - Date.parse(move.created_at) < STALE_CLAIM_MS) return false;
  return finishMove(ctx, move);
}

/** Finishes every open move older than `olderThanMs`; each one the processor cannot answer stays. */
export async function finishOpenMoves(ctx: AppContext, olderThanMs = 0): Promise<number> {
  const cutoff = new Date(Date.now() - olderThanMs).toISOString();
  const open = ctx.db
    .prepare(
      "SELECT * FROM payment_moves WHERE state = 'open' AND created_at <= ? ORDER BY created_at LIMIT 200",
    )
    .all(cutoff) as MoveRow[];
  let finished = 0;
  for (const move of open) {
    try {
      if (await finishMove(ctx, move)) finished += 1;
    } catch (error) {
      if (error instanceof ProcessorUnavailable)
        logWarn('payment move left open', { move: move.id, error: error.message });
      else logError('finishing a payment move failed', error);
    }
  }
  return finished;
}

/** The open refunds of bookings paid by a charge (a refund the processor reports). */
export function openRefundsOfCharge(ctx: AppContext, chargeId: string): MoveRow[] {
  return ctx.db
    .prepare(
      `SELECT m.* FROM payment_moves m JOIN bookings b ON b.id = m.booking_id
       WHERE m.state = 'open' AND m.kind = 'refund' AND b.charge_id = ?`,
    )
    .all(chargeId) as MoveRow[];
}
