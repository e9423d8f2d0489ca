/* A new booking request: the location, the checked sessions, the price and the first entries. */
import { checkRequest, holdTimes, timesOf } from '../availability';
import type { AppContext } from '../context';
import { checkLength, checkScreened } from '../chats/messageText';
import { badRequest, notFound } from '../lib/errors';
import { newId, newShareCode } from '../lib/ids';
import { getUser, parseList, type UserRow } from '../lib/userRows';
import { logWarn } from '../log';
import { inTransaction, type Db } from '../store/db';
import { bookingNow } from './clock';
import { confirmAtOnce, hostTakesPayments } from './moves';
import { announceStatus } from './notices';
import { priceBooking } from './prices';
import type { BookedLocationRow } from './records';
import {
  checkSessions,
  firstSessionStart,
  lastSessionEnd,
  storedSession,
  type RawSession,
  type Whereabouts,
} from './sessions';
import { PENDING_LIFETIME_MS } from './statuses';
import { addEntry, reload, type BookingRow } from './store';

/**
 * Extends Whereabouts because createBooking passes the whole input to checkSessions as the context
 * in which the raw sessions are read.
 */
export interface NewBooking extends Whereabouts {
  location: string;
  message?: string;
  sessions: readonly RawSession[];
}

/**
 * Makes a request: checked against the location's settings (its zone decides what the times
 * mean), priced and stored with its first entries. Where the location takes instant bookings and
 * its host can be paid, it is confirmed and charged at once as the host's Accept would be.
 */
export async function createBooking(
  ctx: AppContext,
  guest: UserRow,
  input: NewBooking,
  now = bookingNow(),
  quiet = false,
): Promise<BookingRow> {
  const { db } = ctx;
  const place = db.prepare('SELECT * FROM locations WHERE id = ?').get(input.location) as
    BookedLocationRow | undefined;
  if (!place || (place.hidden && place.author_id !== guest.id && !guest.admin)) throw notFound();
  if (!place.is_private || place.price === null || !(place.price > 0))
    throw badRequest('not_bookable');
  if (place.author_id === guest.id) throw badRequest('own_location');
  const host = getUser(db, place.author_id);
  if (!host || host.deleted) throw badRequest('not_bookable');
  const message = input.message?.trim() ?? '';
  checkLength(message);
  const times = await timesOf(ctx, place.id);
  const checked = checkSessions(input.sessions, input, now, times.timeZone ?? undefined);
  // A request's message is screened like any message of an unconfirmed booking.
  if (message) checkScreened(message);
  // Demo data writes history as it was, whatever the location's calendar says now.
  await checkRequest(ctx, place.id, checked).catch((error: unknown) => {
    if (!quiet) throw error;
    logWarn('a demo request was made outside what its location takes', { error });
  });
  const instant = times.instantBooking && !quiet && (await hostTakesPayments(ctx, host));
  const sessions = checked.map(storedSession);
  const prices = priceBooking(
    place.price,
    { h4: place.discount_h4, h8: place.discount_h8 },
    sessions,
  );
  const id = newId();
  const created = now.toISOString();
  await storeTransaction(ctx, quiet, async (trx) => {
    // Read again under the write lock: another instance may have closed either account since.
    const live = await trx
      .selectFrom('users')
      .select('id')
      .where('id', 'in', [host.id, guest.id])
      .where('deleted', '=', 0)
      .execute();
    if (live.length !== 2) throw badRequest('not_bookable');
    await trx
      .insertInto('bookings')
      .values({
        id,
        share_code: newShareCode(db, 'B'),
        location_id: place.id,
        location_name: place.name,
        location_image: parseList(place.images)[0] ?? '',
        host_id: host.id,
        guest_id: guest.id,
        sessions: JSON.stringify(sessions),
        total_hours: prices.totalHours,
        hourly_price: prices.hourlyPrice,
        price: prices.price,
        discount: prices.discount ? JSON.stringify(prices.discount) : null,
        fee: prices.fee,
        total_price: prices.totalPrice,
        currency: place.currency,
        refund_amount: null,
        status: 'Pending',
        charge_id: null,
        read_host: 0,
        read_guest: 1,
        last_session_end: lastSessionEnd(checked),
        expires_at: new Date(now.getTime() + PENDING_LIFETIME_MS).toISOString(),
        created_at: created,
        updated_at: created,
        claim_id: null,
        policy: times.cancellationPolicy,
        first_session_at: new Date(firstSessionStart(checked)).toISOString(),
        instant: instant ? 1 : 0,
      })
      .execute();
    addEntry(db, id, guest.id, 'Pending', true, created);
    // The hirer's note follows the request card, so it is the newer entry.
    if (message)
      addEntry(db, id, guest.id, message, false, new Date(now.getTime() + 1).toISOString());
    // The host's push is stored with the request, or neither is; an instant booking's members
    // hear of its confirmation instead.
    if (!quiet && !instant) announceStatus(ctx, reload(db, id), guest.id);
  });
  if (!instant) return reload(db, id);
  const booking = reload(db, id);
  try {
    await holdTimes(ctx, booking);
  } catch (error) {
    // Another confirmation took the times since the check: the request is refused, as it would
    // have been a moment later, and nothing of it is kept.
    await withdraw(ctx, id);
    throw error;
  }
  if (!(await confirmAtOnce(ctx, booking, new Date(now.getTime() + 2).toISOString()))) {
    // No charge could be asked for: the request waits for the host as any other does.
    await inTransaction(ctx.kdb, async (trx) => {
      const made = await trx
        .updateTable('bookings')
        .set({ instant: 0 })
        .where('id', '=', id)
        .where('status', '=', 'Pending')
        .where('claim_id', 'is', null)
        .executeTakeFirst();
      if (Number(made.numUpdatedRows) === 1) announceStatus(ctx, reload(db, id), guest.id);
    });
  }
  return reload(db, id);
}

/**
 * A transaction of the store; for demo data, the one its run opened by hand on the SQLite handle
 * (its statements run inside it; another BEGIN there would fail).
 */
function storeTransaction<T>(
  ctx: AppContext,
  demo: boolean,
  work: (trx: Db) => Promise<T>,
): Promise<T> {
  if (demo && ctx.engine === 'sqlite' && ctx.db.inTransaction) return work(ctx.kdb);
  return inTransaction(ctx.kdb, work);
}

/** Removes a request nobody has heard of yet (no push, no payment); its entries go with it. */
async function withdraw(ctx: AppContext, id: string): Promise<void> {
  await ctx.kdb
    .deleteFrom('bookings')
    .where('id', '=', id)
    .where('status', '=', 'Pending')
    .where('claim_id', 'is', null)
    .execute();
}
