/*
 * Renders the search panel over a prepared store and checks what it lists and what it sends to a
 * fake backend. The member tests write the search text into the store and move fake timers on, so
 * no real waiting is involved. The location test presses the controls and compares the body of the
 * request that goes out. Analytics is mocked, and the fake timers are put back to real ones after
 * each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { set } from '../../../core/store';
import { fakeBackend } from '../../../test/fakeBackend';
import { aStore } from '../../../test/fixtures';
import { renderWithStore } from '../../../test/render';
import { SearchPanel } from './SearchPanel';

jest.mock('../../../services/analytics', () => ({
  trackUserSearch: jest.fn(),
  trackLocationSearch: jest.fn(),
}));

/**
 * Keyed by the exact decoded search text; any other text is answered with an empty list.
 */
const found: Record<string, { _id: string; username: string }[]> = {
  ann: [{ _id: 'a1', username: 'annabel' }],
  bob: [{ _id: 'b1', username: 'bobby' }],
};

beforeEach(() => {
  jest.useFakeTimers();
  fakeBackend([
    [
      'GET',
      /^\/users\/search\//,
      (_body, { path }) => {
        // The text is the part after the prefix: '/users/search/ann' splits into '' and 'ann', and
        // 'ann' finds annabel.
        const text = decodeURIComponent(path.split('/users/search/')[1] ?? '');
        return { body: { users: found[text] ?? [] } };
      },
    ],
  ]);
});
afterEach(() => jest.useRealTimers());

describe('"Who?"', () => {
  it('lists the members found for the text typed, never those of an earlier text', async () => {
    const store = aStore({ vars: { searchMode: 'Users' }, persisted: { token: 't' } });
    renderWithStore(<SearchPanel />, store);
    // Writes the store label that the field and the list share, then gives a delayed search 600 ms
    // to start. The async act also lets the promises of the answer settle before the list is
    // checked.
    const type = async (text: string) => {
      act(() => {
        store.dispatch(set('inputSearchUsers', text));
      });
      await act(async () => {
        jest.advanceTimersByTime(600);
      });
    };
    await type('ann');
    expect(screen.getByText('@annabel')).toBeTruthy();
    await type('bob');
    expect(screen.getByText('@bobby')).toBeTruthy();
    expect(screen.queryByText('@annabel')).toBeNull();
  });
});

describe('"Instant booking only"', () => {
  it('is an unchecked box until pressed, and then narrows the search', async () => {
    const sent = fakeBackend([['POST', /^\/locations\/search$/, { body: { results: [] } }]]);
    // The Search button is disabled while both "Where?" and "What?" are blank, so one of them has
    // to be filled for the press to send anything.
    const store = aStore({ vars: { searchWhat: 'loft' }, persisted: { token: 't' } });
    renderWithStore(<SearchPanel />, store);
    const filter = screen.getByRole('checkbox', { name: 'Instant booking only' });
    expect(filter).not.toBeChecked();
    fireEvent.press(filter);
    expect(filter).toBeChecked();
    await act(async () => {
      fireEvent.press(screen.getByText('Search'));
    });
    expect(sent.map((request) => request.body)).toEqual([
      { mode: 'Location', what: 'loft', where: false, instantBooking: true },
    ]);
  });

  it('is not offered when searching members', () => {
    renderWithStore(<SearchPanel />, aStore({ vars: { searchMode: 'Users' } }));
    expect(screen.queryByText('Instant booking only')).toBeNull();
  });
});
