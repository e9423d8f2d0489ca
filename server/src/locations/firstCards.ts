import type { DB } from '../db';
import type { Hit } from './scan';

/*
 * The first screen's worth of a scan: the records that the app's nearby ranking puts on top, so a
 * slow phone can draw its first cards before the whole page of thousands arrives. The ranking is
 * the app's own (better rated and fresher first, equal ranks in the scan's nearest-first order),
 * so these are the first cards of the full answer once the app has ranked it.
 */

const DAY_MS = 24 * 60 * 60 * 1000;

/** The app's nearby rank of a record: rating 0..5 and whole days since shared, capped at 30. */
export function nearbyRank(rating: number, date: string | null, now: number): number {
  const time = date === null ? NaN : new Date(date).getTime();
  let days = Math.floor((now - time) / DAY_MS);
  if (Number.isNaN(days)) days = 0;
  if (days > 30) days = 30;
  return 1 + (rating / 5) * 0.5 + (1 - days / 30);
}

/** The `count` best-ranked of these hits (nearest first), best first; ties keep the scan order. */
export function firstCards(db: DB, hits: readonly Hit[], count: number, now: number): Hit[] {
  if (hits.length === 0) return [];
  const rows = db
    .prepare(
      // Ratings clamped to 1..5 as the app reads them; no reviews rates 0.
      `SELECT l.seq, l.date,
         (SELECT avg(min(max(r.rating, 1), 5)) FROM reviews r WHERE r.location_id = l.id) AS rating
       FROM locations l WHERE l.seq IN (SELECT value FROM json_each(?))`,
    )
    .raw(true)
    .all(JSON.stringify(hits.map((h) => h.seq))) as [number, string | null, number | null][];
  const rank = new Map<number, number>();
  for (const [seq, date, rating] of rows) rank.set(seq, nearbyRank(rating ?? 0, date, now));
  // A location deleted since the scan has no row; the listing leaves it out anyway.
  const ranked = hits.filter((h) => rank.has(h.seq));
  // Array sort is stable: equal ranks stay nearest first, as the app's sort of the full answer.
  ranked.sort((a, b) => rank.get(b.seq)! - rank.get(a.seq)!);
  return ranked.slice(0, count);
}
