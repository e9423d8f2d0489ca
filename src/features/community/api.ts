/* The post requests: one full post by id or share code, likes, and comments. Each answer is
 * checked against the contract's post schema before it is read. */
import { Post } from '../../../common/contract';
import { apiRequest, route } from '../../core/api';
import type { PostRecord } from './types';

export type LikeStep = 'like' | 'unlike';

type Token = string | null;

export function requestPost(key: string, token: Token): Promise<PostRecord> {
  return apiRequest('GET', route`/posts/${key}`, Post, { token });
}

export function requestLike(id: string, step: LikeStep, token: Token): Promise<PostRecord> {
  return apiRequest('GET', route`/posts/${id}/${step}`, Post, { token });
}

export function requestComment(id: string, body: string, token: Token): Promise<PostRecord> {
  return apiRequest('POST', route`/posts/${id}/comment`, Post, { token, body: { body } });
}

export function requestDeleteComment(
  id: string,
  comment: string,
  token: Token,
): Promise<PostRecord> {
  return apiRequest('DELETE', route`/posts/${id}/comment/${comment}`, Post, { token });
}
