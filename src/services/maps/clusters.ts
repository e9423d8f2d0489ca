/* Which map markers are drawn as one: those whose pins would lie on top of each other at the
 * shown zoom. Works on screen pixels, so the same markers cluster differently at each zoom. */

export type ClusterPoint = {
  /** Pixel position at the zoom being drawn. */
  x: number;
  y: number;
  /** How many locations the marker stands for. */
  weight: number;
};

export type Cluster = {
  /** Indexes into the points, in their order; one member means a marker drawn on its own. */
  members: number[];
  /** Mean pixel position of the members. */
  x: number;
  y: number;
  /** Sum of the members' weights. */
  weight: number;
};

/**
 * In the points' order, each point not yet taken gathers every other untaken point closer than
 * `radius` pixels along both axes. Linear in the points: a grid of `radius`-sized cells means
 * only the nine cells around a point are looked at.
 */
export function clusterPoints(points: readonly ClusterPoint[], radius: number): Cluster[] {
  const cells = new Map<string, number[]>();
  const cellOf = (x: number, y: number) => `${Math.floor(x / radius)},${Math.floor(y / radius)}`;
  points.forEach((point, index) => {
    const key = cellOf(point.x, point.y);
    const cell = cells.get(key);
    if (cell) cell.push(index);
    else cells.set(key, [index]);
  });
  const taken = new Uint8Array(points.length);
  const clusters: Cluster[] = [];
  points.forEach((seed, index) => {
    if (taken[index]) return;
    taken[index] = 1;
    const members = [index];
    const column = Math.floor(seed.x / radius);
    const row = Math.floor(seed.y / radius);
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        for (const other of cells.get(`${column + dx},${row + dy}`) ?? []) {
          if (taken[other]) continue;
          const point = points[other]!;
          if (Math.abs(point.x - seed.x) >= radius || Math.abs(point.y - seed.y) >= radius)
            continue;
          taken[other] = 1;
          members.push(other);
        }
      }
    }
    members.sort((a, b) => a - b);
    let x = 0;
    let y = 0;
    let weight = 0;
    for (const member of members) {
      const point = points[member]!;
      x += point.x;
      y += point.y;
      weight += point.weight;
    }
    clusters.push({ members, x: x / members.length, y: y / members.length, weight });
  });
  return clusters;
}
