/* Sorting and de-duplicating lists of records. */
import { field } from './fields';

function compareValues(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a < b ? -1 : a > b ? 1 : 0;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return 0;
}

/** Sorts in place (stably) by `field`, then `secondField`; "reverse" sorts both descending. */
export function sortByField<T>(list: T[], by: string, order?: string, secondField?: string): T[] {
  const sign = order === 'reverse' ? -1 : 1;
  return list.sort((x, y) => {
    const first = compareValues(field(x, by), field(y, by));
    if (first !== 0 || !secondField) return sign * first;
    return sign * compareValues(field(x, secondField), field(y, secondField));
  });
}

/** The first element for each distinct value of `key` (or each distinct element), in order. */
export function removeArrayDuplicates<T>(list: readonly T[], key?: string): T[] {
  const seen = new Set<unknown>();
  return list.filter((item) => {
    const identity = key === undefined ? item : field(item, key);
    if (seen.has(identity)) return false;
    seen.add(identity);
    return true;
  });
}
