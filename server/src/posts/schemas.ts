/*
 * Describes the post routes' input; an action other than 'like' or 'unlike' does not match, so
 * likeStep's else branch means unlike.
 */
import { Key } from '../../../common/contract/basics';
import { Type } from '../lib/typedSchema';

/* Request schemas of the post routes. */

export { CommentBody, PostBody } from '../../../common/contract/posts';

export const LikeParams = Type.Object({
  id: Key,
  action: Type.Union([Type.Literal('like'), Type.Literal('unlike')]),
});

export const CommentParams = Type.Object({ id: Key, comment: Key });
