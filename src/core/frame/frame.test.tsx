/*
 * Draws the frame around a store and checks what the member sees and what the store holds after a
 * press, a dispatch or a hardware back. Importing the features' registration puts their actions
 * behind the frame's controls, so a press runs through to a request, which the fake backend
 * records. Most tests follow one path: build a store on a screen, render the container with both
 * bars, act, then read the store, the requests or the tree. The rules for the back control and the
 * hub indicator are also called directly on a state, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, LayoutAnimation } from 'react-native';
import { Provider } from 'react-redux';

import '../../features/register';
import { fakeBackend, settle, type SentRequest } from '../../test/fakeBackend';
import { aNotification } from '../../test/fixtures';
import { getScreen, type ScreenName } from '../navigation';
import type { UserRecord } from '../../features/accounts/types';
import { persist, set, visit, type AppStore } from '../store';
import { aGroup, me, someoneElse, storeOn as storeWith, type Vars } from './frameStore.test-helper';
import { FrameContainer, TabBar, TopBar } from './index';
import { hubIndicator } from './TabBar';
import { showsBackControl } from './TopBar';

// The features' real actions, against a stand-in backend that records what they ask for.
let sent: SentRequest[] = [];
/**
 * Reads the variable at call time, because it is given a new array before each test and once more
 * inside a test.
 */
const requests = () => sent.map((request) => `${request.method} ${request.path}`);
beforeEach(() => {
  sent = fakeBackend([]);
});

type Lists = Required<Pick<UserRecord, 'chats' | 'bookings'>>;
const aChat = (fields: object) => ({ _id: 'c1', ...fields }) as Lists['chats'][number];
const aBooking = (fields: object) => ({ _id: 'b1', ...fields }) as Lists['bookings'][number];

/**
 * Builds on the shared helper and then forgets requests made so far, so a test sees only those its
 * own steps cause. The array is emptied in place because the fake backend goes on adding to that
 * same one.
 */
function storeOn(screen: ScreenName, vars: Vars = {}, user: UserRecord = me): AppStore {
  const store = storeWith(screen, vars, user);
  sent.length = 0;
  return store;
}

function renderFrame(store: AppStore) {
  render(
    <Provider store={store}>
      <FrameContainer>
        <TopBar />
        <TabBar />
      </FrameContainer>
    </Provider>,
  );
}

const current = (store: AppStore) => getScreen(store.getState().nav);

describe('which bars are drawn', () => {
  // The bar kind is decided in a fixed order. ProfileScreen draws no top bar even under a profile
  // modal, because the scroll rule is asked first; ChatScreen has a spacer, which turns into the
  // full bar once a profile modal is open.
  it.each<[ScreenName, Vars, string[], string[]]>([
    ['HomeScreen', {}, ['topBar', 'tabBar'], ['topBarSpacer']],
    ['ChatScreen', {}, ['topBarSpacer'], ['topBar', 'tabBar']],
    ['ChatScreen', { profileModal: true }, ['topBar', 'tabBar'], ['topBarSpacer']],
    ['ProfileScreen', {}, [], ['topBar', 'topBarSpacer', 'tabBar']],
    ['ProfileScreen', { profileModal: true }, ['tabBar'], ['topBar', 'topBarSpacer']],
  ])('%s with %j: %j drawn, %j not', (name, vars, shown, hidden) => {
    renderFrame(storeOn(name, vars));
    for (const id of shown) expect(screen.getByTestId(id)).toBeTruthy();
    // The query form gives null for a missing element, where getByTestId would throw.
    for (const id of hidden) expect(screen.queryByTestId(id)).toBeNull();
  });

  // Both screens lack a bar but differ in spacer: a screen with an image background runs up under
  // the status bar and gets 0, the other keeps the status bar's height, 23 here.
  it.each<[ScreenName, number]>([
    ['LoginScreen', 0],
    ['WelcomeScreen', 23],
  ])('%s gets a status-bar spacer %d high', (name, height) => {
    renderFrame(storeOn(name));
    expect(screen.getByTestId('topBarSpacer')).toHaveStyle({ height });
  });
});

describe('top bar back control', () => {
  // The rule looks at the topmost open flag, not at whichever modals are open. The own profile
  // under the User tab hides the control, yet a post over it shows it again, since
  // profilePostModal comes before profileModal in the list. The wizard's first stage hides it too,
  // unless a profile lies on top, which can be closed.
  it.each<[string, ScreenName, Vars, boolean]>([
    ['booking screen without a modal (showBack)', 'BookingScreen', {}, true],
    ['home without a modal', 'HomeScreen', {}, false],
    ['home with a post detail', 'HomeScreen', { communityPostModal: true }, true],
    ['a group record counts as open', 'HomeScreen', { viewingLocationGroup: aGroup }, true],
    ['wizard at its first stage', 'NewPostScreen', { newPostStage: 'postType' }, false],
    ['wizard at a later stage', 'NewPostScreen', { newPostStage: 'details' }, true],
    [
      'wizard first stage under a profile',
      'NewPostScreen',
      { newPostStage: 'postType', profileModal: true },
      true,
    ],
    [
      'own profile from the User tab',
      'HomeScreen',
      { navMode: 'User', profileModal: true, viewingProfile: me },
      false,
    ],
    [
      'another profile from the User tab',
      'HomeScreen',
      { navMode: 'User', profileModal: true, viewingProfile: someoneElse },
      true,
    ],
    [
      'own profile from the Home tab',
      'HomeScreen',
      { profileModal: true, viewingProfile: me },
      true,
    ],
    [
      'a post over the own User-tab profile',
      'HomeScreen',
      { navMode: 'User', profileModal: true, viewingProfile: me, profilePostModal: true },
      true,
    ],
  ])('%s: shown %s', (_name, name, vars, shown) => {
    expect(showsBackControl(storeOn(name, vars).getState())).toBe(shown);
  });

  it('presses back on the booking screen to the hub', () => {
    const store = storeOn('BookingScreen');
    renderFrame(store);
    fireEvent.press(screen.getByTestId('backButton'));
    // No modal is open, so the step goes past closeTopModal to the screen's registered back
    // target.
    expect(current(store)).toBe('HubScreen');
  });

  it('while loading shows the busy indicator instead; the logo still goes back', () => {
    const store = storeOn('BookingScreen', { loading: true });
    renderFrame(store);
    expect(screen.queryByTestId('backButton')).toBeNull();
    expect(screen.getByTestId('topBarBusy-spinner')).toBeTruthy();
    // Loading replaces only the left area; the logo calls the same goBack, so the member is not
    // stuck while a request runs.
    fireEvent.press(screen.getByTestId('topBarLogo'));
    expect(current(store)).toBe('HubScreen');
  });
});

describe('notification bell', () => {
  const note = (date: string) => ({ date });
  const list = [
    note('2026-01-01T12:00:00.000Z'),
    note('2026-01-01T12:00:05.000Z'),
    note('2026-01-01T12:00:30.000Z'),
  ];

  it('recounts the unread notifications when the list grows or the read time moves', () => {
    const store = storeOn('HomeScreen');
    renderFrame(store);
    act(() => {
      store.dispatch(
        persist('user', {
          ...me,
          notifications: list,
          readNotifications: '2026-01-01T12:00:00.000Z',
        }),
      );
    });
    // Against a read time of 12:00:00, the notification of the same moment and the one 5 seconds
    // later count as read, the one 30 seconds later does not: 1. Some seconds of leeway are
    // therefore part of the rule, and a plain "later than" would give 2.
    expect(store.getState().persist.unreadNotifications).toBe(1);
    expect(screen.getByTestId('count-indicator')).toHaveTextContent('1');

    act(() => {
      store.dispatch(
        persist('user', {
          ...me,
          notifications: list,
          readNotifications: '2026-01-01T11:00:00.000Z',
        }),
      );
    });
    // Only the read time moved, back by an hour, while the list is the same array; the count still
    // has to follow, and all three are now unread.
    expect(store.getState().persist.unreadNotifications).toBe(3);

    act(() => {
      store.dispatch(
        persist('user', {
          ...me,
          notifications: list,
          readNotifications: '2026-01-01T12:00:30.000Z',
        }),
      );
    });
    expect(store.getState().persist.unreadNotifications).toBe(0);
    // At zero the badge is gone from the tree rather than showing a 0.
    expect(screen.queryByTestId('count-indicator')).toBeNull();
  });

  it('keeps the stored count when the same list comes again', () => {
    const store = storeOn('HomeScreen', {}, { ...me, notifications: list });
    renderFrame(store);
    // A count of 2 is planted on purpose: counting this list afresh would give 3, so a 2 at the
    // end proves that an equal list in a new array caused no recount.
    act(() => void store.dispatch(persist('unreadNotifications', 2)));
    act(() => void store.dispatch(persist('user', { ...me, notifications: [...list] })));
    expect(store.getState().persist.unreadNotifications).toBe(2);
  });

  it('recounts a list kept at the same length when a newer notification comes in', () => {
    const store = storeOn(
      'HomeScreen',
      {},
      { ...me, notifications: list, readNotifications: list[2]!.date },
    );
    renderFrame(store);
    expect(store.getState().persist.unreadNotifications).toBe(0);
    // Drops the oldest and adds a newer one, so the length stays 3. Comparing lengths alone would
    // miss the change and leave the count at 0.
    const shifted = [...list.slice(1), note('2026-01-01T13:00:00.000Z')];
    act(
      () =>
        void store.dispatch(
          persist('user', { ...me, notifications: shifted, readNotifications: list[2]!.date }),
        ),
    );
    expect(store.getState().persist.unreadNotifications).toBe(1);
  });

  // A sign-in or a restore stores the record before any bell is drawn: it counts when it shows.
  it.each<[string, ScreenName]>([
    ['after a sign-in, on the first screen with a bell', 'LoginScreen'],
    ['after a restore, on the screen that was open', 'HomeScreen'],
  ])('counts what was stored before it showed: %s', (_case, before) => {
    const store = storeOn(before, {}, { ...me, notifications: list });
    // Dispatched before anything is rendered, so no bell sees the list arrive. The count of 3 can
    // only come from the bell's first appearance, not from a change it noticed.
    act(() => void store.dispatch(visit('HomeScreen')));
    renderFrame(store);
    expect(store.getState().persist.unreadNotifications).toBe(3);
    expect(screen.getByTestId('count-indicator')).toHaveTextContent('3');
    expect(screen.getByRole('button', { name: 'Notifications, 3 unread' })).toBeTruthy();
  });

  it('on the notification screen scrolls the list to the top and fetches nothing', () => {
    const scrollTop = jest.fn();
    // The list's scroll function travels through the store's labels, which lets the bell reach a
    // list it does not own.
    const store = storeOn('NotificationScreen', { notificationsScrollTop: scrollTop });
    renderFrame(store);
    fireEvent.press(screen.getByTestId('notificationBell'));
    expect(scrollTop).toHaveBeenCalledTimes(1);
    expect(requests()).toEqual([]);
  });

  it('elsewhere fetches the notifications and opens them with no tab selected', async () => {
    const store = storeOn('HubScreen', { navMode: 'Hub', communityPostModal: true });
    renderFrame(store);
    fireEvent.press(screen.getByTestId('notificationBell'));
    // Lets the fake backend's answer arrive inside act, so that the updates it causes are applied
    // before the checks.
    await act(settle);
    expect(requests()).toEqual(['GET /notifications']);
    expect(current(store)).toBe('NotificationScreen');
    expect(store.getState().var).toMatchObject({
      navMode: 'Notifications',
      communityPostModal: false,
    });
  });
});

describe('the bell after the member reads the notifications', () => {
  it('clears its badge at once, though the answer carries the read time from before', async () => {
    const dated = [
      aNotification({ date: '2026-01-01T12:00:00.000Z' }),
      aNotification({ date: '2026-01-01T12:00:30.000Z' }),
    ];
    const before = '2026-01-01T11:00:00.000Z';
    const store = storeOn(
      'HomeScreen',
      {},
      { ...me, notifications: dated, readNotifications: before },
    );
    renderFrame(store);
    expect(screen.getByTestId('count-indicator')).toHaveTextContent('2');
    // A second backend takes over from the one set up before the test; its answer repeats the old
    // read time, by which both notifications would still be unread.
    sent = fakeBackend([
      ['GET', /^\/notifications$/, { body: { notifications: dated, readNotifications: before } }],
    ]);
    fireEvent.press(screen.getByTestId('notificationBell'));
    await act(settle);
    expect(current(store)).toBe('NotificationScreen');
    // Taking the read time from the answer would bring the badge back to 2, so the moment of
    // reading has to win over it.
    expect(store.getState().persist.unreadNotifications).toBe(0);
    expect(screen.queryByTestId('count-indicator')).toBeNull();
    // A notification after that still counts.
    const later = [...dated, { date: new Date(Date.now() + 60_000).toISOString() }];
    act(() => {
      const user = store.getState().persist.user;
      if (user) store.dispatch(persist('user', { ...user, notifications: later }));
    });
    expect(screen.getByTestId('count-indicator')).toHaveTextContent('1');
  });
});

describe('tab bar', () => {
  it('User tab closes a post detail, keeps the profile modal and asks for the own profile', async () => {
    // Another member's profile is open, so the tab has to load the own one; the profile modal
    // stays up for it while the post detail closes.
    const store = storeOn('HomeScreen', {
      communityPostModal: true,
      profileModal: true,
      viewingProfile: someoneElse,
    });
    renderFrame(store);
    fireEvent.press(screen.getByTestId('tab-User'));
    expect(store.getState().var).toMatchObject({
      navMode: 'User',
      communityPostModal: false,
      profileModal: true,
    });
    await act(settle);
    expect(requests()).toEqual(['GET /users/u1']);
  });

  // The last column is how often the feed is scrolled up: once when the tab of the current screen
  // is pressed again, not at all when the press changes the screen. Every row also starts with the
  // comments modal open and expects it closed.
  it.each<[string, ScreenName, string, ScreenName, number]>([
    ['Home on home scrolls the feed up', 'HomeScreen', 'Home', 'HomeScreen', 1],
    ['Home from search only visits', 'SearchScreen', 'Home', 'HomeScreen', 0],
    ['Search on search scrolls up', 'SearchScreen', 'Search', 'SearchScreen', 1],
    ['New opens the wizard', 'HomeScreen', 'New', 'NewPostScreen', 0],
    ['Hub opens the hub', 'HomeScreen', 'Hub', 'HubScreen', 0],
  ])('%s', (_name, from, tab, to, scrolls) => {
    const scrollTop = jest.fn();
    const store = storeOn(from, { locationScrollTop: scrollTop, postCommentsModal: true });
    renderFrame(store);
    fireEvent.press(screen.getByTestId(`tab-${tab}`));
    expect(current(store)).toBe(to);
    expect(store.getState().var).toMatchObject({ navMode: tab, postCommentsModal: false });
    expect(scrollTop).toHaveBeenCalledTimes(scrolls);
  });

  it('does not scroll the community feed', () => {
    const scrollTop = jest.fn();
    // Here the home screen shows its other feed, and locationScrollTop does not belong to it, so a
    // second press on Home must leave it alone.
    renderFrame(storeOn('HomeScreen', { locationScrollTop: scrollTop, homeMode: 'Community' }));
    fireEvent.press(screen.getByTestId('tab-Home'));
    expect(scrollTop).not.toHaveBeenCalled();
  });

  // Read maps are keyed by member id, and the signed-in member is u1. A booking read only by u2 is
  // therefore unread, and so is one with no map at all; one unread record in either list is enough
  // to show the indicator.
  it.each<[string, Partial<UserRecord>, boolean]>([
    ['nothing to read', {}, false],
    [
      'an unread conversation',
      { chats: [aChat({ read: { u1: true } }), aChat({ read: {} })] },
      true,
    ],
    ['every conversation read', { chats: [aChat({ read: { u1: true } })] }, false],
    [
      'an unread booking',
      { chats: [aChat({ read: { u1: true } })], bookings: [aBooking({ read: { u2: true } })] },
      true,
    ],
    ['a booking without a read map', { bookings: [aBooking({})] }, true],
  ])('hub indicator with %s: %s', (_name, lists, shown) => {
    expect(hubIndicator(storeOn('HomeScreen', {}, { ...me, ...lists }).getState())).toBe(shown);
  });
});

describe('hardware back button', () => {
  it('is subscribed while the frame is shown and leaves the app only without a back target', () => {
    const remove = jest.fn();
    // The returned object stands for the subscription, so the unmount at the end can be seen
    // calling its remove.
    const add = jest.spyOn(BackHandler, 'addEventListener').mockReturnValue({ remove });
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const store = storeOn('HomeScreen', { communityPostModal: true });
    render(
      <Provider store={store}>
        <FrameContainer />
      </Provider>,
    );
    // The listener is taken from the first subscription and used for both presses, so it has to
    // read the store anew at each press instead of keeping the state it was made with.
    const handler = add.mock.calls[0]![1];
    const press = () => {
      let handled: boolean | null | undefined;
      act(() => {
        handled = handler();
      });
      return handled;
    };

    expect(press()).toBe(true);
    expect(store.getState().var.communityPostModal).toBe(false);
    expect(exit).not.toHaveBeenCalled();

    // With the post detail closed, HomeScreen has neither a modal nor a back target, so
    // hardwareBack gives false and the frame leaves the app. The listener still answers true,
    // which keeps React Native from handling the press as well.
    expect(press()).toBe(true);
    expect(exit).toHaveBeenCalledTimes(1);

    screen.unmount();
    expect(remove).toHaveBeenCalled();
    jest.restoreAllMocks();
  });
});

describe('screen change', () => {
  it('fades the new screen in, and only on a change of screen', () => {
    const configure = jest.spyOn(LayoutAnimation, 'configureNext');
    const store = storeOn('HomeScreen');
    renderFrame(store);
    act(() => void store.dispatch(set('homeMode', 'Community')));
    act(() => void store.dispatch(visit('HomeScreen')));
    // Covers the first render too: neither showing the frame, nor a changed label, nor a visit to
    // the screen already open may start the animation.
    expect(configure).not.toHaveBeenCalled();
    act(() => void store.dispatch(visit('SearchScreen')));
    expect(configure).toHaveBeenCalledTimes(1);
    expect(configure.mock.calls[0]?.[0]).toMatchObject({
      duration: 400,
      create: { property: 'opacity' },
    });
    jest.restoreAllMocks();
  });
});

describe('offline banner', () => {
  it('shows "No connection" politely while offline, on any screen, and never takes a touch', () => {
    // A screen without the full top bar, which shows that the banner does not depend on it.
    const store = storeOn('ChatScreen');
    renderFrame(store);
    // The region is in the tree before there is any text in it. Screen readers announce changes
    // inside a live region they already know, so creating it together with its message could leave
    // the message unspoken.
    const region = screen.getByTestId('offlineRegion');
    expect(region).toHaveProp('aria-live', 'polite');
    // With no pointer events, touches go to whatever lies beneath the region, even while the text
    // is shown.
    expect(region).toHaveProp('pointerEvents', 'none');
    expect(screen.queryByText('No connection')).toBeNull();

    act(() => void store.dispatch(set('offline', true)));
    expect(screen.getByText('No connection')).toBeTruthy();
    act(() => void store.dispatch(set('offline', false)));
    expect(screen.queryByText('No connection')).toBeNull();
  });
});

describe('names for readers', () => {
  it('the bar controls and the tabs say what they are', () => {
    // Selection follows navMode, not the screen: the booking screen is no tab's own target, yet
    // Hub is marked as selected.
    renderFrame(storeOn('BookingScreen', { navMode: 'Hub' }));
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Kembry' })).toBeTruthy();
    // With nothing unread the name is the bare word; a count would be added to it, as in
    // "Notifications, 3 unread".
    expect(screen.getByRole('button', { name: 'Notifications' })).toBeTruthy();
    for (const tab of ['Home', 'Search', 'New', 'User'])
      expect(screen.getByRole('tab', { name: tab })).not.toBeSelected();
    expect(screen.getByRole('tab', { name: 'Hub' })).toBeSelected();
  });
});
