import type { DB } from '../db';
import { EARTH_RADIUS, distance } from '../lib/geo';

/*
 * Where the radius scan starts: the circle that the counts of visible locations around the
 * point (migration 350's grids) say holds the answer. Only `cellCounts` knows how the counts
 * are stored.
 */

/** Cell sizes in degrees, finest first; the same as the migration's levels. */
const LEVELS = [0.01, 0.04, 0.16, 0.64, 2.56];
/** Cells read on each side of the point's own cell. */
const HALF = 8;
/** Aim for this many times the answer: the counts spread each cell's points evenly. */
const COUNT_MARGIN = 1.15;
/** Never start smaller, so that widening always moves. */
const SMALLEST = 100;
/** Points sampled per cell side when spreading its count. */
const SPREAD = 3;

const METRES_PER_DEGREE = (Math.PI * EARTH_RADIUS) / 180;

interface Cell {
  latI: number;
  lngI: number;
  n: number;
}

/** The stored counts of one grid level for these rows and column ranges. */
function cellCounts(
  db: DB,
  level: number,
  rows: readonly number[],
  columns: readonly [number, number][],
): Cell[] {
  const marks = rows.map(() => '?').join(',');
  const query = db
    .prepare(
      `SELECT lat_i, lng_i, n FROM location_density
       WHERE level = ? AND lat_i IN (${marks}) AND lng_i BETWEEN ? AND ?`,
    )
    .raw(true);
  const out: Cell[] = [];
  for (const [from, to] of columns) {
    for (const [latI, lngI, n] of query.all(level, ...rows, from, to) as [number, number, number][])
      out.push({ latI, lngI, n });
  }
  return out;
}

/** Column ranges of a window around column `centre`, wrapped at the antimeridian. */
function columnRanges(centre: number, last: number): [number, number][] {
  const from = centre - HALF;
  const to = centre + HALF;
  const ranges: [number, number][] = [[Math.max(0, from), Math.min(last, to)]];
  if (from < 0) ranges.push([last + 1 + from, last]);
  if (to > last) ranges.push([0, to - last - 1]);
  return ranges;
}

/**
 * The radius to scan first around a point for `limit` locations within `radius` metres: the
 * smallest circle the counts say holds them (with a margin), else the whole radius.
 */
export function firstRadius(
  db: DB,
  lat: number,
  lng: number,
  radius: number,
  limit: number,
): number {
  const want = limit * COUNT_MARGIN;
  for (let level = 0; level < LEVELS.length; level += 1) {
    const size = LEVELS[level]!;
    const latI = Math.floor((lat + 90) / size);
    const lngI = Math.floor((lng + 180) / size);
    // The window reaches at least HALF whole cells past the point's cell on every side.
    const poleward = Math.min(90, Math.abs(lat) + (HALF + 1) * size);
    const reach =
      HALF * size * METRES_PER_DEGREE * Math.min(1, Math.cos((poleward * Math.PI) / 180));
    if (reach < SMALLEST) continue;
    const rows: number[] = [];
    for (let i = latI - HALF; i <= latI + HALF; i += 1) rows.push(i);
    const cells = cellCounts(db, level, rows, columnRanges(lngI, Math.floor(360 / size)));
    const spread: { d: number; w: number }[] = [];
    for (const cell of cells) {
      const w = cell.n / (SPREAD * SPREAD);
      for (let a = 0; a < SPREAD; a += 1) {
        const pLat = -90 + (cell.latI + (a + 0.5) / SPREAD) * size;
        for (let b = 0; b < SPREAD; b += 1) {
          const pLng = -180 + (cell.lngI + (b + 0.5) / SPREAD) * size;
          const d = distance(lat, lng, pLat, pLng);
          if (d <= reach) spread.push({ d, w });
        }
      }
    }
    spread.sort((x, y) => x.d - y.d);
    let total = 0;
    for (const { d, w } of spread) {
      if (d > radius) break;
      total += w;
      if (total >= want) return Math.min(radius, Math.max(SMALLEST, d));
    }
    // Fewer than wanted within the whole radius: the scan reads all of it anyway.
    if (radius <= reach) return radius;
  }
  return radius;
}
