/*
 * Checks the rating average and the nearby ranking against hand-worked numbers. The small builders
 * make records with only the fields a case needs, and a fixed time is passed to the ranking so
 * results don't depend on the clock. Both functions write to the records they are given, so each
 * case builds its own.
 */
import { DAY_MS, getAverageRating, rankNearby } from './ranking';
import type { LocationRecord, ReviewRecord } from './types';

const NOW = Date.parse('2026-06-15T12:00:00Z');
/**
 * Fractions test the rounding down to whole days; a negative count gives a future date.
 */
const ago = (days: number) => new Date(NOW - days * DAY_MS).toISOString();
const reviews = (...ratings: number[]): ReviewRecord[] =>
  ratings.map((rating, i) => ({ _id: `r${i}`, rating }));
const spot = (_id: string, fields: Partial<LocationRecord> = {}): LocationRecord => ({
  _id,
  ...fields,
});

describe('getAverageRating', () => {
  it('gives 0 and an empty list to a location without reviews', () => {
    const location = spot('a');
    expect(getAverageRating(location)).toBe(0);
    expect(location.reviews).toEqual([]);
  });

  it('clamps ratings into 1..5 in the record and averages them', () => {
    // 7 becomes 5 and 0 becomes 1, so the average is (5 + 1 + 3) / 3 = 3.
    const location = spot('a', { reviews: reviews(7, 0, 3) });
    expect(getAverageRating(location)).toBe(3);
    expect(location.reviews?.map((r) => r.rating)).toEqual([5, 1, 3]);
  });

  it('leaves out a rating that is not a number rather than answering NaN', () => {
    // The second review has no rating and is left out of the count too: 4 / 1, not 4 / 2.
    const location = spot('a', {
      reviews: [...reviews(4), { _id: 'x' } as unknown as ReviewRecord],
    });
    expect(getAverageRating(location)).toBe(4);
  });
});

describe('rankNearby', () => {
  // First row: 6.5 days count as 6, so 1 + 4/5 * 0.5 + (1 - 6/30) = 2.2. At 45 days the age is
  // capped at 30, leaving 1.0.
  it.each([
    ['rating 4, shared 6 days ago', spot('a', { reviews: reviews(4), date: ago(6.5) }), 2.2],
    ['rating 5, shared today', spot('b', { reviews: reviews(5, 5), date: ago(0.2) }), 2.5],
    ['no reviews, shared 45 days ago', spot('c', { date: ago(45) }), 1.0],
    ['no date: shared now', spot('d'), 2.0],
    ['an unreadable date: shared now', spot('e', { date: 'soon' }), 2.0],
  ])('%s ranks %s', (_, location, ranking) => {
    const [ranked] = rankNearby([location], NOW);
    expect(ranked?.ranking).toBeCloseTo(ranking, 10);
    expect(ranked?.rating).toBe(getAverageRating(location));
  });

  it('ranks a future date above fresh', () => {
    const [ranked] = rankNearby([spot('f', { date: ago(-3) })], NOW);
    expect(ranked?.ranking).toBeCloseTo(2 + 3 / 30, 10);
  });

  it('sorts highest first and keeps equal rankings in their order', () => {
    const list = [
      spot('old', { date: ago(45) }),
      spot('tie1', { date: ago(1) }),
      spot('best', { reviews: reviews(5), date: ago(0) }),
      spot('tie2', { date: ago(1) }),
    ];
    // The scores are 2.5 for best, about 1.97 for both ties and 1.0 for old.
    expect(rankNearby(list, NOW).map((l) => l._id)).toEqual(['best', 'tie1', 'tie2', 'old']);
    // Sorting works on a copy, so the list passed in keeps its order.
    expect(list.map((l) => l._id)).toEqual(['old', 'tie1', 'best', 'tie2']);
  });
});
