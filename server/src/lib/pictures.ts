import { existsSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyRequest } from 'fastify';
import { decode } from 'jpeg-js';

import type { AppContext } from '../context';
import { sign } from './secrets';
import { isPictureName } from './validate';

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
export const UPLOAD_LIFETIME_MS = 10 * 60 * 1000;
export const PRIVATE_LINK_LIFETIME_MS = 30 * 60 * 1000;

/** Width and height of a JPEG, or null when the bytes are not one (checked by content). */
export function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return null;
  let offset = 2;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) return null;
    const marker = bytes[offset + 1]!;
    if (marker === 0xff) {
      offset += 1;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      offset += 2;
      continue;
    }
    const length = bytes.readUInt16BE(offset + 2);
    if (length < 2) return null;
    const isFrame =
      marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (offset + 9 > bytes.length) return null;
      const height = bytes.readUInt16BE(offset + 5);
      const width = bytes.readUInt16BE(offset + 7);
      return width > 0 && height > 0 ? { width, height } : null;
    }
    if (marker === 0xda || marker === 0xd9) return null;
    offset += 2 + length;
  }
  return null;
}

/** Largest picture decoded when checking an upload, in megapixels. */
const MAX_MEGAPIXELS = 50;

/**
 * Whether the bytes are one whole, decodable JPEG and nothing else: the header alone is not
 * enough (a page with a JPEG header in front would pass), so the picture is decoded and nothing
 * but padding may follow its end marker.
 */
export function isWholeJpeg(bytes: Buffer): boolean {
  const size = jpegSize(bytes);
  if (!size || size.width * size.height > MAX_MEGAPIXELS * 1_000_000) return false;
  let end = bytes.length;
  while (end > 0 && bytes[end - 1] === 0x00) end -= 1;
  if (end < 4 || bytes[end - 2] !== 0xff || bytes[end - 1] !== 0xd9) return false;
  try {
    const image = decode(bytes, {
      useTArray: true,
      maxResolutionInMP: MAX_MEGAPIXELS,
      maxMemoryUsageInMB: 1024,
      tolerantDecoding: false,
    });
    return image.width === size.width && image.height === size.height;
  } catch {
    return false;
  }
}

/** Bytes of pictures a member keeps in the store (a name about to be replaced left out). */
export function storedBytes(ctx: AppContext, ownerId: string, replacing?: string): number {
  const row = ctx.db
    .prepare<[string, string], { total: number | null }>(
      'SELECT SUM(bytes) AS total FROM images WHERE owner_id = ? AND name != ?',
    )
    .get(ownerId, replacing ?? '');
  return row?.total ?? 0;
}

/** The file of a stored picture; the name has been checked, so it cannot leave the store. */
export function picturePath(ctx: AppContext, name: string, isPrivate: boolean): string {
  if (!isPictureName(name)) throw new Error('bad picture name');
  return join(ctx.imageDir, isPrivate ? 'private' : '', `${name}.jpg`);
}

/** Writes a picture (via a temporary file, so readers never see half a file) and records it. */
export function storePicture(
  ctx: AppContext,
  name: string,
  ownerId: string,
  bytes: Buffer,
  isPrivate: boolean,
): void {
  const path = picturePath(ctx, name, isPrivate);
  const partial = `${path}.${process.pid}.${Date.now()}.part`;
  writeFileSync(partial, bytes);
  renameSync(partial, path);
  ctx.db
    .prepare(
      `INSERT INTO images (name, owner_id, private, bytes, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (name) DO UPDATE SET private = excluded.private, bytes = excluded.bytes, created_at = excluded.created_at`,
    )
    .run(name, ownerId, isPrivate ? 1 : 0, bytes.length, new Date().toISOString());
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

export function publicPictureUrl(ctx: AppContext, request: FastifyRequest, name: string): string {
  return `${origin(ctx, request)}/img/${encodeURIComponent(name)}.jpg`;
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
