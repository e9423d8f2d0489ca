import { PICTURE_NAME } from '../../../common/contract/basics';
import { isEmail } from '../../../common/email';
import { cleanKeywords } from '../../../common/keywords';

/* JSON-schema fragments for route bodies and params (Fastify validates them before the handler). */

export type Schema = Record<string, unknown>;

export const S = {
  /** A text of at most `max` characters (at least `min`). */
  text: (max: number, min = 0): Schema => ({ type: 'string', maxLength: max, minLength: min }),
  bool: (): Schema => ({ type: 'boolean' }),
  number: (minimum?: number, maximum?: number): Schema => ({
    type: 'number',
    ...(minimum === undefined ? {} : { minimum }),
    ...(maximum === undefined ? {} : { maximum }),
  }),
  /** A number the app may send as typed text ("25"); empty text counts as none. */
  numberOrText: (): Schema => ({
    anyOf: [
      { type: 'number' },
      { type: 'string', maxLength: 20, pattern: '^\\s*(-?[0-9]+(\\.[0-9]+)?)?\\s*$' },
    ],
  }),
  /** A record identifier or share code in a path. */
  key: (): Schema => ({ type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' }),
  email: (): Schema => ({ type: 'string', minLength: 3, maxLength: 254 }),
  /** GeoJSON point: longitude first. */
  point: (): Schema => ({
    type: 'object',
    required: ['coordinates'],
    properties: {
      type: { type: 'string', enum: ['Point'] },
      coordinates: {
        type: 'array',
        minItems: 2,
        maxItems: 2,
        items: [S.number(-180, 180), S.number(-90, 90)],
      },
    },
  }),
  /** A picked place: `lat`, `lng`. */
  place: (): Schema => ({
    type: 'object',
    required: ['lat', 'lng'],
    properties: { lat: S.number(-90, 90), lng: S.number(-180, 180) },
  }),
  list: (items: Schema, maxItems: number): Schema => ({ type: 'array', items, maxItems }),
  object: (
    properties: Record<string, Schema>,
    required: string[] = [],
    strict = false,
  ): Schema => ({
    type: 'object',
    properties,
    required,
    additionalProperties: !strict,
  }),
};

/** Params schema for routes with `:id`. */
export const idParams = S.object({ id: S.key() }, ['id']);

/** Reads a number the app may have sent as text; undefined for none, NaN for junk. */
export function toNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return undefined;
    return Number(text);
  }
  return undefined;
}

export { PICTURE_NAME };

export function isPictureName(name: string): boolean {
  return PICTURE_NAME.test(name) && !name.includes('..');
}

export const pictureName = (): Schema => ({
  type: 'string',
  minLength: 1,
  maxLength: 240,
  pattern: PICTURE_NAME.source,
});

export { isEmail };

/** Keywords as a location or post keeps them: cleaned, trimmed, empty for none. */
export function storedKeywords(text: string | undefined): string {
  return text ? cleanKeywords(text).trim() : '';
}
