import { act, screen } from '@testing-library/react-native';

import { set } from '../../../core/store';
import { aLocation, aStore } from '../../../test/fixtures';
import { renderWithStore } from '../../../test/render';
import type { LocationRecord } from '../../locations';
import SearchScreen from './SearchScreen';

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
  it('are kept when the member comes back to the screen', () => {
    const store = aStore({ vars: { searchResults: found, listLocations: found } });
    const first = renderWithStore(<SearchScreen />, store);
    expect(screen.getByTestId('searchResults')).toBeTruthy();
    first.unmount();
    renderWithStore(<SearchScreen />, store);
    expect(store.getState().var.searchResults).toEqual(found);
    expect(screen.getByText('Search Results')).toBeTruthy();
  });

  it('are dropped when the search mode changes', () => {
    const store = aStore({ vars: { searchResults: found, listLocations: found } });
    renderWithStore(<SearchScreen />, store);
    act(() => void store.dispatch(set('searchMode', 'Users')));
    expect(store.getState().var.searchResults).toBeUndefined();
    expect(screen.queryByText('Search Results')).toBeNull();
  });
});
