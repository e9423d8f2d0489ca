/*
 * Runs the notification thunks on a fixture store and a fake backend, and judges them by the state
 * they leave and the requests they send. Profile and location fetchers are replaced by mocks, so
 * those cases end at a call with the right id, while opening a post goes on to the fake backend.
 * Each test builds its own store; the mocks are shared, so their calls are wiped before each test.
 */
import { aNotification, aPost, aStore, aUser, aUserSummary } from '../../test/fixtures';
import { fakeBackend } from '../../test/fakeBackend';
import { fetchNotifications, newNotification, openNotification } from './actions';
import { fetchFullProfile } from '../accounts';
import { fetchFullLocation } from '../locations';

/**
 * Jest lifts the `jest.mock` calls above the imports, so these are the same mocks that the thunks
 * under test receive.
 */
const actions = { fetchFullProfile, fetchFullLocation };

// What a notification opens in the other features, as stand-ins.
jest.mock('../accounts', () => ({
  ...jest.requireActual('../accounts'),
  fetchFullProfile: jest.fn(() => () => Promise.resolve()),
}));
// The rest of the module stays real. The mock returns a thunk, not a promise, because its result
// is dispatched.
jest.mock('../locations', () => ({
  ...jest.requireActual('../locations'),
  fetchFullLocation: jest.fn(() => () => Promise.resolve()),
}));
jest.spyOn(console, 'warn').mockImplementation(() => undefined);
jest.spyOn(console, 'error').mockImplementation(() => undefined);

/**
 * The old read time lets the tests tell a replaced value from a removed one. The object is shared,
 * and the failed loads compare against it by identity.
 */
const me = aUser({ _id: 'me', notifications: [aNotification()], readNotifications: 'old' });
const list = [aNotification({ type: 'likePost', item: 'p1' }), aNotification({ type: 'follow' })];

/**
 * The badge starts at 2, the number from which the push tests count.
 */
function signedIn(vars: Record<string, unknown> = {}) {
  return aStore({ vars, persisted: { token: 'tok', user: me, unreadNotifications: 2 } });
}

/**
 * `newNotification` chooses its branch by the current screen, so a test must set it first.
 */
function onScreen(store: ReturnType<typeof signedIn>, screen: string) {
  store.dispatch({ type: 'visit', payload: screen });
}

// Clears recorded calls but keeps the implementations. Without it the `newLocation` case could
// pass on the call made by the `review` case.
beforeEach(() => jest.clearAllMocks());

describe('fetchNotifications', () => {
  it('stores the list and the read time in the own record', async () => {
    fakeBackend([
      ['GET', /^\/notifications$/, { body: { notifications: list, readNotifications: 'r1' } }],
    ]);
    const store = signedIn();
    const done = jest.fn();
    await store.dispatch(fetchNotifications(false, undefined, done));
    const { persist: saved, var: vars } = store.getState();
    expect(saved.user).toMatchObject({ _id: 'me', notifications: list, readNotifications: 'r1' });
    expect(vars.fetchingNotifications).toBe(false);
    // Without `openScreen` the flag is not touched at all, hence undefined and not false.
    expect(vars.loading).toBeUndefined();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('opens the screen after loading when asked from a push', async () => {
    fakeBackend([['GET', /^\/notifications$/, { body: { notifications: list } }]]);
    const store = signedIn();
    const seen: unknown[] = [];
    // `loading` is false again by the end, so only a subscriber can show that it was on in
    // between.
    store.subscribe(() => seen.push(store.getState().var.loading));
    await store.dispatch(fetchNotifications(true, 'fromPush'));
    const state = store.getState();
    expect(seen).toContain(true);
    expect(state.var.loading).toBe(false);
    expect(state.var.fetchingNotifications).toBe(false);
    expect(state.var.navMode).toBe('Notifications');
    expect(state.nav.routes[0]?.name).toBe('NotificationScreen');
    // This answer has no read time. The key must be gone, neither kept as 'old' from the spread
    // record nor stored as undefined.
    expect(state.persist.user).not.toHaveProperty('readNotifications');
  });

  it.each([
    ['a failed load', { status: 500 }],
    ['an answer without a list', { body: { notifications: 'nope' } }],
  ])('keeps the stored list after %s and still ends the refresh', async (_case, answer) => {
    fakeBackend([['GET', /^\/notifications$/, answer]]);
    const store = signedIn({ refreshingNotifications: true });
    const done = jest.fn();
    await store.dispatch(fetchNotifications(true, 'fromPush', done));
    const state = store.getState();
    // The very same object, so nothing was saved, not even an equal copy.
    expect(state.persist.user).toBe(me);
    expect(state.var.loading).toBe(false);
    expect(done).toHaveBeenCalledTimes(1);
    // The visit belongs to the success branch, while ending `loading` and calling `done` happen
    // after any outcome.
    expect(state.nav.routes[0]?.name).not.toBe('NotificationScreen');
  });
});

describe('newNotification', () => {
  it('raises the badge by one away from the screen, loading nothing', async () => {
    const sent = fakeBackend([]);
    const store = signedIn();
    onScreen(store, 'HomeScreen');
    await store.dispatch(newNotification());
    // 2 + 1, counted locally without a request.
    expect(store.getState().persist.unreadNotifications).toBe(3);
    expect(sent).toHaveLength(0);
  });

  it('reloads quietly on the screen and leaves the badge to the recount', async () => {
    const sent = fakeBackend([['GET', /^\/notifications$/, { body: { notifications: list } }]]);
    const store = signedIn();
    onScreen(store, 'NotificationScreen');
    await store.dispatch(newNotification());
    expect(sent).toHaveLength(1);
    // Reloading saves the user record only, so the stored count is still 2.
    expect(store.getState().persist.unreadNotifications).toBe(2);
    expect(store.getState().var.fetchingNotifications).toBe(false);
  });
});

describe('openNotification', () => {
  const gone = aUserSummary({ _id: 'g', deleted: true });
  it.each([
    ['likePost', { item: 'p1' }, ['GET', '/posts/p1']],
    ['comment', { item: 'p1' }, ['GET', '/posts/p1']],
    ['contributor', { item: 'p1' }, ['GET', '/posts/p1']],
  ])('%s opens the post', async (type, fields, [method, path]) => {
    const sent = fakeBackend([['GET', /^\/posts\/p1$/, { body: aPost({ _id: 'p1' }) }]]);
    const store = signedIn();
    await store.dispatch(openNotification(aNotification({ type, ...fields })));
    expect(sent[0]).toMatchObject({ method, path });
    expect(store.getState().var.communityPostModal).toBe(true);
  });

  // No `item` is given, so the thunk works with an empty id. The location case sets the notice
  // itself; the post case leaves it to `fetchFullPost`, which must not send a request either.
  it.each([
    ['likePost', 'post'],
    ['comment', 'post'],
    ['review', 'location'],
    ['newLocation', 'location'],
  ])('a %s entry whose item is gone shows the deleted-item notice', async (type, word) => {
    const sent = fakeBackend([]);
    const store = signedIn();
    await store.dispatch(openNotification(aNotification({ type })));
    expect(store.getState().var.itemDeleted).toBe(word);
    expect(sent).toHaveLength(0);
  });

  it('a comment on a post deleted since (404) shows the notice and no spinner', async () => {
    fakeBackend([['GET', /^\/posts\//, { status: 404 }]]);
    const store = signedIn();
    await store.dispatch(openNotification(aNotification({ type: 'comment', item: 'p9' })));
    // The entry had an id, so here the request is made and its 404 has to produce the notice.
    expect(store.getState().var).toMatchObject({ itemDeleted: 'post', loading: false });
  });

  it.each(['review', 'newLocation'])('%s opens the location', async (type) => {
    const store = signedIn();
    await store.dispatch(openNotification(aNotification({ type, item: 'l1' })));
    expect(actions.fetchFullLocation).toHaveBeenCalledWith('l1');
  });

  it('follow opens the profile, or the deleted-user notice', async () => {
    const store = signedIn();
    await store.dispatch(openNotification(aNotification({ type: 'follow', user: gone })));
    expect(store.getState().var.userDeleted).toBe(true);
    // Must come before the second entry is opened, which does call the mock.
    expect(actions.fetchFullProfile).not.toHaveBeenCalled();
    const follower = aUserSummary({ _id: 'f1' });
    await store.dispatch(openNotification(aNotification({ type: 'follow', user: follower })));
    expect(actions.fetchFullProfile).toHaveBeenCalledWith('f1');
  });

  it.each(['custom', 'mystery', undefined])('a %s entry does nothing', async (type) => {
    const sent = fakeBackend([]);
    const store = signedIn();
    const before = store.getState();
    await store.dispatch(openNotification(aNotification({ type, message: 'hi' })));
    expect(sent).toHaveLength(0);
    // Identity again: no dispatched action may have changed the state.
    expect(store.getState()).toBe(before);
  });
});
