import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../context';
import { badRequest, forbidden, notFound } from '../lib/errors';
import { boundingBoxes, distance } from '../lib/geo';
import { newId, newShareCode } from '../lib/ids';
import {
  canSee,
  deleteLocationRows,
  findLocation,
  fullLocation,
  getLocation,
  locationImages,
  locationSummaries,
  unusedBookings,
  type LocationRow,
} from '../lib/locationRecords';
import { createNotification } from '../lib/notify';
import { followerIds, getUser, profileRecord, type UserRow } from '../lib/users';
import { S, cleanKeywords, idParams, pictureName, toNumber } from '../lib/validate';

/** Scans answer at most this many locations, the nearest first. */
export const SCAN_LIMIT = 2000;
const SEARCH_LIMIT = 200;
/** A place search looks a little beyond the widest distance the app offers (15 miles). */
const SEARCH_RADIUS = 30_000;

const FEATURE_TEXTS = [
  'entranceSize',
  'spaceSize',
  'noiseLevel',
  'powerOutput',
  'onSiteParkingBody',
  'streetParkingBody',
];
const FEATURE_FLAGS = [
  'onSiteParking',
  'streetParking',
  'blackout',
  'greenScreen',
  'soundStage',
  'whiteWalls',
  'naturalLight',
  'toilets',
  'kitchen',
  'wifi',
  'overnightStorage',
];

const locationBody = S.object(
  {
    isPrivate: S.bool(),
    name: S.text(140, 1),
    description: S.text(350),
    address: S.text(300),
    geolocation: S.point(),
    privateAddress: S.text(300),
    privateGeolocation: S.point(),
    images: S.list(pictureName(), 20),
    keywords: S.text(500),
    currency: { type: 'string', enum: ['£', '€', '$'] },
    price: S.numberOrText(),
    availability: S.text(350),
    additionalTerms: S.text(2000),
    discounts: S.object({ h4: S.numberOrText(), h8: S.numberOrText() }),
    features: S.object({
      ...Object.fromEntries(FEATURE_TEXTS.map((k) => [k, S.text(200)])),
      ...Object.fromEntries(FEATURE_FLAGS.map((k) => [k, S.bool()])),
    }),
  },
  ['name', 'geolocation'],
);

interface LocationBody {
  isPrivate?: boolean;
  name: string;
  description?: string;
  address?: string;
  geolocation: { coordinates: [number, number] };
  privateAddress?: string;
  privateGeolocation?: { coordinates: [number, number] };
  images?: string[];
  keywords?: string;
  currency?: string;
  price?: number | string;
  availability?: string;
  additionalTerms?: string;
  discounts?: { h4?: number | string; h8?: number | string };
  features?: Record<string, unknown>;
}

/** Checks a location body and turns it into column values. */
function columns(body: LocationBody) {
  const isPrivate = Boolean(body.isPrivate);
  const [lng, lat] = body.geolocation.coordinates;
  const out = {
    is_private: isPrivate ? 1 : 0,
    name: body.name.trim(),
    description: (body.description ?? '').trim(),
    address: (body.address ?? '').trim(),
    lng,
    lat,
    private_address: null as string | null,
    private_lng: null as number | null,
    private_lat: null as number | null,
    images: JSON.stringify(body.images ?? []),
    keywords: cleanKeywords(body.keywords),
    currency: body.currency ?? '£',
    price: null as number | null,
    discount_h4: null as number | null,
    discount_h8: null as number | null,
    availability: null as string | null,
    additional_terms: null as string | null,
    features: null as string | null,
  };
  if (!out.name) throw badRequest('name required');
  if (!isPrivate) return out;
  if (!body.privateGeolocation) throw badRequest('privateGeolocation required for a paid location');
  if (!body.privateAddress?.trim()) throw badRequest('privateAddress required for a paid location');
  const price = toNumber(body.price);
  if (price === undefined || !Number.isFinite(price) || price <= 0 || price > 100_000)
    throw badRequest('price must be a number above 0');
  const h4 = toNumber(body.discounts?.h4);
  const h8 = toNumber(body.discounts?.h8);
  for (const d of [h4, h8]) {
    if (d !== undefined && (!Number.isFinite(d) || d < 0 || d >= 100))
      throw badRequest('discounts must be at least 0 and below 100');
  }
  if (h4 !== undefined && h8 !== undefined && h8 < h4)
    throw badRequest('the 8-hour discount must not be below the 4-hour discount');
  const features: Record<string, unknown> = {};
  for (const key of FEATURE_TEXTS)
    if (typeof body.features?.[key] === 'string') features[key] = body.features[key];
  for (const key of FEATURE_FLAGS)
    if (typeof body.features?.[key] === 'boolean') features[key] = body.features[key];
  return {
    ...out,
    private_address: body.privateAddress.trim(),
    private_lng: body.privateGeolocation.coordinates[0],
    private_lat: body.privateGeolocation.coordinates[1],
    price: Math.round(price * 100) / 100,
    discount_h4: h4 ?? null,
    discount_h8: h8 ?? null,
    availability: body.availability?.trim() || null,
    additional_terms: body.additionalTerms?.trim() || null,
    features: JSON.stringify(features),
  };
}

function visibleRows(ctx: AppContext, key: string, viewer: UserRow): LocationRow {
  const row = findLocation(ctx.db, key);
  if (!row || !canSee(row, viewer)) throw notFound();
  return row;
}

/**
 * The nearest `limit` locations within `radius` metres, nearest first, by exact great-circle
 * distance. The search widens from a small circle, so a dense area answers without reading
 * every point of a wide radius: once a circle holds `limit` points, nothing outside it can beat them.
 */
export function scan(
  ctx: AppContext,
  lat: number,
  lng: number,
  radius: number,
  viewer: UserRow,
  limit: number,
) {
  const query = ctx.db
    .prepare(
      // The box is kept in 32-bit floats (rounded outwards); the exact filter reads the true position.
      `SELECT seq, lng, lat FROM location_box
       WHERE min_lng >= ? AND max_lng <= ? AND min_lat >= ? AND max_lat <= ?
         AND (hidden = 0 OR author_id = ? OR ? = 1)`,
    )
    .raw(true);
  const within = (r: number) => {
    const found: { seq: number; d: number }[] = [];
    for (const box of boundingBoxes(lat, lng, r)) {
      const rows = query.all(
        box.minLng,
        box.maxLng,
        box.minLat,
        box.maxLat,
        viewer.id,
        viewer.admin ? 1 : 0,
      ) as [number, number, number][];
      for (const [seq, rowLng, rowLat] of rows) {
        const d = distance(lat, lng, rowLat, rowLng);
        if (d <= r) found.push({ seq, d });
      }
    }
    return found.sort((a, b) => a.d - b.d);
  };
  for (let r = Math.min(radius, 5_000); ; r = Math.min(radius, r * 4)) {
    const found = within(r);
    if (found.length >= limit || r >= radius) return found.slice(0, limit);
  }
}

function rowsBySeq(ctx: AppContext, seqs: number[]): LocationRow[] {
  const one = ctx.db.prepare('SELECT * FROM locations WHERE seq = ?');
  return seqs
    .map((seq) => one.get(seq) as LocationRow | undefined)
    .filter((r): r is LocationRow => Boolean(r));
}

/** FTS5 query of the words of a text, each as a prefix; no operator of the text gets through. */
function matchQuery(text: string): string | null {
  const words = (text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? []).slice(0, 12);
  return words.length ? words.map((w) => `"${w}"*`).join(' OR ') : null;
}

export const locationRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const { db } = ctx;

  app.get(
    '/locations/fetch/:longitude/:latitude/:radius',
    {
      schema: {
        params: S.object(
          { longitude: S.text(30, 1), latitude: S.text(30, 1), radius: S.text(30, 1) },
          ['longitude', 'latitude', 'radius'],
        ),
      },
    },
    async (request) => {
      const p = request.params as { longitude: string; latitude: string; radius: string };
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
      return locationSummaries(
        ctx,
        rowsBySeq(
          ctx,
          hits.map((h) => h.seq),
        ),
      );
    },
  );

  app.post(
    '/locations/search',
    {
      schema: {
        body: S.object({
          mode: S.text(20),
          where: { anyOf: [S.place(), { type: 'boolean', enum: [false] }, { type: 'null' }] },
          what: { anyOf: [S.text(200), { type: 'null' }] },
        }),
      },
    },
    async (request) => {
      const body = request.body as {
        mode?: string;
        where?: { lat: number; lng: number } | false | null;
        what?: string | null;
      };
      const viewer = request.user!;
      if (body.mode && body.mode !== 'Location') return { results: [] };
      const where = body.where || null;
      const match = matchQuery(body.what ?? '');
      let scored: { seq: number; score: number; d?: number }[];
      if (match) {
        const rows = db
          .prepare(
            `SELECT l.seq, l.lat, l.lng, -bm25(location_text, 4.0, 1.0, 2.0, 1.0) AS score
             FROM location_text JOIN locations l ON l.seq = location_text.rowid
             WHERE location_text MATCH ? AND (l.hidden = 0 OR l.author_id = ? OR ? = 1)
             ORDER BY score DESC LIMIT 1000`,
          )
          .all(match, viewer.id, viewer.admin ? 1 : 0) as {
          seq: number;
          lat: number;
          lng: number;
          score: number;
        }[];
        scored = rows.map((r) => ({
          seq: r.seq,
          score: Math.round(r.score * 100) / 100,
          ...(where ? { d: distance(where.lat, where.lng, r.lat, r.lng) } : {}),
        }));
        if (where) scored.sort((a, b) => (a.d ?? 0) - (b.d ?? 0));
      } else if (where) {
        scored = scan(ctx, where.lat, where.lng, SEARCH_RADIUS, viewer, SEARCH_LIMIT).map((h) => ({
          seq: h.seq,
          score: 0,
          d: h.d,
        }));
      } else {
        return { results: [] };
      }
      scored = scored.slice(0, SEARCH_LIMIT);
      const records = locationSummaries(
        ctx,
        rowsBySeq(
          ctx,
          scored.map((s) => s.seq),
        ),
      );
      return { results: records.map((record, i) => ({ ...record, score: scored[i]!.score })) };
    },
  );

  app.post('/locations', { schema: { body: locationBody } }, async (request) => {
    const me = request.user!;
    const values = columns(request.body as LocationBody);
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
    })();
    return fullLocation(ctx, getLocation(db, id)!, me);
  });

  app.get('/locations/:id', { schema: { params: idParams } }, async (request) => {
    const row = visibleRows(ctx, (request.params as { id: string }).id, request.user!);
    return fullLocation(ctx, row, request.user!);
  });

  app.post(
    '/locations/:id',
    { schema: { params: idParams, body: locationBody } },
    async (request) => {
      const me = request.user!;
      const row = findLocation(db, (request.params as { id: string }).id);
      if (!row) throw notFound();
      if (row.author_id !== me.id) throw forbidden('only the author can edit this location');
      const values = columns(request.body as LocationBody);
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

  app.delete('/locations/:id', { schema: { params: idParams } }, async (request) => {
    const me = request.user!;
    const row = findLocation(db, (request.params as { id: string }).id);
    if (!row) throw notFound();
    if (row.author_id !== me.id) throw forbidden('only the author can delete this location');
    db.transaction(() => deleteLocationRows(ctx, row.id))();
    return { profile: profileRecord(ctx, getUser(db, me.id)!, me) };
  });

  app.post(
    '/locations/:id/review',
    {
      schema: {
        params: idParams,
        body: S.object({ body: S.text(140, 1), rating: S.number(1, 5) }, ['body', 'rating']),
      },
    },
    async (request) => {
      const me = request.user!;
      const row = visibleRows(ctx, (request.params as { id: string }).id, me);
      const { body, rating } = request.body as { body: string; rating: number };
      if (!body.trim()) throw badRequest('review text required');
      if (row.author_id === me.id) throw forbidden('you cannot review your own location');
      let bookingId: string | null = null;
      if (row.is_private) {
        const open = unusedBookings(ctx, row, me);
        if (open.length === 0)
          throw forbidden('only guests with a past booking can review this location');
        bookingId = open[0]!;
      } else if (
        db
          .prepare('SELECT 1 FROM reviews WHERE location_id = ? AND author_id = ?')
          .get(row.id, me.id)
      ) {
        throw badRequest('you have reviewed this location already');
      }
      const stars = Math.round(rating);
      db.transaction(() => {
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
    { schema: { params: S.object({ id: S.key(), reviewId: S.key() }, ['id', 'reviewId']) } },
    async (request) => {
      const me = request.user!;
      const { id, reviewId } = request.params as { id: string; reviewId: string };
      const row = visibleRows(ctx, id, me);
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
    {
      schema: {
        params: S.object({ id: S.key(), action: { type: 'string', enum: ['hide', 'unhide'] } }, [
          'id',
          'action',
        ]),
      },
    },
    async (request) => {
      const me = request.user!;
      if (!me.admin) throw forbidden('admin only');
      const { id, action } = request.params as { id: string; action: 'hide' | 'unhide' };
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
