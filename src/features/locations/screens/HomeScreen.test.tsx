import { act, fireEvent, screen } from '@testing-library/react-native';

import { persist } from '../../../core/store';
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
      useEffect(() => onReady?.({ animateToRegion: jest.fn() }), [onReady]);
      return <View testID="mapStandIn" />;
    },
    StaticMap: () => null,
    positionService: { requestPermission: jest.fn(async () => true), watchPosition: jest.fn() },
  };
});

let scans: string[];
beforeEach(() => {
  scans = [];
  global.fetch = jest.fn(async (url: RequestInfo | URL) => {
    scans.push(String(url).replace(/.*\/fetch\//, ''));
    return new Response('[]', { status: 200 });
  }) as typeof fetch;
});

it('scans the list when shown, the map in map mode, and the list again when switched back', async () => {
  const store = aStore();
  store.dispatch(persist('token', 'tok'));
  renderWithStore(<HomeScreen />, store);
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
  expect(store.getState().var.animateToRegion).toBeUndefined();
  expect(scans.map((s) => s.split('/')[2])).toEqual([
    '25000?first=20',
    '1000000',
    '25000?first=20',
  ]);
  expect(screen.getByText('Sorry, there are no locations near you (yet)! 😕')).toBeTruthy();
});

it('a location gone since the scan shows the deleted-item notice, which "Got it" closes', async () => {
  global.fetch = jest.fn(async (url: RequestInfo | URL) =>
    String(url).includes('/fetch/')
      ? new Response('[]', { status: 200 })
      : new Response('{"error":"not found"}', { status: 404 }),
  ) as typeof fetch;
  const store = aStore({ persisted: { token: 'tok' } });
  renderWithStore(<HomeScreen />, store);
  await act(async () => {
    await store.dispatch(fetchFullLocation('gone'));
  });
  expect(screen.getByText('This location has been deleted!')).toBeTruthy();
  expect(store.getState().var.loading).toBe(false);
  fireEvent.press(screen.getByText('Got it'));
  expect(screen.queryByText('This location has been deleted!')).toBeNull();
});
