/* Liking and commenting on posts. */
import type { Static } from 'typebox';

import type { AppContext } from '../context';
import { takeContent } from '../lib/contentLimits';
import { forbidden, notFound } from '../lib/errors';
import { newId } from '../lib/ids';
import { createNotification } from '../lib/notify';
import { refuse } from '../lib/refusals';
import { parseList, type UserRow } from '../lib/userRows';
import { fullPost, postByKey, type PostRecord } from './records';
import type { LikeParams } from './schemas';
import {
  addLike,
  commentAuthor,
  deleteComment,
  insertComment,
  likeNoticed,
  removeLike,
} from './store';

export function likeStep(
  ctx: AppContext,
  me: UserRow,
  key: string,
  action: Static<typeof LikeParams>['action'],
): PostRecord {
  const { db } = ctx;
  const post = postByKey(db, key);
  if (action === 'like') {
    const added = addLike(db, post.id, me.id);
    // Liking again after an unlike does not notify twice.
    if (added && !likeNoticed(db, post.id, me.id)) {
      createNotification(ctx, {
        recipientId: post.author_id,
        type: 'likePost',
        fromUserId: me.id,
        item: post.id,
        image: parseList(post.images)[0] ?? null,
      });
    }
  } else {
    removeLike(db, post.id, me.id);
  }
  return fullPost(ctx, postByKey(db, post.id));
}

export function addComment(ctx: AppContext, me: UserRow, key: string, body: string): PostRecord {
  const { db } = ctx;
  const post = postByKey(db, key);
  const text = body.trim();
  if (!text) throw refuse('body_required', 'comment text required');
  db.transaction(() => {
    takeContent(db, me.id, 'comment');
    insertComment(db, {
      id: newId(),
      postId: post.id,
      authorId: me.id,
      body: text,
      date: new Date().toISOString(),
    });
    createNotification(ctx, {
      recipientId: post.author_id,
      type: 'comment',
      fromUserId: me.id,
      item: post.id,
      image: parseList(post.images)[0] ?? null,
    });
  })();
  return fullPost(ctx, postByKey(db, post.id));
}

/** The comment's author or the post's author may delete a comment. */
export function removeComment(
  ctx: AppContext,
  me: UserRow,
  key: string,
  commentId: string,
): PostRecord {
  const { db } = ctx;
  const post = postByKey(db, key);
  const author = commentAuthor(db, post.id, commentId);
  if (author === undefined) throw notFound();
  if (author !== me.id && post.author_id !== me.id)
    throw forbidden('only the comment author or the post author can delete a comment');
  deleteComment(db, commentId);
  return fullPost(ctx, postByKey(db, post.id));
}
