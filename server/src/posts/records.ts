import type { Static } from 'typebox';

import type { Wire } from '../../../common/contract/basics';
import type { Post } from '../../../common/contract/posts';
import type { AppContext } from '../context';
import type { DB } from '../db';
import { notFound } from '../lib/errors';
import { isShareCode } from '../lib/ids';
import { parseList, type UserRow } from '../lib/userRows';
import { summariesById, summaryOf } from '../lib/userSummaries';
import type { ApartSet } from '../safety/apart';

export interface PostRow {
  seq: number;
  id: string;
  share_code: string;
  author_id: string;
  type: string;
  description: string;
  address: string;
  lng: number | null;
  lat: number | null;
  images: string;
  keywords: string;
  edits: number;
  date: string;
  hidden: number;
}

export function findPost(db: DB, key: string): PostRow | undefined {
  if (isShareCode(key, 'P')) {
    const byCode = db
      .prepare<[string], PostRow>('SELECT * FROM posts WHERE share_code = ?')
      .get(key);
    if (byCode) return byCode;
  }
  return db.prepare<[string], PostRow>('SELECT * FROM posts WHERE id = ?').get(key);
}

/** A post by `_id` or share code, or 404. */
export function postByKey(db: DB, key: string): PostRow {
  const post = findPost(db, key);
  if (!post) throw notFound();
  return post;
}

/** Who is reading: hidden things show to their author and administrators only. */
export type Viewer = Pick<UserRow, 'id' | 'admin'>;

/** Whether the viewer may see something hidden or not, written by `authorId`. */
export function mayView(hidden: number, authorId: string, viewer: Viewer): boolean {
  return hidden === 0 || authorId === viewer.id || Boolean(viewer.admin);
}

/**
 * A post the viewer may open, or 404: a hidden one (but for its author and administrators) and
 * one by a member kept apart from the viewer look as if there were none.
 */
export function visiblePost(db: DB, key: string, viewer: Viewer, apart: ApartSet): PostRow {
  const post = postByKey(db, key);
  if (!mayView(post.hidden, post.author_id, viewer) || apart.has(post.author_id)) throw notFound();
  return post;
}

interface CommentRow {
  id: string;
  author_id: string;
  body: string;
  date: string;
  hidden: number;
}

/** The post's contributors, in their order. */
export function contributorIds(db: DB, postId: string): string[] {
  return db
    .prepare<[string], { user_id: string }>(
      'SELECT user_id FROM post_contributors WHERE post_id = ? ORDER BY position',
    )
    .all(postId)
    .map((r) => r.user_id);
}

/** The whole post: contributors in order, likes as ids, comments in creation order. */
export type PostRecord = Wire<Static<typeof Post>>;

/**
 * The whole post as the viewer may see it: contributors, likes and comments of members kept
 * apart from them left out, and hidden comments but to their author and administrators.
 */
export function fullPost(
  ctx: AppContext,
  post: PostRow,
  viewer: Viewer,
  apart: ApartSet,
): PostRecord {
  const { db } = ctx;
  const contributors = contributorIds(db, post.id).filter((id) => !apart.has(id));
  const likes = db
    .prepare<[string], { user_id: string }>(
      'SELECT user_id FROM post_likes WHERE post_id = ? ORDER BY date',
    )
    .all(post.id)
    .map((r) => r.user_id)
    .filter((id) => !apart.has(id));
  const comments = db
    .prepare<[string], CommentRow>(
      'SELECT id, author_id, body, date, hidden FROM comments WHERE post_id = ? ORDER BY seq',
    )
    .all(post.id)
    .filter((c) => mayView(c.hidden, c.author_id, viewer) && !apart.has(c.author_id));
  const people = summariesById(db, [
    post.author_id,
    ...contributors,
    ...comments.map((c) => c.author_id),
  ]);
  const images = parseList(post.images);
  const [image1, image2, image3] = images;
  return {
    _id: post.id,
    shareCode: post.share_code,
    type: post.type,
    description: post.description,
    address: post.address,
    images,
    keywords: post.keywords,
    contributors: contributors.map((id) => summaryOf(people, id)),
    author: summaryOf(people, post.author_id),
    likes,
    comments: comments.map((c) => ({
      _id: c.id,
      author: summaryOf(people, c.author_id),
      body: c.body,
      date: c.date,
    })),
    date: post.date,
    edits: post.edits,
    ...(post.lng !== null && post.lat !== null
      ? { geolocation: { type: 'Point', coordinates: [post.lng, post.lat] } }
      : {}),
    ...(image1 !== undefined ? { image1 } : {}),
    ...(image2 !== undefined ? { image2 } : {}),
    ...(image3 !== undefined ? { image3 } : {}),
  };
}
