/*
 * Pins the ranking formula and the distance cut with hand-computed numbers. Records are placed a
 * known number of metres north of one fixed place and dated back from one fixed moment, which is
 * passed in as `now`, so the results do not depend on the clock.
 */
import type { LocationRecord, PlacePoint, ReviewRecord } from '../locations';
import { cutToDistance, distanceCap, rankSearchResults } from './ranking';

const DAY_MS = 24 * 60 * 60 * 1000;
const NOW = Date.parse('2026-06-15T12:00:00Z');
/**
 * Length of one degree of latitude on a sphere of radius 6371 km, about 111,195 m. The expected
 * distances hold only if `distance` measures on the same radius.
 */
const METRES_PER_DEGREE = (6371e3 * Math.PI) / 180;
const PLACE: PlacePoint = { lat: 51.5, lng: -0.12 };
const ago = (days: number) => new Date(NOW - days * DAY_MS).toISOString();
const reviews = (count: number, rating: number): ReviewRecord[] =>
  Array.from({ length: count }, (_, i) => ({ _id: `r${i}`, rating }));

/** A result `metres` north of the place (half a metre more, so it rounds down to `metres`). */
const result = (
  _id: string,
  metres: number,
  fields: Partial<LocationRecord> = {},
): LocationRecord => ({
  _id,
  geolocation: {
    type: 'Point',
    coordinates: [PLACE.lng, PLACE.lat + (metres + 0.5) / METRES_PER_DEGREE],
  },
  ...fields,
});

describe('rankSearchResults', () => {
  // The ranking is score + 300 / metres + (3 - days / 10) + rating / 2 + reviews / 10, with the
  // last term fixed at 3 above 30 reviews. Case b: 0 + 0.2 + 2 + 2 + 0.5 = 4.7. Case c: 2 + 1 + 0
  // + 2.5 + 3 = 8.5, its 40 days being cut to 30. Ages count in whole days, so 10.2 days is 10.
  it.each<[string, LocationRecord, PlacePoint | null, number]>([
    [
      '50 m away, shared today, no score or reviews',
      result('a', 50, { date: ago(0.1) }),
      PLACE,
      6.0,
    ],
    [
      '1500 m, 10 days old, rating 4 from 5 reviews',
      result('b', 1500, { date: ago(10.2), reviews: reviews(5, 4) }),
      PLACE,
      4.7,
    ],
    [
      'score 2, 300 m, 40 days old, rating 5 from 40 reviews',
      result('c', 300, { score: 2, date: ago(40), reviews: reviews(40, 5) }),
      PLACE,
      8.5,
    ],
    [
      'no place, 3 days old, rating 3 from 2 reviews',
      result('d', 0, { date: ago(3.5), reviews: reviews(2, 3) }),
      null,
      4.4,
    ],
    ['a date in the future counts as 30 days old', result('e', 0, { date: ago(-2) }), null, 0],
    ['no date counts as 30 days old', result('f', 0), null, 0],
  ])('%s: %s', (_, record, place, ranking) => {
    const [ranked] = rankSearchResults([record], place, NOW);
    // Compared to ten decimals because sums of fractions such as 0.2 and 0.5 may be off in the
    // last binary digits.
    expect(ranked?.ranking).toBeCloseTo(ranking, 10);
  });

  it('sets the distance in whole metres, at least 100, only with a place', () => {
    const [near] = rankSearchResults([result('a', 50)], PLACE, NOW);
    const [far] = rankSearchResults([result('b', 1234)], PLACE, NOW);
    const [none] = rankSearchResults([result('c', 1234)], null, NOW);
    expect([near?.distance, far?.distance, none?.distance]).toEqual([100, 1234, undefined]);
  });

  // Only freshness is left to count: shared today gives 3, and closeness adds nothing without
  // coordinates.
  it('gives no distance to a result without a position', () => {
    const noPosition: LocationRecord = { _id: 'x', date: ago(0) };
    const [ranked] = rankSearchResults([noPosition], PLACE, NOW);
    expect(ranked?.distance).toBeUndefined();
    expect(ranked?.ranking).toBeCloseTo(3, 10);
  });

  it('sorts highest first, ties in order', () => {
    // Both t records rank 300 / 5000 = 0.06 and `top` ranks 9 + 3 = 12. Placing `top` between them
    // shows that it moves up while the tied pair keeps its order.
    const list = [result('t1', 5000), result('top', 100, { score: 9 }), result('t2', 5000)];
    expect(rankSearchResults(list, PLACE, NOW).map((r) => r._id)).toEqual(['top', 't1', 't2']);
  });
});

describe('distance caps', () => {
  it.each([
    ['2 mi.', 3220],
    ['5 mi.', 8050],
    ['15 mi.', 24150],
    [undefined, 24150],
  ])('%s caps at %d m', (mode, cap) => {
    expect(distanceCap(mode)).toBe(cap);
  });

  // The record at exactly 8050 m falls out at '5 mi.' but stays at '15 mi.'. The nearer `d` still
  // comes after `a`, since the cut does not sort.
  it('keeps results strictly below the cap, in order, and drops those without a distance', () => {
    const results = [
      { _id: 'a', distance: 8049 },
      { _id: 'b', distance: 8050 },
      { _id: 'c' },
      { _id: 'd', distance: 100 },
    ];
    expect(cutToDistance(results, '5 mi.').map((r) => r._id)).toEqual(['a', 'd']);
    expect(cutToDistance(results, '15 mi.').map((r) => r._id)).toEqual(['a', 'b', 'd']);
  });
});
