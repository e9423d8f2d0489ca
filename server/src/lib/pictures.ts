import { randomBytes } from 'node:crypto';
import { existsSync, statSync, type Stats } from 'node:fs';
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { FastifyRequest } from 'fastify';
import sharp from 'sharp';

import type { AppContext } from '../context';
import { logError } from '../log';
import { badRequest, HttpError } from './errors';
import { sign } from './secrets';
import { isPictureName } from './validate';

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
export const UPLOAD_LIFETIME_MS = 10 * 60 * 1000;
export const PRIVATE_LINK_LIFETIME_MS = 30 * 60 * 1000;

/** Largest picture accepted, in pixels: far above the 12 megapixels phone cameras take by default. */
const MAX_PICTURE_PIXELS = 40_000_000;
/** The limit pictures were checked against before; some stored ones may be this large. */
const EARLIER_MAX_PIXELS = 50_000_000;
/** Pictures decoded at once: each takes a thread of libuv's pool, which file reads share. */
const PICTURES_AT_ONCE = 2;
const QUALITY = 85;

// Every upload is decoded once: libvips' operation cache would only hold memory.
sharp.cache(false);

const notAJpeg = (): HttpError => badRequest('the picture must be a JPEG');
const tooManyPixels = (): HttpError =>
  new HttpError(400, 'picture_too_large', {
    message: `the picture must have at most ${MAX_PICTURE_PIXELS / 1_000_000} megapixels`,
  });

/** The store ran out of room: the failure is ours, and the same upload may be sent again. */
const storageFull = (): HttpError =>
  new HttpError(507, 'storage_full', {
    message: 'There is no room to store pictures right now. Please try again later.',
  });

/** Whether an error of a write means the disk (or the member's share of it) is full. */
function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL';
}

/** Starts as a JPEG and ends at its end marker, with nothing after it but padding. */
function framedAsJpeg(bytes: Buffer): boolean {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return false;
  let end = bytes.length;
  while (end > 0 && bytes[end - 1] === 0x00) end -= 1;
  return end >= 4 && bytes[end - 2] === 0xff && bytes[end - 1] === 0xd9;
}

/**
 * Reads the header only, no pixels: anything but one JPEG (checked by content before libvips
 * picks a loader, so an SVG or a PDF never reaches one; a page after the picture is refused as
 * it always was, though the fresh encoding would drop it) or a picture over the pixel limit.
 */
async function readPictureHeader(bytes: Buffer): Promise<{ width: number; height: number }> {
  if (!framedAsJpeg(bytes)) throw notAJpeg();
  let header;
  try {
    header = await sharp(bytes, { limitInputPixels: MAX_PICTURE_PIXELS }).metadata();
  } catch (error) {
    throw /pixel limit/i.test(String(error)) ? tooManyPixels() : notAJpeg();
  }
  if (header.format !== 'jpeg' || !(header.width > 0 && header.height > 0)) throw notAJpeg();
  if (header.width * header.height > MAX_PICTURE_PIXELS) throw tooManyPixels();
  return { width: header.width, height: header.height };
}

let running = 0;
const waiting: (() => void)[] = [];

async function oneOfFew<T>(work: () => Promise<T>): Promise<T> {
  if (running >= PICTURES_AT_ONCE) await new Promise<void>((go) => waiting.push(go));
  else running += 1;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running -= 1;
  }
}

/**
 * Decodes the whole picture in libvips' threads (never this one), turns it upright by its EXIF
 * orientation and encodes it again with no metadata at all: no EXIF (so no GPS position), XMP,
 * IPTC or colour profile (colours are converted to sRGB). Truncated or corrupt pixel data is
 * refused; whatever followed the end marker is dropped with the rest of the original file.
 */
export function cleanPicture(
  bytes: Buffer,
  { stored = false }: { stored?: boolean } = {},
): Promise<Buffer> {
  return oneOfFew(async () => {
    try {
      return await sharp(bytes, {
        // A picture kept from before was checked then, under the looser limits of that time.
        limitInputPixels: stored ? EARLIER_MAX_PIXELS : MAX_PICTURE_PIXELS,
        failOn: stored ? 'none' : 'warning',
        sequentialRead: true,
      })
        .rotate()
        .jpeg({ quality: QUALITY })
        .toBuffer();
    } catch (error) {
      throw /pixel limit/i.test(String(error)) ? tooManyPixels() : notAJpeg();
    }
  });
}

const TRACES = ['Exif\0\0', 'http://ns.adobe.com/xap', 'Photoshop 3.0'].map((t) => Buffer.from(t));

/** Whether a file may carry EXIF, XMP or IPTC data (a stray match only costs a fresh encoding). */
export function mayCarryMetadata(bytes: Buffer): boolean {
  return TRACES.some((trace) => bytes.includes(trace));
}

/** The file writes of the store, called through this object so that a test can fail one. */
export const pictureDisk = {
  write: (path: string, bytes: Buffer): Promise<void> => writeFile(path, bytes, { flag: 'wx' }),
};

/** Bytes of pictures a member keeps in the store (a name about to be replaced left out). */
export function storedBytes(ctx: AppContext, ownerId: string, replacing?: string): number {
  const row = ctx.db
    .prepare<[string, string], { total: number | null }>(
      'SELECT SUM(bytes) AS total FROM images WHERE owner_id = ? AND name != ?',
    )
    .get(ownerId, replacing ?? '');
  return row?.total ?? 0;
}

/**
 * Reserves room in the member's quota for a picture about to be stored: answers the hold's id, or
 * null when the stored pictures, the ones other uploads are storing right now and this one would
 * pass `quota`. Read and written under the write lock, so uploads on any instance at once never
 * together pass it (on an engine with row locks: lock the member's row first). A hold left by a
 * crash lapses after the upload lifetime.
 */
export function holdUploadBytes(
  ctx: AppContext,
  ownerId: string,
  name: string,
  bytes: number,
  quota: number,
  now = Date.now(),
): string | null {
  const { db } = ctx;
  return db
    .transaction((): string | null => {
      db.prepare('DELETE FROM upload_holds WHERE expires_at <= ?').run(now);
      // A hold on the same name is the same picture again: only one of them stays stored.
      const held =
        db
          .prepare<[string, string], { total: number | null }>(
            'SELECT SUM(bytes) AS total FROM upload_holds WHERE owner_id = ? AND name != ?',
          )
          .get(ownerId, name)?.total ?? 0;
      if (storedBytes(ctx, ownerId, name) + held + bytes > quota) return null;
      const id = randomBytes(12).toString('hex');
      db.prepare(
        'INSERT INTO upload_holds (id, owner_id, name, bytes, expires_at) VALUES (?, ?, ?, ?, ?)',
      ).run(id, ownerId, name, bytes, now + UPLOAD_LIFETIME_MS);
      return id;
    })
    .immediate();
}

/** Gives a hold's room back (its picture is stored, or storing it failed). */
export function releaseUploadHold(ctx: AppContext, id: string): void {
  ctx.db.prepare('DELETE FROM upload_holds WHERE id = ?').run(id);
}

/** The file of a stored picture; the name has been checked, so it cannot leave the store. */
export function picturePath(ctx: AppContext, name: string, isPrivate: boolean): string {
  if (!isPictureName(name)) throw new Error('bad picture name');
  return join(ctx.imageDir, isPrivate ? 'private' : '', `${name}.jpg`);
}

/** A temporary file beside `path`; the sweep removes any left behind by a crash. */
export const partialPath = (path: string): string =>
  `${path}.${randomBytes(6).toString('hex')}.part`;

/**
 * Writes a picture (via a temporary file, so readers never see half a file) and records it. Only
 * bytes from cleanPicture come here. A full disk answers 507 and leaves no partial file behind.
 */
async function storePicture(
  ctx: AppContext,
  name: string,
  ownerId: string,
  bytes: Buffer,
  isPrivate: boolean,
  onRecorded?: () => void,
): Promise<void> {
  const path = picturePath(ctx, name, isPrivate);
  const partial = partialPath(path);
  try {
    await pictureDisk.write(partial, bytes);
    const replaced = statSync(path, { throwIfNoEntry: false });
    await rename(partial, path);
    if (replaced) await rm(pinPath(ctx, name, versionOf(replaced)), { force: true });
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          `INSERT INTO images (name, owner_id, private, bytes, created_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (name) DO UPDATE SET private = excluded.private, bytes = excluded.bytes, created_at = excluded.created_at`,
        )
        .run(name, ownerId, isPrivate ? 1 : 0, bytes.length, new Date().toISOString());
      onRecorded?.();
    })();
  } catch (error) {
    await rm(partial, { force: true });
    if (!isDiskFull(error)) throw error;
    logError('picture store is full', error);
    throw storageFull();
  }
}

/**
 * Stores a picture as every picture is stored: header first, then decoded, turned upright and
 * encoded again without metadata. `beforeStore` sees the encoded bytes (the quota counts those);
 * what it returns runs in the transaction that records the stored picture.
 */
export async function keepPicture(
  ctx: AppContext,
  name: string,
  ownerId: string,
  bytes: Buffer,
  isPrivate: boolean,
  beforeStore?: (clean: Buffer) => (() => void) | void,
): Promise<void> {
  await readPictureHeader(bytes);
  const clean = await cleanPicture(bytes);
  const onRecorded = beforeStore?.(clean);
  await storePicture(ctx, name, ownerId, clean, isPrivate, onRecorded ?? undefined);
}

export function privatePictureExists(
  ctx: AppContext,
  name: string,
): { owner_id: string } | undefined {
  if (!isPictureName(name)) return undefined;
  const row = ctx.db
    .prepare('SELECT owner_id FROM images WHERE name = ? AND private = 1')
    .get(name) as { owner_id: string } | undefined;
  return row && existsSync(picturePath(ctx, name, true)) ? row : undefined;
}

/**
 * This service's origin for links it hands out: the PUBLIC_URL setting, else the address it
 * listens on. Never the request's Host header, which the caller chooses.
 */
export function origin(ctx: AppContext, _request?: FastifyRequest): string {
  return ctx.origin;
}

export function uploadSignature(
  ctx: AppContext,
  name: string,
  nonce: string,
  expires: number,
  isPrivate: boolean,
): string {
  return sign(ctx.config.signingKey, `put\n${name}\n${nonce}\n${expires}\n${isPrivate ? 1 : 0}`);
}

export function viewSignature(ctx: AppContext, name: string, expires: number): string {
  return sign(ctx.config.signingKey, `view\n${name}\n${expires}`);
}

export function privateLink(ctx: AppContext, request: FastifyRequest, name: string): string {
  const expires = Date.now() + PRIVATE_LINK_LIFETIME_MS;
  return `${origin(ctx, request)}/img/private/${encodeURIComponent(name)}.jpg?expires=${expires}&sig=${viewSignature(ctx, name, expires)}`;
}

/** Side of the square pin rendition, in pixels: the map pin's 36-point picture on a 3x screen. */
export const PIN_PICTURE_PX = 112;
const PIN_QUALITY = 70;

/** Where the pin renditions of public pictures are kept, beside the pictures. */
export const pinDir = (ctx: AppContext): string => join(ctx.imageDir, 'pin');

/** Which stored file a rendition was made from: a replaced picture never matches its old one. */
export const versionOf = (stats: Stats): string =>
  [stats.ino, Math.floor(stats.mtimeMs), stats.size].map((n) => n.toString(36)).join('-');

/** The rendition of one version of a public picture. */
export function pinPath(ctx: AppContext, name: string, version: string): string {
  if (!isPictureName(name)) throw new Error('bad picture name');
  return join(pinDir(ctx), `${name}.${version}.jpg`);
}

/** Splits a rendition's file name into the picture's name and version; null for anything else. */
export function pinFileParts(file: string): { name: string; version: string } | null {
  const match = /^(.+)\.([0-9a-z]+-[0-9a-z]+-[0-9a-z]+)\.jpg$/.exec(file);
  return match && isPictureName(match[1]!) ? { name: match[1]!, version: match[2]! } : null;
}

/** Renditions being made, so that many requests for one pin decode it once. */
const making = new Map<string, Promise<void>>();

async function makePin(ctx: AppContext, source: string, target: string, version: string) {
  const bytes = await oneOfFew(() =>
    sharp(source, { limitInputPixels: EARLIER_MAX_PIXELS, failOn: 'none' })
      .resize(PIN_PICTURE_PX, PIN_PICTURE_PX, { fit: 'cover' })
      .jpeg({ quality: PIN_QUALITY })
      .toBuffer(),
  );
  await mkdir(pinDir(ctx), { recursive: true });
  const partial = partialPath(target);
  try {
    await pictureDisk.write(partial, bytes);
    // Replaced while it was being made: this rendition is of a file that is gone.
    const now = await stat(source).catch(() => null);
    if (!now || versionOf(now) !== version) return;
    await rename(partial, target);
  } finally {
    await rm(partial, { force: true });
  }
}

/**
 * The file of a public picture's pin rendition, made from the stored picture on first use and
 * kept beside it; undefined unless a stored public picture has that name, so private ones (and
 * files the store does not know) never have one.
 */
export async function pinPicture(
  ctx: AppContext,
  name: string,
): Promise<{ path: string; version: string; modified: Date } | undefined> {
  if (!isPictureName(name)) return undefined;
  const row = ctx.db.prepare('SELECT private FROM images WHERE name = ?').get(name) as
    { private: number } | undefined;
  if (row?.private !== 0) return undefined;
  const source = picturePath(ctx, name, false);
  const original = await stat(source).catch(() => null);
  if (!original?.isFile()) return undefined;
  const version = versionOf(original);
  const path = pinPath(ctx, name, version);
  if (!existsSync(path)) {
    let pending = making.get(path);
    if (!pending) {
      pending = makePin(ctx, source, path, version).finally(() => making.delete(path));
      making.set(path, pending);
    }
    try {
      await pending;
    } catch (error) {
      logError(`pin picture of ${name} could not be made`, error);
      return undefined;
    }
    if (!existsSync(path)) return undefined;
  }
  return { path, version, modified: new Date(Math.floor(original.mtimeMs / 1000) * 1000) };
}
