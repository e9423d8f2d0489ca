/* The requests of the locations feature; every answer is checked against the contract's schema
 * for it before it is read. */
import { FullLocation, ScanAnswer, SuccessAnswer } from '../../../common/contract';
import { isRecord } from '../../core/answers';
import { apiRequest, route } from '../../core/api';
import type { HideAnswer, LocationRecord } from './types';

/** A location the app holds under a label. Answers were checked against the contract when they
 * arrived; what the app keeps needs no more than an `_id` (every other field is optional). */
export function isLocationRecord(value: unknown): value is LocationRecord {
  return isRecord(value) && typeof value._id === 'string';
}

/**
 * Every location within `radius` metres of the point; with `first`, only that many of them, the
 * ones the nearby ranking puts on top. The answer is checked by the caller.
 */
export function scanLocations(
  longitude: number,
  latitude: number,
  radius: number,
  token: string | null,
  first?: number,
): Promise<LocationRecord[]> {
  const path = route`/locations/fetch/${longitude}/${latitude}/${Math.round(radius)}`;
  return apiRequest('GET', first === undefined ? path : `${path}?first=${first}`, ScanAnswer, {
    token,
  });
}

export function getLocation(key: string, token: string | null): Promise<LocationRecord> {
  return apiRequest('GET', route`/locations/${key}`, FullLocation, { token });
}

export function postReview(
  id: string,
  body: string,
  rating: number,
  token: string | null,
): Promise<LocationRecord> {
  return apiRequest('POST', route`/locations/${id}/review`, FullLocation, {
    token,
    body: { body, rating },
  });
}

export function removeReview(
  id: string,
  reviewId: string,
  token: string | null,
): Promise<LocationRecord> {
  return apiRequest('DELETE', route`/locations/${id}/review/${reviewId}`, FullLocation, { token });
}

export function setHidden(
  id: string,
  action: 'hide' | 'unhide',
  token: string | null,
): Promise<HideAnswer> {
  return apiRequest('GET', route`/locations/${id}/hidden/${action}`, SuccessAnswer, { token });
}
