/* The location search request, read through a guard so a view never sees a record without `_id`. */
import { apiRequest } from '../../core/api';
import type { LocationRecord, PlacePoint } from '../locations';

export type SearchBody = { mode: 'Location'; where?: PlacePoint | false; what: string };

export function isSearchResult(value: unknown): value is LocationRecord {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { _id?: unknown })._id === 'string'
  );
}

/** The answer's results, or null when it carries no list. */
export function resultsOf(answer: unknown): LocationRecord[] | null {
  const results = (answer as { results?: unknown } | null)?.results;
  return Array.isArray(results) ? results.filter(isSearchResult) : null;
}

export async function requestSearch(
  body: SearchBody,
  token: string | null,
): Promise<LocationRecord[] | null> {
  return resultsOf(await apiRequest<unknown>('POST', '/locations/search', { token, body }));
}
