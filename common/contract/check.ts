/*
 * Checks answers against the contract's schemas without generating code at run time: the web
 * page's content policy forbids eval, and the phones' bundle should not need it either. A schema
 * is turned once into a tree of plain closures (JSON Schema's keywords that the contract uses;
 * any other keyword is refused when the checker is made, so a new kind of schema cannot pass
 * unchecked). TypeBox's own `Value.Check` walks schemas as data too, but on the app's largest
 * answers it costs several milliseconds; its error walker still explains a failed answer.
 * Acceleration is turned off so no TypeBox path that consults the settings tries `Function`.
 * A test runs every checker with `Function` and `eval` replaced by throwers.
 */
import type { Static, TSchema } from 'typebox';
import { Settings } from 'typebox/system';
import { Value } from 'typebox/value';

import { CLEAN_TEXT_KEYWORD } from './basics';

Settings.Set({ useAcceleration: false });

export type Checker<S extends TSchema> = (value: unknown) => value is Static<S>;

type Part = Record<string, unknown>;
type Test = (value: unknown) => boolean;

const isPart = (value: unknown): value is Part =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Keywords that say nothing about validity. */
const ANNOTATIONS = new Set(['title', 'description', 'default', 'examples', '$comment', '$id']);
ANNOTATIONS.add(CLEAN_TEXT_KEYWORD);

const KEYWORDS = new Set([
  'type',
  'const',
  'enum',
  'anyOf',
  'properties',
  'required',
  'additionalProperties',
  'patternProperties',
  'items',
  'additionalItems',
  'minItems',
  'maxItems',
  'minLength',
  'maxLength',
  'pattern',
  'minimum',
  'maximum',
  'exclusiveMinimum',
  'exclusiveMaximum',
]);

class UnsupportedSchema extends Error {}

const partOf = (value: unknown, where: string): Part => {
  if (!isPart(value)) throw new UnsupportedSchema(`${where} is not a schema`);
  return value;
};

const numberOf = (value: unknown): number | undefined =>
  typeof value === 'number' ? value : undefined;

/** Characters as JSON Schema counts them (code points, not UTF-16 units). */
function codePoints(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) i += 1;
    count += 1;
  }
  return count;
}

function typeTest(type: unknown): Test {
  switch (type) {
    case 'string':
      return (v) => typeof v === 'string';
    case 'number':
      return (v) => typeof v === 'number' && Number.isFinite(v);
    case 'integer':
      return (v) => Number.isInteger(v);
    case 'boolean':
      return (v) => typeof v === 'boolean';
    case 'null':
      return (v) => v === null;
    case 'object':
      return isPart;
    case 'array':
      return Array.isArray;
    default:
      throw new UnsupportedSchema(`type ${JSON.stringify(type)}`);
  }
}

function stringTest(schema: Part): Test | null {
  const min = numberOf(schema.minLength);
  const max = numberOf(schema.maxLength);
  const pattern = typeof schema.pattern === 'string' ? new RegExp(schema.pattern, 'u') : undefined;
  if (min === undefined && max === undefined && pattern === undefined) return null;
  return (v) => {
    if (typeof v !== 'string') return true;
    // Code points never outnumber UTF-16 units: most texts are settled without counting.
    if (min !== undefined && (v.length < min || codePoints(v) < min)) return false;
    if (max !== undefined && v.length > max && codePoints(v) > max) return false;
    return pattern === undefined || pattern.test(v);
  };
}

function numberTest(schema: Part): Test | null {
  const min = numberOf(schema.minimum);
  const max = numberOf(schema.maximum);
  const above = numberOf(schema.exclusiveMinimum);
  const below = numberOf(schema.exclusiveMaximum);
  if ([min, max, above, below].every((n) => n === undefined)) return null;
  return (v) =>
    typeof v !== 'number' ||
    ((min === undefined || v >= min) &&
      (max === undefined || v <= max) &&
      (above === undefined || v > above) &&
      (below === undefined || v < below));
}

function objectTest(schema: Part): Test | null {
  const { properties, patternProperties, additionalProperties } = schema;
  if (properties === undefined && patternProperties === undefined) {
    if (additionalProperties === undefined && schema.required === undefined) return null;
  }
  const required = new Set(Array.isArray(schema.required) ? schema.required : []);
  const declared = isPart(properties) ? properties : {};
  const fields = Object.entries(declared).map(
    ([key, inner]) => [key, build(partOf(inner, key)), required.has(key)] as const,
  );
  const missingRequired = [...required].filter(
    (key): key is string => typeof key === 'string' && !(key in declared),
  );
  const patterned = Object.entries(isPart(patternProperties) ? patternProperties : {}).map(
    ([pattern, inner]) => [new RegExp(pattern, 'u'), build(partOf(inner, pattern))] as const,
  );
  if (additionalProperties !== undefined && additionalProperties !== false)
    throw new UnsupportedSchema('additionalProperties other than false');
  const closed = additionalProperties === false;
  const walkKeys = closed || patterned.length > 0;
  const names = new Set(Object.keys(declared));
  return (v) => {
    if (!isPart(v)) return true;
    for (const [key, test, needed] of fields) {
      const inner = v[key];
      if (inner === undefined) {
        if (needed) return false;
      } else if (!test(inner)) return false;
    }
    for (const key of missingRequired) if (v[key] === undefined) return false;
    if (!walkKeys) return true;
    for (const key of Object.keys(v)) {
      if (names.has(key)) continue;
      let matched = false;
      for (const [pattern, test] of patterned) {
        if (!pattern.test(key)) continue;
        matched = true;
        if (!test(v[key])) return false;
      }
      if (closed && !matched) return false;
    }
    return true;
  };
}

function arrayTest(schema: Part): Test | null {
  const { items } = schema;
  const min = numberOf(schema.minItems);
  const max = numberOf(schema.maxItems);
  const every = isPart(items) ? build(items) : null;
  const tuple = Array.isArray(items) ? items.map((s, i) => build(partOf(s, `item ${i}`))) : null;
  if (schema.additionalItems !== undefined && schema.additionalItems !== false)
    throw new UnsupportedSchema('additionalItems other than false');
  const closedTuple = tuple !== null && schema.additionalItems === false;
  if (!every && !tuple && min === undefined && max === undefined) return null;
  return (v) => {
    if (!Array.isArray(v)) return true;
    if (min !== undefined && v.length < min) return false;
    if (max !== undefined && v.length > max) return false;
    if (every) for (const item of v) if (!every(item)) return false;
    if (tuple) {
      if (closedTuple && v.length > tuple.length) return false;
      for (let i = 0; i < tuple.length && i < v.length; i += 1) if (!tuple[i]?.(v[i])) return false;
    }
    return true;
  };
}

function build(schema: Part): Test {
  for (const key of Object.keys(schema)) {
    if (!KEYWORDS.has(key) && !ANNOTATIONS.has(key))
      throw new UnsupportedSchema(`keyword "${key}"`);
  }
  const tests: Test[] = [];
  if (schema.type !== undefined) tests.push(typeTest(schema.type));
  if ('const' in schema) {
    const expected = schema.const;
    if (typeof expected === 'object' && expected !== null)
      throw new UnsupportedSchema('a const that is not a plain value');
    tests.push((v) => v === expected);
  }
  if (schema.enum !== undefined) {
    const values: unknown[] = Array.isArray(schema.enum) ? schema.enum : [];
    tests.push((v) => values.includes(v));
  }
  if (schema.anyOf !== undefined) {
    const options = (Array.isArray(schema.anyOf) ? schema.anyOf : []).map((s, i) =>
      build(partOf(s, `option ${i}`)),
    );
    tests.push((v) => options.some((test) => test(v)));
  }
  for (const made of [
    stringTest(schema),
    numberTest(schema),
    objectTest(schema),
    arrayTest(schema),
  ])
    if (made) tests.push(made);
  if (tests.length === 0) return () => true;
  if (tests.length === 1) return tests[0] ?? (() => true);
  return (v) => tests.every((test) => test(v));
}

const made = new WeakMap<object, Test>();

function testOf(schema: TSchema): Test {
  let test = made.get(schema);
  if (!test) {
    try {
      test = build(partOf(schema, 'the schema'));
    } catch (error) {
      if (error instanceof UnsupportedSchema)
        throw new Error(`checkerFor cannot check ${error.message}`, { cause: error });
      throw error;
    }
    made.set(schema, test);
  }
  return test;
}

/** A type guard for values of this schema; made once per schema. */
export function checkerFor<S extends TSchema>(schema: S): Checker<S> {
  const test = testOf(schema);
  return (value: unknown): value is Static<S> => test(value);
}

/** The value as the schema's type, or null when it does not match. */
export function read<S extends TSchema>(schema: S, value: unknown): Static<S> | null {
  return checkerFor(schema)(value) ? value : null;
}

/** Where and why a value does not match, for logs and tests (empty when it does). */
export function mismatches(schema: TSchema, value: unknown, limit = 5): string[] {
  const out: string[] = [];
  for (const error of Value.Errors(schema, value)) {
    out.push(`${error.instancePath || '/'} ${error.message}`);
    if (out.length >= limit) break;
  }
  return out;
}
