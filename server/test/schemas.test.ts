import { Type } from '../src/lib/typedSchema';

/*
 * Fastify validates with draft-7 JSON Schema. A TypeBox release that wrote a newer form (say
 * `prefixItems` for tuples) would pass unnoticed and quietly accept anything there.
 */
const plain = (schema: unknown): unknown => JSON.parse(JSON.stringify(schema));

describe('route schema builders', () => {
  it.each([
    ['integer', Type.Integer({ minimum: 0 }), { type: 'integer', minimum: 0 }],
    [
      'tuple',
      Type.Tuple([Type.Number(), Type.String()]),
      {
        type: 'array',
        items: [{ type: 'number' }, { type: 'string' }],
        additionalItems: false,
        minItems: 2,
      },
    ],
    [
      'object with an optional key',
      Type.Object({ a: Type.String(), b: Type.Optional(Type.Boolean()) }),
      {
        type: 'object',
        properties: { a: { type: 'string' }, b: { type: 'boolean' } },
        required: ['a'],
      },
    ],
    ['literal', Type.Literal('hide'), { type: 'string', const: 'hide' }],
    [
      'union',
      Type.Union([Type.Null(), Type.Array(Type.String(), { maxItems: 2 })]),
      { anyOf: [{ type: 'null' }, { type: 'array', items: { type: 'string' }, maxItems: 2 }] },
    ],
  ])('build draft-7 JSON Schema: %s', (_kind, schema, expected) => {
    expect(plain(schema)).toEqual(expected);
    // TypeBox's own markers stay out of what the validator reads.
    expect(Object.keys(schema).filter((key) => key.startsWith('~'))).toEqual([]);
  });
});
