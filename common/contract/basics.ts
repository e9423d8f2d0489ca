/* Building blocks every area of the wire shares: keys, texts, pictures, points, plain answers. */
import { Type } from 'typebox';

export { Type, type Static, type TSchema } from 'typebox';

/*
 * Free text that members write is cleaned before it is checked or stored: C0 and C1 control
 * characters (and DEL) never reach the database, where they would corrupt exports, logs and the
 * other members' screens. A field that may hold several lines keeps its line breaks and tabs; a
 * one-line field (a name, an address) reads them as a space.
 */
export type TextKind = 'line' | 'lines';

/** The schema keyword the backend's validator acts on (other readers pass over it). */
export const CLEAN_TEXT_KEYWORD = 'cleanText';

// Built with RegExp so the source holds no control characters of its own.
const controls = new RegExp('[\\u0000-\\u001f\\u007f-\\u009f]', 'g');
const controlsBesideBreaks = new RegExp(
  '[\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f-\\u009f]',
  'g',
);
const breaks = /[\t\n\r]/g;
const anyControl = new RegExp('[\\u0000-\\u001f\\u007f-\\u009f]');

/** The text as it is kept. */
export function cleanText(text: string, kind: TextKind): string {
  if (!anyControl.test(text)) return text;
  if (kind === 'lines') return text.replace(controlsBesideBreaks, '');
  return text.replace(breaks, ' ').replace(controls, '');
}

type StringOptions = Parameters<typeof Type.String>[0];

/** A one-line text a member writes (a name, an address, keywords). */
export const LineText = (options: StringOptions = {}) =>
  Type.String({ ...options, [CLEAN_TEXT_KEYWORD]: 'line' });

/** A text a member writes over several lines (a bio, a description, a message). */
export const LinesText = (options: StringOptions = {}) =>
  Type.String({ ...options, [CLEAN_TEXT_KEYWORD]: 'lines' });

/** A record identifier or share code in a path or a body. */
export const Key = Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' });

/** Picture names as the store keeps them: letters, digits and . _ : - only, never a path. */
export const PICTURE_NAME = /^[A-Za-z0-9][A-Za-z0-9._:-]{0,239}$/;

export const PictureName = Type.String({
  minLength: 1,
  maxLength: 240,
  pattern: PICTURE_NAME.source,
});

/** A position as a request sends it: GeoJSON, longitude first. */
export const PointBody = Type.Object({
  type: Type.Optional(Type.Literal('Point')),
  coordinates: Type.Tuple([
    Type.Number({ minimum: -180, maximum: 180 }),
    Type.Number({ minimum: -90, maximum: 90 }),
  ]),
});

/** A position as records carry it. */
export const GeoPoint = Type.Object({
  type: Type.Literal('Point'),
  coordinates: Type.Tuple([Type.Number(), Type.Number()]),
});

/** A picked place. */
export const Place = Type.Object({
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lng: Type.Number({ minimum: -180, maximum: 180 }),
});

/** An action without a record to return worked. */
export const SuccessAnswer = Type.Object({ success: Type.Literal(true) });

/** A record as the backend hands it out: built once, never changed after (kept lists are frozen). */
export type Wire<T> = T extends readonly (infer E)[]
  ? readonly Wire<E>[]
  : T extends object
    ? { readonly [K in keyof T]: Wire<T[K]> }
    : T;
