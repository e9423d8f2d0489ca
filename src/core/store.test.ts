import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { aStore } from '../test/fixtures';
import { getScreen, navStateFor } from './navigation';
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
  type AppThunk,
} from './store';

function memoryStorage(saved: SavedSlice | null = null) {
  const writes: SavedSlice[] = [];
  const storage: PersistStorage = {
    load: async () => (saved ? { slice: { ...saved }, rewrite: false } : null),
    save: async (slice) => {
      writes.push({ ...slice });
    },
  };
  return { storage, writes };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  await SecureStore.deleteItemAsync(TOKEN_KEY);
  jest.clearAllMocks();
});

describe('plain actions', () => {
  it.each<[string, (AppAction | AppThunk)[], Record<string, unknown>]>([
    ['set takes any value', [set('a', { x: 1 })], { a: { x: 1 } }],
    ['set to no value removes the label', [set('a', 1), set('a', undefined)], { a: undefined }],
    ['on with a list turns each on', [on(['a', 'b'])], { a: true, b: true }],
    ['off turns a label false', [on('a'), off('a')], { a: false }],
    [
      'clear with a list leaves no value',
      [on(['a', 'b']), clear(['a', 'b'])],
      { a: undefined, b: undefined },
    ],
    ['concat appends a list', [set('posts', [1]), concat('posts', [2, 3])], { posts: [1, 2, 3] }],
    ['concat appends a single value', [set('posts', [1]), concat('posts', 2)], { posts: [1, 2] }],
    ['concat onto no list starts one', [concat('posts', [1])], { posts: [1] }],
  ])('%s', (_name, actions, expected) => {
    const store = aStore();
    actions.forEach((a) => store.dispatch(a as AppAction));
    for (const [label, value] of Object.entries(expected)) {
      expect(store.getState().var[label]).toEqual(value);
    }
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
    store.dispatch(batchAddImages([{ name: 'a', URL: 'u3' }]));
    expect(store.getState().images).toEqual({ a: 'u3', b: 'u2' });
  });

  it('an unknown action changes no slice', () => {
    const store = aStore();
    const before = store.getState();
    store.dispatch({ type: 'something_else' } as unknown as AppAction);
    expect(store.getState()).toBe(before);
  });
});

describe('closeModals and visit', () => {
  it('has the 18 modal flags in order', () => {
    expect(modals).toHaveLength(18);
    expect(modals[0]).toBe('newRequestTipModal');
    expect(modals[17]).toBe('viewingLocationGroup');
  });

  it.each<[string, string | undefined, Record<string, unknown>]>([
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
    store.dispatch(set('updatingPost', 'p1'));
    store.dispatch(set('viewingLocationGroup', { id: 'g' }));
    store.dispatch(closeModals());
    const v = store.getState().var;
    expect([v.updatingPost, v.viewingLocationGroup, 'followersModal' in v]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it.each([
    ['a registry screen', 'HubScreen', 'HubScreen'],
    ['an unknown name', 'NoSuchScreen', 'BookingScreen'],
    ['an inherited property name', 'constructor', 'BookingScreen'],
  ])('visit of %s closes the modals and moves accordingly', (_name, target, shown) => {
    const store = aStore();
    store.dispatch(visit('BookingScreen'));
    store.dispatch(set('updatingPost', 'p1'));
    store.dispatch(visit(target));
    expect(getScreen(store.getState().nav)).toBe(shown);
    expect(store.getState().var.updatingPost).toBe(false);
  });

  it('visit gives the same state as a fresh start on that screen', () => {
    const store = aStore();
    store.dispatch(visit('BookingScreen'));
    store.dispatch(visit('HubScreen'));
    expect(store.getState().nav).toEqual(navStateFor('HubScreen'));
  });
});

describe('persistence', () => {
  it('a restart keeps exactly the persisted labels and loses every var label', async () => {
    const first = makeStore();
    await first.flushPersisted();
    const region = { latitude: 51.5, longitude: -0.1, latitudeDelta: 0.1, longitudeDelta: 0.1 };
    first.dispatch(persist('user', { _id: 'u1' }));
    first.dispatch(persist('token', 'secret-token'));
    first.dispatch(persist('userLocation', region));
    first.dispatch(persist('unreadNotifications', 3));
    first.dispatch(set('inputEmail', 'a@b.co'));
    first.dispatch(visit('HubScreen'));
    await first.flushPersisted();

    const second = makeStore();
    await second.restored;
    expect(second.getState().persist).toEqual({
      user: { _id: 'u1' },
      token: 'secret-token',
      userLocation: region,
      unreadNotifications: 3,
      currency: '£',
    });
    expect(second.getState().var).toEqual(varDefaults);
    expect(getScreen(second.getState().nav)).toBe('WelcomeScreen');
  });

  it('never writes the token in the clear on phones', async () => {
    const store = makeStore();
    store.dispatch(persist('token', 'secret-token'));
    store.dispatch(persist('user', { _id: 'u1' }));
    await store.flushPersisted();
    const saved = (await AsyncStorage.getItem(STORAGE_KEY)) ?? '';
    expect(saved).not.toContain('secret-token');
    expect(JSON.parse(saved)).toEqual({
      user: { _id: 'u1' },
      currency: '£',
      unreadNotifications: 0,
    });
    expect(await SecureStore.getItemAsync(TOKEN_KEY)).toBe('secret-token');

    store.dispatch(clearAllPersisted());
    await store.flushPersisted();
    expect(await SecureStore.getItemAsync(TOKEN_KEY)).toBeNull();
  });

  it('moves a token found in the clear into secure storage', async () => {
    await AsyncStorage.setItem(STORAGE_KEY, JSON.stringify({ token: 'old', currency: '£' }));
    const store = makeStore();
    await store.flushPersisted();
    expect(store.getState().persist.token).toBe('old');
    expect(await AsyncStorage.getItem(STORAGE_KEY)).not.toContain('old');
    expect(await SecureStore.getItemAsync(TOKEN_KEY)).toBe('old');
  });

  it('ignores a token left behind when nothing else is saved (a reinstall)', async () => {
    await SecureStore.setItemAsync(TOKEN_KEY, 'stale');
    const store = makeStore();
    await store.restored;
    expect(store.getState().persist).toEqual(persistDefaults);
    expect(await SecureStore.getItemAsync(TOKEN_KEY)).toBeNull();
  });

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
    await store.restored;
    expect(store.getState().persist).toEqual(persistDefaults);
  });

  it('writes land in order under rapid changes: the last state is the one kept', async () => {
    const writes: number[] = [];
    let stored: SavedSlice | null = null;
    const storage: PersistStorage = {
      load: async () => null,
      // Earlier writes take longer, as a slow disk might.
      save: (slice) =>
        new Promise((resolve) =>
          setTimeout(
            () => {
              writes.push(slice.n as number);
              stored = { ...slice };
              resolve();
            },
            20 - (slice.n as number),
          ),
        ),
    };
    const store = makeStore({ storage });
    await store.restored;
    for (let n = 1; n <= 15; n++) store.dispatch(persist('n', n));
    await store.flushPersisted();
    expect(stored).toMatchObject({ n: 15 });
    expect(writes).toEqual([...writes].sort((a, b) => a - b));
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
    expect(() => store.dispatch(persist('a', 1))).not.toThrow();
    await store.flushPersisted();
    fail = false;
    store.dispatch(persist('a', 2));
    await store.flushPersisted();
    expect(saved).toEqual([expect.objectContaining({ a: 2 })]);
  });

  it('an unserialisable value does not break the app', async () => {
    const store = makeStore();
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    store.dispatch(persist('loop', loop));
    await expect(store.flushPersisted()).resolves.toBeUndefined();
  });

  describe('changes made before the restore completes', () => {
    it('win over the saved values, and nothing saved is lost', async () => {
      const { storage, writes } = memoryStorage({ token: 't', userLocation: 'old', currency: '£' });
      const store = makeStore({ storage });
      store.dispatch(persist('userLocation', 'new'));
      store.dispatch(persist('shownRequestTip', true));
      expect(writes).toEqual([]);
      await store.flushPersisted();
      const expected = {
        token: 't',
        userLocation: 'new',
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
      store.dispatch(clearAllPersisted());
      store.dispatch(persist('userLocation', 'kept'));
      await store.flushPersisted();
      expect(store.getState().persist).toEqual({ ...persistDefaults, userLocation: 'kept' });
      expect(writes.at(-1)).toEqual({ ...persistDefaults, userLocation: 'kept' });
    });

    it('a plain restore writes nothing back', async () => {
      const { storage, writes } = memoryStorage({ token: 't' });
      const store = makeStore({ storage });
      await store.flushPersisted();
      expect(writes).toEqual([]);
    });
  });

  it('whenRestored lets a thunk wait for the saved token', async () => {
    const { storage } = memoryStorage({ token: 't' });
    const store = makeStore({ storage });
    expect(store.getState().persist.token).toBeUndefined();
    const token = await store.dispatch(async (dispatch, getState) => {
      await dispatch(whenRestored());
      return getState().persist.token;
    });
    expect(token).toBe('t');
  });
});
