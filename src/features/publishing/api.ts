/* The publishing requests: locations and posts created, edited, loaded and deleted, and the
 * members offered for tagging. Answers are read through small guards. */
import { apiRequest, route } from '../../core/api';
import { isProfileRecord, type ProfileRecord, type UserSummary } from '../accounts';
import type { PostRecord } from '../community';
import type { LocationRecord } from '../locations';

type Token = string | null;

/**
 * Checks only that `_id` is a string. The other fields of a record that passes are taken on trust
 * by the casts below, so callers can rely on the id alone.
 */
const hasId = (value: unknown): value is { _id: string } =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as { _id?: unknown })._id === 'string';

/**
 * The optional chaining lets a null or undefined answer through as "no profile", so the three
 * callers below get null instead of an exception when the body is empty or has another shape.
 */
export function profileOf(answer: unknown): ProfileRecord | null {
  const profile = (answer as { profile?: unknown } | null)?.profile;
  return isProfileRecord(profile) ? profile : null;
}

export async function createLocation(body: unknown, token: Token): Promise<LocationRecord | null> {
  const answer = await apiRequest<unknown>('POST', '/locations', { token, body });
  // Creating answers with the location itself, so the id guard is used here, while the edit below
  // reads a profile out of its answer.
  return hasId(answer) ? (answer as LocationRecord) : null;
}

export async function updateLocation(
  id: string,
  body: unknown,
  token: Token,
): Promise<ProfileRecord | null> {
  // An edit is also a POST, told apart from creation by the id in the path. The result is the
  // profile in the answer, not the edited location.
  return profileOf(await apiRequest<unknown>('POST', route`/locations/${id}`, { token, body }));
}

export async function requestLocation(id: string, token: Token): Promise<LocationRecord | null> {
  const answer = await apiRequest<unknown>('GET', route`/locations/${id}`, { token });
  return hasId(answer) ? (answer as LocationRecord) : null;
}

export async function updatePost(
  id: string,
  body: unknown,
  token: Token,
): Promise<ProfileRecord | null> {
  return profileOf(await apiRequest<unknown>('POST', route`/posts/${id}`, { token, body }));
}

export async function requestPost(id: string, token: Token): Promise<PostRecord | null> {
  const answer = await apiRequest<unknown>('GET', route`/posts/${id}`, { token });
  return hasId(answer) ? (answer as PostRecord) : null;
}

export async function requestDelete(
  id: string,
  isLocation: boolean,
  token: Token,
): Promise<ProfileRecord | null> {
  // Both kinds share one function because only the path differs; the answer is read as a profile
  // either way. A wrong flag would address the id under the other collection.
  const path = isLocation ? route`/locations/${id}` : route`/posts/${id}`;
  return profileOf(await apiRequest<unknown>('DELETE', path, { token }));
}

/**
 * Anything that is not an array counts as an empty list, and entries without a string `_id` are
 * dropped, so the duplicate check below always has an id to compare.
 */
const members = (value: unknown): UserSummary[] =>
  Array.isArray(value) ? (value.filter(hasId) as UserSummary[]) : [];

/** Followers then following, each member once. */
export async function requestSuggested(id: string, token: Token): Promise<UserSummary[]> {
  const answer = await apiRequest<unknown>('GET', route`/users/${id}/view/suggested`, { token });
  const record = (answer ?? {}) as { followers?: unknown; following?: unknown };
  // The filter runs over the joined list in order, so the first appearance wins: followers a, b
  // and following b, c give a, b, c.
  const seen = new Set<string>();
  return [...members(record.followers), ...members(record.following)].filter((member) => {
    if (seen.has(member._id)) return false;
    seen.add(member._id);
    return true;
  });
}

/** The refusal code of a failed answer (`{ error: code, message }`), if it has one. */
export function refusalCode(body: unknown): string | undefined {
  const code = (body as { error?: unknown } | null)?.error;
  return typeof code === 'string' ? code : undefined;
}
