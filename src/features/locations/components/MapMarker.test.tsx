/*
 * Feeds small hand-made entries to the marker and circle builders and checks what comes back:
 * keys, positions, labels, counts and radii. Some cases then render a marker's view to check the
 * drawn count and the picture address. The shared records differ in one respect each, so an
 * entry's absence from a result points to the rule that dropped it.
 */
import { render, screen } from '@testing-library/react-native';

import type { LocationGroup, LocationRecord } from '../types';
import { groupCount, mapCircles, mapMarkers } from './MapMarker';

/**
 * Longitude comes first, as in GeoJSON, while the markers and circles name their two coordinates.
 */
const at = (lng: number, lat: number) => ({
  type: 'Point' as const,
  coordinates: [lng, lat] as [number, number],
});
const free: LocationRecord = { _id: 'f', geolocation: at(0, 0), name: 'Free' };
const paid: LocationRecord = { _id: 'p', geolocation: at(1, 1), isPrivate: true };
/**
 * With 150 members the group exceeds the badge's limit of 99, so full and capped counts can be
 * told apart.
 */
const group: LocationGroup = {
  _id: 'g',
  group: true,
  geolocation: at(2, 2),
  locations: Array.from({ length: 150 }, (_, i) => ({ _id: `m${i}`, geolocation: at(2, 2) })),
};
/**
 * It has no geolocation, so no marker can be placed for it.
 */
const nowhere: LocationRecord = { _id: 'n' };

describe('map markers and circles', () => {
  it('makes a marker per placed entry, keyed by entry and scan time', () => {
    const markers = mapMarkers(
      [free, paid, group, nowhere],
      { longitude: 0, latitude: 0, time: 7 },
      jest.fn(),
    );
    // Four entries give three keys: the unplaced one is skipped and leaves no gap.
    expect(markers.map((m) => m.key)).toEqual(['f7', 'p7', 'g7']);
    expect(markers[0]?.coordinate).toEqual({ longitude: 0, latitude: 0 });
    expect(markers[2]?.label).toBe('Group of 150 locations');
    // What a cluster of markers on the map counts: a group's members, 1 for a location.
    expect(markers.map((m) => m.count)).toEqual([undefined, undefined, 150]);
    // Without a scan the time falls back to 0, hence `f0`.
    expect(mapMarkers([free], undefined, jest.fn())[0]?.key).toBe('f0');
  });

  it('draws circles around paid locations (200 m) and groups (10 m) only', () => {
    // The free location is neither private nor a group, so it gets no circle.
    const circles = mapCircles([free, paid, group], undefined);
    expect(circles.map((c) => [c.key, c.radius])).toEqual([
      ['p0', 200],
      ['g0', 10],
    ]);
  });

  it.each([
    [2, 2],
    [99, 99],
    [150, 99],
  ])('a group of %i shows %i', (members, shown) => expect(groupCount(members)).toBe(shown));

  it('draws the count on a group and survives a missing picture', () => {
    const [marker] = mapMarkers([group], undefined, jest.fn());
    render(<>{marker?.view}</>);
    expect(screen.getByText('99')).toBeTruthy();
    const [bare] = mapMarkers([{ _id: 'x', geolocation: at(0, 0) }], undefined, jest.fn());
    // There is no assertion here: the case passes as long as rendering without `image1` does not
    // throw.
    render(<>{bare?.view}</>);
  });

  it.each([
    ['a location', { ...free, image1: 'abc' }],
    ["a group's first member", { ...group, locations: [{ _id: 'm', image1: 'abc' }] }],
  ])('pins %s with the small pin rendition, not the full picture', (_, entry) => {
    const [marker] = mapMarkers([entry], undefined, jest.fn());
    const { UNSAFE_getByType } = render(<>{marker?.view}</>);
    const { Image } = jest.requireActual<typeof import('react-native')>('react-native');
    // Only the end of the address is matched, so the image host may change without breaking this.
    expect(UNSAFE_getByType(Image).props.source).toEqual({
      uri: expect.stringMatching(/\/pin\/abc\.jpg$/),
    });
  });
});
