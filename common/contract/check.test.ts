/*
 * Tests the checkers built from TypeBox schemas, along with the helpers that read a value or name
 * its mismatches. The first block starts from one matching sample and spoils it a field at a time,
 * comparing several verdicts with TypeBox's own Value.Check. The second swaps out the global
 * Function and eval, loads fresh copies of the contract and the checker, and runs them over the
 * contract's schemas to show that no code is generated at run time.
 */
import { Type } from 'typebox';
import { Value } from 'typebox/value';

import { checkerFor, mismatches, read } from './check';

const summary = { _id: 'u1', username: 'ann' };
const notification = { _id: 'n1', type: 'follow', date: '2026-01-01T00:00:00.000Z', user: summary };

describe('checkers made from schemas', () => {
  // Each field exercises a different schema kind or constraint, so a kind the checker mishandles
  // shows up in a row of its own below.
  const Sample = Type.Object({
    id: Type.String({ minLength: 1, pattern: '^[a-z0-9]+$' }),
    kind: Type.Union([Type.Literal('a'), Type.Literal('b')]),
    count: Type.Integer(),
    note: Type.Optional(Type.String()),
    pair: Type.Array(Type.String(), { minItems: 2, maxItems: 2 }),
    point: Type.Tuple([Type.Number(), Type.Number()]),
    read: Type.Record(Type.String(), Type.Boolean()),
    gone: Type.Union([Type.Null(), Type.Literal(true)]),
  });
  const good = {
    id: 'x1',
    kind: 'a',
    count: 3,
    pair: ['p', 'q'],
    point: [1.5, 2],
    read: { u1: true },
    gone: null,
  };
  const isSample = checkerFor(Sample);

  it('accepts a matching value, with optional fields left out or present', () => {
    expect(isSample(good)).toBe(true);
    expect(isSample({ ...good, note: 'hi' })).toBe(true);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a missing required field', { id: undefined }],
    ['a text breaking its pattern', { id: 'X!' }],
    ['an empty text below its minimum', { id: '' }],
    ['a literal outside the union', { kind: 'c' }],
    ['a fraction where a whole number goes', { count: 1.5 }],
    ['a number given as text', { count: '3' }],
    ['an optional field of the wrong type', { note: 5 }],
    ['a list too short', { pair: ['p'] }],
    ['a tuple with a text', { point: [1, '2'] }],
    ['a record value of the wrong type', { read: { u1: 'yes' } }],
    ['null where true or null goes, as false', { gone: false }],
  ])('rejects %s', (_name, change) => {
    const value: Record<string, unknown> = { ...good, ...change };
    // Spreading an undefined value leaves the key in place, so it is deleted to make the field
    // truly absent, as the row says.
    for (const [key, v] of Object.entries(change)) if (v === undefined) delete value[key];
    expect(isSample(value)).toBe(false);
    // TypeBox's own walker agrees, and says why.
    expect(Value.Check(Sample, value)).toBe(false);
    expect(mismatches(Sample, value).length).toBeGreaterThan(0);
  });

  it.each<[string, unknown, boolean]>([
    ['a closed record with a known key', { likePost: true }, true],
    ['a closed record with an unknown key', { likePost: true, other: true }, false],
    ['a closed record with a wrong value', { likePost: 'yes' }, false],
  ])('checks %s', (_name, value, valid) => {
    // Object schemas let unknown keys through unless additionalProperties is false; without it the
    // second row would be accepted.
    const Closed = Type.Object(
      { likePost: Type.Optional(Type.Boolean()) },
      { additionalProperties: false },
    );
    expect(checkerFor(Closed)(value)).toBe(valid);
    expect(Value.Check(Closed, value)).toBe(valid);
  });

  it.each<[string, number, boolean]>([
    ['😀', 1, true],
    ['😀😀', 1, false],
    ['ab', 2, true],
  ])('counts %p as characters, not code units, against at most %i', (text, max, valid) => {
    // One emoji here is two UTF-16 code units, so a check on the string's length would wrongly
    // refuse it against a maximum of 1.
    const Short = Type.String({ maxLength: max, minLength: 1 });
    expect(checkerFor(Short)(text)).toBe(valid);
    expect(Value.Check(Short, text)).toBe(valid);
  });

  it.each([
    ['a format', Type.String({ format: 'email' })],
    ['an intersection', Type.Intersect([Type.Object({ a: Type.String() }), Type.Object({})])],
    ['a reference', Type.Ref('Elsewhere')],
  ])('refuses to make a checker for %s it cannot check', (_name, schema) => {
    // No value is passed: the refusal has to come while the checker is being built, so an
    // unsupported schema can't yield a checker that silently skips a rule.
    expect(() => checkerFor(schema)).toThrow(/cannot check/);
  });

  // Jest wraps each entry because the table isn't made up of arrays alone, so the last case
  // arrives as a list holding a good record, not as the record itself.
  it.each([null, undefined, 'text', 3, [good]])('rejects %p in place of a record', (value) => {
    expect(isSample(value)).toBe(false);
  });

  it('reads a matching value as itself and anything else as null', () => {
    // toBe compares identity: the caller gets the same object back, not a copy.
    expect(read(Sample, good)).toBe(good);
    expect(read(Sample, { ...good, kind: 'z' })).toBeNull();
  });

  it('names where a value fails', () => {
    expect(mismatches(Sample, { ...good, count: 'x' }).join('\n')).toContain('/count');
    expect(mismatches(Sample, good)).toEqual([]);
  });
});

describe('checking without run-time code generation', () => {
  // Saved before any test replaces them, so afterEach can put them back even when an assertion
  // fails midway.
  const realFunction = globalThis.Function;
  const realEval = globalThis.eval;
  // TypeBox catches a failing Function (it then falls back), so each call is noted as well.
  const called: string[] = [];
  // Returns a function expression rather than an arrow, because an arrow can't be called with new:
  // new Function(...) would then fail before the call was noted.
  const thrower = (what: string) =>
    function refused() {
      called.push(what);
      throw new Error(`${what} called`);
    };

  afterEach(() => {
    globalThis.Function = realFunction;
    globalThis.eval = realEval;
  });

  it('never calls Function or eval, even on the first check of a fresh module', () => {
    // Gives the requires inside a separate module registry, so the modules run again instead of
    // coming from the copies imported at the top.
    jest.isolateModules(() => {
      // Taken away before TypeBox and the contract are even loaded, so loading counts too.
      globalThis.Function = thrower('Function') as unknown as FunctionConstructor;
      globalThis.eval = thrower('eval');
      /* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy of each module */
      const contract = require('./index') as typeof import('./index');
      const fresh = require('./check') as typeof import('./check');
      /* eslint-enable @typescript-eslint/no-require-imports */
      const isNotification = fresh.checkerFor(contract.NotificationRecord);
      expect(isNotification(notification)).toBe(true);
      expect(isNotification({ ...notification, type: 'unknown' })).toBe(false);
      expect(fresh.read(contract.UserSummary, summary)).toBe(summary);
      expect(fresh.mismatches(contract.UserSummary, {})).not.toEqual([]);
      // Every schema of the contract, on a value that fails most of them deep inside.
      for (const schema of Object.values(contract)) {
        // Passes over exports that aren't schemas: an object or string schema carries a type key
        // and a union carries anyOf, while plain constants and functions have no place here.
        if (
          typeof schema !== 'object' ||
          schema === null ||
          !('type' in schema || 'anyOf' in schema)
        )
          continue;
        // The verdict is ignored, since the value fits few schemas; what counts is that building
        // and running the checker doesn't throw.
        expect(() => fresh.checkerFor(schema)({ _id: 'x', user: summary })).not.toThrow();
      }
      // Has to come after the loop, so that it covers loading, building and checking together.
      expect(called).toEqual([]);
    });
  });
});
