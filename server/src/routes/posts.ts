import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../context';
import { takeContent } from '../lib/contentLimits';
import { forbidden, notFound } from '../lib/errors';
import { newId, newShareCode } from '../lib/ids';
import { createNotification } from '../lib/notify';
import { findPost, fullPost, type PostRow } from '../lib/postRecords';
import { getUser, parseList } from '../lib/userRows';
import { profileRecord } from '../lib/userRecords';
import { refusalFormatter, refuse } from '../lib/refusals';
import { checkSubmittedPictures } from '../lib/submittedPictures';
import type { Static } from '../lib/typedSchema';
import { storedKeywords } from '../lib/validate';
import { IdParams } from '../locations/schemas';
import { CommentBody, CommentParams, LikeParams, PostBody } from '../posts/schemas';

type PostFields = Static<typeof PostBody>;

/** Stores the contributor list and tags the members who are new to it. */
function setContributors(ctx: AppContext, post: PostRow, authorId: string, ids: string[]): void {
  const { db } = ctx;
  const wanted = [...new Set(ids)].filter((id) => {
    const user = getUser(db, id);
    return user && !user.deleted;
  });
  const before = new Set(
    (
      db.prepare('SELECT user_id FROM post_contributors WHERE post_id = ?').all(post.id) as {
        user_id: string;
      }[]
    ).map((r) => r.user_id),
  );
  db.prepare('DELETE FROM post_contributors WHERE post_id = ?').run(post.id);
  const insert = db.prepare(
    'INSERT INTO post_contributors (post_id, user_id, position) VALUES (?, ?, ?)',
  );
  wanted.forEach((id, position) => insert.run(post.id, id, position));
  const image = parseList(post.images)[0] ?? null;
  for (const id of wanted) {
    if (!before.has(id))
      createNotification(ctx, {
        recipientId: id,
        type: 'contributor',
        fromUserId: authorId,
        item: post.id,
        image,
      });
  }
}

/** Column values of a post body; a body without `geolocation` keeps the stored position. */
function values(body: PostFields, stored?: Pick<PostRow, 'lng' | 'lat'>) {
  const images = body.images ?? [];
  const position =
    body.geolocation === undefined && stored
      ? { lng: stored.lng, lat: stored.lat }
      : {
          lng: body.geolocation?.coordinates[0] ?? null,
          lat: body.geolocation?.coordinates[1] ?? null,
        };
  return {
    type: body.type ?? (images.length ? 'image' : 'text'),
    description: (body.description ?? '').trim(),
    address: (body.address ?? '').trim(),
    ...position,
    images: JSON.stringify(images),
    keywords: storedKeywords(body.keywords),
  };
}

export const postRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;
  const { db } = ctx;

  const load = (key: string): PostRow => {
    const post = findPost(db, key);
    if (!post) throw notFound();
    return post;
  };

  app.post('/posts', { schema: { body: PostBody }, ...refusalFormatter }, async (request) => {
    const me = request.user!;
    const body = request.body;
    const v = values(body);
    if (!v.description && v.images === '[]')
      throw refuse('post_empty', 'a post needs a description or pictures');
    checkSubmittedPictures(db, me.id, body.images ?? []);
    const id = newId();
    const now = new Date().toISOString();
    db.transaction(() => {
      takeContent(db, me.id, 'post');
      db.prepare(
        `INSERT INTO posts (id, share_code, author_id, type, description, address, lng, lat, images, keywords, date, updated_at)
         VALUES (@id, @share_code, @author_id, @type, @description, @address, @lng, @lat, @images, @keywords, @now, @now)`,
      ).run({ ...v, id, share_code: newShareCode(db, 'P'), author_id: me.id, now });
      setContributors(ctx, load(id), me.id, body.contributors ?? []);
    }).immediate();
    return fullPost(ctx, load(id));
  });

  app.get('/posts/:id', { schema: { params: IdParams } }, async (request) =>
    fullPost(ctx, load(request.params.id)),
  );

  app.post(
    '/posts/:id',
    { schema: { params: IdParams, body: PostBody }, ...refusalFormatter },
    async (request) => {
      const me = request.user!;
      const post = load(request.params.id);
      if (post.author_id !== me.id) throw forbidden('only the author can edit this post');
      const body = request.body;
      const v = values(body, post);
      checkSubmittedPictures(db, me.id, body.images ?? [], parseList(post.images));
      db.transaction(() => {
        db.prepare(
          `UPDATE posts SET type = @type, description = @description, address = @address, lng = @lng, lat = @lat,
           images = @images, keywords = @keywords, edits = edits + 1, updated_at = @now WHERE id = @id`,
        ).run({ ...v, id: post.id, now: new Date().toISOString() });
        if (body.contributors) setContributors(ctx, load(post.id), me.id, body.contributors);
      })();
      return { profile: profileRecord(ctx, getUser(db, me.id)!, me) };
    },
  );

  app.delete('/posts/:id', { schema: { params: IdParams } }, async (request) => {
    const me = request.user!;
    const post = load(request.params.id);
    if (post.author_id !== me.id) throw forbidden('only the author can delete this post');
    db.transaction(() => {
      db.prepare('UPDATE notifications SET item = NULL WHERE item = ?').run(post.id);
      db.prepare('DELETE FROM posts WHERE id = ?').run(post.id);
    })();
    return { profile: profileRecord(ctx, getUser(db, me.id)!, me) };
  });

  app.get('/posts/:id/:action', { schema: { params: LikeParams } }, async (request) => {
    const me = request.user!;
    const { id, action } = request.params;
    const post = load(id);
    if (action === 'like') {
      const added = db
        .prepare('INSERT OR IGNORE INTO post_likes (post_id, user_id, date) VALUES (?, ?, ?)')
        .run(post.id, me.id, new Date().toISOString());
      const notifiedBefore = db
        .prepare(
          "SELECT 1 FROM notifications WHERE type = 'likePost' AND item = ? AND from_user_id = ?",
        )
        .get(post.id, me.id);
      // Liking again after an unlike does not notify twice.
      if (added.changes > 0 && !notifiedBefore) {
        createNotification(ctx, {
          recipientId: post.author_id,
          type: 'likePost',
          fromUserId: me.id,
          item: post.id,
          image: parseList(post.images)[0] ?? null,
        });
      }
    } else {
      db.prepare('DELETE FROM post_likes WHERE post_id = ? AND user_id = ?').run(post.id, me.id);
    }
    return fullPost(ctx, load(post.id));
  });

  app.post(
    '/posts/:id/comment',
    { schema: { params: IdParams, body: CommentBody }, ...refusalFormatter },
    async (request) => {
      const me = request.user!;
      const post = load(request.params.id);
      const text = request.body.body.trim();
      if (!text) throw refuse('body_required', 'comment text required');
      db.transaction(() => {
        takeContent(db, me.id, 'comment');
        db.prepare(
          'INSERT INTO comments (id, post_id, author_id, body, date) VALUES (?, ?, ?, ?, ?)',
        ).run(newId(), post.id, me.id, text, new Date().toISOString());
        createNotification(ctx, {
          recipientId: post.author_id,
          type: 'comment',
          fromUserId: me.id,
          item: post.id,
          image: parseList(post.images)[0] ?? null,
        });
      })();
      return fullPost(ctx, load(post.id));
    },
  );

  app.delete(
    '/posts/:id/comment/:comment',
    { schema: { params: CommentParams } },
    async (request) => {
      const me = request.user!;
      const { id, comment } = request.params;
      const post = load(id);
      const row = db
        .prepare('SELECT author_id FROM comments WHERE id = ? AND post_id = ?')
        .get(comment, post.id) as { author_id: string } | undefined;
      if (!row) throw notFound();
      if (row.author_id !== me.id && post.author_id !== me.id) {
        throw forbidden('only the comment author or the post author can delete a comment');
      }
      db.prepare('DELETE FROM comments WHERE id = ?').run(comment);
      return fullPost(ctx, load(post.id));
    },
  );
};
