import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../context';
import { badRequest, forbidden, notFound } from '../lib/errors';
import { newId, newShareCode } from '../lib/ids';
import { createNotification } from '../lib/notify';
import { findPost, fullPost, type PostRow } from '../lib/postRecords';
import { getUser, parseList, profileRecord } from '../lib/users';
import { S, cleanKeywords, idParams, pictureName } from '../lib/validate';

const postBody = S.object({
  type: { type: 'string', enum: ['image', 'text'] },
  description: S.text(2000),
  address: S.text(300),
  geolocation: { anyOf: [S.point(), { type: 'null' }] },
  contributors: S.list(S.key(), 30),
  keywords: S.text(500),
  images: S.list(pictureName(), 20),
});

interface PostBody {
  type?: 'image' | 'text';
  description?: string;
  address?: string;
  geolocation?: { coordinates: [number, number] } | null;
  contributors?: string[];
  keywords?: string;
  images?: string[];
}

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

function values(body: PostBody) {
  const images = body.images ?? [];
  return {
    type: body.type ?? (images.length ? 'image' : 'text'),
    description: (body.description ?? '').trim(),
    address: (body.address ?? '').trim(),
    lng: body.geolocation?.coordinates[0] ?? null,
    lat: body.geolocation?.coordinates[1] ?? null,
    images: JSON.stringify(images),
    keywords: cleanKeywords(body.keywords),
  };
}

export const postRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const { db } = ctx;

  const load = (key: string): PostRow => {
    const post = findPost(db, key);
    if (!post) throw notFound();
    return post;
  };

  app.post('/posts', { schema: { body: postBody } }, async (request) => {
    const me = request.user!;
    const body = request.body as PostBody;
    const v = values(body);
    if (!v.description && v.images === '[]')
      throw badRequest('a post needs a description or pictures');
    const id = newId();
    const now = new Date().toISOString();
    db.transaction(() => {
      db.prepare(
        `INSERT INTO posts (id, share_code, author_id, type, description, address, lng, lat, images, keywords, date, updated_at)
         VALUES (@id, @share_code, @author_id, @type, @description, @address, @lng, @lat, @images, @keywords, @now, @now)`,
      ).run({ ...v, id, share_code: newShareCode(db, 'P'), author_id: me.id, now });
      setContributors(ctx, load(id), me.id, body.contributors ?? []);
    })();
    return fullPost(ctx, load(id));
  });

  app.get('/posts/:id', { schema: { params: idParams } }, async (request) =>
    fullPost(ctx, load((request.params as { id: string }).id)),
  );

  app.post('/posts/:id', { schema: { params: idParams, body: postBody } }, async (request) => {
    const me = request.user!;
    const post = load((request.params as { id: string }).id);
    if (post.author_id !== me.id) throw forbidden('only the author can edit this post');
    const body = request.body as PostBody;
    const v = values(body);
    db.transaction(() => {
      db.prepare(
        `UPDATE posts SET type = @type, description = @description, address = @address, lng = @lng, lat = @lat,
           images = @images, keywords = @keywords, edits = edits + 1, updated_at = @now WHERE id = @id`,
      ).run({ ...v, id: post.id, now: new Date().toISOString() });
      if (body.contributors) setContributors(ctx, load(post.id), me.id, body.contributors);
    })();
    return { profile: profileRecord(ctx, getUser(db, me.id)!, me) };
  });

  app.delete('/posts/:id', { schema: { params: idParams } }, async (request) => {
    const me = request.user!;
    const post = load((request.params as { id: string }).id);
    if (post.author_id !== me.id) throw forbidden('only the author can delete this post');
    db.transaction(() => {
      db.prepare('UPDATE notifications SET item = NULL WHERE item = ?').run(post.id);
      db.prepare('DELETE FROM posts WHERE id = ?').run(post.id);
    })();
    return { profile: profileRecord(ctx, getUser(db, me.id)!, me) };
  });

  app.get(
    '/posts/:id/:action',
    {
      schema: {
        params: S.object({ id: S.key(), action: { type: 'string', enum: ['like', 'unlike'] } }, [
          'id',
          'action',
        ]),
      },
    },
    async (request) => {
      const me = request.user!;
      const { id, action } = request.params as { id: string; action: 'like' | 'unlike' };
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
    },
  );

  app.post(
    '/posts/:id/comment',
    { schema: { params: idParams, body: S.object({ body: S.text(140, 1) }, ['body']) } },
    async (request) => {
      const me = request.user!;
      const post = load((request.params as { id: string }).id);
      const text = (request.body as { body: string }).body.trim();
      if (!text) throw badRequest('comment text required');
      db.transaction(() => {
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
    { schema: { params: S.object({ id: S.key(), comment: S.key() }, ['id', 'comment']) } },
    async (request) => {
      const me = request.user!;
      const { id, comment } = request.params as { id: string; comment: string };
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
