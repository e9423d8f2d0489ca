/* Ranking of location search results: relevance, closeness to the searched place, freshness,
 * rating and the number of reviews; then the cut to the chosen distance. */
import {
  byRanking,
  daysSince,
  distance,
  getAverageRating,
  type LocationRecord,
  type PlacePoint,
} from '../locations';
import { isRecord } from '../../core/answers';

export type DistanceMode = '2 mi.' | '5 mi.' | '15 mi.';

/** The greatest distance in metres (exclusive) that a search distance mode keeps. */
export function distanceCap(mode: DistanceMode | string | undefined): number {
  if (mode === '2 mi.') return 3220;
  if (mode === '5 mi.') return 8050;
  return 24150;
}

/** The results closer than the mode's cap, in their order; results without a distance go. */
export function cutToDistance<T extends { distance?: number }>(
  results: readonly T[],
  mode: DistanceMode | string | undefined,
): T[] {
  const cap = distanceCap(mode);
  return results.filter((result) => typeof result.distance === 'number' && result.distance < cap);
}

const isPlace = (place: unknown): place is PlacePoint =>
  isRecord(place) &&
  typeof place.lat === 'number' &&
  Number.isFinite(place.lat) &&
  typeof place.lng === 'number' &&
  Number.isFinite(place.lng);

/**
 * Ranks search results (setting `rating`, `ranking` and, with a place, `distance` on each) and
 * returns them sorted, highest first. A result without a readable position gets no distance.
 */
export function rankSearchResults<T extends LocationRecord>(
  results: readonly T[],
  place: PlacePoint | null | undefined | false,
  now: number,
): T[] {
  const from = isPlace(place) ? { latitude: place.lat, longitude: place.lng } : null;
  for (const result of results) {
    let ranking =
      typeof result.score === 'number' && Number.isFinite(result.score) ? result.score : 0;
    if (from) {
      const coordinates = result.geolocation?.coordinates;
      const longitude: unknown = Array.isArray(coordinates) ? coordinates[0] : undefined;
      const latitude: unknown = Array.isArray(coordinates) ? coordinates[1] : undefined;
      if (
        typeof longitude === 'number' &&
        Number.isFinite(longitude) &&
        typeof latitude === 'number' &&
        Number.isFinite(latitude)
      ) {
        const metres = Math.max(100, distance(from, { latitude, longitude }, 'meters'));
        result.distance = metres;
        ranking += 300 / metres;
      } else {
        delete result.distance;
      }
    }
    let days = daysSince(result.date, now);
    if (!(days >= 0 && days <= 30)) days = 30;
    ranking += 3 - days / 10;
    const rating = getAverageRating(result);
    result.rating = rating;
    ranking += rating / 2;
    const reviews = (result.reviews ?? []).length;
    ranking += reviews > 30 ? 3 : reviews / 10;
    result.ranking = ranking;
  }
  return byRanking(results);
}
