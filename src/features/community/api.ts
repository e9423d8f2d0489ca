/* The post requests: one full post by id or share code, likes, and comments. Each answer is read
 * through the post guard, so a view never sees a record without an `_id`. */
import { apiRequest, route } from '../../core/api';
import { isPostRecord, type PostRecord } from './types';

export type LikeStep = 'like' | 'unlike';

type Token = string | null;

/** The answer as a post, or null when it carries none (a post that no longer exists). */
export function postOf(answer: unknown): PostRecord | null {
  return isPostRecord(answer) ? answer : null;
}

export async function requestPost(key: string, token: Token): Promise<PostRecord | null> {
  return postOf(await apiRequest<unknown>('GET', route`/posts/${key}`, { token }));
}

export async function requestLike(
  id: string,
  step: LikeStep,
  token: Token,
): Promise<PostRecord | null> {
  return postOf(await apiRequest<unknown>('GET', route`/posts/${id}/${step}`, { token }));
}

export async function requestComment(
  id: string,
  body: string,
  token: Token,
): Promise<PostRecord | null> {
  return postOf(
    await apiRequest<unknown>('POST', route`/posts/${id}/comment`, { token, body: { body } }),
  );
}

export async function requestDeleteComment(
  id: string,
  comment: string,
  token: Token,
): Promise<PostRecord | null> {
  return postOf(
    await apiRequest<unknown>('DELETE', route`/posts/${id}/comment/${comment}`, { token }),
  );
}
