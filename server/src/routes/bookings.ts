import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../context';
import type { DB } from '../db';
import { HttpError, badRequest, forbidden, notFound } from '../lib/errors';
import { isShareCode, newId, newShareCode } from '../lib/ids';
import { getUser, parseList, summariesById, summaryOf, type UserRow } from '../lib/users';
import { S } from '../lib/validate';
import { logError } from '../log';
import { noticeByEmail } from '../push/emails';
import { recordPush } from '../push/pushes';
import { currencyCodes, paymentGateway } from '../sim/paymentsGateway';
import { MESSAGE_MAX, signedIn } from './chats';

/* ---------- statuses and moves ---------- */

export const PAYMENT_FAILED = 'Payment Failed';
export const REFUND_FAILED = 'Refund Failed';
/** Between a failure and its reason; the app reads the reason from the character after it. */
export const SEPARATOR = ':';
/** An unanswered request lapses after this long. */
export const PENDING_LIFETIME_MS = 3 * 24 * 60 * 60 * 1000;

export type Role = 'host' | 'guest';
export type MoveRequest = 'Confirmed' | 'Declined' | 'Cancelled' | 'Retry Payment' | 'Refunded';
export const moveRequests: readonly MoveRequest[] = [
  'Confirmed',
  'Declined',
  'Cancelled',
  'Retry Payment',
  'Refunded',
];

/** The kind of status a booking is in, for the move table (failure texts carry their reason). */
export type StatusKind =
  | 'Pending'
  | 'Confirmed'
  | 'Declined'
  | 'Cancelled'
  | 'Expired'
  | 'Refunded'
  | 'Payment Failed'
  | 'Refund Failed';

export function statusKind(status: string): StatusKind | null {
  if (status.startsWith(PAYMENT_FAILED)) return 'Payment Failed';
  if (status.startsWith(REFUND_FAILED)) return 'Refund Failed';
  const plain: StatusKind[] = [
    'Pending',
    'Confirmed',
    'Declined',
    'Cancelled',
    'Expired',
    'Refunded',
  ];
  return plain.find((s) => s === status) ?? null;
}

/** Every move a member may make: from which kind of status, by whom, with which request. */
export const transitions: readonly { from: StatusKind; role: Role; request: MoveRequest }[] = [
  { from: 'Pending', role: 'guest', request: 'Cancelled' },
  { from: 'Pending', role: 'host', request: 'Confirmed' },
  { from: 'Pending', role: 'host', request: 'Declined' },
  { from: 'Payment Failed', role: 'guest', request: 'Retry Payment' },
  { from: 'Payment Failed', role: 'guest', request: 'Cancelled' },
  { from: 'Payment Failed', role: 'host', request: 'Declined' },
  { from: 'Confirmed', role: 'host', request: 'Refunded' },
  { from: 'Refund Failed', role: 'host', request: 'Refunded' },
];

export function mayMove(status: string, role: Role, request: MoveRequest): boolean {
  const kind = statusKind(status);
  return transitions.some((t) => t.from === kind && t.role === role && t.request === request);
}

export const failureStatus = (
  kind: typeof PAYMENT_FAILED | typeof REFUND_FAILED,
  reason: string,
): string => `${kind}${SEPARATOR}${reason.replace(/\s+/g, ' ').trim().slice(0, 300)}`;

/* ---------- prices ---------- */

export interface SessionInput {
  date: string;
  startHours: number;
  startMinutes: number;
  endHours: number;
  endMinutes: number;
}

export interface BookingSession extends SessionInput {
  /** End minus start in hours, with two decimals, as the app writes it. */
  hours: string;
}

export interface Discount {
  type: 'h4' | 'h8';
  percentage: number;
  amount: number;
}

export interface Prices {
  totalHours: number;
  hourlyPrice: number;
  price: number;
  discount?: Discount;
  fee: number;
  totalPrice: number;
}

/** Rounds to cents, half away from zero, without binary fractions (1.005 → 1.01). */
export function cents(value: number): number {
  return Math.round(Number((value * 100).toPrecision(12))) / 100;
}

export const FEE_RATE = 0.03;

/**
 * The booking's price: hours × hourly price, less the long-booking discount (the 8-hour one
 * first, at 8 hours or more; otherwise the 4-hour one at 4 hours or more), plus the 3 % fee on
 * the discounted price. Every figure is rounded to cents.
 */
export function priceBooking(
  hourlyPrice: number,
  discounts: { h4?: number | null; h8?: number | null },
  sessions: readonly { hours: string | number }[],
): Prices {
  const totalHours = cents(sessions.reduce((sum, s) => sum + Number(s.hours), 0));
  const price = cents(totalHours * hourlyPrice);
  let discount: Discount | undefined;
  const h8 = discounts.h8 ?? 0;
  const h4 = discounts.h4 ?? 0;
  if (h8 > 0 && totalHours >= 8)
    discount = { type: 'h8', percentage: h8, amount: cents((h8 / 100) * price) };
  else if (h4 > 0 && totalHours >= 4)
    discount = { type: 'h4', percentage: h4, amount: cents((h4 / 100) * price) };
  const discounted = cents(price - (discount?.amount ?? 0));
  const fee = cents(discounted * FEE_RATE);
  return {
    totalHours,
    hourlyPrice,
    price,
    ...(discount ? { discount } : {}),
    fee,
    totalPrice: cents(discounted + fee),
  };
}

/* ---------- sessions ---------- */

const DAY_MS = 24 * 60 * 60 * 1000;

function wholeNumber(value: unknown, max: number): number | null {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max)
    return value;
  if (typeof value === 'string' && /^\d{1,2}$/.test(value)) {
    const n = Number(value);
    return n <= max ? n : null;
  }
  return null;
}

/** The calendar day a session's date names, as "YYYY-MM-DD". */
function dayOf(date: string): string {
  const written = /^(\d{4}-\d{2}-\d{2})/.exec(date);
  return written?.[1] ?? new Date(date).toISOString().slice(0, 10);
}

const pad = (n: number): string => String(n).padStart(2, '0');

function sessionEnd(session: SessionInput): string {
  return `${dayOf(session.date)}T${pad(session.endHours)}:${pad(session.endMinutes)}:00.000Z`;
}

/**
 * Checks and normalises the requested sessions: real days, times of day, the end after the start,
 * not before yesterday (time zones differ); sorted by day, then start.
 */
export function normaliseSessions(raw: unknown, now = new Date()): BookingSession[] {
  if (!Array.isArray(raw) || raw.length === 0) throw badRequest('sessions required');
  if (raw.length > 60) throw badRequest('too many sessions');
  const earliest = new Date(now.getTime() - DAY_MS).toISOString().slice(0, 10);
  const out: BookingSession[] = raw.map((item: unknown, index) => {
    const s = (item ?? {}) as Record<string, unknown>;
    const date = s.date;
    if (typeof date !== 'string' || date.length > 40 || !Number.isFinite(Date.parse(date))) {
      throw badRequest(`session ${index + 1}: invalid date`);
    }
    const year = Number(dayOf(date).slice(0, 4));
    if (year > now.getUTCFullYear() + 3)
      throw badRequest(`session ${index + 1}: date too far ahead`);
    if (dayOf(date) < earliest) throw badRequest(`session ${index + 1}: date in the past`);
    const startHours = wholeNumber(s.startHours, 23);
    const startMinutes = wholeNumber(s.startMinutes, 59);
    const endHours = wholeNumber(s.endHours, 23);
    const endMinutes = wholeNumber(s.endMinutes, 59);
    if (startHours === null || startMinutes === null || endHours === null || endMinutes === null) {
      throw badRequest(`session ${index + 1}: invalid time`);
    }
    const minutes = endHours * 60 + endMinutes - (startHours * 60 + startMinutes);
    if (minutes <= 0) throw badRequest(`session ${index + 1}: end must be after start`);
    return {
      date,
      startHours,
      startMinutes,
      endHours,
      endMinutes,
      hours: (minutes / 60).toFixed(2),
    };
  });
  return out.sort((a, b) => {
    const day = dayOf(a.date).localeCompare(dayOf(b.date));
    if (day !== 0) return day;
    return a.startHours * 60 + a.startMinutes - (b.startHours * 60 + b.startMinutes);
  });
}

/* ---------- records ---------- */

export interface BookingRow {
  seq: number;
  id: string;
  share_code: string;
  location_id: string | null;
  location_name: string;
  location_image: string;
  host_id: string;
  guest_id: string;
  sessions: string;
  total_hours: number;
  hourly_price: number;
  price: number;
  discount: string | null;
  fee: number;
  total_price: number;
  currency: string;
  refund_amount: number | null;
  status: string;
  charge_id: string | null;
  read_host: number;
  read_guest: number;
  last_session_end: string;
  expires_at: string;
  created_at: string;
  updated_at: string;
}

interface EntryRow {
  seq: number;
  id: string;
  booking_id: string;
  author_id: string;
  text: string;
  system: number;
  date: string;
}

interface LocationRow {
  id: string;
  share_code: string;
  author_id: string;
  is_private: number;
  name: string;
  address: string;
  lng: number;
  lat: number;
  images: string;
  currency: string;
  price: number | null;
  discount_h4: number | null;
  discount_h8: number | null;
  hidden: number;
}

function parseJson<T>(text: string | null, fallback: T): T {
  if (!text) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

/** The booked location as booking records carry it (never its private address). */
function locationRecord(row: LocationRow): Record<string, unknown> {
  const images = parseList(row.images);
  return {
    _id: row.id,
    shareCode: row.share_code,
    name: row.name,
    image1: images[0] ?? '',
    images,
    address: row.address,
    geolocation: { type: 'Point', coordinates: [row.lng, row.lat] },
    isPrivate: Boolean(row.is_private),
    currency: row.currency,
    ...(row.price !== null ? { price: row.price } : {}),
    discounts: {
      ...(row.discount_h4 !== null ? { h4: row.discount_h4 } : {}),
      ...(row.discount_h8 !== null ? { h8: row.discount_h8 } : {}),
    },
    ...(row.hidden ? { hidden: true } : {}),
  };
}

const LIST_BOOKINGS = 200;
const LIST_ENTRIES = 100;

export function bookingRecords(
  db: DB,
  rows: BookingRow[],
  perBooking = 2000,
): Record<string, unknown>[] {
  if (rows.length === 0) return [];
  const people = summariesById(
    db,
    rows.flatMap((r) => [r.host_id, r.guest_id]),
  );
  const places = new Map(
    (
      db
        .prepare('SELECT * FROM locations WHERE id IN (SELECT value FROM json_each(?))')
        .all(JSON.stringify(rows.map((r) => r.location_id).filter(Boolean))) as LocationRow[]
    ).map((l) => [l.id, l]),
  );
  const entries = new Map<string, EntryRow[]>();
  const latest = db.prepare(
    'SELECT * FROM booking_messages WHERE booking_id = ? ORDER BY seq DESC LIMIT ?',
  );
  for (const row of rows) entries.set(row.id, latest.all(row.id, perBooking) as EntryRow[]);
  return rows.map((row) => {
    const place = row.location_id ? places.get(row.location_id) : undefined;
    const discount = parseJson<Discount | null>(row.discount, null);
    return {
      _id: row.id,
      shareCode: row.share_code,
      status: row.status,
      ...(place ? { location: locationRecord(place) } : {}),
      locationName: row.location_name,
      locationImage: row.location_image,
      host: summaryOf(people, row.host_id),
      guest: summaryOf(people, row.guest_id),
      sessions: parseJson<BookingSession[]>(row.sessions, []),
      totalHours: row.total_hours,
      hourlyPrice: row.hourly_price,
      price: row.price,
      ...(discount ? { discount } : {}),
      fee: row.fee,
      totalPrice: row.total_price,
      currency: row.currency,
      ...(row.refund_amount !== null ? { refundAmount: row.refund_amount } : {}),
      messages: (entries.get(row.id) ?? []).map((e) => ({
        _id: e.id,
        author: e.author_id,
        text: e.text,
        date: e.date,
        ...(e.system ? { system: true } : {}),
      })),
      read: { [row.host_id]: Boolean(row.read_host), [row.guest_id]: Boolean(row.read_guest) },
      date: row.created_at,
    };
  });
}

function bookingRecord(db: DB, row: BookingRow): Record<string, unknown> {
  return bookingRecords(db, [row])[0] as Record<string, unknown>;
}

export function bookingList(db: DB, userId: string): Record<string, unknown>[] {
  const rows = db
    .prepare(
      // Two indexed halves instead of an OR, which would scan every booking.
      `SELECT * FROM (
         SELECT * FROM bookings WHERE host_id = ?
         UNION ALL SELECT * FROM bookings WHERE guest_id = ? AND host_id <> ?
       ) ORDER BY updated_at DESC, seq DESC LIMIT ?`,
    )
    .all(userId, userId, userId, LIST_BOOKINGS) as BookingRow[];
  return bookingRecords(db, rows, LIST_ENTRIES);
}

function findBooking(db: DB, key: string): BookingRow | undefined {
  if (isShareCode(key, 'B')) {
    const byCode = db.prepare('SELECT * FROM bookings WHERE share_code = ?').get(key) as
      BookingRow | undefined;
    if (byCode) return byCode;
  }
  return db.prepare('SELECT * FROM bookings WHERE id = ?').get(key) as BookingRow | undefined;
}

function reload(db: DB, id: string): BookingRow {
  return db.prepare('SELECT * FROM bookings WHERE id = ?').get(id) as BookingRow;
}

/* ---------- writing ---------- */

function addEntry(
  db: DB,
  bookingId: string,
  authorId: string,
  text: string,
  system: boolean,
  date: string,
): void {
  db.prepare(
    'INSERT INTO booking_messages (id, booking_id, author_id, text, system, date) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(newId(), bookingId, authorId, text, system ? 1 : 0, date);
}

/** Marks the booking changed by `actorId`: read for them, unread for the other member. */
function touch(db: DB, booking: BookingRow, actorId: string | null, date: string): void {
  db.prepare('UPDATE bookings SET read_host = ?, read_guest = ?, updated_at = ? WHERE id = ?').run(
    actorId === booking.host_id ? 1 : 0,
    actorId === booking.guest_id ? 1 : 0,
    date,
    booking.id,
  );
}

function setStatus(
  db: DB,
  booking: BookingRow,
  status: string,
  actorId: string | null,
  extra: Record<string, unknown> = {},
  date = new Date().toISOString(),
): void {
  const columns = Object.keys(extra);
  db.prepare(
    `UPDATE bookings SET status = @status${columns.map((c) => `, ${c} = @${c}`).join('')} WHERE id = @id`,
  ).run({ status, id: booking.id, ...extra });
  addEntry(db, booking.id, actorId ?? booking.host_id, status, true, date);
  touch(db, booking, actorId, date);
}

function name(user: UserRow | undefined): string {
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
  'Payment Failed': 'Payment failed',
  'Refund Failed': 'Refund failed',
};

function statusBody(booking: BookingRow, actor: UserRow | undefined): string {
  const place = booking.location_name;
  const kind = statusKind(booking.status) ?? 'Pending';
  const reason = booking.status.slice(kind.length + SEPARATOR.length);
  switch (kind) {
    case 'Pending':
      return `${name(actor)} would like to book ${place}.`;
    case 'Confirmed':
      return `Your booking of ${place} is confirmed.`;
    case 'Declined':
      return `${name(actor)} declined the booking of ${place}.`;
    case 'Cancelled':
      return `${name(actor)} cancelled the request for ${place}.`;
    case 'Expired':
      return `The request for ${place} was not answered within 3 days.`;
    case 'Refunded':
      return `${booking.currency}${(booking.refund_amount ?? 0).toFixed(2)} of your booking of ${place} has been refunded.`;
    case 'Payment Failed':
      return `The payment for ${place} failed: ${reason}`;
    case 'Refund Failed':
      return `The refund for ${place} failed: ${reason}`;
  }
}

/** Push and e-mail to the members who did not make the change (both when nobody did). */
function announceStatus(ctx: AppContext, booking: BookingRow, actorId: string | null): void {
  const actor = actorId ? getUser(ctx.db, actorId) : undefined;
  const kind = statusKind(booking.status) ?? 'Pending';
  const title = statusTitles[kind];
  const body = statusBody(booking, actor);
  for (const id of [booking.host_id, booking.guest_id]) {
    if (id === actorId) continue;
    recordPush(ctx, { recipientId: id, type: 'booking', booking: booking.id, title, body });
    const member = getUser(ctx.db, id);
    if (member) {
      noticeByEmail(ctx, member, 'emailBookingMessage', `booking:${booking.id}:${booking.status}`, {
        subject: `${title}: ${booking.location_name}`,
        text: `${body}\n\nBooking ${booking.share_code}. Open Kembry to see it.`,
      });
    }
  }
}

/** Moves every request left unanswered for 3 days to "Expired". */
export function expireDue(ctx: AppContext, now = new Date(), quiet = false): number {
  const { db } = ctx;
  const due = db
    .prepare(`SELECT * FROM bookings WHERE status = 'Pending' AND expires_at <= ? LIMIT 500`)
    .all(now.toISOString()) as BookingRow[];
  for (const booking of due) {
    const changed = db.transaction(() => {
      const current = reload(db, booking.id);
      if (current.status !== 'Pending') return false;
      // The request lapsed at its deadline, whenever we notice.
      setStatus(db, current, 'Expired', null, {}, current.expires_at);
      return true;
    })();
    if (changed && !quiet) announceStatus(ctx, reload(db, booking.id), null);
  }
  return due.length;
}

function guardedExpire(ctx: AppContext): void {
  try {
    expireDue(ctx);
  } catch (error) {
    logError('expiring bookings failed', error);
  }
}

/** Whether the member has a pending request or a confirmed booking whose sessions are still to come. */
export function hasActiveBookings(ctx: AppContext, userId: string, now = new Date()): boolean {
  guardedExpire(ctx);
  // A day of slack: the session's day is the member's local day, and we do not know their zone.
  const cutoff = new Date(now.getTime() - DAY_MS).toISOString();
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

export interface Party {
  booking: BookingRow;
  role: Role;
}

export function partyTo(db: DB, key: string, me: UserRow): Party {
  const booking = findBooking(db, key);
  if (!booking) throw notFound();
  if (booking.host_id === me.id) return { booking, role: 'host' };
  if (booking.guest_id === me.id) return { booking, role: 'guest' };
  throw forbidden();
}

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
  const customer = db
    .prepare('SELECT customer_id FROM payment_customers WHERE user_id = ? AND card_token = ?')
    .get(guest.id, guest.card_token) as { customer_id: string } | undefined;
  if (!guest.card_token || !customer)
    return { ok: false, reason: 'The hirer has no saved payment card.' };
  const result = gateway.charge({
    customer: customer.customer_id,
    amount: Math.round(booking.total_price * 100),
    currency: currencyCodes[booking.currency] ?? 'gbp',
    destination: host.stripe_seller_id,
    applicationFee: Math.round(booking.fee * 100),
    description: `Kembry booking ${booking.share_code}`,
  });
  return result.ok
    ? { ok: true, chargeId: result.value.id }
    : { ok: false, reason: result.message };
}

/** A refund amount as the member typed it: a number above 0 and at most the total. */
export function refundAmount(text: string, totalPrice: number): number {
  const trimmed = text.trim().replace(',', '.');
  if (!/^\d{1,8}(\.\d+)?$/.test(trimmed)) throw badRequest('invalid_amount');
  const amount = cents(Number(trimmed));
  if (!(amount > 0) || amount > totalPrice) throw badRequest('invalid_amount');
  return amount;
}

/**
 * Performs one move of the state machine. Refused moves answer 400 and change nothing. The whole
 * move, payment included, runs without yielding, so two taps cannot both charge.
 */
export interface MoveOptions {
  /** When the move happens (demo data writes history). */
  at?: Date;
  /** No pushes or e-mails (demo data). */
  quiet?: boolean;
}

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
  if (!mayMove(booking.status, role, request)) {
    throw new HttpError(400, 'invalid_move', { status: booking.status });
  }
  if (request === 'Refunded' && amountText === undefined) throw badRequest('amount_required');
  if (request !== 'Refunded' && amountText !== undefined) throw badRequest('unexpected_amount');
  if (
    request === 'Confirmed' &&
    !(me.stripe_seller_id && paymentGateway(ctx).accountExists(me.stripe_seller_id))
  ) {
    throw badRequest('payout_account_required');
  }

  if (request === 'Confirmed' || request === 'Retry Payment') {
    const paid = chargeGuest(ctx, booking);
    db.transaction(() => {
      if (paid.ok) setStatus(db, booking, 'Confirmed', me.id, { charge_id: paid.chargeId }, at);
      else setStatus(db, booking, failureStatus(PAYMENT_FAILED, paid.reason), me.id, {}, at);
    })();
  } else if (request === 'Refunded') {
    const amount = refundAmount(amountText as string, booking.total_price);
    const refund = booking.charge_id
      ? paymentGateway(ctx).refund(booking.charge_id, Math.round(amount * 100))
      : {
          ok: false as const,
          code: 'no_charge',
          message: 'No payment was taken for this booking.',
        };
    db.transaction(() => {
      if (refund.ok) setStatus(db, booking, 'Refunded', me.id, { refund_amount: amount }, at);
      else setStatus(db, booking, failureStatus(REFUND_FAILED, refund.message), me.id, {}, at);
    })();
  } else {
    db.transaction(() => setStatus(db, booking, request, me.id, {}, at))();
  }
  const after = reload(db, booking.id);
  if (!options.quiet) announceStatus(ctx, after, me.id);
  return after;
}

/* ---------- creating ---------- */

export interface NewBooking {
  location: string;
  message?: string;
  sessions: unknown;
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
    LocationRow | undefined;
  if (!place || (place.hidden && place.author_id !== guest.id && !guest.admin)) throw notFound();
  if (!place.is_private || place.price === null || !(place.price > 0))
    throw badRequest('not_bookable');
  if (place.author_id === guest.id) throw badRequest('own_location');
  const host = getUser(db, place.author_id);
  if (!host || host.deleted) throw badRequest('not_bookable');
  const sessions = normaliseSessions(input.sessions, now);
  const prices = priceBooking(
    place.price,
    { h4: place.discount_h4, h8: place.discount_h8 },
    sessions,
  );
  const message = input.message?.trim() ?? '';
  const id = newId();
  const created = now.toISOString();
  const last = sessions.map(sessionEnd).sort().at(-1) as string;
  db.transaction(() => {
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
      last,
      expiresAt: new Date(now.getTime() + PENDING_LIFETIME_MS).toISOString(),
      created,
    });
    addEntry(db, id, guest.id, 'Pending', true, created);
    // The hirer's note follows the request card, so it is the newer entry.
    if (message)
      addEntry(db, id, guest.id, message, false, new Date(now.getTime() + 1).toISOString());
  })();
  const booking = reload(db, id);
  if (!quiet) announceStatus(ctx, booking, guest.id);
  return booking;
}

/* ---------- routes ---------- */

const keyParams = S.object({ id: S.key() }, ['id']);
const statusParams = S.object(
  { id: S.key(), status: { type: 'string', minLength: 1, maxLength: 40 } },
  ['id', 'status'],
);
const refundParams = S.object(
  { id: S.key(), amount: { type: 'string', minLength: 1, maxLength: 20 } },
  ['id', 'amount'],
);

const createBody = S.object(
  {
    location: S.key(),
    message: S.text(MESSAGE_MAX),
    sessions: {
      type: 'array',
      minItems: 1,
      maxItems: 60,
      items: {
        type: 'object',
        required: ['date', 'startHours', 'startMinutes', 'endHours', 'endMinutes'],
        properties: {
          date: { type: 'string', maxLength: 40 },
          startHours: { type: ['integer', 'string'] },
          startMinutes: { type: ['integer', 'string'] },
          endHours: { type: ['integer', 'string'] },
          endMinutes: { type: ['integer', 'string'] },
          hours: { type: ['number', 'string'] },
        },
      },
    },
  },
  ['location', 'sessions'],
);

const messageBody = S.object({ text: S.text(MESSAGE_MAX, 1) }, ['text']);

/** The timer that catches requests nobody looks at; reads catch the rest as they happen. */
const EXPIRY_SWEEP_MS = 60 * 1000;

export const bookingRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const { db } = ctx;

  ctx.hooks.ownRecordFields.push((user) => {
    guardedExpire(ctx);
    return { bookings: bookingList(db, user.id) };
  });
  ctx.hooks.beforeAccountDeletion.push((user) =>
    hasActiveBookings(ctx, user.id) ? 'active_bookings' : null,
  );
  ctx.hooks.reviewableBookings = (userId, locationId) =>
    (
      db
        .prepare(
          `SELECT id FROM bookings WHERE guest_id = ? AND location_id = ? AND status = 'Confirmed'
             AND last_session_end < ? ORDER BY seq`,
        )
        .all(userId, locationId, new Date().toISOString()) as { id: string }[]
    ).map((r) => r.id);

  const sweep = setInterval(() => guardedExpire(ctx), EXPIRY_SWEEP_MS);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  app.post('/bookings', { schema: { body: createBody } }, async (request) => {
    const me = signedIn(request);
    const booking = createBooking(ctx, me, request.body as NewBooking);
    return { booking: bookingRecord(db, booking) };
  });

  app.get('/bookings/fetch', async (request) => {
    const me = signedIn(request);
    guardedExpire(ctx);
    return { bookings: bookingList(db, me.id) };
  });

  app.get('/bookings/:id', { schema: { params: keyParams } }, async (request) => {
    const me = signedIn(request);
    guardedExpire(ctx);
    const { booking, role } = partyTo(db, (request.params as { id: string }).id, me);
    const column = role === 'host' ? 'read_host' : 'read_guest';
    db.prepare(`UPDATE bookings SET ${column} = 1 WHERE id = ?`).run(booking.id);
    return { booking: bookingRecord(db, reload(db, booking.id)) };
  });

  app.post(
    '/bookings/:id',
    { schema: { params: keyParams, body: messageBody } },
    async (request) => {
      const me = signedIn(request);
      const { booking } = partyTo(db, (request.params as { id: string }).id, me);
      const text = (request.body as { text: string }).text.trim();
      if (!text) throw badRequest('empty_message');
      const date = new Date().toISOString();
      db.transaction(() => {
        addEntry(db, booking.id, me.id, text, false, date);
        touch(db, booking, me.id, date);
      })();
      const otherId = booking.host_id === me.id ? booking.guest_id : booking.host_id;
      recordPush(ctx, {
        recipientId: otherId,
        type: 'booking',
        booking: booking.id,
        title: name(me),
        body: text,
      });
      const other = getUser(db, otherId);
      if (other) {
        noticeByEmail(ctx, other, 'emailBookingMessage', `booking:${booking.id}`, {
          subject: `New message about ${booking.location_name}`,
          text: `${name(me)} (@${me.username ?? ''}) wrote about booking ${booking.share_code}:\n\n${text}\n\nOpen Kembry to reply.`,
        });
      }
      return { booking: bookingRecord(db, reload(db, booking.id)) };
    },
  );

  app.get(
    '/bookings/:id/Refunded/:amount',
    { schema: { params: refundParams } },
    async (request) => {
      const me = signedIn(request);
      guardedExpire(ctx);
      const params = request.params as { id: string; amount: string };
      const party = partyTo(db, params.id, me);
      return { booking: bookingRecord(db, moveBooking(ctx, party, me, 'Refunded', params.amount)) };
    },
  );

  app.get('/bookings/:id/:status', { schema: { params: statusParams } }, async (request) => {
    const me = signedIn(request);
    guardedExpire(ctx);
    const params = request.params as { id: string; status: string };
    const requested = moveRequests.find((s) => s === params.status);
    if (!requested) throw badRequest('unknown_status');
    const party = partyTo(db, params.id, me);
    return { booking: bookingRecord(db, moveBooking(ctx, party, me, requested)) };
  });
};
