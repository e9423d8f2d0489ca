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

import { haversine, METRES, toRadians } from './distance';
import type { GeoPoint, GroupableLocation, LocationGroup, MapEntry } from './types';

export { distance, earthRadius } from './distance';

/** Metres below which two map entries merge; also the radius of a group's circle. */
export const grouperThreshold = 10;

/** `[longitude, latitude]` of an entry, or null when it has no usable position. */
export function positionOf(entry: unknown): [number, number] | null {
  if (typeof entry !== 'object' || entry === null || !('geolocation' in entry)) return null;
  const geo = entry.geolocation;
  if (typeof geo !== 'object' || geo === null || !('coordinates' in geo)) return null;
  const coordinates = geo.coordinates;
  if (!Array.isArray(coordinates)) return null;
  const longitude: unknown = coordinates[0];
  const latitude: unknown = coordinates[1];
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
    entry.group === true &&
    'locations' in entry &&
    Array.isArray(entry.locations)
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

type Column = Float64Array | Int32Array | Uint8Array;

/** Reads a column. Every index read below is within bounds, so the fallback is never taken. */
const at = (column: Column, index: number): number => column[index] ?? 0;

/**
 * Step 1: what grouping needs of each entry, by index: the input entries first, then the groups
 * as they form. Entries with the same `_id` share an id class, linked through `sameIdNext`; every
 * formed group and every entry that is not a record has a class of its own (negative).
 */
class Entries<L extends GroupableLocation> {
  readonly n: number;
  /** Input entries and the groups formed so far. */
  total: number;
  readonly phi: Float64Array;
  readonly lambda: Float64Array;
  readonly cosPhi: Float64Array;
  readonly px: Float64Array;
  readonly py: Float64Array;
  readonly pz: Float64Array;
  readonly kind: Uint8Array;
  readonly present: Uint8Array;
  readonly grouped: Uint8Array;
  readonly idClass: Int32Array;
  readonly geolocations: (GeoPoint | undefined)[];
  private readonly classFirst: Int32Array;
  private readonly classLast: Int32Array;
  private readonly classGone: Uint8Array;
  private readonly sameIdNext: Int32Array;
  /** The entries kept out of the grid, in list order; groups formed from them join the end. */
  readonly unindexed: Int32Array;
  unindexedCount = 0;
  indexedCount = 0;

  constructor(readonly list: readonly MapEntry<L>[]) {
    const n = list.length;
    const capacity = 2 * n; // n entries and at most n - 1 groups
    this.n = n;
    this.total = n;
    this.phi = new Float64Array(capacity);
    this.lambda = new Float64Array(capacity);
    this.cosPhi = new Float64Array(capacity);
    this.px = new Float64Array(capacity);
    this.py = new Float64Array(capacity);
    this.pz = new Float64Array(capacity);
    this.kind = new Uint8Array(capacity);
    this.present = new Uint8Array(capacity);
    this.grouped = new Uint8Array(capacity);
    this.idClass = new Int32Array(capacity);
    this.geolocations = new Array<GeoPoint | undefined>(capacity);
    this.classFirst = new Int32Array(n);
    this.classLast = new Int32Array(n);
    this.classGone = new Uint8Array(n);
    this.sameIdNext = new Int32Array(n).fill(-1);
    this.unindexed = new Int32Array(capacity);
    const classOfId = new Map<unknown, number>();
    for (let i = 0; i < n; i++) {
      const entry = list[i];
      this.present[i] = 1;
      if (typeof entry === 'object' && entry !== null) {
        const id: unknown = entry._id;
        const cls = classOfId.get(id);
        if (cls === undefined) {
          const fresh = classOfId.size;
          classOfId.set(id, fresh);
          this.classFirst[fresh] = i;
          this.classLast[fresh] = i;
          this.idClass[i] = fresh;
        } else {
          this.sameIdNext[at(this.classLast, cls)] = i;
          this.classLast[cls] = i;
          this.idClass[i] = cls;
        }
        if (isGroup(entry)) this.grouped[i] = 1;
      } else {
        this.idClass[i] = -1 - i;
      }
      const position = positionOf(entry);
      if (!position) continue;
      this.place(i, position, entry?.geolocation);
    }
  }

  private place(i: number, [longitude, latitude]: [number, number], geo: GeoPoint | undefined) {
    const p = toRadians(latitude);
    const l = toRadians(longitude);
    const c = Math.cos(p);
    this.phi[i] = p;
    this.lambda[i] = l;
    this.cosPhi[i] = c;
    this.px[i] = c * Math.cos(l);
    this.py[i] = c * Math.sin(l);
    this.pz[i] = Math.sin(p);
    this.geolocations[i] = geo;
    if (
      Math.abs(latitude) <= MAX_INDEXED_LATITUDE &&
      Math.abs(longitude) <= MAX_INDEXED_LONGITUDE
    ) {
      this.kind[i] = INDEXED;
      this.indexedCount++;
    } else {
      this.kind[i] = UNINDEXED;
      this.unindexed[this.unindexedCount++] = i;
    }
  }

  /** Whether `a` and `b` merge: different `_id`s, closer than the threshold. */
  partners(a: number, b: number): boolean {
    const { phi, lambda, cosPhi } = this;
    return (
      at(this.idClass, a) !== at(this.idClass, b) &&
      haversine(
        at(phi, a),
        at(lambda, a),
        at(cosPhi, a),
        at(phi, b),
        at(lambda, b),
        at(cosPhi, b),
        METRES,
      ) < grouperThreshold
    );
  }

  /** Whether `b` lies within the grid's search radius of `a`. */
  near(a: number, b: number): boolean {
    const dx = at(this.px, a) - at(this.px, b);
    const dy = at(this.py, a) - at(this.py, b);
    const dz = at(this.pz, a) - at(this.pz, b);
    return dx * dx + dy * dy + dz * dz <= SEARCH_RADIUS_SQUARED;
  }

  /** Takes an entry out of the list, with every entry of the same `_id`. */
  remove(index: number): void {
    const cls = at(this.idClass, index);
    if (cls < 0) {
      this.present[index] = 0;
      return;
    }
    if (at(this.classGone, cls)) return;
    this.classGone[cls] = 1;
    for (let member = at(this.classFirst, cls); member >= 0; member = at(this.sameIdNext, member))
      this.present[member] = 0;
  }

  /** Appends a group at the position of entry `first`; returns its index. */
  addGroup(first: number): number {
    const g = this.total++;
    this.phi[g] = at(this.phi, first);
    this.lambda[g] = at(this.lambda, first);
    this.cosPhi[g] = at(this.cosPhi, first);
    this.px[g] = at(this.px, first);
    this.py[g] = at(this.py, first);
    this.pz[g] = at(this.pz, first);
    this.kind[g] = at(this.kind, first);
    this.geolocations[g] = this.geolocations[first];
    this.present[g] = 1;
    this.grouped[g] = 1;
    this.idClass[g] = -1 - g;
    if (at(this.kind, g) === UNINDEXED) this.unindexed[this.unindexedCount++] = g;
    return g;
  }
}

const cellOfPoint = (x: number, y: number, z: number): number =>
  cellKey(Math.floor(x / CELL_SIZE), Math.floor(y / CELL_SIZE), Math.floor(z / CELL_SIZE));

/**
 * Step 2: the grid, an open-addressing table of cells. Each cell lists its input entries as one
 * range of `cellEntries` in list order, and the groups formed there as a chain in forming order.
 * Both are read from a cursor that only moves forward, because the outer entry only moves forward.
 */
class Grid<L extends GroupableLocation> {
  private readonly mask: number;
  private readonly slotKey: Int32Array;
  private readonly slotUsed: Uint8Array;
  private readonly slotCursor: Int32Array;
  private readonly slotEnd: Int32Array;
  private readonly slotGroupHead: Int32Array;
  private readonly slotGroupTail: Int32Array;
  private readonly groupNext: Int32Array;
  private readonly cellEntries: Int32Array;
  private readonly cellOf: Int32Array;
  private unindexedCursor = 0;

  constructor(private readonly entries: Entries<L>) {
    const { n, kind, px, py, pz, indexedCount } = entries;
    let tableSize = 16;
    while (tableSize < 2 * indexedCount) tableSize *= 2;
    this.mask = tableSize - 1;
    this.slotKey = new Int32Array(tableSize);
    this.slotUsed = new Uint8Array(tableSize);
    this.slotCursor = new Int32Array(tableSize);
    this.slotEnd = new Int32Array(tableSize);
    this.slotGroupHead = new Int32Array(tableSize).fill(-1);
    this.slotGroupTail = new Int32Array(tableSize).fill(-1);
    this.groupNext = new Int32Array(2 * n).fill(-1);
    this.cellEntries = new Int32Array(indexedCount);
    this.cellOf = new Int32Array(2 * n);
    // Count the entries of each cell, give each cell its range, then fill the ranges in order.
    for (let i = 0; i < n; i++) {
      if (at(kind, i) !== INDEXED) continue;
      const slot = this.slotOf(cellOfPoint(at(px, i), at(py, i), at(pz, i)), true);
      this.cellOf[i] = slot;
      this.slotEnd[slot] = at(this.slotEnd, slot) + 1;
    }
    for (let slot = 0, offset = 0; slot < tableSize; slot++) {
      const count = at(this.slotEnd, slot);
      this.slotCursor[slot] = offset;
      this.slotEnd[slot] = offset;
      offset += count;
    }
    for (let i = 0; i < n; i++) {
      if (at(kind, i) !== INDEXED) continue;
      const slot = at(this.cellOf, i);
      const end = at(this.slotEnd, slot);
      this.cellEntries[end] = i;
      this.slotEnd[slot] = end + 1;
    }
  }

  private slotOf(key: number, create: boolean): number {
    let slot = (key ^ (key >>> 15)) & this.mask;
    while (at(this.slotUsed, slot)) {
      if (at(this.slotKey, slot) === key) return slot;
      slot = (slot + 1) & this.mask;
    }
    if (!create) return -1;
    this.slotUsed[slot] = 1;
    this.slotKey[slot] = key;
    return slot;
  }

  /** Files group `g`, formed at the position of `first`, under the cell of `first`. */
  addGroup(g: number, first: number): void {
    if (at(this.entries.kind, g) === UNINDEXED) return;
    const slot = at(this.cellOf, first);
    this.cellOf[g] = slot;
    if (at(this.slotGroupHead, slot) < 0) this.slotGroupHead[slot] = g;
    else this.groupNext[at(this.slotGroupTail, slot)] = g;
    this.slotGroupTail[slot] = g;
  }

  /** Step 3: the earliest entry after `a` that partners it, or -1. */
  findPartner(a: number): number {
    const { entries } = this;
    const { kind, present, total } = entries;
    if (at(kind, a) === UNINDEXED) {
      for (let b = a + 1; b < total; b++) {
        if (at(present, b) && at(kind, b) !== NO_POSITION && entries.partners(a, b)) return b;
      }
      return -1;
    }
    let best = this.firstUnindexedPartner(a, total);
    const { px, py, pz } = entries;
    const x0 = Math.floor((at(px, a) - SEARCH_RADIUS) / CELL_SIZE);
    const x1 = Math.floor((at(px, a) + SEARCH_RADIUS) / CELL_SIZE);
    const y0 = Math.floor((at(py, a) - SEARCH_RADIUS) / CELL_SIZE);
    const y1 = Math.floor((at(py, a) + SEARCH_RADIUS) / CELL_SIZE);
    const z0 = Math.floor((at(pz, a) - SEARCH_RADIUS) / CELL_SIZE);
    const z1 = Math.floor((at(pz, a) + SEARCH_RADIUS) / CELL_SIZE);
    for (let ix = x0; ix <= x1; ix++) {
      for (let iy = y0; iy <= y1; iy++) {
        for (let iz = z0; iz <= z1; iz++) {
          const slot = this.slotOf(cellKey(ix, iy, iz), false);
          if (slot < 0) continue;
          // Input entries of the cell, then its groups, which all come later in the list.
          best = this.firstInputPartner(slot, a, best);
          best = this.firstGroupPartner(slot, a, best);
        }
      }
    }
    return best < total ? best : -1;
  }

  /** The first entry kept out of the grid after `a` that partners it, or `none`. */
  private firstUnindexedPartner(a: number, none: number): number {
    const { entries } = this;
    const { unindexed, present } = entries;
    while (
      this.unindexedCursor < entries.unindexedCount &&
      at(unindexed, this.unindexedCursor) <= a
    )
      this.unindexedCursor++;
    for (let k = this.unindexedCursor; k < entries.unindexedCount; k++) {
      const b = at(unindexed, k);
      if (at(present, b) && entries.partners(a, b)) return b;
    }
    return none;
  }

  /** The first input entry of the cell after `a`, before `best`, that partners it, or `best`. */
  private firstInputPartner(slot: number, a: number, best: number): number {
    const { entries, cellEntries } = this;
    const { present } = entries;
    let k = at(this.slotCursor, slot);
    const end = at(this.slotEnd, slot);
    while (k < end && (at(cellEntries, k) <= a || !at(present, at(cellEntries, k)))) k++;
    this.slotCursor[slot] = k;
    for (; k < end; k++) {
      const b = at(cellEntries, k);
      if (b >= best) break;
      if (at(present, b) && entries.near(a, b) && entries.partners(a, b)) return b;
    }
    return best;
  }

  /** The first group of the cell after `a`, before `best`, that partners it, or `best`. */
  private firstGroupPartner(slot: number, a: number, best: number): number {
    const { entries, groupNext } = this;
    const { present } = entries;
    let g = at(this.slotGroupHead, slot);
    while (g >= 0 && (g <= a || !at(present, g))) g = at(groupNext, g);
    this.slotGroupHead[slot] = g;
    if (g < 0) this.slotGroupTail[slot] = -1;
    for (; g >= 0 && g < best; g = at(groupNext, g)) {
      if (at(present, g) && entries.near(a, g) && entries.partners(a, g)) return g;
    }
    return best;
  }
}

/**
 * Step 4: the members of formed groups, as chains of input entries linked through `next`, so a
 * merge never copies a member list. An input entry stands for itself, or an input group for its
 * members; every input entry joins a chain at most once, as a merge takes it out of the list.
 */
class Chains {
  private readonly head: Int32Array;
  private readonly tail: Int32Array;
  private readonly next: Int32Array;

  constructor(n: number) {
    this.head = new Int32Array(2 * n);
    this.tail = new Int32Array(2 * n);
    this.next = new Int32Array(n).fill(-1);
    for (let i = 0; i < n; i++) {
      this.head[i] = i;
      this.tail[i] = i;
    }
  }

  /** Group `g`'s chain: the chain of `first` followed by that of `second`. */
  join(g: number, first: number, second: number): void {
    this.next[at(this.tail, first)] = at(this.head, second);
    this.head[g] = at(this.head, first);
    this.tail[g] = at(this.tail, second);
  }

  /** The members of group `g` in merge order. */
  members<L extends GroupableLocation>(list: readonly MapEntry<L>[], g: number): L[] {
    const locations: L[] = [];
    for (let node = at(this.head, g); node >= 0; node = at(this.next, node)) {
      const entry = list[node];
      if (entry === undefined) continue;
      if (isGroup(entry)) for (const member of entry.locations) locations.push(member);
      else locations.push(entry);
    }
    return locations;
  }
}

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
  const entries = new Entries(list);
  const grid = new Grid(entries);
  const chains = new Chains(n);
  const { present, kind, grouped } = entries;

  for (let a = 0; a < entries.total; a++) {
    if (!at(present, a) || at(kind, a) === NO_POSITION) continue;
    const b = grid.findPartner(a);
    if (b < 0) continue;
    // The group sits where its first part is: A, unless only B is already a group.
    const swap = at(grouped, b) === 1 && at(grouped, a) === 0;
    const first = swap ? b : a;
    const second = swap ? a : b;
    entries.remove(a);
    entries.remove(b);
    const g = entries.addGroup(first);
    chains.join(g, first, second);
    grid.addGroup(g, first);
  }

  if (entries.total === n) return list;

  // Step 5: the entries left, in list order, then the groups left, in forming order.
  const result: MapEntry<L>[] = [];
  for (const [i, entry] of list.entries()) if (at(present, i)) result.push(entry);
  for (let g = n; g < entries.total; g++) {
    const geolocation = entries.geolocations[g];
    if (!at(present, g) || !geolocation) continue;
    result.push({ _id: nanoid(), group: true, geolocation, locations: chains.members(list, g) });
  }
  return result;
}
