/*
 * Presses "Drop pin" in the modal and reads the outcome from the store's labels. A fake map takes
 * the place of the real one: touching it reports one fixed region, which the modal writes to
 * `mapPinLocation`, and the drop then turns that spot into the address text and its coordinates.
 * The tests cover a start from the saved device position, the lift of the glyph, and a press
 * before there is any spot. Each one opens the modal by setting `mapPinModal` after rendering,
 * then runs the pending fake timers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { persist, set } from '../../../core/store';
import { reverseGeocodeRequest } from '../../../services/maps';
import { aStore } from '../../../test/fixtures';
import { renderWithStore } from '../../../test/render';
import { DropPinModal, PIN_FIRST } from './DropPinModal';

jest.mock('../../../services/maps', () => {
  const { View } = jest.requireActual('react-native');
  return {
    ...jest.requireActual('../../../services/maps/types'),
    // A touch stands for a finished pan: whatever was shown before, the region reported is
    // latitude 1, longitude 2.
    MapView: ({ onRegionChangeComplete }: { onRegionChangeComplete: (r: object) => void }) => (
      <View
        testID="pinMap"
        onTouchEnd={() =>
          onRegionChangeComplete({
            latitude: 1,
            longitude: 2,
            latitudeDelta: 0.1,
            longitudeDelta: 0.1,
          })
        }
      />
    ),
    StaticMap: () => null,
    positionService: { requestPermission: jest.fn(), watchPosition: jest.fn() },
    reverseGeocodeRequest: jest.fn(async () => [{ formatted_address: '2 Pin Lane' }]),
  };
});

const home = { latitude: 51.5, longitude: -0.1, latitudeDelta: 0.1, longitudeDelta: 0.1 };

it('starts at the member, follows the map, and drops the pin as the address', async () => {
  jest.useFakeTimers();
  const store = aStore();
  store.dispatch(persist('userLocation', home));
  renderWithStore(<DropPinModal />, store);
  act(() => {
    store.dispatch(set('mapPinModal', true));
  });
  // The saved position is copied into the empty `mapPinLocation` when the modal reports that it is
  // shown, so the timers must run before the label is read.
  act(() => jest.runOnlyPendingTimers());
  expect(store.getState().var.mapPinLocation).toEqual(home);
  fireEvent(screen.getByTestId('pinMap'), 'touchEnd');
  expect(store.getState().var.mapPinLocation).toMatchObject({ latitude: 1, longitude: 2 });
  await act(async () => {
    fireEvent.press(screen.getByText('Drop pin'));
  });
  expect(reverseGeocodeRequest).toHaveBeenCalledWith(1, 2);
  expect(store.getState().var.mapPinModal).toBe(false);
  expect(store.getState().var.address).toBe('2 Pin Lane');
  // The address is readable at once, but the coordinates are read after 10 ms more of fake time.
  // Latitude 1 and longitude 2 arrive as `lat` 1 and `lng` 2.
  act(() => jest.advanceTimersByTime(10));
  expect(store.getState().var.addressGeolocation).toEqual({ lat: 1, lng: 2 });
  jest.useRealTimers();
});

it('lifts the pin glyph by 50 points so its tip marks the centre', () => {
  jest.useFakeTimers();
  const store = aStore();
  renderWithStore(<DropPinModal />, store);
  act(() => {
    store.dispatch(set('mapPinModal', true));
  });
  act(() => jest.runOnlyPendingTimers());
  expect(screen.getByTestId('dropPinGlyph')).toHaveStyle({ marginTop: -50 });
  jest.useRealTimers();
});

it('with no spot yet keeps the map open and asks to move it, then drops where it was moved', async () => {
  jest.useFakeTimers();
  // The tests share this mock, so calls recorded earlier are dropped before the "not called" check
  // below.
  (reverseGeocodeRequest as jest.Mock).mockClear();
  const store = aStore();
  renderWithStore(<DropPinModal />, store);
  act(() => {
    store.dispatch(set('mapPinModal', true));
  });
  act(() => jest.runOnlyPendingTimers());
  expect(screen.queryByText(PIN_FIRST)).toBeNull();
  await act(async () => {
    fireEvent.press(screen.getByText('Drop pin'));
  });
  expect(store.getState().var.mapPinModal).toBe(true);
  expect(screen.getByTestId('dropPinNotice')).toHaveTextContent(PIN_FIRST);
  expect(reverseGeocodeRequest).not.toHaveBeenCalled();

  fireEvent(screen.getByTestId('pinMap'), 'touchEnd');
  // The notice needs both a refused press and no spot, so moving the map is enough to remove it.
  expect(screen.queryByText(PIN_FIRST)).toBeNull();
  await act(async () => {
    fireEvent.press(screen.getByText('Drop pin'));
  });
  expect(reverseGeocodeRequest).toHaveBeenCalledWith(1, 2);
  expect(store.getState().var.mapPinModal).toBe(false);
  jest.useRealTimers();
});
