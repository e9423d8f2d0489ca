/*
 * Takes in JPEG pictures and serves them again. A signed-in member first asks for a one-time
 * address, which is backed by a row in upload_tickets; the PUT to that address checks signature
 * and ticket, claims the ticket, reserves room in the owner's quota and passes the bytes to
 * keepPicture. A second plugin serves public pictures and pins by name, and private pictures
 * through expiring signed links that the view route hands out. Signing ties the steps together:
 * the route that receives an address recomputes the signature from the same values.
 */
import { createReadStream, statSync } from 'node:fs';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import { signedIn } from '../lib/auth';
import {
  FileParams,
  PrivateFileQuery,
  PutParams,
  PutQuery,
  UploadBody,
  ViewBody,
} from '../lib/imageSchemas';
import { badRequest, forbidden, HttpError, notFound } from '../lib/errors';
import { limits } from '../lib/limits';
import { newId } from '../lib/ids';
import {
  MAX_PICTURE_BYTES,
  UPLOAD_LIFETIME_MS,
  holdUploadBytes,
  keepPicture,
  origin,
  picturePath,
  pinPicture,
  privateLink,
  privatePictureExists,
  releaseUploadHold,
  storedBytes,
  uploadSignature,
  viewSignature,
} from '../lib/pictures';
import { sameText } from '../lib/secrets';
import { isPictureName } from '../lib/validate';

/**
 * One row of upload_tickets as the PUT reads it. The private column holds 0 or 1 and expires_at is
 * in epoch milliseconds. used_at is null until an upload claims the ticket, and becomes null again
 * if storing fails on the server's side.
 */
interface Ticket {
  name: string;
  owner_id: string;
  private: number;
  expires_at: number;
  used_at: number | null;
}

export const imageRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;
  const { db } = ctx;

  // Fastify parses only JSON and plain text by itself and answers other content types with 415.
  // This parser hands the PUT handler the raw bytes as a Buffer, which its isBuffer test relies
  // on.
  app.addContentTypeParser(
    ['image/jpeg', 'image/jpg', 'application/octet-stream'],
    { parseAs: 'buffer', bodyLimit: MAX_PICTURE_BYTES },
    (_request, body, done) => done(null, body),
  );

  // Both routes share one handler. Which of them was called is written into the ticket and the
  // signature, so the PUT needs no privacy setting from the uploader.
  for (const isPrivate of [false, true]) {
    app.post(
      isPrivate ? '/images/upload/private' : '/images/upload',
      { config: { limits: limits.upload }, schema: { body: UploadBody } },
      async (request) => {
        const me = signedIn(request);
        // The member's id is appended here, so "avatar" sent by member 42 becomes "avatar-user42",
        // the form the PUT later compares against. The check runs on the joined name because that
        // is what gets stored.
        const name = `${request.body.name}-user${me.id}`;
        if (!isPictureName(name)) throw badRequest('invalid picture name');
        // The picture's size is not known yet, so only a quota that is already full refuses here;
        // the PUT counts the actual bytes.
        if (storedBytes(ctx, me.id, name) >= ctx.config.uploadQuotaBytes)
          throw new HttpError(413, 'upload_quota_reached');
        const nonce = newId();
        const expires = Date.now() + UPLOAD_LIFETIME_MS;
        db.prepare(
          'INSERT INTO upload_tickets (nonce, name, owner_id, private, expires_at) VALUES (?, ?, ?, ?, ?)',
        ).run(nonce, name, me.id, isPrivate ? 1 : 0, expires);
        const signature = uploadSignature(ctx, name, nonce, expires, isPrivate);
        const URL = `${origin(ctx, request)}/api/images/put/${encodeURIComponent(name)}?ticket=${nonce}&expires=${expires}&sig=${signature}`;
        return { URL, name };
      },
    );
  }

  // The one-time upload address: its signature and ticket stand in for the session.
  app.put(
    '/images/put/:name',
    {
      config: { public: true },
      bodyLimit: MAX_PICTURE_BYTES,
      schema: { params: PutParams, querystring: PutQuery },
    },
    async (request) => {
      const { name } = request.params;
      const query = request.query;
      const expires = Number(query.expires);
      const ticket = db
        .prepare<[string], Ticket>('SELECT * FROM upload_tickets WHERE nonce = ?')
        .get(query.ticket);
      // An unknown nonce gives no ticket, and the chain stops before reading its fields. The
      // privacy flag comes from the stored row and the rest from the address, so a changed name,
      // expiry or nonce fails with the same 403.
      const valid =
        ticket &&
        ticket.name === name &&
        ticket.expires_at === expires &&
        sameText(
          query.sig,
          uploadSignature(ctx, name, query.ticket, expires, ticket.private === 1),
        );
      if (!valid) throw forbidden('invalid upload address');
      if (ticket.used_at !== null) throw forbidden('upload address already used');
      if (Date.now() > ticket.expires_at) throw forbidden('upload address expired');
      const bytes = request.body;
      if (!Buffer.isBuffer(bytes) || bytes.length === 0)
        throw badRequest('a JPEG picture is required');
      // A first look; the room is taken for certain once the picture is cleaned (below).
      const quota = ctx.config.uploadQuotaBytes;
      if (storedBytes(ctx, ticket.owner_id, name) + bytes.length > quota)
        throw new HttpError(413, 'upload_quota_reached');
      // Used up before any work on the picture, so a replay is refused at once however long
      // that work takes; given back only when storing fails on our side.
      const claimedAt = Date.now();
      // The IS NULL condition makes test and claim a single statement. If two requests both passed
      // the used_at test above, one changes a row and the other sees 0 changes and is refused.
      const claimed = db
        .prepare('UPDATE upload_tickets SET used_at = ? WHERE nonce = ? AND used_at IS NULL')
        .run(claimedAt, query.ticket);
      if (claimed.changes !== 1) throw forbidden('upload address already used');
      // The callback below sets the id and the catch block reads it. With a plain let, TypeScript
      // would not follow the assignment inside the callback and would treat the value as null in
      // the catch block.
      const hold: { id: string | null } = { id: null };
      try {
        await keepPicture(ctx, name, ticket.owner_id, bytes, ticket.private === 1, (clean) => {
          // The room is held from here until the picture's row counts it, on every instance.
          const id = holdUploadBytes(ctx, ticket.owner_id, name, clean.length, quota);
          // The length counted is that of the cleaned picture, which can differ from the upload's.
          // Throwing here also ends in the catch block, with no hold to release and the ticket
          // left spent.
          if (id === null) throw new HttpError(413, 'upload_quota_reached');
          hold.id = id;
          return () => releaseUploadHold(ctx, id);
        });
      } catch (error) {
        if (hold.id !== null) releaseUploadHold(ctx, hold.id);
        // An HttpError below 500, such as the 413 for a full quota, is the uploader's and leaves
        // the ticket used. A 503, or an error of another kind such as a failed disk write, reopens
        // it for another try.
        const ours = !(error instanceof HttpError) || error.statusCode >= 500;
        // Matching used_at against this request's own claim time keeps the undo from clearing a
        // claim made at another moment.
        if (ours)
          db.prepare(
            'UPDATE upload_tickets SET used_at = NULL WHERE nonce = ? AND used_at = ?',
          ).run(query.ticket, claimedAt);
        throw error;
      }
      if (!ticket.private && name === `avatar-user${ticket.owner_id}`) {
        db.prepare('UPDATE users SET facebook_avatar = 0 WHERE id = ?').run(ticket.owner_id);
      }
      return { success: true, name };
    },
  );

  app.post('/images/view/private', { schema: { body: ViewBody } }, async (request) => {
    const me = signedIn(request);
    // Repeated names are answered once, in the order first given. Names that are unknown or not
    // allowed are left out without an error, so callers have to match results by name, not by
    // position.
    const names = [...new Set(request.body.names)];
    const images: { name: string; URL: string }[] = [];
    for (const name of names) {
      const stored = privatePictureExists(ctx, name);
      if (!stored) continue;
      // Ownership is enough; otherwise one agreeing check from the hook list will do. The checks
      // must answer synchronously, since some() would take a returned promise as true.
      const allowed =
        stored.owner_id === me.id ||
        ctx.hooks.privatePictureAccess.some((check) => check(me.id, name));
      if (allowed) images.push({ name, URL: privateLink(ctx, request, name) });
    }
    return { images };
  });
};

/**
 * Streams one file with the cache policy the caller chose. Pins and private pictures pass
 * undefined for the date, so only public pictures can get a 304 here. A file that cannot be read
 * by statSync gives a 404.
 */
function sendPicture(
  reply: FastifyReply,
  path: string,
  ifModifiedSince: string | undefined,
  cache: string,
) {
  let stats;
  try {
    stats = statSync(path);
  } catch {
    throw notFound();
  }
  // HTTP dates carry whole seconds. A file changed at 10:00:00.700 is announced as 10:00:00, and
  // without rounding down the date a browser sends back would look older than the file and rarely
  // earn a 304. An unreadable date becomes NaN, fails the comparison and gets the full picture.
  const modified = new Date(Math.floor(stats.mtimeMs / 1000) * 1000);
  if (ifModifiedSince && new Date(ifModifiedSince).getTime() >= modified.getTime()) {
    return reply.status(304).header('Cache-Control', cache).send();
  }
  return reply
    .type('image/jpeg')
    .header('Cache-Control', cache)
    .header('Last-Modified', modified.toUTCString())
    .header('Content-Length', stats.size)
    .send(createReadStream(path));
}

/**
 * Cuts off four characters, the length of ".jpg", so "avatar-user42.jpg" becomes "avatar-user42".
 * A name that fails the check gets the same 404 as a missing file.
 */
function nameOf(file: string): string {
  const name = file.slice(0, -4);
  if (!isPictureName(name)) throw notFound();
  return name;
}

const PIN_CACHE = 'public, max-age=86400';

/** The picture files: public ones at /img/<name>.jpg, private ones only with a valid signed link. */
export const pictureFiles: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;
  app.get('/img/:file', { schema: { params: FileParams } }, async (request, reply) => {
    const name = nameOf(request.params.file);
    // With max-age=0 a browser may keep its copy but has to ask before each reuse, so a replaced
    // picture shows at once and an unchanged one costs only a 304.
    return sendPicture(
      reply,
      picturePath(ctx, name, false),
      request.headers['if-modified-since'],
      'public, max-age=0, must-revalidate',
    );
  });
  // Pin-sized renditions for the map. A new version of a picture is a new file under the same
  // address, so a day's caching is the most a replaced picture can stay stale for.
  app.get('/img/pin/:file', { schema: { params: FileParams } }, async (request, reply) => {
    const pin = await pinPicture(ctx, nameOf(request.params.file));
    if (!pin) throw notFound();
    const etag = `"${pin.version}"`;
    if (request.headers['if-none-match'] === etag) {
      return reply.status(304).header('Cache-Control', PIN_CACHE).header('ETag', etag).send();
    }
    // Set before the call because sendPicture sends the reply itself.
    reply.header('ETag', etag);
    return sendPicture(reply, pin.path, undefined, PIN_CACHE);
  });
  app.get(
    '/img/private/:file',
    {
      schema: { params: FileParams, querystring: PrivateFileQuery },
    },
    async (request, reply) => {
      const name = nameOf(request.params.file);
      const { expires, sig } = request.query;
      // The signature covers the expiry, so it is tested first: a link with a later time written
      // into it fails here and never reaches the clock test.
      if (!expires || !sig || !sameText(sig, viewSignature(ctx, name, Number(expires))))
        throw forbidden('invalid link');
      if (Date.now() > Number(expires)) throw new HttpError(403, 'link expired');
      // no-store keeps caches from holding a copy that would outlast the link.
      return sendPicture(reply, picturePath(ctx, name, true), undefined, 'private, no-store');
    },
  );
};
