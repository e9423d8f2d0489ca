import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../context';
import { takeContent } from '../lib/contentLimits';
import { HttpError, badRequest, forbidden, notFound } from '../lib/errors';
import { newId, newShareCode } from '../lib/ids';
import {
  canSee,
  deleteLocationRows,
  findLocation,
  fullLocation,
  getLocation,
  locationImages,
  unusedBookings,
  type LocationRow,
} from '../lib/locationRecords';
import { createNotification } from '../lib/notify';
import { refusalFormatter, refuse } from '../lib/refusals';
import { checkSubmittedPictures } from '../lib/submittedPictures';
import { followerIds } from '../lib/follows';
import { getUser, type UserRow } from '../lib/userRows';
import { profileRecord } from '../lib/userRecords';
import { jsonArray, listedRecords, scoredRecords } from '../locations/listedRows';
import { sendJsonText } from '../locations/jsonReply';
import { firstCards } from '../locations/firstCards';
import { SCAN_LIMIT, scan } from '../locations/scan';
import {
  HiddenParams,
  IdParams,
  LocationBody,
  ReviewBody,
  ReviewParams,
  ScanParams,
  SearchBody,
} from '../locations/schemas';
import { searchLocations } from '../locations/search';
import { locationColumns } from '../locations/submission';
import { Type } from '../lib/typedSchema';

export { SCAN_LIMIT, scan };

/** `first`: answer only that many, the ones the app's nearby ranking puts on top, best first. */
const ScanQuery = Type.Object({ first: Type.Optional(Type.String({ maxLength: 12 })) });

/** The `first` count: a whole number from 1 to the page size, or a 400. */
function firstCount(value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const count = /^[0-9]{1,6}$/.test(value) ? Number(value) : NaN;
  if (!(count >= 1 && count <= SCAN_LIMIT))
    throw badRequest(`first must be a whole number from 1 to ${SCAN_LIMIT}`);
  return count;
}

/** A location the member may see, or 404 (missing and hidden look the same). */
function visibleRow(ctx: AppContext, key: string, viewer: UserRow): LocationRow {
  const row = findLocation(ctx.db, key);
  if (!row || !canSee(row, viewer)) throw notFound();
  return row;
}

export const locationRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;
  const { db } = ctx;

  app.get(
    '/locations/fetch/:longitude/:latitude/:radius',
    { schema: { params: ScanParams, querystring: ScanQuery } },
    async (request, reply) => {
      const p = request.params;
      const first = firstCount(request.query.first);
      const lng = Number(p.longitude);
      const lat = Number(p.latitude);
      const radius = Number(p.radius);
      if (!Number.isFinite(lng) || lng < -180 || lng > 180)
        throw badRequest('longitude must be between -180 and 180');
      if (!Number.isFinite(lat) || lat < -90 || lat > 90)
        throw badRequest('latitude must be between -90 and 90');
      if (!Number.isFinite(radius) || radius <= 0 || radius > 20_040_000)
        throw badRequest('radius must be metres above 0');
      const hits = scan(ctx, lat, lng, radius, request.user!, SCAN_LIMIT);
      // The first screen's worth comes from the same page, so it is the head of the full answer.
      const answered = first === undefined ? hits : firstCards(db, hits, first, Date.now());
      const records = listedRecords(
        db,
        answered.map((h) => h.seq),
      );
      return sendJsonText(request, reply, jsonArray(records));
    },
  );

  app.post(
    '/locations/search',
    { schema: { body: SearchBody }, ...refusalFormatter },
    async (request, reply) => {
      const body = request.body;
      if (body.mode && body.mode !== 'Location') return { results: [] };
      const ranked = searchLocations(ctx, request.user!, body.what ?? '', body.where || null);
      // A location deleted in between is left out; the others keep their own scores.
      const withScores = scoredRecords(db, ranked);
      return sendJsonText(request, reply, `{"results":${jsonArray(withScores)}}`);
    },
  );

  app.post(
    '/locations',
    { schema: { body: LocationBody }, ...refusalFormatter },
    async (request) => {
      const me = request.user!;
      const values = locationColumns(request.body);
      checkSubmittedPictures(db, me.id, request.body.images ?? []);
      const id = newId();
      const now = new Date().toISOString();
      db.transaction(() => {
        db.prepare(
          `INSERT INTO locations (id, share_code, author_id, is_private, name, description, address, lng, lat,
             private_address, private_lng, private_lat, images, keywords, currency, price, discount_h4, discount_h8,
             availability, additional_terms, features, date, updated_at)
           VALUES (@id, @share_code, @author_id, @is_private, @name, @description, @address, @lng, @lat,
             @private_address, @private_lng, @private_lat, @images, @keywords, @currency, @price, @discount_h4,
             @discount_h8, @availability, @additional_terms, @features, @date, @date)`,
        ).run({ ...values, id, share_code: newShareCode(db, 'L'), author_id: me.id, date: now });
        const image = locationImages(values)[0] ?? null;
        for (const follower of followerIds(db, me.id)) {
          createNotification(ctx, {
            recipientId: follower,
            type: 'newLocation',
            fromUserId: me.id,
            item: id,
            image,
          });
        }
      }).immediate();
      return fullLocation(ctx, getLocation(db, id)!, me);
    },
  );

  app.get('/locations/:id', { schema: { params: IdParams } }, async (request) => {
    const row = findLocation(ctx.db, request.params.id);
    // Opening a hidden location says it is hidden (still 404), rather than that it was deleted.
    if (row && !canSee(row, request.user!)) throw notFound('hidden');
    if (!row) throw notFound();
    return fullLocation(ctx, row, request.user!);
  });

  app.post(
    '/locations/:id',
    { schema: { params: IdParams, body: LocationBody }, ...refusalFormatter },
    async (request) => {
      const me = request.user!;
      const row = visibleRow(ctx, request.params.id, me);
      if (row.author_id !== me.id) throw forbidden('only the author can edit this location');
      const values = locationColumns(request.body);
      checkSubmittedPictures(db, me.id, request.body.images ?? [], locationImages(row));
      db.prepare(
        `UPDATE locations SET is_private = @is_private, name = @name, description = @description, address = @address,
         lng = @lng, lat = @lat, private_address = @private_address, private_lng = @private_lng,
         private_lat = @private_lat, images = @images, keywords = @keywords, currency = @currency, price = @price,
         discount_h4 = @discount_h4, discount_h8 = @discount_h8, availability = @availability,
         additional_terms = @additional_terms, features = @features, edits = edits + 1, updated_at = @now
       WHERE id = @id`,
      ).run({ ...values, id: row.id, now: new Date().toISOString() });
      return { profile: profileRecord(ctx, getUser(db, me.id)!, me) };
    },
  );

  app.delete('/locations/:id', { schema: { params: IdParams } }, async (request) => {
    const me = request.user!;
    const row = visibleRow(ctx, request.params.id, me);
    if (row.author_id !== me.id) throw forbidden('only the author can delete this location');
    db.transaction(() => deleteLocationRows(ctx, row.id))();
    return { profile: profileRecord(ctx, getUser(db, me.id)!, me) };
  });

  app.post(
    '/locations/:id/review',
    { schema: { params: IdParams, body: ReviewBody }, ...refusalFormatter },
    async (request) => {
      const me = request.user!;
      const row = visibleRow(ctx, request.params.id, me);
      const { body, rating } = request.body;
      if (!body.trim()) throw refuse('body_required', 'review text required');
      if (row.author_id === me.id)
        throw new HttpError(403, 'own_location', {
          message: 'you cannot review your own location',
        });
      let bookingId: string | null = null;
      if (row.is_private) {
        const open = unusedBookings(ctx, row, me);
        if (open.length === 0)
          throw new HttpError(403, 'booking_required', {
            message: 'only guests with a past booking can review this location',
          });
        bookingId = open[0]!;
      } else if (
        db
          .prepare('SELECT 1 FROM reviews WHERE location_id = ? AND author_id = ?')
          .get(row.id, me.id)
      ) {
        throw refuse('already_reviewed', 'you have reviewed this location already');
      }
      const stars = Math.round(rating);
      db.transaction(() => {
        takeContent(db, me.id, 'review');
        db.prepare(
          'INSERT INTO reviews (id, location_id, author_id, booking_id, body, rating, date) VALUES (?, ?, ?, ?, ?, ?, ?)',
        ).run(newId(), row.id, me.id, bookingId, body.trim(), stars, new Date().toISOString());
        createNotification(ctx, {
          recipientId: row.author_id,
          type: 'review',
          fromUserId: me.id,
          item: row.id,
          stars,
          image: locationImages(row)[0] ?? null,
        });
      })();
      return fullLocation(ctx, getLocation(db, row.id)!, me);
    },
  );

  app.delete(
    '/locations/:id/review/:reviewId',
    { schema: { params: ReviewParams } },
    async (request) => {
      const me = request.user!;
      const { id, reviewId } = request.params;
      const row = visibleRow(ctx, id, me);
      const review = db
        .prepare('SELECT author_id FROM reviews WHERE id = ? AND location_id = ?')
        .get(reviewId, row.id) as { author_id: string } | undefined;
      if (!review) throw notFound();
      if (review.author_id !== me.id) throw forbidden('only its author can delete a review');
      db.prepare('DELETE FROM reviews WHERE id = ?').run(reviewId);
      return fullLocation(ctx, getLocation(db, row.id)!, me);
    },
  );

  app.get(
    '/locations/:id/hidden/:action',
    { schema: { params: HiddenParams } },
    async (request) => {
      const me = request.user!;
      if (!me.admin) throw forbidden('admin only');
      const { id, action } = request.params;
      const row = findLocation(db, id);
      if (!row) throw notFound();
      db.prepare('UPDATE locations SET hidden = ? WHERE id = ?').run(
        action === 'hide' ? 1 : 0,
        row.id,
      );
      return { success: true };
    },
  );
};
