/*
 * Declares the shapes of picture requests: upload, signed put, viewing a batch and fetching a
 * file. Names are limited by pattern and length, and expiry times arrive as digit strings, so code
 * using them must convert them.
 */
import { Type } from './typedSchema';
import { PICTURE_NAME } from './validate';

/* Request schemas of the picture routes. */

const digits = Type.String({ pattern: '^[0-9]{1,16}$' });

export const PictureName = Type.String({
  minLength: 1,
  maxLength: 240,
  pattern: PICTURE_NAME.source,
});

/**
 * The first character must be a letter or digit and slashes are excluded, so neither `.hidden` nor
 * `a/b` passes.
 */
export const UploadBody = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 160, pattern: '^[A-Za-z0-9][A-Za-z0-9._:-]*$' }),
  type: Type.Optional(Type.String({ maxLength: 40 })),
});

export const PutParams = Type.Object({ name: PictureName });

export const PutQuery = Type.Object({
  ticket: Type.String({ minLength: 1, maxLength: 64 }),
  expires: digits,
  sig: Type.String({ minLength: 1, maxLength: 100 }),
});

export const ViewBody = Type.Object({ names: Type.Array(PictureName, { maxItems: 200 }) });

export const FileParams = Type.Object({
  file: Type.String({ maxLength: 250, pattern: '^[A-Za-z0-9][A-Za-z0-9._:-]*\\.jpg$' }),
});

/**
 * Both fields are optional, so a request without a signature still passes the schema.
 */
export const PrivateFileQuery = Type.Object({
  expires: Type.Optional(digits),
  sig: Type.Optional(Type.String({ maxLength: 100 })),
});
