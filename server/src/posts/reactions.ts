/* Liking and commenting on posts. */
import type { Static } from 'typebox';

import type { AppContext } from '../context';
import { takeContent } from '../lib/contentLimits';
import { forbidden, notFound } from '../lib/errors';
import { newId } from '../lib/ids';
import { createNotification } from '../lib/notify';
import { refuse } from '../lib/refusals';
import { parseList, type UserRow } from '../lib/userRows';
import { blockedRefusal, type ApartSet } from '../safety/apart';
import {
  fullPost,
  mayView,
  postByKey,
  visiblePost,
  type PostRecord,
  type PostRow,
} from './records';
import type { LikeParams } from './schemas';
import {
  addLike,
  commentAuthor,
  deleteComment,
  insertComment,
  likeNoticed,
  removeLike,
} from './store';

/**
 * The post a member likes or comments on: a hidden one is not found (but for its author and
 * administrators), and one by a member kept apart from them is refused.
 */
function reachablePost(ctx: AppContext, me: UserRow, key: string, apart: ApartSet): PostRow {
  const post = postByKey(ctx.db, key);
  // Checked before the apart rule, so a hidden post by a member kept apart answers not found and
  // the refusal doesn't reveal it.
  if (!mayView(post.hidden, post.author_id, me)) throw notFound();
  if (apart.has(post.author_id)) throw blockedRefusal();
  return post;
}

export function likeStep(
  ctx: AppContext,
  me: UserRow,
  key: string,
  action: Static<typeof LikeParams>['action'],
  apart: ApartSet,
): PostRecord {
  const { db } = ctx;
  const post = reachablePost(ctx, me, key, apart);
  if (action === 'like') {
    // True only when a row was inserted. In like, unlike, like, the third step inserts again, but
    // likeNoticed finds the earlier notification by post and sender, so no second one is made.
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
    // Unliking a post that was not liked deletes nothing and still answers with the post. Only the
    // like row is removed here; likeNoticed relies on the notification staying.
    removeLike(db, post.id, me.id);
  }
  return fullPost(ctx, postByKey(db, post.id), me, apart);
}

export function addComment(
  ctx: AppContext,
  me: UserRow,
  key: string,
  body: string,
  apart: ApartSet,
): PostRecord {
  const { db } = ctx;
  const post = reachablePost(ctx, me, key, apart);
  const text = body.trim();
  // Blank text is refused before the transaction, so it never reaches takeContent.
  if (!text) throw refuse('body_required', 'comment text required');
  // If the insert or the notification throws, what takeContent wrote to the database is rolled
  // back too.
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
  return fullPost(ctx, postByKey(db, post.id), me, apart);
}

/** The comment's author or the post's author may delete a comment. */
export function removeComment(
  ctx: AppContext,
  me: UserRow,
  key: string,
  commentId: string,
  apart: ApartSet,
): PostRecord {
  const { db } = ctx;
  // Unlike liking and commenting, a post by a member kept apart answers not found here instead of
  // the blocked refusal.
  const post = visiblePost(db, key, me, apart);
  // Looks the comment up by its id and this post's id together. deleteComment goes by comment id
  // alone, so without this match a post's author could delete comments under other people's posts.
  const author = commentAuthor(db, post.id, commentId);
  if (author === undefined) throw notFound();
  // Administrators get no exception here, though they can open the post when it is hidden.
  if (author !== me.id && post.author_id !== me.id)
    throw forbidden('only the comment author or the post author can delete a comment');
  deleteComment(db, commentId);
  return fullPost(ctx, postByKey(db, post.id), me, apart);
}
