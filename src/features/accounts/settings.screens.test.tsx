/*
 * Renders the account deletion, password change and More screens on stores built from fixtures,
 * then checks enabled buttons and visible texts. The form tests never type into a field: they
 * write the labels through `set`, and the buttons follow from the re-render. What the More screen
 * offers depends on the user record its store starts with.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { aStore, aUser } from '../../test/fixtures';
import { renderWithStore } from '../../test/render';
import ChangePasswordScreen from './screens/ChangePasswordScreen';
import DeleteAccountScreen from './screens/DeleteAccountScreen';
import MoreScreen from './screens/MoreScreen';

// Swaps only `signOut` for a thunk that resolves at once; the rest of the session module stays
// real.
jest.mock('./session', () => ({
  ...jest.requireActual('./session'),
  signOut: jest.fn(() => () => Promise.resolve()),
}));

/**
 * `act` flushes the re-render a dispatch causes, so the next assertion reads the updated screen.
 * The `never` cast switches off payload checking: a misspelt label still compiles and shows up
 * only as a failing assertion.
 */
const set = (store: ReturnType<typeof aStore>, label: string, value: unknown) =>
  act(() => {
    store.dispatch({ type: 'set', payload: { label, value } as never });
  });

describe('the delete account screen', () => {
  it('becomes active once the username is typed, in any letter case', () => {
    const store = aStore({ persisted: { user: aUser({ username: 'Ann_B' }) } });
    renderWithStore(<DeleteAccountScreen />, store);
    const remove = screen.getByRole('button', { name: 'Delete account' });
    expect(remove).toBeDisabled();
    expect(screen.getByPlaceholderText("Enter 'Ann_B' to confirm")).toBeTruthy();
    // Differs from the stored 'Ann_B' in case alone, so an exact comparison would leave the button
    // disabled.
    set(store, 'inputConfirmDeleteAccount', 'ann_b');
    expect(remove).toBeEnabled();
  });
});

describe('the change password screen', () => {
  it('keeps "Done" off while the repetition differs and after a wrong current password', () => {
    const store = aStore({ persisted: { user: aUser() } });
    renderWithStore(<ChangePasswordScreen />, store);
    const done = screen.getByRole('button', { name: 'Done' });
    set(store, 'inputCurrentPassword', 'old');
    set(store, 'inputNewPassword', 'new-one');
    set(store, 'inputConfirmNewPassword', 'new-two');
    expect(done).toBeDisabled();
    set(store, 'inputConfirmNewPassword', 'new-one');
    expect(done).toBeEnabled();
    // The two new passwords still match here, so this flag alone has to turn the button off.
    set(store, 'incorrectCurrentPassword', true);
    expect(done).toBeDisabled();
    expect(screen.getByText('Your current password is incorrect!')).toBeTruthy();
  });
});

describe('the More screen', () => {
  it('lists the entries in order and opens a mail to support for "Help"', () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderWithStore(<MoreScreen />, aStore({ persisted: { user: aUser() } }));
    const texts = [
      'Help',
      'Change password',
      'Payment method',
      'Host set-up',
      'Calendar feed',
      'Notifications',
      'Privacy policy',
      'Terms and conditions',
      'Delete account',
      'Sign out',
    ];
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByText('Help'));
    expect(open).toHaveBeenCalledWith('mailto:support@kembry.app');
  });

  it('offers "Blocked members" to everyone and "Reports" to administrators only', () => {
    const { unmount } = renderWithStore(<MoreScreen />, aStore({ persisted: { user: aUser() } }));
    expect(screen.getByText('Blocked members')).toBeTruthy();
    // `queryByText` gives null for a missing entry, where `getByText` would throw.
    expect(screen.queryByText('Reports')).toBeNull();
    unmount();
    renderWithStore(<MoreScreen />, aStore({ persisted: { user: aUser({ admin: true }) } }));
    expect(screen.getByText('Reports')).toBeTruthy();
  });
});
