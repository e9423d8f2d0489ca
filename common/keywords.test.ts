/*
 * Marks are removed, not replaced by spaces, so "open-air_studio" closes up; single spaces at the
 * edges stay.
 */
import { cleanKeywords } from './keywords';

describe('keyword cleaning', () => {
  it.each([
    ['courtyard, quiet!', 'courtyard quiet'],
    ['loft   brick  #light', 'loft brick light'],
    ['open-air_studio (roof)', 'openairstudio roof'],
    [' kept edges ', ' kept edges '],
    ['', ''],
  ])('%p is kept as %p', (typed, kept) => {
    expect(cleanKeywords(typed)).toBe(kept);
  });
});
