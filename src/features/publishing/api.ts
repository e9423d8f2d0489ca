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

/** A new post: the answer is the whole post. */
export function createPost(body: unknown, token: Token): Promise<PostRecord> {
  return apiRequest('POST', '/posts', Post, { token, body });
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

/** The sentence a rate-limited answer carries ("Too many posts for now; try again in 5 min."). */
export function limitMessage(body: unknown): string | undefined {
  return isRecord(body) &&
    body.error === 'rate_limited' &&
    typeof body.message === 'string' &&
    body.message.trim()
    ? body.message
    : undefined;
}
