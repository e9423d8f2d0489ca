/* The post area's rows: posts, their contributors, likes and comments. */
import type { DB } from '../db';

/** Column values of a post as a request sets them. */
export interface PostColumns {
  type: string;
  description: string;
  address: string;
  lng: number | null;
  lat: number | null;
  images: string;
  keywords: string;
}

export function insertPost(
  db: DB,
  post: PostColumns & { id: string; share_code: string; author_id: string; now: string },
): void {
  db.prepare(
    `INSERT INTO posts (id, share_code, author_id, type, description, address, lng, lat, images, keywords, date, updated_at)
     VALUES (@id, @share_code, @author_id, @type, @description, @address, @lng, @lat, @images, @keywords, @now, @now)`,
  ).run(post);
}

export function updatePost(db: DB, post: PostColumns & { id: string; now: string }): void {
  db.prepare(
    `UPDATE posts SET type = @type, description = @description, address = @address, lng = @lng, lat = @lat,
     images = @images, keywords = @keywords, edits = edits + 1, updated_at = @now WHERE id = @id`,
  ).run(post);
}

/** Deletes a post; notifications about it keep their row but lose the item. */
export function deletePostRow(db: DB, postId: string): void {
  db.prepare('UPDATE notifications SET item = NULL WHERE item = ?').run(postId);
  db.prepare('DELETE FROM posts WHERE id = ?').run(postId);
}

/** Deletes every post by the member, as deleting one does. */
export function deletePostsBy(db: DB, authorId: string): void {
  const posts = db
    .prepare<[string], { id: string }>('SELECT id FROM posts WHERE author_id = ?')
    .all(authorId);
  for (const post of posts)
    db.prepare('UPDATE notifications SET item = NULL WHERE item = ?').run(post.id);
  db.prepare('DELETE FROM posts WHERE author_id = ?').run(authorId);
}

export function replaceContributors(db: DB, postId: string, ids: readonly string[]): void {
  db.prepare('DELETE FROM post_contributors WHERE post_id = ?').run(postId);
  const insert = db.prepare(
    'INSERT INTO post_contributors (post_id, user_id, position) VALUES (?, ?, ?)',
  );
  ids.forEach((id, position) => insert.run(postId, id, position));
}

/** Whether the like is new (liking twice keeps the first). */
export function addLike(db: DB, postId: string, userId: string): boolean {
  const added = db
    .prepare('INSERT OR IGNORE INTO post_likes (post_id, user_id, date) VALUES (?, ?, ?)')
    .run(postId, userId, new Date().toISOString());
  return added.changes > 0;
}

/** Whether the post's author was ever told of this member's like. */
export function likeNoticed(db: DB, postId: string, userId: string): boolean {
  return (
    db
      .prepare(
        "SELECT 1 FROM notifications WHERE type = 'likePost' AND item = ? AND from_user_id = ?",
      )
      .get(postId, userId) !== undefined
  );
}

export function removeLike(db: DB, postId: string, userId: string): void {
  db.prepare('DELETE FROM post_likes WHERE post_id = ? AND user_id = ?').run(postId, userId);
}

export function insertComment(
  db: DB,
  comment: { id: string; postId: string; authorId: string; body: string; date: string },
): void {
  db.prepare(
    'INSERT INTO comments (id, post_id, author_id, body, date) VALUES (?, ?, ?, ?, ?)',
  ).run(comment.id, comment.postId, comment.authorId, comment.body, comment.date);
}

/** Who wrote the post's comment, if the post has it. */
export function commentAuthor(db: DB, postId: string, commentId: string): string | undefined {
  return db
    .prepare<[string, string], { author_id: string }>(
      'SELECT author_id FROM comments WHERE id = ? AND post_id = ?',
    )
    .get(commentId, postId)?.author_id;
}

export function deleteComment(db: DB, commentId: string): void {
  db.prepare('DELETE FROM comments WHERE id = ?').run(commentId);
}
