/*
 * The fields an answer carries that its schema does not name. The contract's records accept
 * extra fields (an older app ignores what a newer service adds), so the checkers do not see
 * them; the contract test does, so every field the service sends is written down once.
 */
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';

type Part = Record<string, unknown>;

const isPart = (value: unknown): value is Part =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const schemas = (value: unknown): TSchema[] =>
  Array.isArray(value) ? value.filter(isPart) : isPart(value) ? [value] : [];

export function undeclaredFields(schema: TSchema, value: unknown, path = ''): string[] {
  const node: Part = Object.fromEntries(Object.entries(schema));
  const anyOf = schemas(node.anyOf);
  if (anyOf.length > 0) {
    // The branch the value matches says which fields it may have.
    const branch = anyOf.find((option) => Value.Check(option, value));
    return branch ? undeclaredFields(branch, value, path) : [];
  }
  if (Array.isArray(value)) {
    const items = node.items;
    return value.flatMap((item, i) => {
      const itemSchema = Array.isArray(items) ? schemas(items)[i] : schemas(items)[0];
      return itemSchema ? undeclaredFields(itemSchema, item, `${path}/${i}`) : [];
    });
  }
  if (!isPart(value)) return [];
  const properties = isPart(node.properties) ? node.properties : {};
  const patterned = isPart(node.patternProperties)
    ? schemas(Object.values(node.patternProperties))
    : [];
  return Object.entries(value).flatMap(([key, inner]) => {
    const declared = schemas(properties[key])[0] ?? patterned[0];
    return declared ? undeclaredFields(declared, inner, `${path}/${key}`) : [`${path}/${key}`];
  });
}
