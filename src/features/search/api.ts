/* The location search request, its answer checked against the contract's schema. */
import { SearchAnswer } from '../../../common/contract';
import { apiRequest } from '../../core/api';
import type { LocationRecord, PlacePoint } from '../locations';

export type SearchBody = {
  mode: 'Location';
  where?: PlacePoint | false;
  what: string;
  /** Sent only when narrowed; an unnarrowed search is sent as it always was. */
  instantBooking?: true;
};

export async function requestSearch(
  body: SearchBody,
  token: string | null,
): Promise<LocationRecord[]> {
  return (await apiRequest('POST', '/locations/search', SearchAnswer, { token, body })).results;
}
