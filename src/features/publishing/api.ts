/* The publishing requests: locations and posts created, edited, loaded and deleted, and the
 * members offered for tagging. Every answer is checked against the contract's schema for it. */
import { FullLocation, MemberListAnswer, Post, ProfileAnswer } from '../../../common/contract';
import { isRecord } from '../../core/answers';
import { apiRequest, route } from '../../core/api';
import type { ProfileRecord, UserSummary } from '../accounts';
import type { PostRecord } from '../community';
import type { LocationRecord } from '../locations';

type Token = string | null;

export function createLocation(body: unknown, token: Token): Promise<LocationRecord> {
  return apiRequest('POST', '/locations', FullLocation, { token, body });
}

export async function updateLocation(
  id: string,
  body: unknown,
  token: Token,
): Promise<ProfileRecord> {
  return (await apiRequest('POST', route`/locations/${id}`, ProfileAnswer, { token, body }))
    .profile;
}

export function requestLocation(id: string, token: Token): Promise<LocationRecord> {
  return apiRequest('GET', route`/locations/${id}`, FullLocation, { token });
}

export async function updatePost(id: string, body: unknown, token: Token): Promise<ProfileRecord> {
  return (await apiRequest('POST', route`/posts/${id}`, ProfileAnswer, { token, body })).profile;
}

export function requestPost(id: string, token: Token): Promise<PostRecord> {
  return apiRequest('GET', route`/posts/${id}`, Post, { token });
}

export async function requestDelete(
  id: string,
  isLocation: boolean,
  token: Token,
): Promise<ProfileRecord> {
  const path = isLocation ? route`/locations/${id}` : route`/posts/${id}`;
  return (await apiRequest('DELETE', path, ProfileAnswer, { token })).profile;
}

/** Followers then following, each member once. */
export async function requestSuggested(id: string, token: Token): Promise<UserSummary[]> {
  const answer = await apiRequest('GET', route`/users/${id}/view/suggested`, MemberListAnswer, {
    token,
  });
  const seen = new Set<string>();
  return [...(answer.followers ?? []), ...(answer.following ?? [])].filter((member) => {
    if (seen.has(member._id)) return false;
    seen.add(member._id);
    return true;
  });
}

/** The refusal code of a failed answer (`{ error: code, message }`), if it has one. */
export function refusalCode(body: unknown): string | undefined {
  return isRecord(body) && typeof body.error === 'string' ? body.error : undefined;
}
