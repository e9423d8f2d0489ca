/*
 * Types path and query values of picture requests as strings, so `expires` stays digit text, and
 * re-exports the contract's body schemas.
 */
import { PictureName } from '../../../common/contract/basics';
import { Type } from './typedSchema';

export { UploadBody, ViewBody } from '../../../common/contract/images';
export { PictureName };

/* Request schemas of the picture routes. */

const digits = Type.String({ pattern: '^[0-9]{1,16}$' });

export const PutParams = Type.Object({ name: PictureName });

export const PutQuery = Type.Object({
  ticket: Type.String({ minLength: 1, maxLength: 64 }),
  expires: digits,
  sig: Type.String({ minLength: 1, maxLength: 100 }),
});

/**
 * The pattern takes no slash or leading dot: `a:1.jpg` passes, `../a.jpg` fails.
 */
export const FileParams = Type.Object({
  file: Type.String({ maxLength: 250, pattern: '^[A-Za-z0-9][A-Za-z0-9._:-]*\\.jpg$' }),
});

/**
 * Unlike in `PutQuery`, either field may arrive without the other.
 */
export const PrivateFileQuery = Type.Object({
  expires: Type.Optional(digits),
  sig: Type.Optional(Type.String({ maxLength: 100 })),
});
