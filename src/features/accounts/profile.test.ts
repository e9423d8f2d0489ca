// The feature's own registration, so that the client's sign-out reaches signOut.
import '.';
import { on, set, type AppStore } from '../../core/store';
import { fakeBackend, type FakeRoute, type SentRequest } from '../../test/fakeBackend';
import { aProfile, aStore, aUser, aUserSummary } from '../../test/fixtures';
import { trackFollow } from '../../services/analytics';
import {
  changePassword,
  fetchFollowers,
  fetchFullProfile,
  followUser,
  updateProfile,
} from './profile';
import type { UserRecord } from './types';

// The trackFollow imported above is this mock, which lets the follow tests count its calls.
jest.mock('../../services/analytics', () => ({
  trackLogin: jest.fn(),
  trackSignUp: jest.fn(),
  trackFollow: jest.fn(),
  trackUpdateProfile: jest.fn(),
}));
jest.mock('../../services/images', () => ({ uploadImage: jest.fn() }));
// With __esModule set, a default import receives the empty object itself instead of a wrapper
// around it.
jest.mock('../../services/facebook/login', () => ({ __esModule: true, default: {} }));

const me: UserRecord = aUser({ _id: 'me', username: 'me', following: [] });
/**
 * The id "me" among the followers is what the tests expect to surface as followedByMe on the
 * viewed profile.
 */
const other = aProfile({ _id: 'o1', username: 'olga', followers: ['me'] });

type Route = [path: RegExp, body: unknown];
let sent: SentRequest[];

/** Answers each request, whatever its method, with the first route whose pattern matches. */
function backend(routes: Route[]) {
  // Each pair becomes four fake routes, one per method, so a test names only a path and a body.
  // Two pairs give eight routes.
  const methods = ['GET', 'POST', 'PATCH', 'DELETE'];
  sent = fakeBackend(
    routes.flatMap(([path, body]) => methods.map((m): FakeRoute => [m, path, { body }])),
  );
}

/**
 * A function rather than a value, because backend() replaces the array and requests are added to
 * it later.
 */
const urls = () => sent.map((request) => request.path);
const bodies = () => sent.map((request) => request.body);

function signedIn(): AppStore {
  return aStore({ persisted: { token: 'tok', user: me } });
}

// Clearing the mocks resets their call counts. Without it, the follow case's one tracked call
// would still count in the unfollow case, which expects zero.
beforeEach(() => {
  sent = [];
  jest.clearAllMocks();
});

describe('fetchFullProfile', () => {
  it.each([
    [false, true, true],
    [true, undefined, undefined],
  ])('quiet=%p: modal %p, loading seen %p', async (quiet, modal, loadingSeen) => {
    backend([[/\/users\/o1$/, { profile: other }]]);
    const store = signedIn();
    // Both modals start open, so finding them false afterwards proves that the fetch closed them.
    store.dispatch(on(['profilePostModal', 'profileLocationModal']));
    const seen: unknown[] = [];
    // The spinner is on only during the request, so the final state cannot show it. The subscriber
    // records the loading label after each dispatch instead.
    const unsubscribe = store.subscribe(() => seen.push(store.getState().var.loading));
    await store.dispatch(fetchFullProfile('o1', quiet));
    unsubscribe();
    const state = store.getState().var;
    expect(state.viewingProfile).toMatchObject({ _id: 'o1', followedByMe: 'me' });
    expect(state.profilePostModal).toBe(false);
    expect(state.profileLocationModal).toBe(false);
    expect(state.profileModal).toBe(modal);
    // A false result becomes undefined here, to match the table's value for a quiet fetch.
    expect(seen.includes(true) || undefined).toBe(loadingSeen);
  });

  it.each<[string, FakeRoute[2], boolean | undefined, boolean | undefined]>([
    ['a missing or hidden member', { status: 404, body: { error: 'not found' } }, false, true],
    ['a missing member, quietly', { status: 404, body: { error: 'not found' } }, true, undefined],
    ['a server fault', { status: 500, body: {} }, false, undefined],
    ['no connection', 'no connection', false, undefined],
  ])('%s: no modal, no spinner, the gone notice only for a 404', async (_, answer, quiet, gone) => {
    // Calls fakeBackend directly because the backend helper passes on only a body, while these
    // cases need a status or a failed connection.
    sent = fakeBackend([['GET', /\/users\/o1$/, answer]]);
    const store = signedIn();
    await store.dispatch(fetchFullProfile('o1', quiet));
    const state = store.getState().var;
    expect(state.profileModal).toBeUndefined();
    // Accepts a spinner that was turned off as well as one that was never turned on.
    expect(state.loading || undefined).toBeUndefined();
    expect(state.userDeleted).toBe(gone);
  });

  it('an unauthorized answer ends the session', async () => {
    backend([[/\/users\//, { unauthorized: true }]]);
    const store = signedIn();
    await store.dispatch(fetchFullProfile('o1'));
    // The store began with the token "tok", so undefined means the refused session was really
    // removed.
    expect(store.getState().persist.token).toBeUndefined();
  });
});

describe('followUser', () => {
  it.each([
    [false, '/follow', 1],
    [true, '/unfollow', 0],
  ])('isFollowing=%p asks %s and tracks %i time(s)', async (isFollowing, step, tracked) => {
    // The answers describe the state after the step: following puts "o1" in the own record and
    // "me" among the profile's followers, while unfollowing leaves both lists empty.
    backend([
      [/\/(un)?follow$/, { user: { ...me, following: isFollowing ? [] : ['o1'] } }],
      [/\/users\/o1$/, { profile: { ...other, followers: isFollowing ? [] : ['me'] } }],
    ]);
    const store = signedIn();
    // followUser receives no id, so the "o1" in its request comes from this viewed profile.
    store.dispatch(set('viewingProfile', other));
    await store.dispatch(followUser(isFollowing));
    // The slash before the step matters: "/follow" at the end of the pattern cannot match a path
    // ending in "/unfollow".
    expect(urls()[0]).toMatch(new RegExp(`/users/o1${step}$`));
    expect(trackFollow).toHaveBeenCalledTimes(tracked);
    const followed = store.getState().var.viewingProfile?.followedByMe;
    expect(Boolean(followed)).toBe(!isFollowing);
    expect(store.getState().var.profileModal).toBeUndefined();
  });
});

describe('fetchFollowers', () => {
  it('keeps the following list on the viewed profile and opens the modal', async () => {
    backend([[/view\/following$/, { following: [aUserSummary({ _id: 'x', username: 'x' })] }]]);
    const store = signedIn();
    store.dispatch(set('viewingProfile', other));
    await store.dispatch(fetchFollowers('following'));
    const state = store.getState().var;
    // toMatchObject ignores extra fields but compares array lengths, so exactly one followed
    // member must be stored.
    expect(state.viewingProfile).toMatchObject({ followingFull: [{ _id: 'x' }] });
    expect(state.followersMode).toBe('following');
    expect(state.followersModal).toBe(true);
  });
});

describe('updateProfile and changePassword', () => {
  // The answer does carry a changed user, yet without a token beside it the saved record must stay
  // equal to the old one.
  it('an update answered without a token changes nothing and does not call back', async () => {
    backend([[/\/users\/me$/, { user: { ...me, name: 'New' } }]]);
    const store = signedIn();
    store.dispatch(set('inputName', 'New'));
    const onDone = jest.fn();
    await store.dispatch(updateProfile(onDone));
    // Only the filled field is sent; the untouched inputs are absent from the body, not sent as
    // empty texts.
    expect(bodies()[0]).toEqual({ name: 'New' });
    expect(store.getState().persist.user).toEqual(me);
    expect(onDone).not.toHaveBeenCalled();
  });

  // The unauthorized answer that ends the session for a profile fetch is expected here to report a
  // wrong current password.
  it.each<[object, 'incorrectCurrentPassword' | 'changedPasswordSuccess']>([
    [{ unauthorized: true }, 'incorrectCurrentPassword'],
    [{ user: me, token: 'new' }, 'changedPasswordSuccess'],
  ])('%p turns %s on', async (answer, flag) => {
    backend([[/\/users\/me$/, answer]]);
    const store = signedIn();
    store.dispatch(set('inputCurrentPassword', 'old123'));
    store.dispatch(set('inputNewPassword', 'new123'));
    store.dispatch(set('inputConfirmNewPassword', 'new123'));
    await store.dispatch(changePassword());
    // The confirmation stays on the device, and the new password travels under the name
    // "password".
    expect(bodies()[0]).toEqual({ currentPassword: 'old123', password: 'new123' });
    expect(store.getState().var[flag]).toBe(true);
  });
});
