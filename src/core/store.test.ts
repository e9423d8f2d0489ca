/*
 * Drives the store through its actions and checks the resulting state, from plain labels and
 * navigation to saving and restoring the persisted slice. The persistence tests either inject a
 * storage object, to control what is loaded and see each write, or use the default storage, where
 * the token goes to SecureStore and the rest to AsyncStorage. Restoring is asynchronous, so a test
 * awaits restored before reading saved values, or flushPersisted when the writes must have landed
 * too. A second store made over the same storage plays the part of a restarted app.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import type { UserRecord } from '../features/accounts/types';
// The guards of the feature labels restored below, as the features register them at start.
import '../features/accounts/labels';
import '../features/bookings/labels';
import '../features/locations/labels';
import { aPost, aStore, aUser } from '../test/fixtures';
import type { VarLabels } from './labels';
import { getScreen, navStateFor, type ScreenName } from './navigation';
import type { PersistStorage, SavedSlice } from './persistence';
import { STORAGE_KEY } from './persistence';
import { TOKEN_KEY } from './tokenStore.types';
import {
  batchAddImages,
  clear,
  clearAllPersisted,
  clearAllValues,
  closeModals,
  concat,
  makeStore,
  modals,
  off,
  on,
  persist,
  persistDefaults,
  set,
  varDefaults,
  visit,
  whenRestored,
  type AppAction,
  type ModalFlag,
} from './store';

/**
 * Storage kept in memory: load answers with a copy of the given slice, or null when nothing was
 * saved, and each save is added to the list of writes.
 */
function memoryStorage(saved: SavedSlice | null = null) {
  const writes: SavedSlice[] = [];
  const storage: PersistStorage = {
    load: async () => (saved ? { slice: { ...saved }, rewrite: false } : null),
    save: async (slice) => {
      // A copy, so that a later change to the slice object cannot alter a write already recorded.
      writes.push({ ...slice });
    },
  };
  return { storage, writes };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // The token lives outside AsyncStorage, so clearing that alone would let one test's token reach
  // the next.
  await SecureStore.deleteItemAsync(TOKEN_KEY);
  jest.clearAllMocks();
});

describe('plain actions', () => {
  const [p1, p2, p3] = [aPost({ _id: 'p1' }), aPost({ _id: 'p2' }), aPost({ _id: 'p3' })];
  // Each row runs its actions in order on a fresh store, and lists only the labels expected to
  // differ from the defaults.
  it.each<[string, AppAction[], Partial<VarLabels>]>([
    ['set takes a record', [set('viewingPost', p1)], { viewingPost: p1 }],
    [
      'set to no value removes the label',
      [set('inputEmail', 'a@b.co'), set('inputEmail', undefined)],
      { inputEmail: undefined },
    ],
    [
      'on with a list turns each on',
      [on(['loading', 'searching'])],
      { loading: true, searching: true },
    ],
    ['off turns a label false', [on('loading'), off('loading')], { loading: false }],
    [
      'clear with a list leaves no value',
      [on(['loading', 'searching']), clear(['loading', 'searching'])],
      { loading: undefined, searching: undefined },
    ],
    [
      'concat appends a list',
      [set('posts', [p1]), concat('posts', [p2, p3])],
      { posts: [p1, p2, p3] },
    ],
    [
      'concat appends a single value',
      [set('posts', [p1]), concat('posts', p2)],
      { posts: [p1, p2] },
    ],
    ['concat onto no list starts one', [concat('posts', [p1])], { posts: [p1] }],
  ])('%s', (_name, actions, expected) => {
    const store = aStore();
    actions.forEach((a) => store.dispatch(a));
    // toEqual counts a label with no value as absent.
    expect(store.getState().var).toEqual({ ...varDefaults, ...expected });
  });

  it('clear_all_values gives exactly the defaults', () => {
    const store = aStore();
    store.dispatch(set('navMode', 'Hub'));
    store.dispatch(on(['loading', 'profileModal']));
    store.dispatch(clearAllValues());
    expect(store.getState().var).toEqual(varDefaults);
    expect(store.getState().var.navMode).toBe('Home');
  });

  it('clear_all_persisted leaves only currency and unreadNotifications', () => {
    const store = aStore();
    store.dispatch(persist('token', 't'));
    // Set away from its default to show that clearing puts "£" back rather than keeping the
    // member's value.
    store.dispatch(persist('currency', '$'));
    store.dispatch(clearAllPersisted());
    expect(store.getState().persist).toEqual({ currency: '£', unreadNotifications: 0 });
  });

  it('batch_add_images replaces a known name and keeps the rest', () => {
    const store = aStore();
    store.dispatch(
      batchAddImages([
        { name: 'a', URL: 'u1' },
        { name: 'b', URL: 'u2' },
      ]),
    );
    // Images are keyed by name: a goes from u1 to u3, while b, absent from the second batch, stays
    // u2.
    store.dispatch(batchAddImages([{ name: 'a', URL: 'u3' }]));
    expect(store.getState().images).toEqual({ a: 'u3', b: 'u2' });
  });

  it('an unknown action changes no slice', () => {
    const store = aStore();
    const before = store.getState();
    store.dispatch({ type: 'something_else' } as unknown as AppAction);
    // Checks identity, not equality: an ignored action must return the same state object, or
    // whatever compares states by reference would see a change.
    expect(store.getState()).toBe(before);
  });
});

describe('closeModals and visit', () => {
  it('has the 20 modal flags in order', () => {
    // Adding or moving a flag has to be matched here. The first three places and the last are
    // pinned by name, those between only by the count.
    expect(modals).toHaveLength(20);
    expect(modals[0]).toBe('newRequestTipModal');
    // Reporting and blocking open over every other view but the tip.
    expect(modals.slice(1, 3)).toEqual(['blockModal', 'reportModal']);
    expect(modals[19]).toBe('viewingLocationGroup');
  });

  it.each<[string, ModalFlag | undefined, Partial<VarLabels>]>([
    ['spares the named flag', 'profileModal', { profileModal: true, communityPostModal: false }],
    ['closes all without a spare', undefined, { profileModal: false, communityPostModal: false }],
  ])('%s', (_name, spare, expected) => {
    const store = aStore();
    store.dispatch(on(['profileModal', 'communityPostModal']));
    store.dispatch(closeModals(spare));
    expect(store.getState().var).toMatchObject(expected);
  });

  it('sets value-holding flags to false, and leaves closed ones alone', () => {
    const store = aStore();
    // Some modal flags hold what the modal shows, here an id and below a whole record. Closing
    // replaces either with false, so any value other than false or none means open.
    store.dispatch(set('updatingPost', 'p1'));
    store.dispatch(
      set('viewingLocationGroup', {
        _id: 'g',
        group: true,
        geolocation: { type: 'Point', coordinates: [0, 0] },
        locations: [],
      }),
    );
    store.dispatch(closeModals());
    const v = store.getState().var;
    // The last entry checks for the key itself: a flag that was not set gets no false written into
    // it.
    expect([v.updatingPost, v.viewingLocationGroup, 'followersModal' in v]).toEqual([
      false,
      false,
      false,
    ]);
  });

  // An unknown name leaves the current screen in place. "constructor" is a case of its own because
  // every plain object inherits that property, so a bare lookup in a screen table would find
  // something.
  it.each([
    ['a registry screen', 'HubScreen', 'HubScreen'],
    ['an unknown name', 'NoSuchScreen', 'BookingScreen'],
    ['an inherited property name', 'constructor', 'BookingScreen'],
  ])('visit of %s closes the modals and moves accordingly', (_name, target, shown) => {
    const store = aStore();
    // Starts away from the default screen, so staying put can be told apart from falling back to
    // the start.
    store.dispatch(visit('BookingScreen'));
    store.dispatch(set('updatingPost', 'p1'));
    // A name from outside (a link, stored data) is not a screen name to the typecheck.
    store.dispatch(visit(target as ScreenName));
    expect(getScreen(store.getState().nav)).toBe(shown);
    // Holds for the refused names too: the modals close whether or not the screen changes.
    expect(store.getState().var.updatingPost).toBe(false);
  });

  it('visit gives the same state as a fresh start on that screen', () => {
    const store = aStore();
    store.dispatch(visit('BookingScreen'));
    store.dispatch(visit('HubScreen'));
    // Compares the whole navigation state, not just the screen shown, so a trace of BookingScreen
    // left behind would fail.
    expect(store.getState().nav).toEqual(navStateFor('HubScreen'));
  });
});

describe('persistence', () => {
  const me = aUser({ _id: 'u1' });
  const here = { latitude: 51.5, longitude: -0.1, latitudeDelta: 0.1, longitudeDelta: 0.1 };
  const there = { latitude: 48.8, longitude: 2.3, latitudeDelta: 0.1, longitudeDelta: 0.1 };

  it('drops saved labels it does not know and values of the wrong shape', async () => {
    // The user lacks an _id, the location is text instead of a region, and "retired" is no known
    // label. These three go, while the token and the count of 4 survive: one bad value does not
    // cost the rest of the slice.
    const { storage } = memoryStorage({
      token: 't',
      user: { name: 'no id' },
      userLocation: 'somewhere',
      unreadNotifications: 4,
      retired: true,
    });
    const store = makeStore({ storage });
    await store.restored;
    expect(store.getState().persist).toEqual({
      ...persistDefaults,
      token: 't',
      unreadNotifications: 4,
    });
  });

  it('a restart keeps exactly the persisted labels and loses every var label', async () => {
    const first = makeStore();
    // Lets the first store finish its own restore, so the changes below are ordinary ones made
    // afterwards.
    await first.flushPersisted();
    const region = { latitude: 51.5, longitude: -0.1, latitudeDelta: 0.1, longitudeDelta: 0.1 };
    first.dispatch(persist('user', me));
    first.dispatch(persist('token', 'secret-token'));
    first.dispatch(persist('userLocation', region));
    first.dispatch(persist('unreadNotifications', 3));
    first.dispatch(set('inputEmail', 'a@b.co'));
    first.dispatch(visit('HubScreen'));
    await first.flushPersisted();

    // Shares only the device storage with the first store, so whatever it knows must have been
    // written there.
    const second = makeStore();
    await second.restored;
    expect(second.getState().persist).toEqual({
      user: me,
      token: 'secret-token',
      userLocation: region,
      unreadNotifications: 3,
      currency: '£',
    });
    expect(second.getState().var).toEqual(varDefaults);
    // The screen is not saved either: the first store was on HubScreen, the second begins at
    // WelcomeScreen.
    expect(getScreen(second.getState().nav)).toBe('WelcomeScreen');
  });

  it('never writes the token in the clear on phones', async () => {
    const store = makeStore();
    store.dispatch(persist('token', 'secret-token'));
    store.dispatch(persist('user', me));
    await store.flushPersisted();
    const saved = (await AsyncStorage.getItem(STORAGE_KEY)) ?? '';
    // Searches the raw text, so the token would be found under any label or nesting.
    expect(saved).not.toContain('secret-token');
    expect(JSON.parse(saved)).toEqual({
      user: me,
      currency: '£',
      unreadNotifications: 0,
    });
    expect(await SecureStore.getItemAsync(TOKEN_KEY)).toBe('secret-token');

    store.dispatch(clearAllPersisted());
    await store.flushPersisted();
    // Signing out has to delete the secure copy as well, since rewriting the AsyncStorage slice
    // does not touch it.
    expect(await SecureStore.getItemAsync(TOKEN_KEY)).toBeNull();
  });

  it('moves a token found in the clear into secure storage', async () => {
    await AsyncStorage.setItem(STORAGE_KEY, JSON.stringify({ token: 'old', currency: '£' }));
    const store = makeStore();
    // Waits for the writes, not just the restore: no action is dispatched here, so the move is
    // started by loading alone.
    await store.flushPersisted();
    expect(store.getState().persist.token).toBe('old');
    expect(await AsyncStorage.getItem(STORAGE_KEY)).not.toContain('old');
    expect(await SecureStore.getItemAsync(TOKEN_KEY)).toBe('old');
  });

  // On iOS the keychain outlives the app while AsyncStorage does not. A token with no saved slice
  // beside it is therefore taken as left over, and is deleted instead of signing anyone in.
  it('ignores a token left behind when nothing else is saved (a reinstall)', async () => {
    await SecureStore.setItemAsync(TOKEN_KEY, 'stale');
    const store = makeStore();
    await store.restored;
    expect(store.getState().persist).toEqual(persistDefaults);
    expect(await SecureStore.getItemAsync(TOKEN_KEY)).toBeNull();
  });

  // The last three parse without error but are not records. A list and null both have typeof
  // "object" in JavaScript, so that test alone would let them through.
  it.each([
    ['not JSON', '{"user": '],
    ['a list', '[1,2]'],
    ['a bare value', '42'],
    ['null', 'null'],
  ])('a saved slice that is %s starts with the defaults', async (_name, raw) => {
    await AsyncStorage.setItem(STORAGE_KEY, raw);
    const store = makeStore();
    await store.restored;
    expect(store.getState().persist).toEqual(persistDefaults);
  });

  it('a failing storage read starts with the defaults', async () => {
    const store = makeStore({
      storage: { load: () => Promise.reject(new Error('disk')), save: async () => undefined },
    });
    // The promise must resolve even though the load rejected; otherwise everything waiting for the
    // restore would fail with it.
    await store.restored;
    expect(store.getState().persist).toEqual(persistDefaults);
  });

  it('writes land in order under rapid changes: the last state is the one kept', async () => {
    const writes: number[] = [];
    let stored: SavedSlice | null = null;
    // The delay is 20 minus the value, so 1 takes 19 ms and 15 takes 5 ms. Were saves allowed to
    // overlap, 15 would land first and an older value would end up stored.
    const storage: PersistStorage = {
      load: async () => null,
      // Earlier writes take longer, as a slow disk might.
      save: (slice) =>
        new Promise((resolve) =>
          setTimeout(
            () => {
              const n = Number(slice.unreadNotifications);
              writes.push(n);
              stored = { ...slice };
              resolve();
            },
            20 - Number(slice.unreadNotifications),
          ),
        ),
    };
    const store = makeStore({ storage });
    await store.restored;
    for (let n = 1; n <= 15; n++) store.dispatch(persist('unreadNotifications', n));
    await store.flushPersisted();
    expect(stored).toMatchObject({ unreadNotifications: 15 });
    expect(writes).toEqual([...writes].sort((a, b) => a - b));
    // Changes made while a write is under way are merged, so 15 changes take fewer than 15 writes.
    expect(writes.length).toBeLessThan(15);
  });

  it('a failing write is logged, not thrown, and later writes still happen', async () => {
    let fail = true;
    const saved: SavedSlice[] = [];
    const store = makeStore({
      restore: false,
      storage: {
        load: async () => null,
        save: async (slice) => {
          if (fail) throw new Error('disk full');
          saved.push(slice);
        },
      },
    });
    expect(() => store.dispatch(persist('unreadNotifications', 1))).not.toThrow();
    // Has to resolve although the save threw, and the failed state is not saved later on its own.
    await store.flushPersisted();
    fail = false;
    store.dispatch(persist('unreadNotifications', 2));
    await store.flushPersisted();
    // Exactly one save went through, the one set off by the second change.
    expect(saved).toEqual([expect.objectContaining({ unreadNotifications: 2 })]);
  });

  it('an unserialisable value does not break the app', async () => {
    const store = makeStore();
    const loop: UserRecord & { self?: unknown } = aUser();
    // An object that contains itself makes JSON.stringify throw, so the failure comes from turning
    // the slice into text, not from the disk.
    loop.self = loop;
    store.dispatch(persist('user', loop));
    await expect(store.flushPersisted()).resolves.toBeUndefined();
  });

  describe('changes made before the restore completes', () => {
    it('win over the saved values, and nothing saved is lost', async () => {
      const { storage, writes } = memoryStorage({ token: 't', userLocation: here, currency: '£' });
      const store = makeStore({ storage });
      store.dispatch(persist('userLocation', there));
      store.dispatch(persist('shownRequestTip', true));
      // Nothing may be written while the restore is pending: a slice saved now would lack the
      // stored token and overwrite it.
      expect(writes).toEqual([]);
      await store.flushPersisted();
      // The token comes from storage, the location from the early change, which beats the saved
      // one, and the unread count from the defaults.
      const expected = {
        token: 't',
        userLocation: there,
        shownRequestTip: true,
        currency: '£',
        unreadNotifications: 0,
      };
      expect(store.getState().persist).toEqual(expected);
      expect(writes.at(-1)).toEqual(expected);
    });

    it('a sign-out before then discards the saved session', async () => {
      const { storage, writes } = memoryStorage({ token: 't', user: { _id: 'u' } });
      const store = makeStore({ storage });
      // Clearing early must also cover values not loaded yet. If the restore merged them in
      // afterwards, the member would be signed in again.
      store.dispatch(clearAllPersisted());
      // A change made after the clear still counts, so only the saved values are discarded.
      store.dispatch(persist('userLocation', here));
      await store.flushPersisted();
      expect(store.getState().persist).toEqual({ ...persistDefaults, userLocation: here });
      expect(writes.at(-1)).toEqual({ ...persistDefaults, userLocation: here });
    });

    it('a plain restore writes nothing back', async () => {
      const { storage, writes } = memoryStorage({ token: 't' });
      const store = makeStore({ storage });
      await store.flushPersisted();
      // Loading is not a change in itself: with rewrite false and no action dispatched, storage is
      // left as it was.
      expect(writes).toEqual([]);
    });
  });

  it('whenRestored lets a thunk wait for the saved token', async () => {
    const { storage } = memoryStorage({ token: 't' });
    const store = makeStore({ storage });
    // The load has not answered yet, so a thunk that read the token now would take the member for
    // signed out.
    expect(store.getState().persist.token).toBeUndefined();
    // Dispatching a thunk returns what the thunk returns, here a promise of the token read after
    // the wait.
    const token = await store.dispatch(async (dispatch, getState) => {
      await dispatch(whenRestored());
      return getState().persist.token;
    });
    expect(token).toBe('t');
  });
});
