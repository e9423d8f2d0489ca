/*
 * Runs the settings thunks against a fake backend and reads the outcome from the store or from the
 * recorded requests. The deletion tests separate three outcomes: a refusal, a request without an
 * answer, and a success that ends the session. The preference tests follow the switches from the
 * own record into the store and out again in the request body. The save delay is tested apart from
 * the store, on fake timers.
 */
import { getScreen } from '../../core/navigation';
import { fakeBackend } from '../../test/fakeBackend';
import { aStore, aUser, aUserSummary } from '../../test/fixtures';
import {
  ACTIVE_BOOKINGS_WARNING,
  debounced,
  deleteAccount,
  DELETE_FAILED_WARNING,
  loadPreferences,
  savePushSettings,
  updateMarketingConsent,
} from './settings';

// `deleteAccount` reloads a profile only after deleting another member; the stub keeps that step
// from sending a request.
jest.mock('./profile', () => ({
  ...jest.requireActual('./profile'),
  fetchFullProfile: jest.fn(() => () => Promise.resolve()),
}));
jest.spyOn(console, 'warn').mockImplementation(() => undefined);
jest.spyOn(console, 'error').mockImplementation(() => undefined);

const region = { latitude: 1, longitude: 2, latitudeDelta: 0.1, longitudeDelta: 0.1 };

describe('deleteAccount', () => {
  // Both rows are successful answers without a `user`, so the warning comes from the end of
  // `deleteAccount`, not from its failure branch.
  it.each([
    [{ error: 'active_bookings' }, ACTIVE_BOOKINGS_WARNING],
    [{ error: 'other' }, DELETE_FAILED_WARNING],
  ])('a refusal %j stays on the screen with its warning', async (body, warning) => {
    fakeBackend([['GET', /^\/users\/delete$/, { body }]]);
    const store = aStore({ persisted: { token: 't', user: aUser({ _id: 'me' }) } });
    await store.dispatch(deleteAccount());
    expect(store.getState().var.deleteAccountWarning).toBe(warning);
    // The session is wiped only when the answer carries a `user`, so a refusal must leave the
    // token in place.
    expect(store.getState().persist.token).toBe('t');
  });

  // These rows take the failure branch: 500 has no known reason and gives the general warning, 409
  // names its reason in the body, and a request without an answer has status 0, which sets no
  // warning.
  it.each([
    ['a server error', { status: 500 }, DELETE_FAILED_WARNING],
    [
      'a refusal status',
      { status: 409, body: { error: 'active_bookings' } },
      ACTIVE_BOOKINGS_WARNING,
    ],
    ['no answer at all', 'no connection' as const, undefined],
  ])('%s: the warning reads %p', async (_case, answer, warning) => {
    fakeBackend([['GET', /^\/users\/delete$/, answer]]);
    const store = aStore({ persisted: { token: 't', user: aUser({ _id: 'me' }) } });
    await store.dispatch(deleteAccount());
    expect(store.getState().var.deleteAccountWarning).toBe(warning);
    // A flag left on would make the next `deleteAccount` return before sending anything.
    expect(store.getState().var.loading).toBe(false);
  });

  it('ends the session, keeping the device id and the last position', async () => {
    fakeBackend([
      ['GET', /^\/users\/delete$/, { body: { user: aUserSummary({ _id: 'me', deleted: true }) } }],
    ]);
    const store = aStore({
      vars: { deviceID: 'dev1', inputEmail: 'x' },
      persisted: { token: 't', user: aUser({ _id: 'me' }), userLocation: region },
    });
    await store.dispatch(deleteAccount());
    const state = store.getState();
    expect(state.persist.token).toBeUndefined();
    // Both clearing steps wipe the store; the position and device id survive because they are read
    // before the request and written back afterwards.
    expect(state.persist.userLocation).toEqual(region);
    expect(state.var.deviceID).toBe('dev1');
    expect(state.var.inputEmail).toBeUndefined();
    expect(getScreen(state.nav)).toBe('WelcomeScreen');
  });
});

describe('updateMarketingConsent', () => {
  // The record starts at false and the switch at true. An error status still stores true, because
  // only status 0 returns early.
  it.each([
    [
      'a success',
      { body: { success: true, user: aUser({ _id: 'me', marketingConsent: true }) } },
      true,
    ],
    ['an error answer', { status: 500 }, true],
    ['no answer', 'no connection' as const, false],
  ])('after %s the own record keeps the choice: %p', async (_case, answer, kept) => {
    fakeBackend([['GET', /^\/users\/marketing\/consent$/, answer]]);
    const store = aStore({
      vars: { marketingConsent: true },
      persisted: { token: 't', user: aUser({ _id: 'me', marketingConsent: false }) },
    });
    await store.dispatch(updateMarketingConsent());
    expect(store.getState().persist.user?.marketingConsent).toBe(kept);
  });
});

describe('notification preferences', () => {
  it('saves only the switches that hold a value', async () => {
    const sent = fakeBackend([
      ['PATCH', /^\/users\/me$/, { body: { user: aUser({ _id: 'me' }), token: 't' } }],
    ]);
    const store = aStore({
      persisted: {
        token: 't',
        user: aUser({ _id: 'me', notificationSettings: { comment: true } }),
      },
    });
    // Turns `comment: true` into `notifyComments` and leaves the other notification switches
    // undefined, so the save can tell "off" from "not set".
    store.dispatch(loadPreferences());
    expect(store.getState().var.notifyLikes).toBeUndefined();
    store.dispatch({ type: 'set', payload: { label: 'notifyLikes', value: false } });
    await store.dispatch(savePushSettings());
    // False is sent because the filter asks for a boolean, not a truthy value; the six switches
    // without one are left out.
    expect(sent[0]?.body).toEqual({ notificationSettings: { comment: true, likePost: false } });
  });

  // Pokes at 0, 1000 and 2000 ms each restart the 3000 ms wait, so the run is due at 5000: nothing
  // at 4999, one run a millisecond later. `cancel(true)` then runs at once and drops the timer, so
  // another 5000 ms adds no third run.
  it('three toggles within the delay send one save; leaving sends a pending one at once', () => {
    jest.useFakeTimers();
    const run = jest.fn();
    const saves = debounced(run, 3000);
    saves.poke();
    jest.advanceTimersByTime(1000);
    saves.poke();
    jest.advanceTimersByTime(1000);
    saves.poke();
    jest.advanceTimersByTime(2999);
    expect(run).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    saves.poke();
    saves.cancel(true);
    jest.advanceTimersByTime(5000);
    expect(run).toHaveBeenCalledTimes(2);
    jest.useRealTimers();
  });
});
