import { rmSync } from 'node:fs';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../context';
import { sessionTokenOf, signedIn } from '../lib/auth';
import {
  FollowParams,
  IdParams,
  ListParams,
  MarketingParams,
  PatchBody,
  SearchParams,
} from '../lib/userSchemas';
import { badRequest, forbidden, notFound } from '../lib/errors';
import { beginGuess, guessRules, normaliseEmail } from '../lib/limits';
import { deleteLocationRows } from '../lib/locationRecords';
import { claimFollowNotice, takeContent } from '../lib/contentLimits';
import { createNotification } from '../lib/notify';
import { picturePath } from '../lib/pictures';
import { checkPassword, hashPassword } from '../lib/secrets';
import { closeAllSessions, openSession, sessionDeviceId } from '../lib/sessions';
import { findUser, getUser, type UserRow } from '../lib/userRows';
import { followerIds, followingIds } from '../lib/follows';
import { ownRecord, profileRecord } from '../lib/userRecords';
import { summariesById, summary } from '../lib/userSummaries';

/** The same rule as at sign-up. */
const MIN_PASSWORD = 6;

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

/** The member's row as stored now. */
function fresh(ctx: AppContext, id: string): UserRow {
  const user = getUser(ctx.db, id);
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
      .prepare<[string], { id: string }>(
        'SELECT id FROM locations WHERE author_id = ? AND is_private = 1',
      )
      .all(user.id);
    for (const row of paid) deleteLocationRows(ctx, row.id);
    const posts = db
      .prepare<[string], { id: string }>('SELECT id FROM posts WHERE author_id = ?')
      .all(user.id);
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
  }).immediate();
  // The picture is personal too; a deleted member shows the empty avatar.
  rmSync(picturePath(ctx, `avatar-user${user.id}`, false), { force: true });
  return null;
}

export const userRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;
  const { db } = ctx;

  app.get('/users/search/:text', { schema: { params: SearchParams } }, async (request) => {
    const text = request.params.text.trim().replace(/^@/, '');
    if (!text) return { users: [] };
    const escaped = text.replace(/[\\%_]/g, (c) => `\\${c}`);
    const rows = db
      .prepare<[{ pattern: string; prefix: string }], UserRow>(
        `SELECT * FROM users WHERE deleted = 0 AND (username LIKE @pattern ESCAPE '\\'
           OR name LIKE @pattern ESCAPE '\\' OR profession LIKE @pattern ESCAPE '\\')
         ORDER BY CASE WHEN username LIKE @prefix ESCAPE '\\' THEN 0 ELSE 1 END, username LIMIT 20`,
      )
      .all({ pattern: `%${escaped}%`, prefix: `${escaped}%` });
    return { users: rows.map(summary) };
  });

  app.get(
    '/users/marketing/:choice',
    {
      schema: { params: MarketingParams },
    },
    async (request) => {
      const me = signedIn(request);
      const consent = request.params.choice === 'consent';
      db.prepare('UPDATE users SET marketing_consent = ? WHERE id = ?').run(consent ? 1 : 0, me.id);
      return { success: true, user: ownRecord(ctx, fresh(ctx, me.id)) };
    },
  );

  const remove = async (me: UserRow, key?: string) => {
    const who = key ? target(ctx, key) : me;
    if (who.id !== me.id && !me.admin) throw forbidden('admin only');
    if (who.deleted) throw notFound();
    const refusal = deleteAccount(ctx, who);
    if (refusal) return { error: refusal };
    return { user: summary(fresh(ctx, who.id)) };
  };
  app.get('/users/delete', async (request) => remove(signedIn(request)));
  app.get('/users/delete/:id', { schema: { params: IdParams } }, async (request) =>
    remove(signedIn(request), request.params.id),
  );

  app.get('/users/:id', { schema: { params: IdParams } }, async (request) => {
    const user = target(ctx, request.params.id);
    return { profile: profileRecord(ctx, user, signedIn(request)) };
  });

  app.get(
    '/users/:id/:step',
    {
      schema: { params: FollowParams },
    },
    async (request) => {
      const { id, step } = request.params;
      const me = signedIn(request);
      const other = target(ctx, id);
      if (other.id === me.id) throw badRequest('cannot follow yourself');
      takeContent(db, me.id, 'follow');
      if (step === 'follow') {
        if (other.deleted) throw notFound();
        const added = db
          .prepare(
            'INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)',
          )
          .run(me.id, other.id, new Date().toISOString());
        // One notice (and push) per pair within a day, however often they unfollow and refollow.
        if (added.changes > 0 && claimFollowNotice(db, me.id, other.id))
          createNotification(ctx, { recipientId: other.id, type: 'follow', fromUserId: me.id });
      } else {
        db.prepare('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?').run(
          me.id,
          other.id,
        );
      }
      return { user: ownRecord(ctx, fresh(ctx, me.id)) };
    },
  );

  app.get(
    '/users/:id/view/:list',
    {
      schema: { params: ListParams },
    },
    async (request) => {
      const { id, list } = request.params;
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

  app.patch('/users/:id', { schema: { params: IdParams, body: PatchBody } }, async (request) => {
    const me = signedIn(request);
    const key = request.params.id;
    if (key !== me.id && key !== me.share_code)
      throw forbidden('you can only change your own record');
    const body = request.body ?? {};
    let token = sessionTokenOf(request);

    // Every check first; nothing is written unless all of them pass.
    let passwordHash: string | null = null;
    if (body.password !== undefined) {
      const { scryptCost } = ctx.config;
      // A stolen session must not become the password: guesses count like sign-ins, in the
      // same buckets (per account and client), before any hash is spent.
      const account = me.email ? normaliseEmail(me.email) : me.id;
      const guess = await beginGuess(ctx.limiter, guessRules.password, account, request.ip);
      if (!(await checkPassword(body.currentPassword ?? '', me.password_hash, scryptCost))) {
        guess.wrong();
        return { unauthorized: true };
      }
      guess.right();
      if (body.password.length < MIN_PASSWORD) throw badRequest('password_too_short');
      passwordHash = await hashPassword(body.password, scryptCost);
    }
    let card: { cardToken: string; cardEnding: string; cardExpiry: string } | null = null;
    if (body.cardToken !== undefined) {
      if (!ctx.hooks.cardFields)
        return { err: { code: 'unavailable', message: 'Card payments are not available.' } };
      const outcome = await ctx.hooks.cardFields(me, {
        cardToken: body.cardToken,
        ...(body.cardEnding !== undefined ? { cardEnding: body.cardEnding } : {}),
        ...(body.cardExpiry !== undefined ? { cardExpiry: body.cardExpiry } : {}),
      });
      if (!outcome.ok) return { err: outcome.err };
      card = outcome;
    }
    const updates: [string, string | null][] = [];
    for (const column of DETAIL_COLUMNS) {
      const value = body[column];
      if (value !== undefined) updates.push([column, value.trim() || null]);
    }

    db.transaction(() => {
      // Read again inside the transaction: another request may have changed the settings.
      const current = getUser(db, me.id);
      if (!current || current.deleted) throw notFound();
      if (body.notificationSettings) {
        const stored = JSON.parse(current.notification_settings ?? '{}') as Record<string, boolean>;
        updates.push([
          'notification_settings',
          JSON.stringify({ ...stored, ...body.notificationSettings }),
        ]);
      }
      if (updates.length > 0) {
        // Column names come from the fixed list above, never from the request.
        const sql = `UPDATE users SET ${updates.map(([c]) => `${c} = ?`).join(', ')} WHERE id = ?`;
        db.prepare(sql).run(...updates.map(([, v]) => v), me.id);
      }
      if (card) {
        db.prepare(
          'UPDATE users SET card_token = ?, card_ending = ?, card_expiry = ? WHERE id = ?',
        ).run(card.cardToken, card.cardEnding, card.cardExpiry, me.id);
      }
      if (passwordHash !== null) {
        const deviceId = sessionDeviceId(db, token);
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, me.id);
        closeAllSessions(db, me.id);
        token = openSession(db, me.id, deviceId);
      }
    }).immediate();
    const saved = getUser(db, me.id);
    if (!saved) throw notFound();
    return { user: ownRecord(ctx, saved), token };
  });
};
