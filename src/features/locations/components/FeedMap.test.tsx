import { act, fireEvent, screen } from '@testing-library/react-native';

import { set } from '../../../core/store';
import { fakeBackend } from '../../../test/fakeBackend';
import { aStore } from '../../../test/fixtures';
import { renderWithStore } from '../../../test/render';
import { FeedMap, SHARED_NOTICE_MS } from './FeedMap';

const started: unknown[] = [];
jest.mock('../../../services/maps', () => {
  const { View } = jest.requireActual('react-native');
  return {
    ...jest.requireActual('../../../services/maps/types'),
    // Runs on each render, so `started[0]` is the region of the first one and re-renders add
    // further entries behind it.
    MapView: ({ initialRegion }: { initialRegion: unknown }) => {
      started.push(initialRegion);
      return <View testID="mapStandIn" />;
    },
    StaticMap: () => null,
    positionService: { requestPermission: jest.fn(), watchPosition: jest.fn() },
  };
});

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, because the mocked MapView pushes to this same array; without it
  // `started[0]` would still be the previous test's region.
  started.length = 0;
  // FeedMap scans as soon as it mounts, so the request needs a route even though no test here
  // reads its result.
  fakeBackend([['GET', /^\/locations\/fetch\//, 'no answer']]);
});
afterEach(() => jest.useRealTimers());

const spot = { latitude: 51.52, longitude: -0.15, latitudeDelta: 0.02, longitudeDelta: 0.02 };
const elsewhere = { latitude: 40, longitude: -3, latitudeDelta: 0.1, longitudeDelta: 0.1 };

describe('after sharing a location', () => {
  it('the map opens on the new pin and says it was shared, then the word goes by itself', () => {
    const store = aStore({ vars: { mapLocation: elsewhere } });
    store.dispatch(set('locationShared', { name: 'Hut', region: spot }));
    renderWithStore(<FeedMap />, store);
    expect(started[0]).toEqual(spot);
    expect(screen.getByText('Shared! “Hut” is on the map for everyone to find.')).toBeTruthy();
    // The timer's dispatch re-renders the notice, so the clock is moved inside `act`.
    act(() => jest.advanceTimersByTime(SHARED_NOTICE_MS));
    expect(screen.queryByTestId('sharedNotice')).toBeNull();
    expect(store.getState().var.locationShared).toBeUndefined();
  });

  it('the word can be closed at once', () => {
    const store = aStore();
    // An empty name takes the other wording, "Your location", without quotation marks.
    store.dispatch(set('locationShared', { name: '', region: spot }));
    renderWithStore(<FeedMap />, store);
    expect(screen.getByTestId('sharedNotice')).toHaveTextContent(/^Shared! Your location/);
    fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByTestId('sharedNotice')).toBeNull();
  });

  it('without one, the map starts where it was and says nothing', () => {
    const store = aStore({ vars: { mapLocation: elsewhere } });
    renderWithStore(<FeedMap />, store);
    expect(started[0]).toEqual(elsewhere);
    expect(screen.queryByTestId('sharedNotice')).toBeNull();
  });
});
