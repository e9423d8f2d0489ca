/*
 * Covers the steps around signing up: the texts of the code screens, the username hint and picture
 * of the profile set-up, and the choice of start path. The text and picture helpers are called
 * directly on the state of a store seeded with a few labels. Picking a picture and deciding the
 * start are dispatched as thunks, with the image picker, analytics and backend replaced.
 */
import { getScreen } from '../../core/navigation';
import type { AppStore } from '../../core/store';
import imagePicker from '../../services/images/picker';
import { fakeBackend, type SentRequest } from '../../test/fakeBackend';
import { aStore } from '../../test/fixtures';
import {
  ACTIVATION_NOTICE,
  activationEmail,
  activationStatus,
  resetCodeStatus,
} from './confirmation';
import { pickAvatar, setupAvatar, usernameHint, USERNAME_HINT } from './profileSetup';
import { decideStart } from './startup';

// `__esModule` makes the default import resolve to this object's `default`, the same object the
// tests reach through `pick`.
jest.mock('../../services/images/picker', () => ({
  __esModule: true,
  default: { pickImage: jest.fn(), readPosition: jest.fn() },
}));
jest.mock('../../services/analytics', () => ({ trackAppOpen: jest.fn() }));

const pick = jest.mocked(imagePicker.pickImage);

describe('code screen texts', () => {
  // Columns are the labels, the activation text and the reset text. A code sent again shows only
  // in the activation text; a wrong code shows in both and hides "Code sent!".
  it.each([
    ['nothing yet', {}, undefined, undefined],
    ['a code sent again', { resendCodeTimer: true }, 'Code sent!', undefined],
    ['a wrong code', { codeIncorrect: true }, 'Incorrect code!', 'Incorrect code!'],
    [
      'both: the wrong code wins',
      { codeIncorrect: true, resendCodeTimer: true },
      'Incorrect code!',
      'Incorrect code!',
    ],
  ])('%s', (_case, vars, activation, reset) => {
    const state = aStore({ vars }).getState();
    expect(activationStatus(state)).toBe(activation);
    expect(resetCodeStatus(state)).toBe(reset);
  });

  it('names the address the code went to', () => {
    const email = activationEmail(aStore({ vars: { inputEmail: 'ada@example.com' } }).getState());
    expect(`${ACTIVATION_NOTICE.before}${email}${ACTIVATION_NOTICE.after}`).toBe(
      "We've sent an email to ada@example.com with an activation code. Please enter the code below to create your account. ",
    );
  });
});

describe('profile set-up', () => {
  // An empty name gives no hint, so the field does not complain before anything is typed.
  it.each([
    ['empty', undefined, undefined],
    ['letters and digits', 'Ada1815', undefined],
    ['a space', 'ada lovelace', USERNAME_HINT],
  ])('username %s: hint %p', (_case, inputUsername, hint) => {
    expect(usernameHint(aStore({ vars: { inputUsername } }).getState())).toBe(hint);
  });

  it('shows the picked picture over the Facebook one', () => {
    const vars = { facebookID: 'fb1', inputAvatar: 'file:///a.jpg' };
    expect(setupAvatar(aStore({ vars }).getState())).toBe('file:///a.jpg');
    expect(setupAvatar(aStore({ vars: { facebookID: 'fb1' } }).getState())).toContain('fb1');
    expect(setupAvatar(aStore().getState())).toBeUndefined();
  });

  // Null and a rejection must both keep the earlier picture. The rejection must also be handled
  // inside `pickAvatar`, or the awaited dispatch would throw and fail the test.
  it.each<[string, () => Promise<unknown>, string | undefined]>([
    ['a picked picture', async () => ({ uri: 'file:///picked.jpg' }), 'file:///picked.jpg'],
    ['a cancelled pick', async () => null, 'file:///before.jpg'],
    ['a failed pick', async () => Promise.reject(new Error('no access')), 'file:///before.jpg'],
  ])('%s', async (_case, answer, avatar) => {
    pick.mockImplementationOnce(answer as typeof imagePicker.pickImage);
    const store = aStore({ vars: { inputAvatar: 'file:///before.jpg' } });
    await store.dispatch(pickAvatar());
    // `objectContaining` pins the 500 by 500 limit and leaves the other picker options free.
    expect(pick).toHaveBeenLastCalledWith(
      expect.objectContaining({ maxSize: { width: 500, height: 500 } }),
    );
    expect(store.getState().var.inputAvatar).toBe(avatar);
  });
});

describe('start path', () => {
  let sent: SentRequest[];
  // A fresh record for each test, so the request count below covers that test alone.
  beforeEach(() => {
    sent = fakeBackend([['*', /./, 'no answer']]);
  });
  // Goes straight to the decision, past the 30 ms delay and the wait for the restored session in
  // `openWelcomeScreen`.
  const decide = (store: AppStore) => store.dispatch(decideStart('device-1'));

  it('with a stored session goes home at once and checks it in the background', () => {
    const store = aStore({ persisted: { token: 'saved' } });
    decide(store);
    // Nothing is awaited: `decideStart` starts the token check and visits the home screen in the
    // same call, so a slow check cannot hold up the move.
    expect(getScreen(store.getState().nav)).toBe('HomeScreen');
    expect(sent).toHaveLength(1);
    expect(store.getState().var.welcomeScreenLoaded).toBeUndefined();
  });

  it('without one shows the introduction, and decides only once', () => {
    const store = aStore();
    decide(store);
    expect(store.getState().var.welcomeScreenLoaded).toBe(true);
    // A token now exists, so a second decision would go to the home screen; `welcomeScreenLoaded`
    // is tested before the token and stops it.
    store.dispatch({ type: 'persist', payload: { label: 'token', value: 'later' } });
    decide(store);
    expect(getScreen(store.getState().nav)).toBe('WelcomeScreen');
  });
});
