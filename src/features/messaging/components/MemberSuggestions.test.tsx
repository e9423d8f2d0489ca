/*
 * Checks the recipient suggestions through the store: a test mounts the list with fixed
 * candidates, sets the contact text as typing would, and reads the offered rows back by their
 * accessibility labels. Fake timers and a backend without routes are set up before each test, so a
 * request made at once or after a delay would show up in `sent`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeBackend, type SentRequest } from '../../../test/fakeBackend';
import { aUserSummary } from '../../../test/fixtures';
import { renderWithStore } from '../../../test/render';
import { MemberSuggestions } from './MemberSuggestions';

let sent: SentRequest[];
beforeEach(() => {
  jest.useFakeTimers();
  sent = fakeBackend([]);
});
afterEach(() => jest.useRealTimers());

/**
 * "host" is found in Bob's profession and in Cara's surname, so one search covers two of the
 * matched fields.
 */
const followed = [
  aUserSummary({ username: 'annlee', name: 'Ann Lee', profession: 'Stylist' }),
  aUserSummary({ username: 'bob', name: 'Bob Ray', profession: 'Host of a loft' }),
  aUserSummary({ username: 'cara', name: 'Cara Hostetter', profession: 'Model' }),
  aUserSummary({ username: 'dan', name: 'Dan', profession: 'Producer' }),
];

function typed(text: string) {
  const view = renderWithStore(<MemberSuggestions maxHeight={400} />, {
    vars: { suggestedUsers: followed },
  });
  // Wrapped in `act` so the effect that computes the matches has run before the rows are read.
  act(() =>
    view.store.dispatch({ type: 'set', payload: { label: 'inputMessageContact', value: text } }),
  );
  return view;
}

const offered = () => screen.queryAllByRole('button').map((row) => row.props.accessibilityLabel);

describe('"TO:" suggestions', () => {
  it.each([
    ['a profession', 'host', ['@bob', '@cara']],
    ['a name, ignoring case and "@"', '@ANN', ['@annlee']],
    ['a username', 'da', ['@dan']],
    ['nothing matching', 'zzz', []],
  ])('match %s among the members followed and following', (_case, text, rows) => {
    typed(text);
    expect(offered()).toEqual(rows);
  });

  it('never ask the backend for strangers, however long the pause', () => {
    const { store } = typed('stranger');
    act(() => jest.advanceTimersByTime(5000));
    expect(sent).toEqual([]);
    expect(store.getState().var.newMessageSuggestions).toEqual([]);
  });

  it('write the picked handle and close the list', () => {
    const { store } = typed('host');
    fireEvent.press(screen.getByRole('button', { name: '@cara' }));
    expect(store.getState().var.inputMessageContact).toBe('@cara');
    expect(offered()).toEqual([]);
    expect(screen.queryByText('Model')).toBeNull();
  });
});
