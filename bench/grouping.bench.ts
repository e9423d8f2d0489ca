/* Map grouping over a city: two thirds of the locations spread out, a third in tight clusters.
 * Prints milliseconds for groupLocations, for the literal procedure (until a size takes over
 * 30 s), and for two outside references over the same points: a kdbush build plus one 10 m radius
 * query per point (the least work any exact method does), and a supercluster index build. */
import KDBush from 'kdbush';
import Supercluster from 'supercluster';

import { groupLocations } from '../src/features/locations/grouping';
import { literalGroupLocations } from '../src/features/locations/groupingOracle.test-helper';
import type { LocationRecord } from '../src/features/locations/types';

/**
 * One degree of latitude comes to about 111,195 m on a sphere of radius 6,371 km. A degree of
 * longitude is shorter by the cosine of the latitude, so each east-west conversion below also
 * needs that factor.
 */
const METRES_PER_DEGREE = (6371e3 * Math.PI) / 180;
/**
 * The square has a fixed 30 km side, so a larger count means a denser city: 1,000 locations give
 * about 1 per square kilometre, 100,000 about 111.
 */
const CITY = { latitude: 51.5074, longitude: -0.1278, halfSideMetres: 15000 };
const LITERAL_LIMIT_MS = 30000;

/**
 * The same seed gives the same sequence, so both tables below run over identical lists at equal
 * sizes. Math.imul keeps the products in 32 bits, and dividing by 2^32 gives values from 0 up to
 * but not including 1.
 */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The output depends on the order and number of next() calls: one extra draw changes everything
 * generated after it, and timings no longer compare with earlier runs.
 */
function cityLocations(count: number, seed = 1): LocationRecord[] {
  const next = random(seed);
  const cosLat = Math.cos((CITY.latitude * Math.PI) / 180);
  // Coordinates go longitude first, as GeoJSON has them. At this latitude a degree of longitude
  // spans about 69 km, hence the division by cosLat.
  const at = (northMetres: number, eastMetres: number) => ({
    type: 'Point' as const,
    coordinates: [
      CITY.longitude + eastMetres / (METRES_PER_DEGREE * cosLat),
      CITY.latitude + northMetres / METRES_PER_DEGREE,
    ] as [number, number],
  });
  const spot = (): [number, number] => [
    (next() * 2 - 1) * CITY.halfSideMetres,
    (next() * 2 - 1) * CITY.halfSideMetres,
  ];
  const list: LocationRecord[] = [];
  const clustered = Math.floor(count / 3);
  while (list.length < clustered) {
    // A tight cluster: 2 to 30 locations within 8 m of a centre.
    const [n, e] = spot();
    // Sizes run from 2 to 30, capped so that the clustered share is met exactly: with 333 wanted
    // and 330 placed, at most 3 are added. The cap can leave a last cluster of one.
    const size = Math.min(clustered - list.length, 2 + Math.floor(next() * 29));
    for (let k = 0; k < size; k++) {
      // Two members on opposite sides of a centre can be up to 16 m apart, so members of one
      // cluster are not necessarily within 10 m of each other.
      const r = next() * 8;
      const angle = next() * 2 * Math.PI;
      list.push({
        _id: `L${list.length}`,
        geolocation: at(n + r * Math.sin(angle), e + r * Math.cos(angle)),
      });
    }
  }
  while (list.length < count) {
    const [n, e] = spot();
    list.push({ _id: `L${list.length}`, geolocation: at(n, e) });
  }
  // Shuffle so that cluster members are scattered through the answer, as a backend's order would be.
  for (let i = list.length - 1; i > 0; i--) {
    // j may equal i, which leaves the entry in place; without that choice the shuffle would favour
    // some orders.
    const j = Math.floor(next() * (i + 1));
    [list[i], list[j]] = [list[j]!, list[i]!];
  }
  return list;
}

/** Median milliseconds of `run`, after a warm-up so the JIT has settled. */
function time(run: () => unknown, minRuns = 5, minMs = 500): number {
  // The warm-up runs at least once even when minMs is 0, as in the supercluster call.
  const warmUntil = performance.now() + minMs / 2;
  do run();
  while (performance.now() < warmUntil);
  const samples: number[] = [];
  const begin = performance.now();
  // Sampling goes on until both minimums are met, but 500 samples end it early. By default a 2 s
  // run is sampled 5 times, while a 0.1 ms run stops at 500 samples after about 50 ms.
  while (samples.length < minRuns || performance.now() - begin < minMs) {
    const t = performance.now();
    run();
    samples.push(performance.now() - t);
    if (samples.length >= 500) break;
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)] ?? NaN;
}

function kdbushReference(list: LocationRecord[]): number {
  const cosLat = Math.cos((CITY.latitude * Math.PI) / 180);
  const xs = new Float64Array(list.length);
  const ys = new Float64Array(list.length);
  list.forEach((l, i) => {
    const [lng, lat] = (l.geolocation as { coordinates: [number, number] }).coordinates;
    // Both axes are scaled to metres with one cosine for the whole city, so the radius of 10
    // passed to within means 10 m.
    xs[i] = lng * METRES_PER_DEGREE * cosLat;
    ys[i] = lat * METRES_PER_DEGREE;
  });
  const index = new KDBush(list.length);
  for (let i = 0; i < list.length; i++) index.add(xs[i]!, ys[i]!);
  // The tree can be queried only after finish, and it must have received exactly the number of
  // points given to the constructor.
  index.finish();
  let found = 0;
  // Each point finds itself too, so the total is at least the list length.
  for (let i = 0; i < list.length; i++) found += index.within(xs[i]!, ys[i]!, 10).length;
  return found;
}

function superclusterReference(list: LocationRecord[]): Supercluster {
  const points = list.map((l) => ({
    type: 'Feature' as const,
    properties: { id: l._id },
    geometry: {
      type: 'Point' as const,
      coordinates: (l.geolocation as { coordinates: [number, number] }).coordinates,
    },
  }));
  return new Supercluster({ radius: 40, maxZoom: 16 }).load(points);
}

const fmt = (ms: number) => (ms < 10 ? ms.toFixed(2) : ms.toFixed(1));

console.log('size      ours ms   kdbush ms   ours/kdbush   supercluster ms   groups   entries out');
const sizes = [1000, 10000, 100000];
for (const size of sizes) {
  const list = cityLocations(size);
  const result = groupLocations(list);
  const groups = result.filter((e) => 'group' in e && e.group).length;
  const ours = time(() => groupLocations(list));
  const kd = time(() => kdbushReference(list));
  // Three samples and no minimum time: with the warm-up, that makes four index builds per size.
  const sc = time(() => superclusterReference(list), 3, 0);
  console.log(
    `${String(size).padEnd(9)} ${fmt(ours).padStart(8)} ${fmt(kd).padStart(11)} ${(ours / kd).toFixed(2).padStart(13)} ${fmt(sc).padStart(17)} ${String(groups).padStart(8)} ${String(result.length).padStart(13)}`,
  );
}

console.log('\nliteral procedure (stops after the first size over 30 s)');
console.log('size             literal ms   ours ms   literal/ours   same result');
for (const size of [1000, 2000, 10000, 100000]) {
  const list = cityLocations(size);
  const began = performance.now();
  let literal: readonly unknown[] | null = null;
  try {
    // The callback turns true once 30 s have passed. A throw leaves literal null, which the row
    // prints as a lower bound.
    literal = literalGroupLocations(list, () => performance.now() - began > LITERAL_LIMIT_MS);
  } catch {
    literal = null;
  }
  const literalMs = performance.now() - began;
  const ours = time(() => groupLocations(list), 20, 500);
  let same = '-';
  if (literal) {
    const mine = groupLocations(list);
    same =
      mine.length === literal.length &&
      mine.every((e, i) => {
        // Both procedures get the same list, so entries match by identity. Groups are compared by
        // position, by their geolocation object and by their members in order.
        const l = literal![i] as typeof e;
        if (e === l) return true;
        if (!('group' in e) || !('group' in l)) return false;
        return (
          e.geolocation === l.geolocation &&
          e.locations.length === l.locations.length &&
          e.locations.every((m, k) => m === l.locations[k])
        );
      })
        ? 'yes'
        : 'NO';
  }
  console.log(
    `${String(size).padEnd(9)} ${(literal ? fmt(literalMs) : `> ${LITERAL_LIMIT_MS} (stopped)`).padStart(18)} ${fmt(ours).padStart(9)} ${(literal ? (literalMs / ours).toFixed(0) : `> ${(literalMs / ours).toFixed(0)}`).padStart(14)}   ${same}`,
  );
  // Larger sizes would take longer still.
  if (!literal) break;
}
