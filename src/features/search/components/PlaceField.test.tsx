/*
 * Renders the place field, inside the search panel and alone, with the places service mocked and
 * the backend faked. Typed text goes through the field to the service, and the tests then read the
 * screen, the store or the requests gathered in `sent`. Fake timers go in before each render,
 * because the field ends its rebuild from a timer.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { set } from '../../../core/store';
import { places } from '../../../services/places';
import { fakeBackend, type SentRequest } from '../../../test/fakeBackend';
import { aStore } from '../../../test/fixtures';
import { renderWithStore } from '../../../test/render';
import { Text } from '../../../ui/Text';
import { PlaceField } from './PlaceField';
import { SearchPanel } from './SearchPanel';

// Texts starting with "Cam" get one suggestion and others an empty list, which the field counts as
// no match rather than a failure.
jest.mock('../../../services/places', () => ({
  places: {
    suggest: jest.fn(async (text: string) =>
      text.startsWith('Cam') ? [{ description: 'Camden Town, London, UK', placeId: 'camden' }] : [],
    ),
    pointOf: jest.fn(async () => ({ lat: 51.539, lng: -0.1426 })),
  },
}));
jest.mock('../../../services/analytics', () => ({ trackLocationSearch: jest.fn() }));

let sent: SentRequest[];
beforeEach(() => {
  jest.useFakeTimers();
  sent = fakeBackend([['POST', /^\/locations\/search$/, { body: { results: [] } }]]);
});
afterEach(() => jest.useRealTimers());

/**
 * The async act lets the mocked suggestion promise settle, so the answer is drawn before the
 * caller looks for it.
 */
async function type(placeholder: string, text: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
  });
}

describe('"Where?" in the search panel', () => {
  it('searches as soon as a place is picked', async () => {
    const store = aStore({ persisted: { token: 't' } });
    renderWithStore(<SearchPanel />, store);
    await type('e.g. London', 'Cam');
    // Choosing awaits `pointOf` before it stores the point and runs `onPick`, so the press needs
    // an async act too.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Camden Town, London, UK'));
    });
    expect(store.getState().var.searchWhereGeolocation).toEqual({ lat: 51.539, lng: -0.1426 });
    expect(sent).toMatchObject([{ method: 'POST', path: '/locations/search' }]);
  });

  it('offers a visible search control, idle until there is something to search', async () => {
    const store = aStore({ persisted: { token: 't' } });
    renderWithStore(<SearchPanel />, store);
    expect(screen.getByTestId('searchButton')).toBeDisabled();
    await type('e.g. warehouse', 'loft');
    expect(screen.getByTestId('searchButton')).toBeEnabled();
    await act(async () => {
      fireEvent.press(screen.getByTestId('searchButton'));
    });
    // One request covers typing and press together; "What?" alone is enough, as `performSearch`
    // stops only when both texts are empty.
    expect(sent).toHaveLength(1);
  });

  // iOS only: the Android run of the suite has nothing to give back.
  (Platform.OS === 'ios' ? it : it.skip)(
    'gives the keyboard back to the rebuilt field after its clear control (iOS)',
    async () => {
      const store = aStore({ vars: { searchWhere: 'Camden' } });
      renderWithStore(<SearchPanel />, store);
      // Clearing asks for the keyboard back only if the field had focus, so without this event
      // `openLocationInput` would never go on.
      fireEvent(screen.getByPlaceholderText('e.g. London'), 'focus');
      fireEvent.press(screen.getByTestId('searchWhere-clear'));
      // The clear control swaps the field for an empty box; the pending zero-delay timer turns
      // `resetLocationInput` off and brings the field back.
      act(() => jest.runOnlyPendingTimers());
      expect(screen.getByPlaceholderText('e.g. London').props.autoFocus).toBe(true);
      expect(store.getState().var.openLocationInput).toBe(false);
    },
  );
});

describe('place field without a match', () => {
  it('shows what it was given once the service knows nothing for the text', async () => {
    renderWithStore(
      <PlaceField
        label="address"
        placeholder="Start typing an address..."
        form="flat"
        noMatch={<Text>No match</Text>}
        testID="address"
      />,
      aStore(),
    );
    await type('Start typing an address...', 'Cam');
    expect(screen.queryByText('No match')).toBeNull();
    await type('Start typing an address...', '12 Oak Street');
    // The second argument is the session string, partly random, so only its type is checked.
    expect(places.suggest).toHaveBeenLastCalledWith('12 Oak Street', expect.any(String));
    expect(screen.getByText('No match')).toBeTruthy();
  });

  it('shows nothing for an empty text', () => {
    const store = aStore();
    renderWithStore(
      <PlaceField
        label="address"
        placeholder="Address"
        form="flat"
        noMatch={<Text>No match</Text>}
      />,
      store,
    );
    // The field's first answer is also for an empty text with an empty list, so only its check for
    // a non-empty value keeps "No match" away.
    act(() => void store.dispatch(set('address', '')));
    expect(screen.queryByText('No match')).toBeNull();
  });
});
