import type { AppContext } from '../context';
import { boundingBoxes, distance } from '../lib/geo';
import type { UserRow } from '../lib/userRows';
import { firstRadius } from './density';

/** Scans answer at most this many locations, the nearest first. */
export const SCAN_LIMIT = 2000;

export interface Hit {
  seq: number;
  d: number;
}

/** Widening aims this much past the radius the density seen so far asks for. */
const MARGIN = 1.25;

/**
 * The nearest `limit` locations within `radius` metres, nearest first, by exact great-circle
 * distance. The search starts with the circle the density counts say holds `limit` points and
 * widens by the density it has seen, so a dense area answers without reading every point of a wide
 * radius: once a circle holds `limit` points, nothing outside it can beat them. Any first circle
 * gives the same answer (`start` is there for comparing them); only the rows read differ.
 * Locations by members in `apart` (kept apart from the viewer) are left out.
 */
export function scan(
  ctx: AppContext,
  lat: number,
  lng: number,
  radius: number,
  viewer: UserRow,
  limit: number,
  start?: number,
  apart: ReadonlySet<string> = new Set(),
): Hit[] {
  // Only a viewer kept apart from someone reads the authors, to leave theirs out.
  const withAuthors = apart.size > 0;
  const query = ctx.db
    .prepare(
      // The box is kept in 32-bit floats (rounded outwards); the exact filter reads the true position.
      `SELECT seq, lng, lat${withAuthors ? ', author_id' : ''} FROM location_box
       WHERE min_lng >= ? AND max_lng <= ? AND min_lat >= ? AND max_lat <= ?
         AND (hidden = 0 OR author_id = ? OR ? = 1)`,
    )
    .raw(true);
  const admin = viewer.admin ? 1 : 0;
  const within = (r: number): Hit[] => {
    const found: Hit[] = [];
    for (const box of boundingBoxes(lat, lng, r)) {
      const rows = query.all(box.minLng, box.maxLng, box.minLat, box.maxLat, viewer.id, admin) as [
        number,
        number,
        number,
        string?,
      ][];
      for (const [seq, rowLng, rowLat, author] of rows) {
        if (withAuthors && apart.has(author!)) continue;
        const d = distance(lat, lng, rowLat, rowLng);
        if (d <= r) found.push({ seq, d });
      }
    }
    return found;
  };
  let r = Math.min(radius, start ?? firstRadius(ctx.db, lat, lng, radius, limit));
  for (;;) {
    const found = within(r);
    if (found.length >= limit || r >= radius) {
      found.sort((a, b) => a.d - b.d);
      return found.slice(0, limit);
    }
    // Points grow with the area: aim for the radius that this density fills with `limit`.
    const factor = found.length > 0 ? Math.sqrt(limit / found.length) * MARGIN : 4;
    r = Math.min(radius, r * Math.max(1.2, Math.min(factor, 16)));
  }
}
