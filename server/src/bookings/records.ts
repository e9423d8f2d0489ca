/* Booking records as the app reads them, built from rows in a fixed number of queries. */
import type { Static } from 'typebox';

import type { Wire } from '../../../common/contract/basics';
import type {
  BookingDiscount,
  BookingRecord as BookingSchema,
  BookingSession,
} from '../../../common/contract/bookings';
import type { BookedLocation } from '../../../common/contract/locations';
import { offsetOf } from '../chats/records';
import type { DB } from '../db';
import { keptBookingList } from '../lib/keptBookings';
import { parseList } from '../lib/userRows';
import { summariesById, summaryOf } from '../lib/userSummaries';
import { firstSessionAt } from './sessions';
import { policyOf, type BookingRow } from './store';

/**
 * Builds the booking records the app reads from rows of bookings, locations, members and messages.
 * The batch function gathers the ids from its rows, loads people, places and entries together,
 * then assembles one record per row in the order given. The single-record function is a batch of
 * one. The list function first finds which bookings belong to a member and in what order, then
 * goes through the kept records and has missing ones built by the same batch function, with fewer
 * messages apiece.
 */
interface EntryRow {
  seq: number;
  id: string;
  booking_id: string;
  author_id: string;
  text: string;
  system: number;
  date: string;
}

export interface BookedLocationRow {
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

export type BookingRecord = Wire<Static<typeof BookingSchema>>;

/** Reads a JSON column the server wrote itself (sessions, the discount). */
function parseJson<T>(text: string | null, fallback: T): T {
  // Null and empty text give the fallback, as does text that does not parse. Parsed text is
  // returned without a check of its shape, and the JSON text "null" gives null whatever the
  // fallback.
  if (!text) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

/** The booked location as booking records carry it (never its private address). */
function locationRecord(row: BookedLocationRow): Wire<Static<typeof BookedLocation>> {
  const images = parseList(row.images);
  // Fields are picked by name because the row comes from SELECT *: a column not named here stays
  // out of the record. Null prices and discounts are left out rather than sent as null, while a
  // price of 0 is kept.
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

export const LIST_BOOKINGS = 200;
export const LIST_ENTRIES = 100;
export const FULL_ENTRIES = 2000;

/** The latest `perBooking` entries of each booking, newest first, in one query. */
function latestEntries(db: DB, ids: string[], perBooking: number): Map<string, EntryRow[]> {
  // Per booking, the index finds the seq of its perBooking-th newest entry and reads from there.
  const rows = db
    .prepare(
      `SELECT m.seq, m.id, m.booking_id, m.author_id, m.text, m.system, m.date
       FROM json_each(?) j JOIN booking_messages m ON m.booking_id = j.value AND m.seq >= COALESCE(
         (SELECT x.seq FROM booking_messages x WHERE x.booking_id = j.value
          ORDER BY x.seq DESC LIMIT 1 OFFSET ${offsetOf(perBooking)}), 0)
       ORDER BY m.seq DESC`,
    )
    .all(JSON.stringify(ids)) as EntryRow[];
  // Seeding a list for each id gives a booking without messages an empty one. Rows arrive by
  // falling seq, so pushing keeps each list newest first. With seqs 9, 7 and 4 and a limit of 2,
  // the query starts at 7 and yields 9 and 7; a booking with fewer entries than the limit starts
  // at 0 and yields them all.
  const entries = new Map<string, EntryRow[]>(ids.map((id) => [id, []]));
  for (const row of rows) entries.get(row.booking_id)?.push(row);
  return entries;
}

export function bookingRecords(
  db: DB,
  rows: BookingRow[],
  perBooking = FULL_ENTRIES,
): BookingRecord[] {
  if (rows.length === 0) return [];
  const people = summariesById(
    db,
    rows.flatMap((r) => [r.host_id, r.guest_id]),
  );
  // Bookings without a location id are filtered out, and bookings of the same place share one row.
  // The ids travel as one JSON parameter, so the SQL text is the same for any number of them.
  const places = new Map(
    (
      db
        .prepare('SELECT * FROM locations WHERE id IN (SELECT value FROM json_each(?))')
        .all(JSON.stringify(rows.map((r) => r.location_id).filter(Boolean))) as BookedLocationRow[]
    ).map((l) => [l.id, l]),
  );
  const entries = latestEntries(
    db,
    rows.map((r) => r.id),
    perBooking,
  );
  return rows.map((row) => {
    // When the location row is gone, the record has no location but still shows the name and image
    // held on the booking itself.
    const place = row.location_id ? places.get(row.location_id) : undefined;
    const discount = parseJson<Static<typeof BookingDiscount> | null>(row.discount, null);
    // Null means no start could be read, and the field is then left out. The test below is against
    // null, so an epoch value of 0 would still count as a start.
    const first = firstSessionAt(row);
    const policy = policyOf(row);
    return {
      _id: row.id,
      shareCode: row.share_code,
      status: row.status,
      ...(place ? { location: locationRecord(place) } : {}),
      locationName: row.location_name,
      locationImage: row.location_image,
      host: summaryOf(people, row.host_id),
      guest: summaryOf(people, row.guest_id),
      sessions: parseJson<Static<typeof BookingSession>[]>(row.sessions, []),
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
      ...(policy ? { policy } : {}),
      ...(first !== null ? { firstSessionAt: new Date(first).toISOString() } : {}),
      ...(row.instant ? { instant: true as const } : {}),
    };
  });
}

export function bookingRecord(db: DB, row: BookingRow): BookingRecord {
  const [record] = bookingRecords(db, [row]);
  // One row in gives one record out, so this guards the type rather than an expected case.
  if (!record) throw new Error(`booking ${row.id} made no record`);
  return record;
}

/** The member's bookings as host and as hirer, latest activity first (kept records, frozen). */
export function bookingList(db: DB, userId: string): readonly BookingRecord[] {
  // Only seqs are read here, so rows are loaded just for records that have to be built. The second
  // half leaves out bookings where the member is also the host, which the first half already
  // returned; otherwise they would appear twice. Equal update times are ordered by seq, newest
  // first.
  const seqs = db
    .prepare(
      // Two indexed halves instead of an OR, which would scan every booking.
      `SELECT seq FROM (
         SELECT * FROM bookings WHERE host_id = ?
         UNION ALL SELECT * FROM bookings WHERE guest_id = ? AND host_id <> ?
       ) ORDER BY updated_at DESC, seq DESC LIMIT ${LIST_BOOKINGS}`,
    )
    .pluck()
    .all(userId, userId, userId) as number[];
  return keptBookingList(db, seqs, (missing) => {
    const rows = db
      .prepare('SELECT * FROM bookings WHERE seq IN (SELECT value FROM json_each(?))')
      .all(JSON.stringify(missing)) as BookingRow[];
    // Records come back in the order of the rows, which is what makes pairing them by index below
    // correct. The result is keyed by seq, so the order in which this query returns rows does not
    // matter.
    const records = bookingRecords(db, rows, LIST_ENTRIES);
    return new Map(
      rows.map((row, i) => [
        row.seq,
        { record: records[i]!, members: [row.host_id, row.guest_id] },
      ]),
    );
  });
}
