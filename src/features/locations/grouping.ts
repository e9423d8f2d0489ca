/* Map grouping: entries closer than `grouperThreshold` metres merge into one group marker.
 *
 * The result is defined by a simple procedure: find the first pair (outer entry A, inner entry B,
 * both in list order) closer than the threshold, merge them into a group appended at the end, and
 * start again from the top. Done literally that costs a quadratic pass per merge, far too slow for
 * a map scan of tens of thousands of locations on the event thread. Two facts let us get the same
 * answer in near-linear time:
 *   - after a merge, every entry before A still has no partner (the group takes the position of A
 *     or B, which those entries were already too far from), so the scan resumes right after A;
 *   - for the outer entry A, every earlier entry is partnerless, so A's first partner is the
 *     earliest *later* entry within the threshold, which a spatial grid finds among a few cells.
 * The distance is symmetric by construction, which the second fact relies on. */
import { nanoid } from 'nanoid/non-secure';

import type { GeoPoint, GroupableLocation, LatLng, LocationGroup, MapEntry } from './types';

/** Metres below which two map entries merge; also the radius of a group's circle. */
export const grouperThreshold = 10;

const radiusByUnit = new Map<string, number>([
  ['feet', 20908800],
  ['yards', 6969600],
  ['miles', 3960],
  ['mi', 3960],
  ['kilometers', 6371],
  ['km', 6371],
  ['meters', 6371e3],
]);

const MILES = 3960;
const METRES = 6371e3;

/** The sphere's radius in the given unit; a missing or unknown unit means miles. */
export function earthRadius(unit?: string): number {
  if (typeof unit !== 'string') return MILES;
  return radiusByUnit.get(unit.toLowerCase()) ?? MILES;
}

const toRadians = (degrees: number): number => (degrees * Math.PI) / 180;

/* Haversine on angles already in radians. Written so that swapping the two points gives the very
 * same floating-point result: absolute differences and the cosine product taken first. */
function haversine(
  phi1: number,
  lambda1: number,
  cosPhi1: number,
  phi2: number,
  lambda2: number,
  cosPhi2: number,
  radius: number,
): number {
  const sinHalfPhi = Math.sin(Math.abs(phi2 - phi1) / 2);
  const sinHalfLambda = Math.sin(Math.abs(lambda2 - lambda1) / 2);
  const a = sinHalfPhi * sinHalfPhi + sinHalfLambda * sinHalfLambda * (cosPhi1 * cosPhi2);
  return radius * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** Great-circle distance, rounded down to a whole number of `unit` (miles by default). */
export function distance(a: LatLng, b: LatLng, unit?: string): number {
  const phi1 = toRadians(a.latitude);
  const phi2 = toRadians(b.latitude);
  return Math.floor(
    haversine(
      phi1,
      toRadians(a.longitude),
      Math.cos(phi1),
      phi2,
      toRadians(b.longitude),
      Math.cos(phi2),
      earthRadius(unit),
    ),
  );
}

/** `[longitude, latitude]` of an entry, or null when it has no usable position. */
export function positionOf(entry: unknown): [number, number] | null {
  if (typeof entry !== 'object' || entry === null) return null;
  const geo = (entry as { geolocation?: unknown }).geolocation;
  if (typeof geo !== 'object' || geo === null) return null;
  const coordinates = (geo as { coordinates?: unknown }).coordinates;
  if (!Array.isArray(coordinates)) return null;
  const [longitude, latitude] = coordinates as unknown[];
  if (typeof longitude !== 'number' || typeof latitude !== 'number') return null;
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return null;
  return [longitude, latitude];
}

/** A group is an entry marked `group` that lists its members. */
export function isGroup<L extends GroupableLocation>(
  entry: MapEntry<L>,
): entry is LocationGroup<L> {
  return (
    typeof entry === 'object' &&
    entry !== null &&
    (entry as { group?: unknown }).group === true &&
    Array.isArray((entry as { locations?: unknown }).locations)
  );
}

/* The grid lives in 3-D on the unit sphere, so the poles and longitude 180 need no special case.
 * Points closer than the threshold have a chord below it too; the search half-width keeps half a
 * metre of slack over floating-point error, and the exact haversine decides. */
const SEARCH_RADIUS = (grouperThreshold + 0.5) / METRES;
const SEARCH_RADIUS_SQUARED = SEARCH_RADIUS * SEARCH_RADIUS;
const CELL_FACTOR = 4;
const CELL_SIZE = CELL_FACTOR * SEARCH_RADIUS;
/* Positions far outside the usual ranges would lose precision in the grid; they are compared with
 * everything instead, which keeps the result exact for any input at a cost only such input pays. */
const MAX_INDEXED_LATITUDE = 90;
const MAX_INDEXED_LONGITUDE = 360;

const NO_POSITION = 0;
const INDEXED = 1;
const UNINDEXED = 2;

/* Cells are known by a 32-bit hash of their coordinates. Two cells sharing a hash only add
 * candidates, which the distance test then turns down. */
const cellKey = (ix: number, iy: number, iz: number): number =>
  Math.imul(ix, 73856093) ^ Math.imul(iy, 19349663) ^ Math.imul(iz, 83492791);

/**
 * Merges every set of entries closer than `grouperThreshold` metres into group entries, exactly as
 * the restart-after-every-merge procedure does; only the fresh group `_id`s are arbitrary. The
 * input is never changed, entries that take part in no merge are the same records, and when
 * nothing merges the input list itself comes back. Entries without a usable `geolocation` never
 * merge (but leave with any entry of the same `_id` that does).
 */
export function groupLocations<L extends GroupableLocation>(
  list: readonly MapEntry<L>[],
): readonly MapEntry<L>[] {
  if (!Array.isArray(list)) return list;
  const n = list.length;
  if (n < 2) return list;
  const capacity = 2 * n; // n entries and at most n - 1 groups

  const phi = new Float64Array(capacity);
  const lambda = new Float64Array(capacity);
  const cosPhi = new Float64Array(capacity);
  const px = new Float64Array(capacity);
  const py = new Float64Array(capacity);
  const pz = new Float64Array(capacity);
  const kind = new Uint8Array(capacity);
  const present = new Uint8Array(capacity);
  const grouped = new Uint8Array(capacity);
  const cellOf = new Int32Array(capacity);
  const geolocations: unknown[] = new Array(capacity);

  // Entries with the same `_id` share an id class, linked through `sameIdNext`; every formed
  // group and every entry that is not a record has a class of its own (negative).
  const idClass = new Int32Array(capacity);
  const classFirst = new Int32Array(n);
  const classLast = new Int32Array(n);
  const classGone = new Uint8Array(n);
  const sameIdNext = new Int32Array(n).fill(-1);
  const classOfId = new Map<unknown, number>();

  let indexedCount = 0;
  const unindexed: number[] = [];

  for (let i = 0; i < n; i++) {
    const entry = list[i] as unknown;
    present[i] = 1;
    if (typeof entry === 'object' && entry !== null) {
      const id = (entry as { _id?: unknown })._id;
      const cls = classOfId.get(id);
      if (cls === undefined) {
        const fresh = classOfId.size;
        classOfId.set(id, fresh);
        classFirst[fresh] = i;
        classLast[fresh] = i;
        idClass[i] = fresh;
      } else {
        // Typed-array reads within bounds are numbers.
        sameIdNext[classLast[cls]! as number] = i;
        classLast[cls] = i;
        idClass[i] = cls;
      }
      if (isGroup(entry as MapEntry<L>)) grouped[i] = 1;
    } else {
      idClass[i] = -1 - i;
    }
    const position = positionOf(entry);
    if (!position) continue;
    const [longitude, latitude] = position;
    const p = toRadians(latitude);
    const l = toRadians(longitude);
    const c = Math.cos(p);
    phi[i] = p;
    lambda[i] = l;
    cosPhi[i] = c;
    px[i] = c * Math.cos(l);
    py[i] = c * Math.sin(l);
    pz[i] = Math.sin(p);
    geolocations[i] = (entry as { geolocation: unknown }).geolocation;
    if (
      Math.abs(latitude) <= MAX_INDEXED_LATITUDE &&
      Math.abs(longitude) <= MAX_INDEXED_LONGITUDE
    ) {
      kind[i] = INDEXED;
      indexedCount++;
    } else {
      kind[i] = UNINDEXED;
      unindexed.push(i);
    }
  }

  /* The grid: an open-addressing table of cells. Each cell lists its input entries as one range
   * of `cellEntries` in list order, and the groups formed there as a chain in forming order. Both
   * are read from a cursor that only moves forward, because the outer entry only moves forward. */
  let tableSize = 16;
  while (tableSize < 2 * indexedCount) tableSize *= 2;
  const mask = tableSize - 1;
  const slotKey = new Int32Array(tableSize);
  const slotUsed = new Uint8Array(tableSize);
  const slotCursor = new Int32Array(tableSize);
  const slotEnd = new Int32Array(tableSize);
  const slotGroupHead = new Int32Array(tableSize).fill(-1);
  const slotGroupTail = new Int32Array(tableSize).fill(-1);
  const groupNext = new Int32Array(capacity).fill(-1);
  const cellEntries = new Int32Array(indexedCount);

  const slotOf = (key: number, create: boolean): number => {
    let slot = (key ^ (key >>> 15)) & mask;
    while (slotUsed[slot]!) {
      if (slotKey[slot]! === key) return slot;
      slot = (slot + 1) & mask;
    }
    if (!create) return -1;
    slotUsed[slot] = 1;
    slotKey[slot] = key;
    return slot;
  };

  for (let i = 0; i < n; i++) {
    if (kind[i] !== INDEXED) continue;
    const slot = slotOf(
      cellKey(
        Math.floor((px[i]! as number) / CELL_SIZE),
        Math.floor((py[i]! as number) / CELL_SIZE),
        Math.floor((pz[i]! as number) / CELL_SIZE),
      ),
      true,
    );
    cellOf[i] = slot;
    slotEnd[slot] = slotEnd[slot]! + 1;
  }
  for (let slot = 0, offset = 0; slot < tableSize; slot++) {
    const count = slotEnd[slot]!;
    slotCursor[slot] = offset;
    slotEnd[slot] = offset;
    offset += count;
  }
  for (let i = 0; i < n; i++) {
    if (kind[i] !== INDEXED) continue;
    const slot = cellOf[i]!;
    const at = slotEnd[slot]!;
    cellEntries[at] = i;
    slotEnd[slot] = at + 1;
  }

  const partners = (a: number, b: number): boolean =>
    idClass[a] !== idClass[b]! &&
    haversine(phi[a]!, lambda[a]!, cosPhi[a]!, phi[b]!, lambda[b]!, cosPhi[b]!, METRES) <
      grouperThreshold;

  const near = (a: number, b: number): boolean => {
    const dx = px[a]! - px[b]!;
    const dy = py[a]! - py[b]!;
    const dz = pz[a]! - pz[b]!;
    return dx * dx + dy * dy + dz * dz <= SEARCH_RADIUS_SQUARED;
  };

  let total = n;
  let unindexedCursor = 0;

  /** The earliest entry after `a` that partners it, or -1. */
  const findPartner = (a: number): number => {
    if (kind[a]! === UNINDEXED) {
      for (let b = a + 1; b < total; b++) {
        if (present[b]! && kind[b] !== NO_POSITION && partners(a, b)) return b;
      }
      return -1;
    }
    let best = total;
    while (unindexedCursor < unindexed.length && unindexed[unindexedCursor]! <= a)
      unindexedCursor++;
    for (let k = unindexedCursor; k < unindexed.length; k++) {
      const b = unindexed[k]!;
      if (present[b]! && partners(a, b)) {
        best = b;
        break;
      }
    }
    const x0 = Math.floor((px[a]! - SEARCH_RADIUS) / CELL_SIZE);
    const x1 = Math.floor((px[a]! + SEARCH_RADIUS) / CELL_SIZE);
    const y0 = Math.floor((py[a]! - SEARCH_RADIUS) / CELL_SIZE);
    const y1 = Math.floor((py[a]! + SEARCH_RADIUS) / CELL_SIZE);
    const z0 = Math.floor((pz[a]! - SEARCH_RADIUS) / CELL_SIZE);
    const z1 = Math.floor((pz[a]! + SEARCH_RADIUS) / CELL_SIZE);
    for (let ix = x0; ix <= x1; ix++) {
      for (let iy = y0; iy <= y1; iy++) {
        for (let iz = z0; iz <= z1; iz++) {
          const slot = slotOf(cellKey(ix, iy, iz), false);
          if (slot < 0) continue;
          // Input entries of the cell, then its groups, which all come later in the list.
          let k = slotCursor[slot]!;
          const end = slotEnd[slot]!;
          while (k < end && (cellEntries[k]! <= a || !present[cellEntries[k]!]!)) k++;
          slotCursor[slot] = k;
          for (; k < end; k++) {
            const b = cellEntries[k]!;
            if (b >= best) break;
            if (present[b]! && near(a, b) && partners(a, b)) {
              best = b;
              break;
            }
          }
          let g = slotGroupHead[slot]!;
          while (g >= 0 && (g <= a || !present[g]!)) g = groupNext[g]!;
          slotGroupHead[slot] = g;
          if (g < 0) slotGroupTail[slot] = -1;
          for (; g >= 0 && g < best; g = groupNext[g]!) {
            if (present[g]! && near(a, g) && partners(a, g)) {
              best = g;
              break;
            }
          }
        }
      }
    }
    return best < total ? best : -1;
  };

  const remove = (index: number): void => {
    const cls = idClass[index]!;
    if (cls < 0) {
      present[index] = 0;
      return;
    }
    if (classGone[cls]!) return;
    classGone[cls] = 1;
    for (let member = classFirst[cls]!; member >= 0; member = sameIdNext[member]!)
      present[member] = 0;
  };

  // Members of formed groups as linked chains, so that merging never copies a member list.
  const nodeValue: unknown[] = [];
  const nodeIsList: boolean[] = [];
  const nodeNext: number[] = [];
  const chainHead = new Int32Array(capacity);
  const chainTail = new Int32Array(capacity);

  const addNode = (value: unknown, isList: boolean): number => {
    nodeValue.push(value);
    nodeIsList.push(isList);
    nodeNext.push(-1);
    return nodeValue.length - 1;
  };

  /** Starts a chain for an input entry: itself, or the members of an input group. */
  const chainStart = (index: number): void => {
    const entry = list[index] as unknown;
    const node = grouped[index]!
      ? addNode((entry as { locations: unknown[] }).locations, true)
      : addNode(entry, false);
    chainHead[index] = node;
    chainTail[index] = node;
  };

  const merge = (a: number, b: number): void => {
    // The group sits where its first part is: A, unless only B is already a group.
    const swap = grouped[b]! === 1 && grouped[a]! === 0;
    const first = swap ? b : a;
    const second = swap ? a : b;
    if (first < n) chainStart(first);
    if (second < n) chainStart(second);
    remove(a);
    remove(b);
    const g = total++;
    nodeNext[chainTail[first]!] = chainHead[second]!;
    chainHead[g] = chainHead[first]!;
    chainTail[g] = chainTail[second]!;
    phi[g] = phi[first]!;
    lambda[g] = lambda[first]!;
    cosPhi[g] = cosPhi[first]!;
    px[g] = px[first]!;
    py[g] = py[first]!;
    pz[g] = pz[first]!;
    kind[g] = kind[first]!;
    geolocations[g] = geolocations[first]!;
    present[g] = 1;
    grouped[g] = 1;
    idClass[g] = -1 - g;
    if (kind[g]! === UNINDEXED) {
      unindexed.push(g);
      return;
    }
    const slot = cellOf[first]!;
    cellOf[g] = slot;
    if (slotGroupHead[slot]! < 0) slotGroupHead[slot] = g;
    else groupNext[slotGroupTail[slot]!] = g;
    slotGroupTail[slot] = g;
  };

  for (let a = 0; a < total; a++) {
    if (!present[a]! || kind[a]! === NO_POSITION) continue;
    const b = findPartner(a);
    if (b >= 0) merge(a, b);
  }

  if (total === n) return list;

  const result: MapEntry<L>[] = [];
  for (let i = 0; i < n; i++) if (present[i]!) result.push(list[i]);
  for (let g = n; g < total; g++) {
    if (!present[g]!) continue;
    const locations: L[] = [];
    for (let node = chainHead[g]!; node >= 0; node = nodeNext[node]!) {
      const value = nodeValue[node]!;
      if (nodeIsList[node]!) for (const member of value as L[]) locations.push(member);
      else locations.push(value as L);
    }
    result.push({
      _id: nanoid(),
      group: true,
      geolocation: geolocations[g]! as GeoPoint,
      locations,
    });
  }
  return result;
}
