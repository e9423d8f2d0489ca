/*
 * Runs the back step over tables of cases: a case builds a store from a screen and a few labels,
 * takes one step, then compares the screen, the named labels and the recorded feature actions. The
 * bar and the hardware button share the first table because both must end in the same state there,
 * though they reach it by different paths. Cases that only one entry point covers, or where the
 * two differ, stand in that entry point's own table. Just the actions module is replaced; state
 * changes go through the store itself.
 */
import { getScreen, type ScreenName } from '../navigation';
import type { AppStore } from '../store';
import { backStep, hardwareBack } from './backStep';
import { aGroup, labelsIn, me, someoneElse, storeOn, type Vars } from './frameStore.test-helper';

// What the frame asks of the features is recorded here instead of run.
const mockCalls: unknown[][] = [];
// Jest lifts this call above the imports, so the factory may use an outside variable only if its
// name starts with "mock". The array is not touched until a recorded action is dispatched, and by
// then it exists.
jest.mock('../actions', () => {
  // The push sits in the innermost function, the thunk, so an action that is created but never
  // dispatched leaves no record. Without arguments the record is the bare name:
  // ['handleNewPostBack'], against ['fetchFullProfile', 'u1'].
  const record =
    (name: string) =>
    (...args: unknown[]) =>
    () =>
      void mockCalls.push(args.length ? [name, ...args] : [name]);
  // Calling provideActions does nothing here, so it can't put other actions in the place of the
  // recorders.
  return {
    provideActions: jest.fn(),
    actions: {
      fetchFullProfile: record('fetchFullProfile'),
      fetchNotifications: record('fetchNotifications'),
      handleNewPostBack: record('handleNewPostBack'),
    },
  };
});
/**
 * The same array under a shorter name, not a copy. It has to be emptied in place: a new array
 * would leave the recorders writing to the old one.
 */
const calls = mockCalls;

type Setup = { screen: ScreenName; vars?: Vars };

function storeWith({ screen, vars = {} }: Setup): AppStore {
  const store = storeOn(screen, vars);
  // Whatever was recorded while the store was being built is dropped, so the expected calls are
  // those of the back step alone.
  calls.length = 0;
  return store;
}

type Case = Setup & {
  name: string;
  /** The screen afterwards (unchanged when absent). */
  then?: ScreenName;
  /** Labels and their values afterwards. */
  labels?: Vars;
  /**
   * Expected records in order; leaving this out demands that no action was dispatched.
   */
  calls?: unknown[][];
};

/**
 * The signed-in member: the 'u1' in the expected calls is this record's _id, which showsOwnProfile
 * compares with the viewed profile.
 */
const own = me;
const other = someoneElse;

// Shared by the bar and the hardware button.
const common: Case[] = [
  {
    name: 'closes only the topmost of two modals',
    screen: 'HomeScreen',
    vars: { profileModal: true, profilePostModal: true },
    labels: { profilePostModal: false, profileModal: true },
  },
  {
    name: 'User tab on another profile: shows the own profile again',
    screen: 'HomeScreen',
    vars: { navMode: 'User', profileModal: true, viewingProfile: other },
    labels: { profileModal: true, navMode: 'User' },
    calls: [['fetchFullProfile', 'u1']],
  },
  {
    name: 'User tab on the own profile: goes home',
    screen: 'SearchScreen',
    vars: { navMode: 'User', profileModal: true, viewingProfile: own },
    then: 'HomeScreen',
    labels: { profileModal: false, navMode: 'Home' },
  },
  {
    name: 'wizard steps back on its own',
    screen: 'NewPostScreen',
    vars: { newPostStage: 'details' },
    calls: [['handleNewPostBack']],
  },
  {
    name: 'map pin over the wizard is closed first',
    screen: 'NewPostScreen',
    vars: { mapPinModal: true },
    labels: { mapPinModal: false },
  },
  {
    name: 'editing a post steps the wizard back',
    screen: 'HomeScreen',
    vars: { updatingPost: 'p1', communityPostModal: true },
    labels: { updatingPost: 'p1', communityPostModal: true },
    calls: [['handleNewPostBack']],
  },
  {
    name: 'map pin while editing a post is closed first',
    screen: 'HomeScreen',
    vars: { updatingPost: 'p1', mapPinModal: true },
    labels: { updatingPost: 'p1', mapPinModal: false },
  },
  {
    name: 'settings reopen the own profile',
    screen: 'MoreScreen',
    calls: [['fetchFullProfile', 'u1']],
  },
  {
    name: 'saved spots reopen the own profile',
    screen: 'SavedScreen',
    calls: [['fetchFullProfile', 'u1']],
  },
  {
    name: 'a location opened from the saved spots is closed first',
    screen: 'SavedScreen',
    vars: { locationPostModal: true },
    labels: { locationPostModal: false },
  },
  {
    name: 'one collection goes back to all of them',
    screen: 'SavedCollectionScreen',
    then: 'SavedScreen',
  },
  {
    name: 'payment settings return to the booking screen',
    screen: 'PaymentSettingsScreen',
    vars: { paymentSettingsBack: 'BookingScreen' },
    then: 'BookingScreen',
    labels: { paymentSettingsBack: undefined },
  },
  {
    name: 'payment settings from the settings',
    screen: 'PaymentSettingsScreen',
    then: 'MoreScreen',
  },
  {
    name: 'back to home selects the Home tab',
    screen: 'SearchScreen',
    vars: { navMode: 'Search' },
    then: 'HomeScreen',
    labels: { navMode: 'Home' },
  },
  { name: 'booking screen goes to the hub', screen: 'BookingScreen', then: 'HubScreen' },
  { name: 'chat goes to the hub', screen: 'ChatScreen', then: 'HubScreen' },
];

function check(store: AppStore, c: Case) {
  const state = store.getState();
  expect(getScreen(state.nav)).toBe(c.then ?? c.screen);
  const labels = c.labels ?? {};
  // Label and value are compared as a pair so that a failure names the label. A label the case
  // does not list may change without failing it.
  for (const label of labelsIn(labels))
    expect([label, state.var[label]]).toEqual([label, labels[label]]);
  expect(calls).toEqual(c.calls ?? []);
}

describe('back step from the bar', () => {
  // With settings and a post detail open, backStep reaches its MoreScreen rule before it looks for
  // a modal to close, so everything closes and the profile is fetched. The hardware button would
  // close the post detail and stop there, which is why that case is not shared.
  it.each<Case>([
    ...common,
    {
      name: 'a post detail on a screen without a back target is closed',
      screen: 'HomeScreen',
      vars: { communityPostModal: true },
      labels: { communityPostModal: false },
    },
    { name: 'no back target and no modal: nothing', screen: 'HomeScreen' },
    {
      name: 'settings with a post detail open: every modal closes and the profile opens',
      screen: 'MoreScreen',
      vars: { communityPostModal: true },
      labels: { communityPostModal: false },
      calls: [['fetchFullProfile', 'u1']],
    },
    {
      name: 'profile over the settings is closed, not the settings left',
      screen: 'MoreScreen',
      vars: { profileModal: true },
      labels: { profileModal: false },
    },
    {
      name: 'a map group record counts as open',
      screen: 'HomeScreen',
      vars: { viewingLocationGroup: aGroup },
      labels: { viewingLocationGroup: false },
    },
  ])('$name', (c) => {
    const store = storeWith(c);
    backStep(store.dispatch, store.getState);
    check(store, c);
  });
});

describe('hardware back button', () => {
  // For the settings, hardwareBack finds no modal, sees a screen name as back target and hands
  // over to backStep, whose MoreScreen rule fetches the profile instead of visiting that target. A
  // back target of true, as on the e-mail confirmation, swallows the press and changes nothing.
  it.each<Case & { handled: boolean }>([
    ...common.map((c) => ({ ...c, handled: true })),
    { name: 'home without a modal leaves the app', screen: 'HomeScreen', handled: false },
    { name: 'welcome leaves the app', screen: 'WelcomeScreen', handled: false },
    {
      name: 'home with a post detail only closes it',
      screen: 'HomeScreen',
      vars: { communityPostModal: true },
      labels: { communityPostModal: false },
      handled: true,
    },
    { name: 'confirm e-mail ignores the button', screen: 'ConfirmEmailScreen', handled: true },
    { name: 'login goes to welcome', screen: 'LoginScreen', then: 'WelcomeScreen', handled: true },
  ])('$name', (c) => {
    const store = storeWith(c);
    // False tells the caller to leave the app; the check below then also shows that the screen
    // stayed and no action ran.
    expect(hardwareBack(store.dispatch, store.getState)).toBe(c.handled);
    check(store, c);
  });
});
