/*
 * Renders the home screen against a fake backend and checks which scans it sends and what it
 * draws. Each test puts a token in the store, and every scan is answered with an empty list, so
 * the requests themselves show the switch between list and map. The second test adds an answer of
 * 404 for a single location and follows it to the deleted-item notice.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { persist } from '../../../core/store';
import { fakeBackend, type SentRequest } from '../../../test/fakeBackend';
import { aStore } from '../../../test/fixtures';
import { renderWithStore } from '../../../test/render';
import { fetchFullLocation } from '../actions';
import HomeScreen from './HomeScreen';

jest.mock('../../../services/maps', () => {
  const { View } = jest.requireActual('react-native');
  const { useEffect } = jest.requireActual('react');
  return {
    ...jest.requireActual('../../../services/maps/types'),
    MapView: ({ onReady }: { onReady?: (h: object) => void }) => {
      // The fake map hands over its handle from an effect, after mounting, and that handle is how
      // `animateToRegion` gets into the store.
      useEffect(() => onReady?.({ animateToRegion: jest.fn() }), [onReady]);
      return <View testID="mapStandIn" />;
    },
    StaticMap: () => null,
    positionService: { requestPermission: jest.fn(async () => true), watchPosition: jest.fn() },
  };
});

const scanPath = /^\/locations\/fetch\//;
let sent: SentRequest[];
beforeEach(() => {
  sent = fakeBackend([['GET', scanPath, { body: [] }]]);
});

it('scans the list when shown, the map in map mode, and the list again when switched back', async () => {
  const store = aStore();
  store.dispatch(persist('token', 'tok'));
  renderWithStore(<HomeScreen />, store);
  // An empty async `act` lets the promises of the fake answers settle before the screen is read.
  await act(async () => undefined);
  expect(screen.getByText('Nearby')).toBeTruthy();
  fireEvent.press(screen.getByTestId('locationFeedMode-Map'));
  await act(async () => undefined);
  expect(screen.getByTestId('mapStandIn')).toBeTruthy();
  expect(screen.queryByText('Nearby')).toBeNull();
  expect(screen.getByText('Re-scan')).toBeTruthy();
  expect(typeof store.getState().var.animateToRegion).toBe('function');
  fireEvent.press(screen.getByTestId('locationFeedMode-List'));
  await act(async () => undefined);
  // Leaving the map must take its function out of the store, or later callers would move a map
  // that is no longer drawn.
  expect(store.getState().var.animateToRegion).toBeUndefined();
  // Only the third path segment after the prefix is compared. It tells the scans apart: the list
  // asks for `25000?first=20`, the map for `1000000`, and switching back scans the list again.
  expect(sent.map((s) => s.path.replace(scanPath, '').split('/')[2])).toEqual([
    '25000?first=20',
    '1000000',
    '25000?first=20',
  ]);
  expect(screen.getByText('Sorry, there are no locations near you (yet)! 😕')).toBeTruthy();
});

it('a location gone since the scan shows the deleted-item notice, which "Got it" closes', async () => {
  // This replaces the answers set up before each test, so the scan has to be listed again beside
  // the 404.
  fakeBackend([
    ['GET', scanPath, { body: [] }],
    ['GET', /^\/locations\/gone$/, { status: 404, body: { error: 'not found' } }],
  ]);
  const store = aStore({ persisted: { token: 'tok' } });
  renderWithStore(<HomeScreen />, store);
  await act(async () => {
    await store.dispatch(fetchFullLocation('gone'));
  });
  expect(screen.getByText('This location has been deleted!')).toBeTruthy();
  // A failed fetch must also end the loading state.
  expect(store.getState().var.loading).toBe(false);
  fireEvent.press(screen.getByText('Got it'));
  expect(screen.queryByText('This location has been deleted!')).toBeNull();
});
