/* The listing answers, built as JSON text: the radius scan and the search. */
import type { AppContext } from '../context';
import { badRequest } from '../lib/errors';
import { Type, type Static } from '../lib/typedSchema';
import type { UserRow } from '../lib/userRows';
import type { ApartSet } from '../safety/apart';
import { firstCards } from './firstCards';
import { jsonArray, listedRecords, scoredRecords } from './listedRows';
import { SCAN_LIMIT, scan } from './scan';
import type { ScanParams, SearchBody } from './schemas';
import { searchLocations } from './search';

/** `first`: answer only that many, the ones the app's nearby ranking puts on top, best first. */
export const ScanQuery = Type.Object({ first: Type.Optional(Type.String({ maxLength: 12 })) });

/** The `first` count: a whole number from 1 to the page size, or a 400. */
export function firstCount(value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const count = /^[0-9]{1,6}$/.test(value) ? Number(value) : NaN;
  if (!(count >= 1 && count <= SCAN_LIMIT))
    throw badRequest(`first must be a whole number from 1 to ${SCAN_LIMIT}`);
  return count;
}

/** The listed locations within `radius` metres of a point, as a JSON array. */
export function scanAnswer(
  ctx: AppContext,
  p: Static<typeof ScanParams>,
  query: Static<typeof ScanQuery>,
  viewer: UserRow,
  apart: ApartSet,
): string {
  const first = firstCount(query.first);
  const lng = Number(p.longitude);
  const lat = Number(p.latitude);
  const radius = Number(p.radius);
  if (!Number.isFinite(lng) || lng < -180 || lng > 180)
    throw badRequest('longitude must be between -180 and 180');
  if (!Number.isFinite(lat) || lat < -90 || lat > 90)
    throw badRequest('latitude must be between -90 and 90');
  if (!Number.isFinite(radius) || radius <= 0 || radius > 20_040_000)
    throw badRequest('radius must be metres above 0');
  const hits = scan(ctx, lat, lng, radius, viewer, SCAN_LIMIT, undefined, apart);
  // The first screen's worth comes from the same page, so it is the head of the full answer.
  const answered = first === undefined ? hits : firstCards(ctx.db, hits, first, Date.now());
  return jsonArray(
    listedRecords(
      ctx.db,
      answered.map((h) => h.seq),
      apart,
    ),
  );
}

/** The search answer as a JSON object; only locations are searched here. */
export function searchAnswer(
  ctx: AppContext,
  viewer: UserRow,
  body: Static<typeof SearchBody>,
  apart: ApartSet,
): string {
  if (body.mode && body.mode !== 'Location') return '{"results":[]}';
  const ranked = searchLocations(
    ctx,
    viewer,
    body.what ?? '',
    body.where || null,
    { instantBooking: body.instantBooking === true },
    apart,
  );
  // A location deleted in between is left out; the others keep their own scores.
  return `{"results":${jsonArray(scoredRecords(ctx.db, ranked, apart))}}`;
}
