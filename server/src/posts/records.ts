import type { Static } from 'typebox';

import type { Wire } from '../../../common/contract/basics';
import type { Post } from '../../../common/contract/posts';
import type { AppContext } from '../context';
import type { DB } from '../db';
import { notFound } from '../lib/errors';
import { isShareCode } from '../lib/ids';
import { parseList } from '../lib/userRows';
import { summariesById, summaryOf } from '../lib/userSummaries';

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

interface CommentRow {
  id: string;
  author_id: string;
  body: string;
  date: string;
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

export function fullPost(ctx: AppContext, post: PostRow): PostRecord {
  const { db } = ctx;
  const contributors = contributorIds(db, post.id);
  const likes = db
    .prepare<[string], { user_id: string }>(
      'SELECT user_id FROM post_likes WHERE post_id = ? ORDER BY date',
    )
    .all(post.id)
    .map((r) => r.user_id);
  const comments = db
    .prepare<[string], CommentRow>(
      'SELECT id, author_id, body, date FROM comments WHERE post_id = ? ORDER BY seq',
    )
    .all(post.id);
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
