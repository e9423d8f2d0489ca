/*
 * Checks how clusterPoints groups pixel positions, the mean and weight it gives a group, and that
 * no point is lost or used twice. The table cases go through a helper that keeps only member
 * indexes, while the later tests read whole clusters.
 */
import { clusterPoints, type ClusterPoint } from './clusters';

const at = (x: number, y: number, weight = 1): ClusterPoint => ({ x, y, weight });
const groups = (points: ClusterPoint[], radius = 44) =>
  clusterPoints(points, radius).map((cluster) => cluster.members);

describe('map clusters', () => {
  // Groups are expected in seed order: with x at 100, 0 and 20, index 0 seeds alone, then index 1
  // gathers index 2.
  it.each([
    ['closer than the radius on both axes: one', [at(0, 0), at(43, 43)], [[0, 1]]],
    ['the radius apart: two', [at(0, 0), at(44, 0)], [[0], [1]]],
    ['close on one axis only: two', [at(0, 0), at(10, 60)], [[0], [1]]],
    ['either side of a grid line: one', [at(43.9, 10), at(44.1, 10)], [[0, 1]]],
    ['negative positions (west of the date line): one', [at(-5, -5), at(5, 5)], [[0, 1]]],
    // Not chained: B joins A, C is too far from A and stays alone.
    ['a line of three, 30 apart', [at(0, 0), at(30, 0), at(60, 0)], [[0, 1], [2]]],
    ['a later seed gathers what is left', [at(100, 0), at(0, 0), at(20, 0)], [[0], [1, 2]]],
    ['nothing', [], []],
  ])('%s', (_what, points, expected) => {
    expect(groups(points)).toEqual(expected);
  });

  it('sums the weights (a group of 150 counts 150) and sits at the members’ mean', () => {
    expect(clusterPoints([at(0, 0, 150), at(10, 20), at(500, 500, 3)], 44)).toEqual([
      { members: [0, 1], x: 5, y: 10, weight: 151 },
      { members: [2], x: 500, y: 500, weight: 3 },
    ]);
  });

  it('takes every point once, however many share a spot', () => {
    const crowd = Array.from({ length: 2000 }, (_, i) =>
      at((i % 40) * 11, Math.floor(i / 40) * 11),
    );
    const clusters = clusterPoints(crowd, 44);
    const members = clusters.flatMap((cluster) => cluster.members).sort((a, b) => a - b);
    // Sorted indexes must equal 0 to 1999, which fails on a missing point as well as a repeated
    // one.
    expect(members).toEqual(crowd.map((_, i) => i));
    expect(clusters.reduce((sum, cluster) => sum + cluster.weight, 0)).toBe(2000);
    // Each cluster spans less than the radius around its seed.
    for (const cluster of clusters) {
      const xs = cluster.members.map((i) => crowd[i]!.x);
      // Members lie under 44 pixels either side of the seed, hence 88; on this 11-pixel grid the
      // span reaches at most 33 + 33 = 66.
      expect(Math.max(...xs) - Math.min(...xs)).toBeLessThan(88);
    }
  });
});
