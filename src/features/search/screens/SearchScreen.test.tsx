/*
 * Checks the search screen's handling of results held in the store, and the region the results map
 * opens with. The screen tests seed the store with a result, render the screen and read both the
 * store and the drawn text. The map tests call the region function directly with small sets of
 * coordinates. Maps and analytics are mocked, so no native map is needed.
 */
import { act, screen, within } from '@testing-library/react-native';

import { set } from '../../../core/store';
import { aLocation, aStore } from '../../../test/fixtures';
import { renderWithStore } from '../../../test/render';
import type { LocationRecord } from '../../locations';
import { resultsMapStart } from '../components/ResultsView';
import SearchScreen from './SearchScreen';

// Jest lifts this call above the imports, so the factory fetches View itself. The real types
// module is spread in first, and only the map views and the position service are replaced.
jest.mock('../../../services/maps', () => {
  const { View } = jest.requireActual('react-native');
  return {
    ...jest.requireActual('../../../services/maps/types'),
    MapView: ({ testID }: { testID?: string }) => <View testID={testID} />,
    StaticMap: () => <View />,
    positionService: { requestPermission: jest.fn(), watchPosition: jest.fn() },
  };
});
jest.mock('../../../services/analytics', () => ({ trackLocationSearch: jest.fn() }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const found = [aLocation({ _id: 'r1', name: 'Roof' })] as unknown as LocationRecord[];

describe('search results across visits', () => {
  // Both renders use the same store, so the second mount is a return visit. It fails if the screen
  // clears the results on mounting instead of on a change of mode.
  it('are kept when the member comes back to the screen', () => {
    const store = aStore({ vars: { searchResults: found, listLocations: found } });
    const first = renderWithStore(<SearchScreen />, store);
    expect(screen.getByTestId('searchResults')).toBeTruthy();
    first.unmount();
    renderWithStore(<SearchScreen />, store);
    expect(store.getState().var.searchResults).toEqual(found);
    expect(screen.getByText('Search Results')).toBeTruthy();
  });

  // The mode goes from unset to 'Users', which counts as a change; act lets the clearing effect
  // run before the store is read.
  it('are dropped when the search mode changes', () => {
    const store = aStore({ vars: { searchResults: found, listLocations: found } });
    renderWithStore(<SearchScreen />, store);
    act(() => void store.dispatch(set('searchMode', 'Users')));
    expect(store.getState().var.searchResults).toBeUndefined();
    expect(screen.queryByText('Search Results')).toBeNull();
  });
});

describe('results list', () => {
  it('carries the search panel and the results header inside the scrolled list', () => {
    const store = aStore({ vars: { searchResults: found, listLocations: found } });
    renderWithStore(<SearchScreen />, store);
    // Looking inside the list, not the whole screen, proves that the panel and header scroll with
    // the results.
    const list = screen.getByTestId('searchList');
    expect(within(list).getByTestId('searchPanel')).toBeTruthy();
    expect(within(list).getByText('Search Results')).toBeTruthy();
  });
});

describe('results map start', () => {
  // Takes latitude first but stores longitude first, the GeoJSON order. The cast lets this partial
  // record pass as a full map entry.
  const entry = (id: string, lat: number, lng: number) =>
    ({ _id: id, geolocation: { type: 'Point', coordinates: [lng, lat] } }) as never;
  const CAMDEN = { lat: 51.539, lng: -0.1426 };

  it('centres on the searched place and takes in every result', () => {
    const region = resultsMapStart(CAMDEN, '15 mi.', [
      entry('a', 51.54, -0.13),
      entry('b', 51.5, -0.2),
    ])!;
    expect(region).toMatchObject({ latitude: CAMDEN.lat, longitude: CAMDEN.lng });
    // A delta spans the whole view, so half of it is the reach from the centre to an edge. Result
    // b is the farthest, 0.0574 degrees west and 0.039 south of the place, so the spans must
    // exceed 0.1148 and 0.078.
    expect(region.longitudeDelta / 2).toBeGreaterThan(Math.abs(-0.2 - CAMDEN.lng));
    expect(region.latitudeDelta / 2).toBeGreaterThan(Math.abs(51.5 - CAMDEN.lat));
    // Close results give a close view, not the distance's 0.6 degrees.
    expect(region.longitudeDelta).toBeLessThan(0.6);
  });

  it('without a place, centres between the results instead of a world-wide view', () => {
    const region = resultsMapStart(undefined, '5 mi.', [
      entry('a', 51.5, -0.1),
      entry('b', 51.6, -0.1),
    ])!;
    // Midway between 51.5 and 51.6. The longitudes are equal, so the results have no east-west
    // spread of their own.
    expect(region.latitude).toBeCloseTo(51.55);
    expect(region.longitudeDelta).toBeLessThan(5);
  });

  // In both cases nothing lies away from the centre, so a span taken from the results alone would
  // be zero; the region must keep a minimum instead.
  it.each([
    ['one result next to the place', [entry('a', CAMDEN.lat, CAMDEN.lng)]],
    ['no results', []],
  ])('%s still gives a usable span', (_name, entries) => {
    const region = resultsMapStart(CAMDEN, '2 mi.', entries)!;
    expect(region.longitudeDelta).toBeGreaterThanOrEqual(0.02);
  });
});
