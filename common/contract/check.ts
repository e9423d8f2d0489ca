/*
 * Checks answers against the contract's schemas without generating code at run time: the web
 * page's content policy forbids eval, and the phones' bundle should not need it either.
 * TypeBox's `Value.Check` walks the schema as data (its compiler, which would build a function,
 * is never called from here); acceleration is turned off all the same, so no TypeBox path that
 * asks the settings first will try `Function` either. A test runs every checker with `Function`
 * and `eval` replaced by throwers.
 */
import type { Static, TSchema } from 'typebox';
import { Settings } from 'typebox/system';
import { Value } from 'typebox/value';

Settings.Set({ useAcceleration: false });

export type Checker<S extends TSchema> = (value: unknown) => value is Static<S>;

/** A type guard for values of this schema. */
export function checkerFor<S extends TSchema>(schema: S): Checker<S> {
  return (value: unknown): value is Static<S> => Value.Check(schema, value);
}

/** The value as the schema's type, or null when it does not match. */
export function read<S extends TSchema>(schema: S, value: unknown): Static<S> | null {
  return Value.Check(schema, value) ? value : null;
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
