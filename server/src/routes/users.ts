import { rmSync } from 'node:fs';

import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../context';
import { badRequest, forbidden, notFound } from '../lib/errors';
import { deleteLocationRows } from '../lib/locationRecords';
import { createNotification } from '../lib/notify';
import { picturePath } from '../lib/pictures';
import { checkPassword, hashPassword } from '../lib/secrets';
import { closeAllSessions, openSession } from '../lib/sessions';
import {
  findUser,
  followerIds,
  followingIds,
  getUser,
  notificationKeys,
  ownRecord,
  profileRecord,
  summariesById,
  summary,
  type UserRow,
} from '../lib/users';
import { S, idParams } from '../lib/validate';

const detailFields = {
  profession: S.text(80),
  name: S.text(100),
  birthday: S.text(40),
  homebase: S.text(120),
  portfolio: S.text(300),
  bio: S.text(1000),
  skills: S.text(500),
  interest: { anyOf: [{ type: 'string', enum: ['finding', 'hosting', 'both', ''] }] },
};

const patchBody = S.object(
  {
    ...detailFields,
    notificationSettings: S.object(
      Object.fromEntries(notificationKeys.map((key) => [key, S.bool()])),
      [],
      true,
    ),
    currentPassword: S.text(200),
    password: S.text(200, 1),
    cardToken: S.text(200),
    cardEnding: { type: 'string', maxLength: 4, pattern: '^[0-9]*$' },
    cardExpiry: { type: 'string', maxLength: 10, pattern: '^[0-9]{1,2}/[0-9]{2,4}$|^$' },
  },
  [],
  true,
);

type PatchBody = Partial<Record<keyof typeof detailFields, string>> & {
  notificationSettings?: Record<string, boolean>;
  currentPassword?: string;
  password?: string;
  cardToken?: string;
  cardEnding?: string;
  cardExpiry?: string;
};

const DETAIL_COLUMNS = [
  'profession',
  'name',
  'birthday',
  'homebase',
  'portfolio',
  'bio',
  'skills',
  'interest',
] as const;

function target(ctx: AppContext, key: string): UserRow {
  const user = findUser(ctx.db, key);
  if (!user) throw notFound();
  return user;
}

/** Removes a member's personal details and content, keeping a blank record for old references. */
function deleteAccount(ctx: AppContext, user: UserRow): string | null {
  for (const check of ctx.hooks.beforeAccountDeletion) {
    const refusal = check(user);
    if (refusal) return refusal;
  }
  const { db } = ctx;
  db.transaction(() => {
    const paid = db
      .prepare('SELECT id FROM locations WHERE author_id = ? AND is_private = 1')
      .all(user.id) as {
      id: string;
    }[];
    for (const row of paid) deleteLocationRows(ctx, row.id);
    const posts = db.prepare('SELECT id FROM posts WHERE author_id = ?').all(user.id) as {
      id: string;
    }[];
    for (const post of posts)
      db.prepare('UPDATE notifications SET item = NULL WHERE item = ?').run(post.id);
    db.prepare('DELETE FROM posts WHERE author_id = ?').run(user.id);
    db.prepare('DELETE FROM reviews WHERE author_id = ?').run(user.id);
    db.prepare('DELETE FROM comments WHERE author_id = ?').run(user.id);
    db.prepare('DELETE FROM post_likes WHERE user_id = ?').run(user.id);
    db.prepare('DELETE FROM post_contributors WHERE user_id = ?').run(user.id);
    db.prepare('DELETE FROM follows WHERE follower_id = ? OR followee_id = ?').run(
      user.id,
      user.id,
    );
    db.prepare('DELETE FROM notifications WHERE user_id = ?').run(user.id);
    db.prepare(
      `UPDATE users SET deleted = 1, email = NULL, username = NULL, password_hash = NULL, name = NULL,
         profession = NULL, interest = NULL, birthday = NULL, homebase = NULL, portfolio = NULL, bio = NULL,
         skills = NULL, facebook_id = NULL, facebook_avatar = 0, marketing_consent = 0,
         notification_settings = NULL, card_token = '', card_ending = '', card_expiry = '',
         stripe_seller_id = '', seller_setup_code = '', admin = 0
       WHERE id = ?`,
    ).run(user.id);
    closeAllSessions(db, user.id);
    db.prepare('DELETE FROM images WHERE name = ?').run(`avatar-user${user.id}`);
    for (const after of ctx.hooks.afterAccountDeletion) after(user);
  })();
  // The picture is personal too; a deleted member shows the empty avatar.
  rmSync(picturePath(ctx, `avatar-user${user.id}`, false), { force: true });
  return null;
}

export const userRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const { db } = ctx;

  app.get(
    '/users/search/:text',
    { schema: { params: S.object({ text: S.text(100, 1) }, ['text']) } },
    async (request) => {
      const text = (request.params as { text: string }).text.trim().replace(/^@/, '');
      if (!text) return { users: [] };
      const escaped = text.replace(/[\\%_]/g, (c) => `\\${c}`);
      const rows = db
        .prepare(
          `SELECT * FROM users WHERE deleted = 0 AND (username LIKE @pattern ESCAPE '\\'
           OR name LIKE @pattern ESCAPE '\\' OR profession LIKE @pattern ESCAPE '\\')
         ORDER BY CASE WHEN username LIKE @prefix ESCAPE '\\' THEN 0 ELSE 1 END, username LIMIT 20`,
        )
        .all({ pattern: `%${escaped}%`, prefix: `${escaped}%` }) as UserRow[];
      return { users: rows.map(summary) };
    },
  );

  app.get(
    '/users/marketing/:choice',
    {
      schema: {
        params: S.object({ choice: { type: 'string', enum: ['consent', 'unconsent'] } }, [
          'choice',
        ]),
      },
    },
    async (request) => {
      const consent = (request.params as { choice: string }).choice === 'consent';
      db.prepare('UPDATE users SET marketing_consent = ? WHERE id = ?').run(
        consent ? 1 : 0,
        request.user!.id,
      );
      return { success: true, user: ownRecord(ctx, getUser(db, request.user!.id)!) };
    },
  );

  const remove = async (me: UserRow, key?: string) => {
    const who = key ? target(ctx, key) : me;
    if (who.id !== me.id && !me.admin) throw forbidden('admin only');
    if (who.deleted) throw notFound();
    const refusal = deleteAccount(ctx, who);
    if (refusal) return { error: refusal };
    return { user: summary(getUser(db, who.id)!) };
  };
  app.get('/users/delete', async (request) => remove(request.user!));
  app.get('/users/delete/:id', { schema: { params: idParams } }, async (request) =>
    remove(request.user!, (request.params as { id: string }).id),
  );

  app.get('/users/:id', { schema: { params: idParams } }, async (request) => {
    const user = target(ctx, (request.params as { id: string }).id);
    return { profile: profileRecord(ctx, user, request.user!) };
  });

  app.get(
    '/users/:id/:step',
    {
      schema: {
        params: S.object({ id: S.key(), step: { type: 'string', enum: ['follow', 'unfollow'] } }, [
          'id',
          'step',
        ]),
      },
    },
    async (request) => {
      const { id, step } = request.params as { id: string; step: 'follow' | 'unfollow' };
      const me = request.user!;
      const other = target(ctx, id);
      if (other.id === me.id) throw badRequest('cannot follow yourself');
      if (step === 'follow') {
        if (other.deleted) throw notFound();
        const added = db
          .prepare(
            'INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)',
          )
          .run(me.id, other.id, new Date().toISOString());
        if (added.changes > 0)
          createNotification(ctx, { recipientId: other.id, type: 'follow', fromUserId: me.id });
      } else {
        db.prepare('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?').run(
          me.id,
          other.id,
        );
      }
      return { user: ownRecord(ctx, getUser(db, me.id)!) };
    },
  );

  app.get(
    '/users/:id/view/:list',
    {
      schema: {
        params: S.object(
          { id: S.key(), list: { type: 'string', enum: ['followers', 'following', 'suggested'] } },
          ['id', 'list'],
        ),
      },
    },
    async (request) => {
      const { id, list } = request.params as {
        id: string;
        list: 'followers' | 'following' | 'suggested';
      };
      const user = target(ctx, id);
      const people = (ids: string[]) => {
        const found = summariesById(db, ids);
        return ids.map((i) => found.get(i)).filter((s) => s && !s.deleted);
      };
      if (list === 'followers') return { followers: people(followerIds(db, user.id)) };
      if (list === 'following') return { following: people(followingIds(db, user.id)) };
      return {
        followers: people(followerIds(db, user.id)),
        following: people(followingIds(db, user.id)),
      };
    },
  );

  app.patch('/users/:id', { schema: { params: idParams, body: patchBody } }, async (request) => {
    const me = request.user!;
    const key = (request.params as { id: string }).id;
    if (key !== me.id && key !== me.share_code)
      throw forbidden('you can only change your own record');
    const body = (request.body ?? {}) as PatchBody;
    let token = request.sessionToken!;

    if (body.password !== undefined) {
      if (!(await checkPassword(body.currentPassword ?? '', me.password_hash)))
        return { unauthorized: true };
      const hash = await hashPassword(body.password, ctx.config.scryptCost);
      db.transaction(() => {
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, me.id);
        closeAllSessions(db, me.id);
      })();
      token = openSession(db, me.id);
    }

    if (body.cardToken !== undefined) {
      if (!ctx.hooks.cardFields)
        return { err: { code: 'unavailable', message: 'Card payments are not available.' } };
      const outcome = await ctx.hooks.cardFields(me, {
        cardToken: body.cardToken,
        ...(body.cardEnding !== undefined ? { cardEnding: body.cardEnding } : {}),
        ...(body.cardExpiry !== undefined ? { cardExpiry: body.cardExpiry } : {}),
      });
      if (!outcome.ok) return { err: outcome.err };
      db.prepare(
        'UPDATE users SET card_token = ?, card_ending = ?, card_expiry = ? WHERE id = ?',
      ).run(outcome.cardToken, outcome.cardEnding, outcome.cardExpiry, me.id);
    }

    const updates: [string, string | null][] = [];
    for (const column of DETAIL_COLUMNS) {
      const value = body[column];
      if (value !== undefined) updates.push([column, value.trim() || null]);
    }
    if (body.notificationSettings) {
      const current = JSON.parse(me.notification_settings ?? '{}') as Record<string, boolean>;
      updates.push([
        'notification_settings',
        JSON.stringify({ ...current, ...body.notificationSettings }),
      ]);
    }
    if (updates.length > 0) {
      // Column names come from the fixed list above, never from the request.
      const sql = `UPDATE users SET ${updates.map(([c]) => `${c} = ?`).join(', ')} WHERE id = ?`;
      db.prepare(sql).run(...updates.map(([, v]) => v), me.id);
    }
    return { user: ownRecord(ctx, getUser(db, me.id)!), token };
  });
};
