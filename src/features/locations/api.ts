/* The requests of the locations feature, and guards that read the backend's answers. */
import { apiRequest, route } from '../../core/api';
import type { HideAnswer, LocationRecord } from './types';

/** A record with an `_id`: anything else in an answer is dropped, not drawn. */
export function isLocationRecord(value: unknown): value is LocationRecord {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as { _id?: unknown })._id === 'string'
  );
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
): Promise<unknown> {
  const path = route`/locations/fetch/${longitude}/${latitude}/${Math.round(radius)}`;
  return apiRequest<unknown>('GET', first === undefined ? path : `${path}?first=${first}`, {
    token,
  });
}

export function getLocation(key: string, token: string | null): Promise<unknown> {
  return apiRequest<unknown>('GET', route`/locations/${key}`, { token });
}

export function postReview(
  id: string,
  body: string,
  rating: number,
  token: string | null,
): Promise<unknown> {
  return apiRequest<unknown>('POST', route`/locations/${id}/review`, {
    token,
    body: { body, rating },
  });
}

export function removeReview(id: string, reviewId: string, token: string | null): Promise<unknown> {
  return apiRequest<unknown>('DELETE', route`/locations/${id}/review/${reviewId}`, { token });
}

export function setHidden(
  id: string,
  action: 'hide' | 'unhide',
  token: string | null,
): Promise<HideAnswer> {
  return apiRequest<HideAnswer>('GET', route`/locations/${id}/hidden/${action}`, { token });
}
