/* Opening one location: what the member may see of it, or a 404. */
import { parseHours, policyOf } from '../availability/store';
import { locationBookingReviews } from '../bookingReviews';
import type { AppContext } from '../context';
import { hostFigures } from '../responses';
import { notFound } from '../lib/errors';
import {
  canSee,
  findLocation,
  fullLocation,
  getLocation,
  type FullLocationRecord,
  type LocationRow,
} from '../lib/locationRecords';
import type { UserRow } from '../lib/userRows';
import { apartSet, knownApart, type ApartSet } from '../safety/apart';

/** A location the member may see, or 404 (missing and hidden look the same). */
export function visibleRow(ctx: AppContext, key: string, viewer: UserRow): LocationRow {
  const row = findLocation(ctx.db, key);
  if (!row || !canSee(row, viewer)) throw notFound();
  return row;
}

/** The whole record of a location opened by key; one by a member kept apart is not found. */
export function openLocation(
  ctx: AppContext,
  key: string,
  viewer: UserRow,
  apart: ApartSet,
): FullLocationRecord {
  const row = findLocation(ctx.db, key);
  if (!row || apart.has(row.author_id)) throw notFound();
  // Opening a hidden location says it is hidden (still 404), rather than that it was deleted.
  if (!canSee(row, viewer)) throw notFound('hidden');
  return withBookingFields(fullLocation(ctx, row, viewer, apart), row);
}

/**
 * What a paid location's record says of its booking settings: its weekly hours, zone and policy
 * (instant booking is on every listed record). The settings live on the row, so the location
 * change log drops kept copies when they change.
 */
function withBookingFields(record: FullLocationRecord, row: LocationRow): FullLocationRecord {
  if (!row.is_private) return record;
  const hours = parseHours(row.opening_hours);
  const policy = policyOf(row.cancellation_policy);
  return {
    ...record,
    ...(hours !== null ? { openingHours: hours } : {}),
    ...(row.time_zone !== null ? { timeZone: row.time_zone } : {}),
    ...(policy !== null ? { cancellationPolicy: policy } : {}),
  };
}

/** The whole record as stored now, after a change by `viewer`. */
export function storedLocation(ctx: AppContext, id: string, viewer: UserRow): FullLocationRecord {
  const row = getLocation(ctx.db, id);
  if (!row) throw notFound();
  return withBookingFields(fullLocation(ctx, row, viewer, knownApart(ctx, viewer.id)), row);
}

/**
 * The opened record with what only the store's async reads give: for a paid location, hirers'
 * shown reviews from completed bookings and how its host answers requests.
 */
export async function openedLocation(
  ctx: AppContext,
  key: string,
  viewer: UserRow,
): Promise<FullLocationRecord> {
  const apart = await apartSet(ctx, viewer.id);
  const record = openLocation(ctx, key, viewer, apart);
  if (!record.isPrivate) return record;
  const [booked, figures] = await Promise.all([
    locationBookingReviews(ctx, record._id),
    hostFigures(ctx.kdb, record.author._id),
  ]);
  const reviews = booked.filter((review) => !apart.has(review.author._id));
  return {
    ...record,
    ...(reviews.length > 0 ? { bookingReviews: reviews } : {}),
    ...(figures.requests > 0 ? { hostResponse: figures } : {}),
  };
}
