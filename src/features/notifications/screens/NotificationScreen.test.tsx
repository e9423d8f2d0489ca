/*
 * Renders the notification screen and single rows against a test store and checks what is drawn
 * and what lands in the store. The screen tests put notifications on the persisted user and
 * loading flags in the vars, since the screen reads both from there. The row tests mostly skip the
 * screen and hand an entry straight to the row. Fetches belonging to the accounts and locations
 * features are replaced, so a press does not start their real requests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { aNotification, aStore, aUser, aUserSummary } from '../../../test/fixtures';
import { renderWithStore } from '../../../test/render';
import { starLook } from '../../../ui/controls';
import { NotificationRow } from '../components/NotificationRow';
import type { NotificationRecord } from '../types';
import NotificationScreen from './NotificationScreen';

// What a notification opens in the other features, as stand-ins.
jest.mock('../../accounts', () => ({
  ...jest.requireActual('../../accounts'),
  fetchFullProfile: jest.fn(() => () => Promise.resolve()),
}));
// requireActual keeps the rest of the module real, so just this one fetch is replaced. It has the
// shape of a thunk, a function returning a function, because its result is dispatched.
jest.mock('../../locations', () => ({
  ...jest.requireActual('../../locations'),
  fetchFullLocation: jest.fn(() => () => Promise.resolve()),
}));

/**
 * Takes the list in stored order, oldest first, and returns the store so a test can dispatch to it
 * or read it after drawing.
 */
function withList(
  notifications: NotificationRecord[] | undefined,
  vars: Record<string, unknown> = {},
) {
  const store = aStore({ vars, persisted: { user: aUser({ _id: 'me', notifications }) } });
  renderWithStore(<NotificationScreen />, store);
  return store;
}

/**
 * The default width of 390 is below the star limit, so a test that wants stars must pass more than
 * 400.
 */
function row(entry: Record<string, unknown>, width = 390) {
  renderWithStore(
    <NotificationRow entry={aNotification(entry) as NotificationRecord} width={width} />,
  );
}

describe('notification screen', () => {
  // A user without a list and a user with an empty one must read the same, as the screen turns a
  // missing list into an empty array.
  it.each([
    ['no list', undefined],
    ['an empty list', []],
  ])('says "None yet." with %s', (_case, list) => {
    withList(list);
    expect(screen.getByText('Notifications')).toBeTruthy();
    expect(screen.getByText('None yet.')).toBeTruthy();
  });

  it('shows the busy indicator instead of the list while loading', () => {
    // The list holds an entry here, which proves that the loading flag wins over the contents.
    withList([aNotification()], { fetchingNotifications: true });
    expect(screen.getByTestId('notifications-busy')).toBeTruthy();
    expect(screen.queryByTestId('notification-list')).toBeNull();
  });

  it('lists the newest first and stores the scroll-to-top operation', () => {
    // The two names share the word "One", so a single query finds both rows in drawing order.
    const older = aNotification({ type: 'follow', user: aUserSummary({ name: 'Old One' }) });
    const newer = aNotification({ type: 'follow', user: aUserSummary({ name: 'New One' }) });
    const store = withList([older, newer]);
    const names = screen.getAllByText(/One/).map((node) => node.props.children[0]);
    expect(names).toEqual(['New One', 'Old One']);
    // The function gets into the store through the list's onShown callback, so it is present only
    // once the list has been drawn.
    expect(typeof store.getState().var.notificationsScrollTop).toBe('function');
  });

  it('shows the deleted-item notice for a post that is gone', () => {
    const store = withList([aNotification()]);
    // The value changes after the first draw, so act is needed to let the redraw finish before the
    // text is looked up.
    act(() => {
      store.dispatch({ type: 'set', payload: { label: 'itemDeleted', value: 'post' } });
    });
    expect(screen.getByText('This post has been deleted!')).toBeTruthy();
    fireEvent.press(screen.getByText('Got it'));
    // "Got it" must remove the value, because the notice is driven by it.
    expect(store.getState().var.itemDeleted).toBeUndefined();
  });
});

describe('notification row', () => {
  it.each([
    ['likePost', 'liked your post'],
    ['follow', 'started following you'],
    ['review', 'reviewed your location'],
    ['comment', 'commented on your post'],
    ['contributor', 'tagged you as a contributor'],
    ['newLocation', 'posted a new location'],
  ])('%s reads "%s"', (type, text) => {
    row({ type });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('a custom entry shows the waving hand and its message, and no name line', () => {
    // The user is set to undefined to override whatever member the fixture supplies; otherwise the
    // avatar would take the hand's place.
    row({ type: 'custom', message: 'Welcome to Kembry', user: undefined });
    expect(screen.getByText('👋')).toBeTruthy();
    expect(screen.getByText('Welcome to Kembry')).toBeTruthy();
    expect(screen.queryByTestId('avatar')).toBeNull();
  });

  it('an unknown kind shows the member and the date with no text and no action', () => {
    row({ type: 'mystery', user: aUserSummary({ name: 'Mo' }) });
    expect(screen.getByText(/^Mo/)).toBeTruthy();
    // The type "mystery" has no target, so the row's press is disabled.
    expect(screen.getByTestId('notification-row').props.accessibilityState?.disabled).toBe(true);
  });

  it('a deleted member reads "<Deleted>"; a tap on the picture shows the notice', () => {
    const store = aStore();
    // The _id is left in place on purpose: without it the row would find no member and draw
    // neither "<Deleted>" nor the avatar.
    const entry = aNotification({ user: aUserSummary({ deleted: true, username: '' }) });
    renderWithStore(<NotificationRow entry={entry as NotificationRecord} />, store);
    expect(screen.getByText('<Deleted>')).toBeTruthy();
    fireEvent.press(screen.getByTestId('avatar'));
    // The empty async act lets promises started by the press settle before the store is read.
    // Returning the chain makes Jest wait for the assertion.
    return act(async () => undefined).then(() => {
      expect(store.getState().var.userDeleted).toBe(true);
    });
  });

  // The two widths sit on either side of the limit, pinning the strict comparison.
  it.each([
    [401, 1],
    [400, 0],
  ])('a review at width %i shows %i star display', (width, shown) => {
    row({ type: 'review', stars: 3.5 }, width);
    expect(screen.queryAllByLabelText('3.5 out of 5 stars')).toHaveLength(shown);
  });

  it('3.5 stars are three full, one half and one empty', () => {
    // Positions count from 1. With 3.5, positions 1 to 3 are covered whole, 4 is half covered and
    // 5 not at all.
    expect([1, 2, 3, 4, 5].map((i) => starLook(3.5, i))).toEqual([
      'full',
      'full',
      'full',
      'half',
      'empty',
    ]);
  });

  it('draws an entry missing every optional field', () => {
    // The saved list may hold entries lacking fields, so a bare object must draw without throwing.
    renderWithStore(<NotificationRow entry={{}} />);
    expect(screen.getByTestId('notification-row')).toBeTruthy();
  });
});
