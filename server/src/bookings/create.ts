/* A new booking request: the location, the checked sessions, the price and the first entries. */
import type { AppContext } from '../context';
import { checkLength, checkScreened } from '../chats/messageText';
import { badRequest, notFound } from '../lib/errors';
import { newId, newShareCode } from '../lib/ids';
import { getUser, parseList, type UserRow } from '../lib/userRows';
import { announceStatus } from './notices';
import { priceBooking } from './prices';
import type { BookedLocationRow } from './records';
import {
  checkSessions,
  lastSessionEnd,
  storedSession,
  type RawSession,
  type Whereabouts,
} from './sessions';
import { PENDING_LIFETIME_MS } from './statuses';
import { addEntry, reload, type BookingRow } from './store';

export interface NewBooking extends Whereabouts {
  location: string;
  message?: string;
  sessions: readonly RawSession[];
}

export function createBooking(
  ctx: AppContext,
  guest: UserRow,
  input: NewBooking,
  now = new Date(),
  quiet = false,
): BookingRow {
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
  const checked = checkSessions(input.sessions, input, now);
  // A request's message is screened like any message of an unconfirmed booking.
  if (message) checkScreened(message);
  const sessions = checked.map(storedSession);
  const prices = priceBooking(
    place.price,
    { h4: place.discount_h4, h8: place.discount_h8 },
    sessions,
  );
  const id = newId();
  const created = now.toISOString();
  // Immediate: the share code is read before the row is written, and a transaction begun as a
  // reader cannot write once another process has committed.
  db.transaction(() => {
    // Read again under the write lock: another instance may have closed either account since.
    const live = db
      .prepare<[string, string], { n: number }>(
        'SELECT COUNT(*) AS n FROM users WHERE id IN (?, ?) AND deleted = 0',
      )
      .get(host.id, guest.id);
    if (live?.n !== 2) throw badRequest('not_bookable');
    db.prepare(
      `INSERT INTO bookings (id, share_code, location_id, location_name, location_image, host_id, guest_id, sessions,
         total_hours, hourly_price, price, discount, fee, total_price, currency, status, read_host, read_guest,
         last_session_end, expires_at, created_at, updated_at)
       VALUES (@id, @shareCode, @locationId, @locationName, @locationImage, @hostId, @guestId, @sessions,
         @totalHours, @hourlyPrice, @price, @discount, @fee, @totalPrice, @currency, 'Pending', 0, 1,
         @last, @expiresAt, @created, @created)`,
    ).run({
      id,
      shareCode: newShareCode(db, 'B'),
      locationId: place.id,
      locationName: place.name,
      locationImage: parseList(place.images)[0] ?? '',
      hostId: host.id,
      guestId: guest.id,
      sessions: JSON.stringify(sessions),
      totalHours: prices.totalHours,
      hourlyPrice: prices.hourlyPrice,
      price: prices.price,
      discount: prices.discount ? JSON.stringify(prices.discount) : null,
      fee: prices.fee,
      totalPrice: prices.totalPrice,
      currency: place.currency,
      last: lastSessionEnd(checked),
      expiresAt: new Date(now.getTime() + PENDING_LIFETIME_MS).toISOString(),
      created,
    });
    addEntry(db, id, guest.id, 'Pending', true, created);
    // The hirer's note follows the request card, so it is the newer entry.
    if (message)
      addEntry(db, id, guest.id, message, false, new Date(now.getTime() + 1).toISOString());
    // The host's push is stored with the request, or neither is.
    if (!quiet) announceStatus(ctx, reload(db, id), guest.id);
  }).immediate();
  return reload(db, id);
}
