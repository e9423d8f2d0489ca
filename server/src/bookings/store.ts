/* Reading and writing booking rows and their history entries. */
import type { Selectable } from 'kysely';

import {
  CANCELLATION_POLICIES,
  type CancellationPolicyName,
} from '../../../common/contract/availability';
import type { DB } from '../db';
import type { BookingsTable } from '../store/schema';
import { isShareCode, newId } from '../lib/ids';

/** A booking's row, as the typed schema of the store declares it (`claim_id`: the payment move
 * under way, claimed before the payment service is called). */
export type BookingRow = Selectable<BookingsTable>;

/** The cancellation policy the booking was made under, if any. */
export function policyOf(booking: { policy: string | null }): CancellationPolicyName | null {
  return CANCELLATION_POLICIES.find((p) => p === booking.policy) ?? null;
}

/**
 * Accepts either a share code or an id. A key shaped like a share code that matches no booking is
 * still tried as an id, so undefined means that neither lookup found a row.
 */
export function findBooking(db: DB, key: string): BookingRow | undefined {
  if (isShareCode(key, 'B')) {
    const byCode = db.prepare('SELECT * FROM bookings WHERE share_code = ?').get(key) as
      BookingRow | undefined;
    if (byCode) return byCode;
  }
  return db.prepare('SELECT * FROM bookings WHERE id = ?').get(key) as BookingRow | undefined;
}

/**
 * The cast hides the undefined of a missing row, so pass only the id of a booking known to exist.
 * The writers below change the database but not the BookingRow they are given; this fetches the
 * current values.
 */
export function reload(db: DB, id: string): BookingRow {
  return db.prepare('SELECT * FROM bookings WHERE id = ?').get(id) as BookingRow;
}

export function addEntry(
  db: DB,
  bookingId: string,
  authorId: string,
  text: string,
  system: boolean,
  date: string,
  clientId: string | null = null,
): void {
  db.prepare(
    'INSERT INTO booking_messages (id, booking_id, author_id, text, system, date, client_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(newId(), bookingId, authorId, text, system ? 1 : 0, date, clientId);
}

/** Marks the booking changed by `actorId`: read for them, unread for the other member. */
export function touch(db: DB, booking: BookingRow, actorId: string | null, date: string): void {
  // A null actor equals neither member, so both marks become 0 and the change is unread for host
  // and guest alike.
  db.prepare('UPDATE bookings SET read_host = ?, read_guest = ?, updated_at = ? WHERE id = ?').run(
    actorId === booking.host_id ? 1 : 0,
    actorId === booking.guest_id ? 1 : 0,
    date,
    booking.id,
  );
}

/** Columns a status change may set beside the status. */
export interface StatusExtra {
  charge_id?: string;
  refund_amount?: number;
}

/** What the row must still hold for the change to happen: its status, and the claim (or none). */
export interface StatusCondition {
  from: string;
  claimId: string | null;
}

/**
 * Moves the booking on from `condition.from` (releasing the claim it names) and writes the entry.
 * Answers false, writing nothing, when the row has moved on or another claim holds it.
 */
export function setStatus(
  db: DB,
  booking: BookingRow,
  status: string,
  actorId: string | null,
  condition: StatusCondition,
  extra: StatusExtra = {},
  date = new Date().toISOString(),
): boolean {
  const changed = db
    .prepare(
      `UPDATE bookings SET status = @status, claim_id = NULL,
         charge_id = COALESCE(@charge_id, charge_id), refund_amount = COALESCE(@refund_amount, refund_amount)
       WHERE id = @id AND status = @from AND claim_id IS @claim`,
    )
    .run({
      status,
      id: booking.id,
      from: condition.from,
      claim: condition.claimId,
      charge_id: extra.charge_id ?? null,
      refund_amount: extra.refund_amount ?? null,
    }).changes;
  if (changed !== 1) return false;
  addEntry(db, booking.id, actorId ?? booking.host_id, status, true, date);
  touch(db, booking, actorId, date);
  return true;
}

/** Marks the booking read by one of its members. */
export function markRead(db: DB, booking: BookingRow, role: 'host' | 'guest'): void {
  // updated_at is left alone, since reading is not a change to the booking.
  const sql =
    role === 'host'
      ? 'UPDATE bookings SET read_host = 1 WHERE id = ?'
      : 'UPDATE bookings SET read_guest = 1 WHERE id = ?';
  db.prepare(sql).run(booking.id);
}
