/* Ranking of the nearby list: better-rated and fresher locations first. */
import type { LocationRecord } from './types';

export const DAY_MS = 24 * 60 * 60 * 1000;

/** Whole days from `date` to `now` (rounded down; negative for a future date), NaN when unreadable. */
export function daysSince(date: unknown, now: number): number {
  const time =
    typeof date === 'string' || typeof date === 'number' ? new Date(date).getTime() : NaN;
  return Math.floor((now - time) / DAY_MS);
}

/**
 * The average of a location's review ratings, 0 without reviews. Normalises the record on the
 * way: missing `reviews` become an empty list and ratings are clamped to 1..5 in place.
 */
export function getAverageRating(location: LocationRecord): number {
  if (!Array.isArray(location.reviews)) location.reviews = [];
  let sum = 0;
  let count = 0;
  for (const review of location.reviews) {
    if (typeof review !== 'object' || review === null) continue;
    if (review.rating > 5) review.rating = 5;
    else if (review.rating < 1) review.rating = 1;
    // A rating that is not a number would make the average NaN and break every sort after it.
    if (typeof review.rating !== 'number' || Number.isNaN(review.rating)) continue;
    sum += review.rating;
    count++;
  }
  return count === 0 ? 0 : sum / count;
}

/** Sorts by `ranking`, highest first; equal rankings keep their order. */
export function byRanking<T extends { ranking?: number }>(records: readonly T[]): T[] {
  return [...records].sort((a, b) => (b.ranking ?? 0) - (a.ranking ?? 0));
}

/**
 * Rates and ranks every record of a scan answer (setting `rating` and `ranking` on it) and returns
 * them sorted, highest first. Freshness counts whole days up to 30; a record without a readable
 * date counts as shared now, and a future date ranks above fresh.
 */
export function rankNearby<T extends LocationRecord>(locations: readonly T[], now: number): T[] {
  for (const location of locations) {
    location.rating = getAverageRating(location);
    let days = daysSince(location.date, now);
    if (Number.isNaN(days)) days = 0;
    if (days > 30) days = 30;
    location.ranking = 1 + (location.rating / 5) * 0.5 + (1 - days / 30);
  }
  return byRanking(locations);
}
