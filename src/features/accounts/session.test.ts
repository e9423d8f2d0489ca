// The feature's own registration, so that the client's sign-out reaches signOut.
import '.';
import { getScreen } from '../../core/navigation';
import type { PersistLabel, VarLabel, VarLabels } from '../../core/labels';
import { persist, visit, type AppStore } from '../../core/store';
import { ROOT_URL } from '../../core/api';
import { isRecord } from '../../core/answers';
import { fakeBackend, type FakeRoute, type SentRequest } from '../../test/fakeBackend';
import { aNotification, aStore, aUser } from '../../test/fixtures';
import { trackLogin } from '../../services/analytics';
import facebook from '../../services/facebook/login';
import type { FacebookLogin } from '../../services/facebook/login.types';
import { pendingTags } from '../../services/push/tags';
import {
  checkCode,
  checkSignUp,
  createAccount,
  facebookLogin,
  resetPassword,
  sendCode,
  signIn,
  signOut,
  verifyToken,
} from './session';

jest.mock('../../services/analytics', () => ({
  trackLogin: jest.fn(),
  trackSignUp: jest.fn(),
  trackFollow: jest.fn(),
  trackUpdateProfile: jest.fn(),
}));
// No test here sets inputAvatar, so createAccount does not get as far as an upload.
jest.mock('../../services/images', () => ({ uploadImage: jest.fn() }));
// The __esModule mark makes the default import resolve to the object under default, where the
// tests programme the two functions.
jest.mock('../../services/facebook/login', () => ({
  __esModule: true,
  default: { logIn: jest.fn(), currentAccessToken: jest.fn() },
}));

/**
 * A request as the assertions want it: the full URL, and undefined wherever there was no record
 * body or no token.
 */
type Call = { method: string; url: string; body?: Record<string, unknown>; auth?: string };
let sent: SentRequest[];

/** Answers every request with `answer` (a record), or drops the connection when it is an Error;
 * the diagnostics log and the sign-out answer as the backend does. */
function backend(answer: unknown, status = 200) {
  // Any Error stands for a lost connection; its message and the status argument then play no part.
  const reply = answer instanceof Error ? 'no connection' : { status, body: answer };
  // The log and sign-out route comes ahead of the general ones, whose pattern matches the same
  // paths. A test about a failing or odd answer thus still gets a normal reply for its
  // diagnostics.
  sent = fakeBackend([
    ['POST', /^\/(log|welcome\/signout)$/, { body: { success: true } }],
    ...['GET', 'POST', 'PATCH', 'DELETE'].map((m): FakeRoute => [m, /.*/, reply]),
  ]);
}

/**
 * Built anew from the recorded requests at each call, so it may be read before and after an
 * action. A null token becomes undefined, which lets a test state that a request went out without
 * a session.
 */
const calls = (): Call[] =>
  sent.map((request) => ({
    method: request.method,
    url: ROOT_URL + request.path,
    body: isRecord(request.body) ? request.body : undefined,
    auth: request.token ?? undefined,
  }));

/**
 * The member that the faked answers return; its fields are also the source of the expected push
 * tags.
 */
const user = aUser({ _id: 'u1', username: 'ada', email: 'ada@example.com', interest: 'both' });

const freshStore = (vars: Partial<VarLabels> = {}): AppStore => aStore({ vars });

const v = (store: AppStore, label: VarLabel) => store.getState().var[label];
const p = (store: AppStore, label: PersistLabel) => store.getState().persist[label];
/**
 * Reads the current screen from the navigation state, since nothing is rendered in these tests.
 */
const screen = (store: AppStore) => getScreen(store.getState().nav);

beforeEach(() => {
  sent = [];
  // Forgets recorded calls but keeps programmed results, so a Facebook test has to set the
  // dialog's result itself and not count on a clean mock.
  jest.clearAllMocks();
});

describe('signIn', () => {
  const inputs = { inputEmail: 'ada@example.com', inputPassword: 'secret1', deviceID: 'dev-1' };

  // The empty answer ends in the same text by either way through signIn: refused by the client as
  // out of contract, or falling through both flags to the last choice.
  it.each([
    ['unknown e-mail', { notFound: true }, 'Email not found!'],
    ['wrong password', { unauthorized: true }, 'Incorrect details!'],
    ['neither a session nor a flag', {}, 'Connection error.'],
  ])('%s shows its warning and empties the password', async (_case, answer, warning) => {
    backend(answer);
    const store = freshStore(inputs);
    await store.dispatch(signIn());
    expect(v(store, 'signInWarning')).toBe(warning);
    expect(v(store, 'inputPassword')).toBeUndefined();
    // False, not undefined, shows that the busy label was switched on for the request and off
    // again.
    expect(v(store, 'loading')).toBe(false);
    expect(p(store, 'token')).toBeUndefined();
  });

  // Both are failures that say nothing about the password, so it stays for another try. The 503
  // case shows that an answer with an error status is treated like no answer at all.
  it.each([
    ['a lost connection', new TypeError('offline'), 200],
    ['a failed answer', { err: 'busy' }, 503],
  ])('%s shows nothing and keeps the password', async (_case, answer, status) => {
    backend(answer, status);
    const store = freshStore(inputs);
    await store.dispatch(signIn());
    expect(v(store, 'signInWarning')).toBeUndefined();
    expect(v(store, 'inputPassword')).toBe('secret1');
    expect(v(store, 'loading')).toBe(false);
  });

  it('a session is stored, tagged, tracked and opens the home screen', async () => {
    backend({ user, token: 'tok', stripeLive: false });
    const store = freshStore(inputs);
    await store.dispatch(signIn());
    // The sign-in request is the first one sent; later entries could come from follow-up work.
    expect(calls()[0]).toMatchObject({
      method: 'POST',
      body: { email: 'ada@example.com', password: 'secret1', deviceID: 'dev-1' },
    });
    // Signing in happens without a session, so no token may go along.
    expect(calls()[0]?.auth).toBeUndefined();
    expect(p(store, 'user')).toEqual(user);
    expect(p(store, 'token')).toBe('tok');
    expect(v(store, 'stripeLive')).toBe(false);
    // The push tag module is not mocked: this reads what signIn really handed to it.
    expect(pendingTags()).toEqual({ email: 'ada@example.com', username: 'ada', interest: 'both' });
    // The device id goes to the tracker as a separate argument, not as part of the member's
    // record.
    expect(trackLogin).toHaveBeenCalledWith(user, 'dev-1');
    expect(screen(store)).toBe('HomeScreen');
  });

  it('before the push client reports an id, the body has no deviceID', async () => {
    backend({ notFound: true });
    const store = freshStore({ inputEmail: 'a@b.co', inputPassword: 'secret1' });
    await store.dispatch(signIn());
    // Compares the whole body, so an extra field with a value would fail the test as well.
    expect(calls()[0]?.body).toEqual({ email: 'a@b.co', password: 'secret1' });
  });
});

describe('checkSignUp', () => {
  // Passes the local checks as it stands, with a password of exactly the minimum length; the cases
  // below spoil one part or more.
  const good = {
    inputEmail: 'new@example.com',
    inputPassword: 'secret',
    inputConfirmPassword: 'secret',
  };

  // In the first case the length check sets its message, the mismatch replaces it, and the address
  // check replaces that. The last case differs in one capital letter, which shows that the
  // comparison minds case.
  it.each([
    [
      'all three checks fail: the last decides',
      { inputEmail: 'nope', inputPassword: '12345', inputConfirmPassword: 'x' },
      'Please enter a valid email!',
    ],
    [
      'short password',
      { ...good, inputPassword: '12345', inputConfirmPassword: '12345' },
      'Password should be at least 6 characters!',
    ],
    ['mismatch', { ...good, inputConfirmPassword: 'secreT' }, 'Passwords do not match!'],
  ])('%s', async (_case, inputs, warning) => {
    // The backend would accept the address, so the refusal and the empty request list below can
    // only come from the local checks.
    backend({ sent: true });
    const onRejected = jest.fn();
    const store = freshStore(inputs);
    await store.dispatch(checkSignUp(onRejected));
    expect(v(store, 'signUpWarning')).toBe(warning);
    expect(onRejected).toHaveBeenCalledTimes(1);
    expect(calls()).toHaveLength(0);
  });

  // The columns are the answer, the warning, the screen afterwards and the number of onRejected
  // calls. WelcomeScreen is where a fresh store starts, so there it means that no move took place.
  // An answer with status code 400 warns but does not count as a rejection.
  it.each([
    ['sent', { sent: true }, undefined, 'ConfirmEmailScreen', 0],
    ['taken', { taken: true }, 'Email already taken!', 'WelcomeScreen', 1],
    [
      'statusCode 400',
      { statusCode: 400 },
      'Invalid email - please double-check!',
      'WelcomeScreen',
      0,
    ],
    // Dropped as a failed request is.
    [
      'out of contract',
      { weird: 1 },
      'Something went wrong - please try again.',
      'WelcomeScreen',
      1,
    ],
  ])('answered %s', async (_case, answer, warning, where, rejected) => {
    backend(answer);
    const onRejected = jest.fn();
    const store = freshStore(good);
    await store.dispatch(checkSignUp(onRejected));
    // null: no warning shown; undefined: the screen changes instead.
    if (warning !== undefined) expect(v(store, 'signUpWarning')).toBe(warning ?? undefined);
    expect(screen(store)).toBe(where);
    expect(onRejected).toHaveBeenCalledTimes(rejected);
    // The address travels in the path, so its @ must arrive percent-encoded as %40.
    expect(calls()[0]?.url).toMatch(/\/validate\/sign_up\/new%40example\.com$/);
    expect(v(store, 'loading')).toBe(false);
  });

  // The connection fails after the local checks have passed, so this rejection comes from the
  // request and not from the inputs.
  it('a transport failure warns and rejects', async () => {
    backend(new TypeError('offline'));
    const onRejected = jest.fn();
    const store = freshStore(good);
    await store.dispatch(checkSignUp(onRejected));
    expect(v(store, 'signUpWarning')).toBe('Something went wrong - please try again.');
    expect(onRejected).toHaveBeenCalledTimes(1);
  });

  // The other side of the limit: five characters are refused above, six are enough. Called without
  // a callback, which is optional.
  it('a 6-character password passes', async () => {
    backend({ sent: true });
    const store = freshStore({ ...good, inputPassword: '123456', inputConfirmPassword: '123456' });
    await store.dispatch(checkSignUp());
    expect(screen(store)).toBe('ConfirmEmailScreen');
  });
});

describe('createAccount', () => {
  // Set up as a member who came by e-mail: a password and no Facebook values. The confirmation is
  // filled in to show below that it is not sent.
  const inputs = {
    inputEmail: 'new@example.com',
    inputPassword: 'secret',
    inputConfirmPassword: 'secret',
    inputUsername: 'newbie',
    inputName: 'New',
    inputProfession: 'Photographer',
    marketingConsent: true,
  };

  it('without a password or Facebook values warns on the register screen, asking nothing', async () => {
    // The backend stands ready to answer, so the empty request list shows that createAccount
    // stopped before asking.
    backend({ token: 't' });
    const store = freshStore({ inputEmail: 'a@b.co', inputUsername: 'x' });
    await store.dispatch(createAccount());
    expect(v(store, 'signUpWarning')).toBe('Something went wrong - please try again.');
    expect(screen(store)).toBe('RegisterScreen');
    expect(calls()).toHaveLength(0);
  });

  it.each([
    ['emailTaken', { emailTaken: true }, 'This email is already taken!', 'RegisterScreen'],
    ['usernameTaken', { usernameTaken: true }, 'This username is already taken!', 'ProfileScreen'],
  ])('%s', async (_case, answer, warning, where) => {
    backend(answer);
    const store = freshStore(inputs);
    // Starts where the account is really submitted. A taken username leaves the member here to
    // pick another, while a taken e-mail moves back to the register screen.
    store.dispatch(visit('ProfileScreen'));
    await store.dispatch(createAccount());
    expect(v(store, 'signUpWarning')).toBe(warning);
    expect(screen(store)).toBe(where);
  });

  it('a new session clears the sign-up inputs but the name and goes on to the interest screen', async () => {
    backend({ token: 'tok', user, stripeLive: true });
    const store = freshStore(inputs);
    await store.dispatch(createAccount());
    // The confirmation password stays behind; only the password itself is part of the request.
    expect(calls()[0]?.body).toEqual({
      email: 'new@example.com',
      username: 'newbie',
      profession: 'Photographer',
      name: 'New',
      marketingConsent: true,
      password: 'secret',
    });
    expect(p(store, 'token')).toBe('tok');
    expect(v(store, 'inputEmail')).toBeUndefined();
    expect(v(store, 'inputUsername')).toBeUndefined();
    // The name is the one field of the form checked here that outlives the new session.
    expect(v(store, 'inputName')).toBe('New');
    expect(screen(store)).toBe('InterestScreen');
  });

  it('the Facebook route sends the id and access token instead of a password', async () => {
    // A refusal is enough here, since the test looks at the request and not at what follows.
    backend({ usernameTaken: true });
    const store = freshStore({
      inputUsername: 'fb',
      facebookID: '123',
      facebookAccessToken: 'fbtok',
    });
    await store.dispatch(createAccount());
    // Both Facebook values must go together. The labels that were never filled do not appear in
    // the body.
    expect(calls()[0]?.body).toEqual({ username: 'fb', facebookID: '123', accessToken: 'fbtok' });
  });
});

describe('checkCode', () => {
  // Only the two booleans count as a verdict. A text such as 'yes' or a missing field neither
  // calls back nor marks the code as wrong.
  it.each([
    [true, 1, false],
    [false, 0, true],
    ['yes', 0, false],
    [undefined, 0, false],
  ])('correct = %p', async (correct, called, incorrect) => {
    backend({ correct });
    const onCorrect = jest.fn();
    const store = freshStore({ inputEmail: 'a@b.co', inputCode: '123456' });
    await store.dispatch(checkCode('sign_up', onCorrect));
    expect(onCorrect).toHaveBeenCalledTimes(called);
    // False in the undecided cases too, because checkCode switches the flag off before it asks.
    expect(v(store, 'codeIncorrect')).toBe(incorrect);
    // The body carries the code alone, so the address has to travel outside it.
    expect(calls()[0]?.body).toEqual({ code: '123456' });
  });
});

describe('sendCode', () => {
  // The two refusals leave the member where the store started and explain why; a sent code shows
  // no text and opens the code screen.
  it.each([
    [
      { facebookUser: true },
      'You should log in via Facebook for this account, or reset your password through Facebook.',
      'WelcomeScreen',
    ],
    [{ notFound: true }, 'Email address not found!', 'WelcomeScreen'],
    [{ sent: true }, undefined, 'ForgotPasswordCodeScreen'],
  ])('%p', async (answer, warning, where) => {
    backend(answer);
    const store = freshStore({ inputEmail: 'a@b.co' });
    await store.dispatch(sendCode('forgot_password'));
    expect(v(store, 'forgotPasswordWarning')).toBe(warning);
    expect(screen(store)).toBe(where);
    expect(v(store, 'loading')).toBe(false);
  });
});

describe('resetPassword', () => {
  const expired =
    "Something went wrong - the session may have expired. Please press 'Back' and try again.";

  // The first pair is equal but one character short, the second long enough but different, so each
  // rule is tested by itself.
  it.each([
    ['12345', '12345', 'Password must be at least 6 characters!'],
    ['123456', '123457', 'Passwords do not match!'],
  ])('%s / %s is refused locally', async (password, confirm, warning) => {
    // A full session is on offer, so a check that let the password through would show up as a
    // request.
    backend({ token: 't', user });
    const store = freshStore({ inputResetPassword: password, inputConfirmResetPassword: confirm });
    await store.dispatch(resetPassword());
    expect(v(store, 'forgotPasswordWarning')).toBe(warning);
    expect(calls()).toHaveLength(0);
  });

  it('sends the checked code with the new password and starts a session', async () => {
    backend({ token: 'tok', user, stripeLive: false });
    // The code was typed on an earlier screen and is still in the store; resetting depends on it
    // being kept until now.
    const store = freshStore({
      inputEmail: 'ada@example.com',
      inputCode: '654321',
      inputResetPassword: '123456',
      inputConfirmResetPassword: '123456',
    });
    await store.dispatch(resetPassword());
    expect(calls()[0]?.body).toEqual({ password: '123456', code: '654321' });
    // The member is not signed in at this point, so the code, not a token, vouches for the
    // request.
    expect(calls()[0]?.auth).toBeUndefined();
    expect(p(store, 'token')).toBe('tok');
    expect(screen(store)).toBe('HomeScreen');
  });

  // An answer without a session and a lost connection are told to the member in the same words.
  it.each([[{}], [new TypeError('offline')]])(
    '%p shows the expired-session text',
    async (answer) => {
      backend(answer);
      const store = freshStore({
        inputResetPassword: '123456',
        inputConfirmResetPassword: '123456',
      });
      await store.dispatch(resetPassword());
      expect(v(store, 'forgotPasswordWarning')).toBe(expired);
      expect(v(store, 'loading')).toBe(false);
    },
  );
});

describe('signOut', () => {
  it('keeps the device id, the last position and the image links; the rest is reset', async () => {
    backend({});
    const store = freshStore({ deviceID: 'dev-1', inputEmail: 'x', profileModal: true });
    // A map region, compared below as a whole, so that losing one of its four numbers would fail
    // the test.
    const region = { latitude: 51.5, longitude: -0.1, latitudeDelta: 1, longitudeDelta: 1 };
    store.dispatch(persist('token', 'tok'));
    store.dispatch(persist('user', user));
    store.dispatch(persist('userLocation', region));
    store.dispatch(persist('unreadNotifications', 4));
    // Dispatched as a plain action to fill the image links, which live in a part of the state that
    // signOut does not clear.
    store.dispatch({ type: 'batch_add_images', payload: [{ name: 'a', URL: 'http://x/a' }] });
    store.dispatch(visit('HomeScreen'));
    await store.dispatch(signOut());
    const state = store.getState();
    // The whole persisted part is compared: token and user are gone, the count of 4 is back at 0,
    // the currency has its starting value, and only the location was carried over.
    expect(state.persist).toEqual({ currency: '£', unreadNotifications: 0, userLocation: region });
    expect(state.var.deviceID).toBe('dev-1');
    expect(state.var.inputEmail).toBeUndefined();
    expect(state.var.profileModal).toBeFalsy();
    expect(state.images).toEqual({ a: 'http://x/a' });
    expect(screen(store)).toBe('WelcomeScreen');
    // The token was taken before the store was emptied, so the backend still learns which session
    // and which device to end.
    expect(calls()[0]).toMatchObject({ method: 'POST', auth: 'tok', body: { deviceID: 'dev-1' } });
  });
});

describe('verifyToken', () => {
  // The client does the signing out here, through the handler that this feature registers when
  // imported. Neither callback may run, as the member has already been moved to the welcome
  // screen.
  it('an unauthorized answer signs out without calling back', async () => {
    backend({ unauthorized: true });
    const store = freshStore();
    store.dispatch(persist('token', 'old'));
    store.dispatch(visit('HomeScreen'));
    const onVerified = jest.fn();
    const onFailed = jest.fn();
    await store.dispatch(verifyToken(onVerified, onFailed));
    expect(screen(store)).toBe('WelcomeScreen');
    expect(p(store, 'token')).toBeUndefined();
    expect(onVerified).not.toHaveBeenCalled();
    expect(onFailed).not.toHaveBeenCalled();
  });

  it('keeps the notification list that the member is reading', async () => {
    // The stored list has one entry and the answer brings two. While the notification screen is
    // open the shorter, stored one must win.
    const shown = [aNotification({ _id: 'n1' })];
    backend({
      user: { ...user, notifications: [...shown, aNotification({ _id: 'n2' })] },
      stripeLive: true,
    });
    const store = freshStore();
    store.dispatch(persist('token', 'tok'));
    store.dispatch(persist('user', { ...user, notifications: shown }));
    store.dispatch(visit('NotificationScreen'));
    const onVerified = jest.fn();
    await store.dispatch(verifyToken(onVerified));
    // The helper returns a type wide enough for any persisted label, so the record has to be
    // narrowed by hand.
    expect((p(store, 'user') as typeof user & { notifications: unknown }).notifications).toEqual(
      shown,
    );
    // The rest of the answer is still taken over; only the list is held back.
    expect(v(store, 'stripeLive')).toBe(true);
    expect(onVerified).toHaveBeenCalledTimes(1);
    expect(calls()[0]?.auth).toBe('tok');
  });

  it('a transport failure keeps the session and calls onFailed', async () => {
    backend(new TypeError('offline'));
    const store = freshStore();
    store.dispatch(persist('token', 'tok'));
    const onFailed = jest.fn();
    // The first callback is left out on purpose of showing it optional; the second is the one that
    // counts here.
    await store.dispatch(verifyToken(undefined, onFailed));
    // Being offline is no verdict on the token, so the member stays signed in.
    expect(p(store, 'token')).toBe('tok');
    expect(onFailed).toHaveBeenCalledTimes(1);
  });
});

describe('facebookLogin', () => {
  // The import has the real module's type; the cast gives access to the mock's own methods.
  const fb = facebook as unknown as jest.Mocked<FacebookLogin>;

  it('a cancelled dialog only clears facebookID', async () => {
    backend({});
    fb.logIn.mockResolvedValue({ isCancelled: true });
    const store = freshStore({ facebookID: 'old', inputEmail: 'keep' });
    await store.dispatch(facebookLogin());
    expect(v(store, 'facebookID')).toBeUndefined();
    expect(v(store, 'inputEmail')).toBe('keep');
    // The dialog's result is still logged after a cancel, so log requests are allowed, but nothing
    // may ask for a login.
    expect(calls().every((c) => c.url.endsWith('/log'))).toBe(true);
  });

  it('a new member goes to profile set-up with the Facebook details', async () => {
    fb.logIn.mockResolvedValue({ isCancelled: false });
    fb.currentAccessToken.mockResolvedValue({ accessToken: 'fbtok', userID: '42' });
    // The flag new marks a Facebook account without a membership; its user is the Facebook
    // profile, not a member's record.
    backend({ new: true, user: { id: '42', name: 'Fay', email: 'fay@example.com' } });
    const store = freshStore();
    await store.dispatch(facebookLogin());
    expect(v(store, 'facebookID')).toBe('42');
    // Both this and the id must be stored, because createAccount takes them in place of a
    // password.
    expect(v(store, 'facebookAccessToken')).toBe('fbtok');
    expect(v(store, 'inputName')).toBe('Fay');
    expect(v(store, 'inputEmail')).toBe('fay@example.com');
    expect(screen(store)).toBe('ProfileScreen');
    expect(v(store, 'loading')).toBe(false);
    // No diagnostic record carries the access token.
    const logged = calls()
      .filter((c) => c.url.endsWith('/log'))
      .map((c) => JSON.stringify(c.body));
    // An empty log would satisfy the next check without proving anything.
    expect(logged.length).toBeGreaterThan(0);
    expect(logged.join()).not.toContain('fbtok');
  });

  it('a known member is signed in', async () => {
    fb.logIn.mockResolvedValue({ isCancelled: false });
    fb.currentAccessToken.mockResolvedValue({ accessToken: 'fbtok', userID: '42' });
    backend({ user, token: 'tok', stripeLive: false });
    const store = freshStore();
    await store.dispatch(facebookLogin());
    expect(p(store, 'token')).toBe('tok');
    expect(screen(store)).toBe('HomeScreen');
    // The diagnostics tell what came back, not who: no session token, no e-mail address.
    const logged = calls()
      .filter((c) => c.url.endsWith('/log'))
      .map((c) => String(c.body?.body));
    // The pattern asks for a quote right after tok, so the field name token may appear while the
    // values tok and fbtok may not. Taking the inner text as it is, not encoded a second time,
    // keeps its quotes unescaped for this match.
    expect(logged.join()).not.toMatch(/tok"|ada@example\.com|"ada"/);
    // Position b is logged once the backend has answered, so the check above covers the answer
    // that held the session.
    expect(logged.some((entry) => entry.includes('"position":"b"'))).toBe(true);
  });
});
