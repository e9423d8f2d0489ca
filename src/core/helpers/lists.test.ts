/*
 * Checks sorting and de-duplication through the folder's index, including order, identity and
 * ties.
 */
import { removeArrayDuplicates, sortByField } from '.';

describe('lists', () => {
  const rows = () => [
    { a: 2, b: 1, id: 'x' },
    { a: 1, b: 5, id: 'y' },
    { a: 2, b: 0, id: 'z' },
  ];

  it.each([
    [undefined, ['y', 'z', 'x']],
    ['reverse', ['x', 'z', 'y']],
  ])('sortByField with order %s sorts by both fields, in place', (order, ids) => {
    const list = rows();
    const sorted = sortByField(list, 'a', order, 'b');
    // The same array comes back, so callers holding the list see it reordered.
    expect(sorted).toBe(list);
    expect(sorted.map((r) => r.id)).toEqual(ids);
  });

  it.each([undefined, 'reverse'])('sortByField keeps equal elements in order (%s)', (order) => {
    const list = ['p', 'q', 'r', 's'].map((id, i) => ({ id, a: i % 2, name: 'same' }));
    const ids = sortByField(list, 'a', order, 'name').map((r) => r.id);
    // Equal elements compare as 0 whatever the sign, so p stays before r and q before s in both
    // directions.
    expect(ids).toEqual(order ? ['q', 's', 'p', 'r'] : ['p', 'r', 'q', 's']);
  });

  it('sortByField compares texts by character codes', () => {
    expect(sortByField([{ n: 'b' }, { n: 'B' }, { n: 'a' }], 'n').map((r) => r.n)).toEqual([
      'B',
      'a',
      'b',
    ]);
  });

  it.each([
    [
      'by key',
      [
        { k: 1, i: 0 },
        { k: 2, i: 1 },
        { k: 1, i: 2 },
      ],
      'k',
      [0, 1],
    ],
    ['by element', [3, 1, 3, 2, 1], undefined, [3, 1, 2]],
  ])('removeArrayDuplicates %s keeps the first of each', (_name, list, key, expected) => {
    // Rows 0 and 2 share k = 1, and mapping to i shows that the earlier one survived. Without a
    // key the elements themselves are compared.
    const out = removeArrayDuplicates(list as unknown[], key);
    expect(key ? out.map((r) => (r as { i: number }).i) : out).toEqual(expected);
  });
});
