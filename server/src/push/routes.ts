import type { OutgoingHttpHeaders } from 'node:http';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';

import { PushKindSchema } from '../../../common/contract/push';
import type { AppContext } from '../context';
import type { NotificationEvent } from '../hooks';
import { badRequest } from '../lib/errors';
import { hashToken } from '../lib/secrets';
import { tokenOf } from '../lib/sessions';
import { Type } from '../lib/typedSchema';
import { getUser, type UserRow } from '../lib/userRows';
import { notificationKeys, wants, type NotificationKey } from '../lib/preferences';
import { logWarn } from '../log';
import { pushesSince, pushHub, pushRows, recordPush } from './pushes';

/** A comment line keeps proxies and the browser from dropping an idle stream. */
const KEEP_ALIVE_MS = 25_000;
/** Open streams per member; the oldest is closed past this (a tab left open, a reload). */
const STREAMS_PER_MEMBER = 8;
/** Pushes replayed per page, and at most in all, to a stream that resumes. */
const REPLAY_PAGE = 100;
const REPLAY_MOST = 1000;
/** How often open streams are checked against their sessions (a sign-out, a password change). */
export const SESSION_CHECK_MS = 1000;

// Repeated query keys arrive as lists; the handlers read a single text only.
const queryText = () => Type.Optional(Type.Union([Type.String(), Type.Array(Type.String())]));
const streamQuery = Type.Object({ after: queryText() });
const pushesQuery = Type.Object({ user: queryText() });
const pushBody = Type.Object({
  user: Type.String({ minLength: 1, maxLength: 100 }),
  type: Type.Optional(PushKindSchema),
  sender: Type.Optional(Type.String({ maxLength: 100 })),
  booking: Type.Optional(Type.String({ maxLength: 100 })),
  title: Type.Optional(Type.String({ maxLength: 200 })),
  body: Type.Optional(Type.String({ maxLength: 1000 })),
});

function who(user: UserRow | undefined): string {
  if (!user || user.deleted) return 'Someone';
  return user.name || `@${user.username ?? ''}`;
}

/** The visible text of a notification's push. */
export function notificationText(
  event: NotificationEvent,
  from: UserRow | undefined,
): { title: string; body: string } {
  const name = who(from);
  switch (event.type) {
    case 'likePost':
      return { title: 'New like', body: `${name} liked your post.` };
    case 'comment':
      return {
        title: 'New comment',
        body: event.message
          ? `${name} commented: ${event.message}`
          : `${name} commented on your post.`,
      };
    case 'follow':
      return { title: 'New follower', body: `${name} started following you.` };
    case 'review':
      return {
        title: 'New review',
        body: `${name} reviewed your location${event.stars ? ` (${event.stars}★)` : ''}.`,
      };
    case 'contributor':
      return { title: 'You were tagged', body: `${name} tagged you as a contributor.` };
    case 'newLocation':
      return { title: 'New location', body: `${name} shared a new location.` };
    default:
      return { title: 'Kembry', body: event.message || 'You have a new notification.' };
  }
}

function pushNotification(ctx: AppContext, event: NotificationEvent): void {
  const recipient = getUser(ctx.db, event.recipientId);
  if (!recipient) return;
  // Members switch these kinds of push off in their preferences; the notification itself stays.
  if (
    (notificationKeys as readonly string[]).includes(event.type) &&
    !wants(recipient, event.type as NotificationKey)
  )
    return;
  const from = event.fromUserId ? getUser(ctx.db, event.fromUserId) : undefined;
  const text = notificationText(event, from);
  recordPush(ctx, {
    recipientId: recipient.id,
    type: 'notification',
    sender: event.fromUserId,
    ...text,
  });
}

/**
 * Under /api: the web build's push stream, and pushes for new notifications.
 *
 * GET /api/pushes/stream with the session token in `Authorization` answers server-sent events:
 * `event: ready` once, then one `event: push` per push with `id: <position>` and
 * `data: {"id","type","sender"?,"booking"?,"title","body","date"}`, and a comment line every 25 s.
 * Sending `Last-Event-ID` (or `?after=<position>`) first replays the pushes after that position.
 */
export const pushRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;
  ctx.hooks.onNotification.push((event) => pushNotification(ctx, event));

  const open = new Map<string, Set<() => void>>();
  /** The session digest behind each open stream, to end the streams of ended sessions. */
  const sessionOf = new Map<() => void, string>();
  const live = ctx.db.prepare<[string], { ok: number }>(
    `SELECT 1 AS ok FROM sessions JOIN users ON users.id = sessions.user_id
     WHERE sessions.token_hash = ? AND users.deleted = 0`,
  );
  const sessionLive = (digest: string): boolean => live.get(digest) !== undefined;
  const sweep = setInterval(() => {
    for (const [close, digest] of [...sessionOf]) if (!sessionLive(digest)) close();
    // Pushes another instance stored, should a look at the store have been missed.
    pushHub(ctx).poll();
    pushHub(ctx).prune();
  }, SESSION_CHECK_MS);
  sweep.unref();
  // Before the server waits for its connections to end: open streams would hold it forever.
  app.addHook('preClose', async () => {
    clearInterval(sweep);
    for (const closers of open.values()) for (const close of [...closers]) close();
    pushHub(ctx).stop();
  });

  app.get('/pushes/stream', { schema: { querystring: streamQuery } }, async (request, reply) => {
    const me = request.user;
    const token = tokenOf(request);
    if (!me || !token) return { unauthorized: true };
    const digest = hashToken(token);
    const header = request.headers['last-event-id'];
    const { after: afterQuery } = request.query;
    const afterText =
      typeof header === 'string' ? header : typeof afterQuery === 'string' ? afterQuery : '';
    const after = /^\d{1,15}$/.test(afterText) ? Number(afterText) : null;

    reply.hijack();
    const raw = reply.raw;
    const carried: OutgoingHttpHeaders = {};
    // The security headers every answer carries.
    for (const [name, value] of Object.entries(reply.getHeaders()))
      if (value !== undefined) carried[name] = value;
    raw.writeHead(200, {
      ...carried,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    const write = (text: string): void => {
      if (!raw.destroyed) raw.write(text);
    };
    write(`retry: 3000\nevent: ready\ndata: ${JSON.stringify({ user: me.id })}\n\n`);
    let lastSent = after ?? 0;
    let ended = false;
    let unsubscribe = (): void => undefined;
    const timer = setInterval(() => write(': keep-alive\n\n'), KEEP_ALIVE_MS);
    timer.unref();
    const closers = open.get(me.id) ?? new Set<() => void>();
    open.set(me.id, closers);
    const close = (): void => {
      if (ended) return;
      ended = true;
      clearInterval(timer);
      unsubscribe();
      sessionOf.delete(close);
      closers.delete(close);
      if (closers.size === 0) open.delete(me.id);
      if (!raw.destroyed) raw.end();
    };
    closers.add(close);
    sessionOf.set(close, digest);
    if (closers.size > STREAMS_PER_MEMBER) {
      const oldest = closers.values().next().value;
      if (oldest) oldest();
    }

    const send = (seq: number, data: unknown): void => {
      if (ended || seq <= lastSent) return;
      // A session that ended since the last check gets nothing more.
      if (!sessionLive(digest)) {
        close();
        return;
      }
      lastSent = seq;
      write(`id: ${seq}\nevent: push\ndata: ${JSON.stringify(data)}\n\n`);
    };
    unsubscribe = pushHub(ctx).subscribe(me.id, (event, seq) => send(seq, event));
    if (after !== null) {
      // Synchronous with the subscription above, so no push falls between replay and live.
      for (let sent = 0; sent < REPLAY_MOST && !ended; sent += REPLAY_PAGE) {
        const page = pushesSince(ctx, me.id, lastSent, REPLAY_PAGE);
        for (const { seq, event } of page) send(seq, event);
        if (page.length < REPLAY_PAGE) break;
      }
    }
    raw.on('close', close);
    raw.on('error', (error) => {
      logWarn('push stream error', String(error));
      close();
    });
    // Hijacked: the stream answers by itself.
    return reply;
  });
};

/** Under /dev and /api/dev: every push recorded for a member (`?user=` an `_id` or a username),
 * and a push of the developer's making. */
export const pushDevRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;
  app.get(
    '/pushes',
    { config: { public: true }, schema: { querystring: pushesQuery } },
    async (request) => {
      const { user } = request.query;
      if (typeof user !== 'string' || user === '' || user.length > 100)
        throw badRequest('user required');
      const row = (getUser(ctx.db, user) ??
        ctx.db.prepare('SELECT * FROM users WHERE username = ?').get(user.replace(/^@/, ''))) as
        UserRow | undefined;
      // `streams`: how many web streams the member has open (tests wait for a reconnection).
      return {
        pushes: row ? pushRows(ctx, row.id) : [],
        streams: row ? pushHub(ctx).count(row.id) : 0,
      };
    },
  );

  // Sends a member a push of the developer's making (trying the app's push handling, benches).
  app.post('/pushes', { config: { public: true }, schema: { body: pushBody } }, async (request) => {
    const { user, type, sender, booking, title, body } = request.body;
    if (!getUser(ctx.db, user)) throw badRequest('unknown user');
    const event = recordPush(ctx, {
      recipientId: user,
      type: type ?? 'notification',
      sender: sender ?? null,
      booking: booking ?? null,
      title: title ?? 'Kembry',
      body: body ?? 'A push from the developer.',
    });
    return { push: event };
  });
};
