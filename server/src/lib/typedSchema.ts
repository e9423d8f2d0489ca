/*
 * TypeBox's builders for route schemas: `@fastify/type-provider-typebox` infers every body, params
 * and query from them. One import path, so every schema file builds with the same package.
 */
import type { FastifyServerOptions } from 'fastify';
import { CLEAN_TEXT_KEYWORD, cleanText } from '../../../common/contract/basics';

export { Type, type Static } from 'typebox';

// Text cleaning is part of the contract: the app and the validator share its rules.
export { LineText, cleanText } from '../../../common/contract/basics';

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
    keyword: CLEAN_TEXT_KEYWORD,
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
