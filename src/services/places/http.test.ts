/*
 * Feeds hand-built answers straight to the two readers, with no request made, to pin down which
 * entries are dropped and when a point comes out as null.
 */
import { readPoint, readSuggestions } from './http';

describe('reading the places service', () => {
  it('keeps predictions with a description and an id', () => {
    expect(
      readSuggestions({
        predictions: [
          { description: 'Camden Town, London, UK', place_id: 'p1' },
          { description: '', place_id: 'p2' },
          { place_id: 'p3' },
          null,
        ],
      }),
    ).toEqual([{ description: 'Camden Town, London, UK', placeId: 'p1' }]);
  });

  // The second row differs from the first only in a latitude sent as text, which is refused and
  // not converted.
  it.each([
    [{ result: { geometry: { location: { lat: 51.5, lng: -0.1 } } } }, { lat: 51.5, lng: -0.1 }],
    [{ result: { geometry: { location: { lat: '51.5', lng: -0.1 } } } }, null],
    [{ status: 'NOT_FOUND' }, null],
  ])('reads the point of %j', (body, point) => {
    expect(readPoint(body)).toEqual(point);
  });
});
