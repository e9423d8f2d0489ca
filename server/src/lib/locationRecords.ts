import type { Selectable } from 'kysely';
import type { Static } from 'typebox';

import type { GeoPoint, Wire } from '../../../common/contract/basics';
import { read } from '../../../common/contract/check';
import {
  LocationFeatures,
  type FullLocation,
  type ListedLocation,
  type Review,
  type ShapedLocation,
} from '../../../common/contract/locations';
import type { AppContext } from '../context';
import type { DB } from '../db';
import type { LocationsTable, ReviewsTable } from '../store/schema';
import { isShareCode } from './ids';
import { parseList, type UserRow } from './userRows';
import { summariesById, summaryOf, type UserSummary } from './userSummaries';

/** A location's row, as the typed schema of the store declares it. */
export type LocationRow = Selectable<LocationsTable>;

type ReviewRow = Selectable<ReviewsTable>;

export function getLocation(db: DB, id: string): LocationRow | undefined {
  return db.prepare('SELECT * FROM locations WHERE id = ?').get(id) as LocationRow | undefined;
}

/** By `_id` or share code ("L…"). */
export function findLocation(db: DB, key: string): LocationRow | undefined {
  if (isShareCode(key, 'L')) {
    const byCode = db.prepare('SELECT * FROM locations WHERE share_code = ?').get(key) as
      LocationRow | undefined;
    if (byCode) return byCode;
  }
  return getLocation(db, key);
}

export function locationImages(row: Pick<LocationRow, 'images'>): string[] {
  return parseList(row.images);
}

/** Whether a member may see a location at all (hidden ones: admins and their authors). */
export function canSee(row: LocationRow, viewer: UserRow): boolean {
  return !row.hidden || Boolean(viewer.admin) || row.author_id === viewer.id;
}

const point = (lng: number, lat: number): Wire<Static<typeof GeoPoint>> => ({
  type: 'Point',
  coordinates: [lng, lat],
});

export type ListedLocationRecord = Wire<Static<typeof ListedLocation>>;
export type FullLocationRecord = Wire<Static<typeof FullLocation>>;

/** The columns a listed location is built from (scans read only these). */
export const SUMMARY_COLUMNS =
  'seq, id, share_code, author_id, is_private, name, description, address, lng, lat, images, keywords, currency, price, discount_h4, discount_h8, hidden, date, instant_booking';

export type SummaryRow = Pick<
  LocationRow,
  | 'seq'
  | 'id'
  | 'share_code'
  | 'author_id'
  | 'is_private'
  | 'name'
  | 'description'
  | 'address'
  | 'lng'
  | 'lat'
  | 'images'
  | 'keywords'
  | 'currency'
  | 'price'
  | 'discount_h4'
  | 'discount_h8'
  | 'hidden'
  | 'date'
  | 'instant_booking'
>;

export type ReviewRecord = Wire<Static<typeof Review>>;

/**
 * The one shaper of a listed location: every field but `author` and `reviews`, which callers add
 * (a scan serialises each author once, however many of their locations it lists).
 */
export function shapeLocation(row: SummaryRow): Wire<Static<typeof ShapedLocation>> {
  const images = locationImages(row);
  const [image1, image2, image3] = images;
  return {
    _id: row.id,
    shareCode: row.share_code,
    name: row.name,
    description: row.description,
    address: row.address,
    geolocation: point(row.lng, row.lat),
    isPrivate: Boolean(row.is_private),
    images,
    keywords: row.keywords,
    currency: row.currency,
    hidden: Boolean(row.hidden),
    date: row.date,
    ...(image1 !== undefined ? { image1 } : {}),
    ...(image2 !== undefined ? { image2 } : {}),
    ...(image3 !== undefined ? { image3 } : {}),
    ...(row.is_private
      ? {
          ...(row.price !== null ? { price: row.price } : {}),
          discounts: {
            ...(row.discount_h4 !== null ? { h4: row.discount_h4 } : {}),
            ...(row.discount_h8 !== null ? { h8: row.discount_h8 } : {}),
          },
          ...(Number(row.instant_booking) === 1 ? { instantBooking: true as const } : {}),
        }
      : {}),
  };
}

/** Who reads a record: hidden reviews show to their author and administrators only. */
export interface ReviewReader {
  viewer: Pick<UserRow, 'id' | 'admin'>;
  /** Members kept apart from the viewer, whose reviews are left out. */
  apart: ReadonlySet<string>;
}

/**
 * Reviews of many locations with one query, by location id, oldest first; and their people.
 * Without a reader (the listings every viewer shares) hidden reviews are left out.
 */
export function reviewsOf(
  db: DB,
  rows: readonly Pick<LocationRow, 'id' | 'author_id'>[],
  reader?: ReviewReader,
): { byLocation: Map<string, ReviewRecord[]>; people: Map<string, UserSummary> } {
  const reviews = (
    db
      .prepare(
        `SELECT id, location_id, author_id, body, rating, date, hidden FROM reviews
         WHERE location_id IN (SELECT value FROM json_each(?)) ORDER BY seq`,
      )
      .all(JSON.stringify(rows.map((r) => r.id))) as Omit<ReviewRow, 'booking_id'>[]
  ).filter((review) =>
    reader
      ? (!review.hidden || review.author_id === reader.viewer.id || Boolean(reader.viewer.admin)) &&
        !reader.apart.has(review.author_id)
      : !review.hidden,
  );
  const people = summariesById(db, [
    ...rows.map((r) => r.author_id),
    ...reviews.map((r) => r.author_id),
  ]);
  const byLocation = new Map<string, ReviewRecord[]>();
  for (const review of reviews) {
    const list = byLocation.get(review.location_id) ?? [];
    list.push({
      _id: review.id,
      author: summaryOf(people, review.author_id),
      body: review.body,
      rating: review.rating,
      date: review.date,
    });
    byLocation.set(review.location_id, list);
  }
  return { byLocation, people };
}

/** Records as scans, searches and profiles list them, built with a fixed number of queries. */
export function locationSummaries(
  ctx: AppContext,
  rows: readonly SummaryRow[],
  reader?: ReviewReader,
): ListedLocationRecord[] {
  if (rows.length === 0) return [];
  const { byLocation, people } = reviewsOf(ctx.db, rows, reader);
  return rows.map((row) => ({
    ...shapeLocation(row),
    author: summaryOf(people, row.author_id),
    reviews: byLocation.get(row.id) ?? [],
  }));
}

/** Stored features; anything unreadable counts as none. */
function parseFeatures(text: string | null): Static<typeof LocationFeatures> {
  if (!text) return {};
  try {
    return read(LocationFeatures, JSON.parse(text)) ?? {};
  } catch {
    return {};
  }
}

/** How many more reviews the member may add: paid locations need a confirmed, past booking each. */
export function reviewsPermitted(ctx: AppContext, row: LocationRow, viewer: UserRow): number {
  if (row.author_id === viewer.id) return 0;
  if (!row.is_private) {
    const mine = ctx.db
      .prepare('SELECT 1 FROM reviews WHERE location_id = ? AND author_id = ?')
      .get(row.id, viewer.id);
    return mine ? 0 : 1;
  }
  return unusedBookings(ctx, row, viewer).length;
}

/** The member's bookings of a paid location that allow a review and have none yet. */
export function unusedBookings(ctx: AppContext, row: LocationRow, viewer: UserRow): string[] {
  const bookings = ctx.hooks.reviewableBookings?.(viewer.id, row.id) ?? [];
  if (bookings.length === 0) return [];
  const used = new Set(
    (
      ctx.db
        .prepare(
          'SELECT booking_id FROM reviews WHERE location_id = ? AND author_id = ? AND booking_id IS NOT NULL',
        )
        .all(row.id, viewer.id) as { booking_id: string }[]
    ).map((r) => r.booking_id),
  );
  return bookings.filter((b) => !used.has(b));
}

/**
 * The whole record; the true address and position only for the author; reviews as `viewer` may
 * see them (hidden ones only their own, or all for administrators; none by members kept apart).
 */
export function fullLocation(
  ctx: AppContext,
  row: LocationRow,
  viewer: UserRow,
  apart: ReadonlySet<string>,
): FullLocationRecord {
  const [record] = locationSummaries(ctx, [row], { viewer, apart });
  if (!record) throw new Error(`location ${row.id} made no record`);
  const paid = Boolean(row.is_private);
  const own = paid && row.author_id === viewer.id;
  const permitted = reviewsPermitted(ctx, row, viewer);
  return {
    ...record,
    edits: row.edits,
    ...(paid && row.availability ? { availability: row.availability } : {}),
    ...(paid && row.additional_terms ? { additionalTerms: row.additional_terms } : {}),
    ...(paid ? { features: parseFeatures(row.features) } : {}),
    ...(own && row.private_address ? { privateAddress: row.private_address } : {}),
    ...(own && row.private_lng !== null && row.private_lat !== null
      ? { privateGeolocation: point(row.private_lng, row.private_lat) }
      : {}),
    ...(paid ? { privateReviewsPermitted: permitted } : permitted < 1 ? { reviewed: true } : {}),
  };
}

/** Deletes a location with its reviews; notifications keep their row but lose the item. */
export function deleteLocationRows(ctx: AppContext, id: string): void {
  for (const before of ctx.hooks.beforeLocationDeletion) before(id);
  ctx.db.prepare('UPDATE notifications SET item = NULL WHERE item = ?').run(id);
  ctx.db.prepare('DELETE FROM locations WHERE id = ?').run(id);
}
