/*
 * TypeBox's builders for route schemas: `@fastify/type-provider-typebox` infers every body, params
 * and query from them. One import path, so every schema file builds with the same package.
 */
import type { FastifyServerOptions } from 'fastify';
import { Type } from 'typebox';

export { Type, type Static } from 'typebox';

/*
 * Free text that members write is cleaned before it is checked or stored: C0 and C1 control
 * characters (and DEL) never reach the database, where they would corrupt exports, logs and the
 * other members' screens. A field that may hold several lines keeps its line breaks and tabs; a
 * one-line field (a name, an address) reads them as a space.
 */
export type TextKind = 'line' | 'lines';

const KEYWORD = 'cleanText';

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
  Type.String({ ...options, [KEYWORD]: 'line' });

/** A text a member writes over several lines (a bio, a description, a message). */
export const LinesText = (options: StringOptions = {}) =>
  Type.String({ ...options, [KEYWORD]: 'lines' });

/** The place in the data a keyword sees, as Ajv hands it to a modifying keyword. */
interface DataPlace {
  parentData?: unknown;
  parentDataProperty?: string | number;
}

type ValidatorPlugin = Extract<
  NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number],
  (...args: never[]) => unknown
>;

/**
 * The validator plugin that cleans every text declared with `LineText` or `LinesText`, before its
 * length and pattern are checked (so the limits count what is kept).
 */
export const cleanTextKeyword: ValidatorPlugin = (ajv) => {
  ajv.addKeyword({
    keyword: KEYWORD,
    type: 'string',
    schemaType: 'string',
    modifying: true,
    errors: false,
    before: 'maxLength',
    validate(kind: unknown, data: unknown, _parentSchema: unknown, place?: DataPlace): boolean {
      const parent = place?.parentData;
      const key = place?.parentDataProperty;
      if (typeof data !== 'string' || typeof parent !== 'object' || parent === null) return true;
      if (key === undefined) return true;
      const cleaned = cleanText(data, kind === 'lines' ? 'lines' : 'line');
      if (cleaned !== data) (parent as Record<string | number, unknown>)[key] = cleaned;
      return true;
    },
  });
  return ajv;
};
