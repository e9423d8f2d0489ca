import type { Type as TypeBox } from 'typebox';

/*
 * The few TypeBox builders the routes use, typed exactly as TypeBox types them so that
 * `@fastify/type-provider-typebox` infers every body, params and query, but building plain JSON
 * Schema: the typebox package ships only ES modules, which the test runner cannot load. The
 * output is the same JSON Schema (draft 7) that TypeBox emits for these kinds.
 */

type Builder = Pick<
  typeof TypeBox,
  | 'String'
  | 'Number'
  | 'Boolean'
  | 'Null'
  | 'Literal'
  | 'Optional'
  | 'Object'
  | 'Array'
  | 'Tuple'
  | 'Union'
>;

type Json = Record<string, unknown>;

/** Schemas marked optional; kept aside so no unknown keyword reaches the validator. */
const optional = new WeakSet<object>();

const plain = {
  String: (options: Json = {}) => ({ type: 'string', ...options }),
  Number: (options: Json = {}) => ({ type: 'number', ...options }),
  Boolean: (options: Json = {}) => ({ type: 'boolean', ...options }),
  Null: (options: Json = {}) => ({ type: 'null', ...options }),
  Literal: (value: string | number | boolean, options: Json = {}) => ({
    type: typeof value,
    const: value,
    ...options,
  }),
  Optional: (schema: Json) => {
    const copy = { ...schema };
    optional.add(copy);
    return copy;
  },
  Object: (properties: Record<string, Json>, options: Json = {}) => {
    const required = Object.keys(properties).filter((key) => {
      const property = properties[key];
      return property !== undefined && !optional.has(property);
    });
    return {
      type: 'object',
      properties,
      ...(required.length ? { required } : {}),
      ...options,
    };
  },
  Array: (items: Json, options: Json = {}) => ({ type: 'array', items, ...options }),
  Tuple: (items: Json[], options: Json = {}) => ({
    type: 'array',
    additionalItems: false,
    items,
    minItems: items.length,
    ...options,
  }),
  Union: (anyOf: Json[], options: Json = {}) => ({ anyOf, ...options }),
};

// The one cast: these plain builders stand for TypeBox's (same JSON Schema out, same static types).
export const Type = plain as unknown as Builder;
export type { Static } from 'typebox';
