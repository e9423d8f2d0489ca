import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { Key } from '../../../common/contract/basics';
import {
  calendarText,
  confirmedBookingsOf,
  feedAddress,
  feedOwner,
  renewFeedAddress,
} from '../calendar/feed';
import { HttpError, badRequest, forbidden, notFound } from '../lib/errors';
import type { LimitRule } from '../lib/limits';
import { hashToken } from '../lib/secrets';
import { signedIn } from '../lib/signedIn';
import { logError } from '../log';
import { runReminders } from '../reminders/runner';

const MINUTE = 60_000;
const CALENDAR_TYPE = 'text/calendar; charset=utf-8';

/*
 * Calendar apps fetch feeds from a few shared servers, so the per-address cap is generous; each
 * address (token) is also capped on its own, well above any app's refresh rate.
 */
const feedLimits: LimitRule[] = [
  { name: 'calendarFeed:address', max: 600, windowMs: MINUTE, key: (r) => r.ip },
  { name: 'calendarFeed:token', max: 30, windowMs: MINUTE, key: (r) => feedFile(r) },
];

/** The bucket of one address: a digest, so the counters never hold the address itself. */
function feedFile(request: FastifyRequest): string | null {
  const file = (request.params as { file?: unknown } | undefined)?.file;
  return typeof file === 'string' ? hashToken(file) : null;
}

/** The signed-in member's feed address, and a booking's calendar file for either member. */
export const calendarRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;

  app.get('/calendar', async (request) => {
    const me = signedIn(request);
    return { url: await feedAddress(ctx, me.id) };
  });

  app.post('/calendar', async (request) => {
    const me = signedIn(request);
    return { url: await renewFeedAddress(ctx, me.id) };
  });

  app.get(
    '/bookings/:id/calendar.ics',
    { schema: { params: Type.Object({ id: Key }) } },
    async (request, reply) => {
      const me = signedIn(request);
      const key = request.params.id;
      const booking = await ctx.kdb
        .selectFrom('bookings')
        .select([
          'id',
          'share_code',
          'location_name',
          'host_id',
          'guest_id',
          'sessions',
          'updated_at',
          'status',
        ])
        .where((eb) => eb.or([eb('id', '=', key), eb('share_code', '=', key)]))
        .executeTakeFirst();
      if (!booking) throw notFound();
      if (booking.host_id !== me.id && booking.guest_id !== me.id) throw forbidden();
      if (booking.status !== 'Confirmed') throw new HttpError(409, 'not_confirmed');
      const text = await calendarText(
        ctx.kdb,
        me.id,
        [booking],
        `Kembry booking ${booking.share_code}`,
      );
      return reply
        .header('Content-Type', CALENDAR_TYPE)
        .header('Content-Disposition', `attachment; filename="kembry-${booking.share_code}.ics"`)
        .send(text);
    },
  );
};

/** The private feed a calendar app subscribes to: no session, the address is the key. */
export const calendarFeedFiles: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  app.get<{ Params: { file: string } }>(
    '/calendar/:file',
    { config: { limits: feedLimits } },
    async (request, reply) => {
      const { file } = request.params;
      let text: string;
      try {
        const owner = file.endsWith('.ics') ? await feedOwner(ctx, file.slice(0, -4)) : null;
        if (!owner) return reply.status(404).send({ error: 'not_found' });
        const bookings = await confirmedBookingsOf(ctx.kdb, owner.id);
        text = await calendarText(ctx.kdb, owner.id, bookings, 'Kembry bookings');
      } catch (error) {
        // Answered here: the service's own error log would write the path, which is the key.
        logError('calendar feed failed', error);
        return reply.status(500).send({ error: 'internal_error' });
      }
      return reply
        .header('Content-Type', CALENDAR_TYPE)
        .header('Cache-Control', 'private, no-store')
        .header('Referrer-Policy', 'no-referrer')
        .send(text);
    },
  );
};

/** Development only: one reminder pass at a given clock, for walks that cannot wait a day. */
export const reminderDevRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;
  app.post(
    '/reminders/run',
    {
      config: { public: true },
      schema: { body: Type.Object({ now: Type.Optional(Type.String({ maxLength: 40 })) }) },
    },
    async (request) => {
      const { now } = request.body;
      const at = now === undefined ? Date.now() : Date.parse(now);
      if (!Number.isFinite(at)) throw badRequest('invalid_time');
      return { sent: await runReminders(ctx, at) };
    },
  );
};
