/*
 * Renders the sign-up, login and password-recovery screens against a fixture store and a faked
 * backend, then checks which buttons work, what a press or the return key sends, and what the
 * member sees. One table pairs a screen with its main button and the input labels that button
 * needs; the enablement tests and the return-key tests are both generated from it. Values are
 * mostly dispatched into the store instead of typed, after mounting, because some screens clear
 * labels on arrival. Tests about arrival itself put the values into the store before mounting. The
 * re-send tests run on fake timers, which are put back afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Provider } from 'react-redux';

import { getScreen } from '../../../core/navigation';
import { clear, off, on, set, visit, type AppStore } from '../../../core/store';
import type { VarLabel, VarLabels } from '../../../core/labels';
import {
  fakeBackend,
  heldAnswers,
  type FakeReply,
  type SentRequest,
} from '../../../test/fakeBackend';
import { aStore } from '../../../test/fixtures';
import ConfirmEmailScreen from './ConfirmEmailScreen';
import ForgotPasswordCodeScreen from './ForgotPasswordCodeScreen';
import ForgotPasswordEmailScreen from './ForgotPasswordEmailScreen';
import ForgotPasswordResetScreen from './ForgotPasswordResetScreen';
import InterestScreen from './InterestScreen';
import LoginScreen from './LoginScreen';
import ProfileScreen from './ProfileScreen';
import RegisterScreen from './RegisterScreen';

jest.mock('../../../services/analytics', () => ({
  trackLogin: jest.fn(),
  trackSignUp: jest.fn(),
  trackUserSearch: jest.fn(),
  trackFollow: jest.fn(),
  trackUpdateProfile: jest.fn(),
}));

/**
 * Returns the store so that a test can go on dispatching to the mounted screen. A test that needs
 * state before the first render passes a store of its own.
 */
function show(Screen: ComponentType, store: AppStore = aStore()) {
  render(
    <Provider store={store}>
      <Screen />
    </Provider>,
  );
  return store;
}

/**
 * Object.keys yields plain strings; the guard narrows them to VarLabel without a cast. It drops
 * nothing, since the keys come from the same object.
 */
const labelsIn = (labels: Partial<VarLabels>) =>
  Object.keys(labels).filter((key): key is VarLabel => key in labels);

function fill(store: AppStore, labels: Partial<VarLabels>) {
  // One act around the whole loop, so the screen has re-rendered with the complete set before the
  // next query. Call it after show: the profile screen clears a left-over name when it mounts and
  // the interest screen clears its choice.
  act(() => {
    for (const label of labelsIn(labels)) store.dispatch(set(label, labels[label]));
  });
}

/**
 * getByRole throws unless exactly one button has the name, so a lookup is also a check. It queries
 * again on each call and so reads the current state.
 */
const button = (name: string) => screen.getByRole('button', { name });

type ButtonCase = {
  screen: ComponentType;
  name: string;
  button: string;
  /**
   * The smallest set that enables the button: the tests take away one label at a time and expect
   * it to become disabled.
   */
  needs: Partial<VarLabels>;
};

/**
 * A new form added here gets its enablement and return-key tests without further code. The values
 * must pass the screen's own rules, such as 'ada' for a username without spaces or underscores.
 */
const buttons: ButtonCase[] = [
  {
    screen: RegisterScreen,
    name: 'Register',
    button: 'Create',
    needs: {
      inputEmail: 'ada@example.com',
      inputPassword: 'secret1',
      inputConfirmPassword: 'secret1',
    },
  },
  {
    screen: LoginScreen,
    name: 'Login',
    button: 'Log in',
    needs: { inputEmail: 'ada@example.com', inputPassword: 'secret1' },
  },
  {
    screen: ConfirmEmailScreen,
    name: 'ConfirmEmail',
    button: 'Activate!',
    needs: { inputCode: '123456' },
  },
  {
    screen: ProfileScreen,
    name: 'Profile',
    button: 'Next',
    needs: { inputUsername: 'ada', inputName: 'Ada', inputProfession: 'Model', termsCheck: true },
  },
  { screen: InterestScreen, name: 'Interest', button: 'Done', needs: { inputInterest: 'both' } },
  {
    screen: ForgotPasswordEmailScreen,
    name: 'ForgotPasswordEmail',
    button: 'Next',
    needs: { inputEmail: 'ada@example.com' },
  },
  {
    screen: ForgotPasswordCodeScreen,
    name: 'ForgotPasswordCode',
    button: 'Activate!',
    needs: { inputCode: '1' },
  },
  {
    screen: ForgotPasswordResetScreen,
    name: 'ForgotPasswordReset',
    button: 'Reset',
    needs: { inputResetPassword: 'secret1', inputConfirmResetPassword: 'secret1' },
  },
];

describe('button requirements', () => {
  // Each screen gives two cases plus one for each needed label: Register has three labels and so
  // five cases. The const assertions keep the two special words as literal types, so that what
  // remains after excluding them is a VarLabel.
  const cases = buttons.flatMap((c) => [
    { ...c, missing: 'nothing' as const, enabled: true },
    { ...c, missing: 'loading off' as const, enabled: false },
    ...labelsIn(c.needs).map((label) => ({ ...c, missing: label, enabled: false })),
  ]);

  it.each(cases)('$name "$button" missing $missing: enabled $enabled', (c) => {
    const store = show(c.screen);
    fill(store, c.needs);
    // Starts from the complete form and spoils one thing, so a disabled button can be put down to
    // that one change.
    act(() => {
      if (c.missing === 'loading off') store.dispatch(on('loading'));
      else if (c.missing !== 'nothing') store.dispatch(clear(c.missing));
    });
    if (c.enabled) expect(button(c.button)).toBeEnabled();
    else expect(button(c.button)).toBeDisabled();
  });
});

describe('the return key', () => {
  let sent: SentRequest[];
  beforeEach(() => {
    // One route takes whatever is sent; the returned array collects the requests for counting.
    sent = fakeBackend([['*', /./, 'no answer']]);
  });

  // Comparing the type with the string 'TextInput' picks the host nodes, not the components
  // wrapping them, so a field is not counted twice.
  const fields = () =>
    screen.root.findAll(
      (node: { type: unknown; props: Record<string, unknown> }) =>
        node.type === 'TextInput' && typeof node.props.onSubmitEditing === 'function',
    );
  // Every form with text fields; the interest screen has none.
  const forms = buttons.filter((c) => c.screen !== InterestScreen);

  it.each(forms)('$name: every field submits the filled form as "$button" does', (c) => {
    const store = show(c.screen);
    // The password typed at the start of sign-up is what the profile step sends.
    fill(store, { ...c.needs, inputPassword: 'secret1' });
    const inputs = fields();
    // Without this an empty list would skip the loop and the test would pass having checked
    // nothing.
    expect(inputs.length).toBeGreaterThan(0);
    for (const input of inputs) {
      // Emptied in place, because the fake backend records into this same array; assigning a new
      // one would lose later requests.
      sent.length = 0;
      // The void keeps the callback from returning a promise, which would turn act into its
      // asynchronous form.
      act(() => void fireEvent(input, 'submitEditing'));
      expect(sent).toHaveLength(1);
      // The submit has put the form into its loading state, in which the return key sends nothing.
      // Turning it off readies the form for the next field.
      act(() => void store.dispatch(off('loading')));
    }
  });

  it.each(forms)('$name: sends nothing while "$button" is disabled', (c) => {
    const store = show(c.screen);
    fill(store, c.needs);
    act(() => void store.dispatch(on('loading')));
    for (const input of fields()) act(() => void fireEvent(input, 'submitEditing'));
    expect(sent).toEqual([]);
  });
});

describe('profile set-up', () => {
  const ready = { inputName: 'Ada', inputProfession: 'Model', termsCheck: true };
  const rule = 'Usernames can only contain letters and numbers.';

  it.each([
    ['a space', 'ada lovelace', true],
    ['an underscore', 'ada_l', true],
    ['letters and digits', 'Ada1815', false],
    ['nothing', '', false],
  ])('a username with %s: warning %p', (_case, username, warned) => {
    const store = show(ProfileScreen);
    fill(store, { ...ready, inputUsername: username });
    expect(screen.queryByText(rule) !== null).toBe(warned);
    // An empty username gives no warning but still blocks the button, so the two conditions are
    // checked apart: 'ada_l' warns and blocks, '' only blocks, 'Ada1815' does neither.
    if (warned || username === '') expect(button('Next')).toBeDisabled();
    else expect(button('Next')).toBeEnabled();
  });

  it('the marketing marker does not affect "Next"; both markers toggle', () => {
    const store = show(ProfileScreen);
    fill(store, { ...ready, inputUsername: 'ada' });
    fireEvent.press(screen.getByTestId('marketing-consent'));
    expect(store.getState().var.marketingConsent).toBe(true);
    expect(button('Next')).toBeEnabled();
    // The terms marker was filled in as true, so this press takes it away, and the button follows.
    fireEvent.press(screen.getByTestId('terms-check'));
    expect(button('Next')).toBeDisabled();
  });

  it('keeps a Facebook name on arrival and clears a typed one otherwise', () => {
    // The values are in the store before mounting because the clearing on arrival is what is
    // tested. The facebookID is what spares the name.
    const facebook = aStore({ vars: { facebookID: 'fb1', inputName: 'From Facebook' } });
    show(ProfileScreen, facebook);
    expect(facebook.getState().var.inputName).toBe('From Facebook');
    const email = aStore({ vars: { inputName: 'Left over', inputBio: 'old' } });
    show(ProfileScreen, email);
    expect(email.getState().var.inputName).toBeUndefined();
    expect(email.getState().var.inputBio).toBeUndefined();
  });

  it('leaving the profession field empties its suggestions', () => {
    const store = show(ProfileScreen);
    const field = screen.getByPlaceholderText('e.g. photographer');
    fireEvent(field, 'focus');
    // Focusing with nothing typed already offers the suggestions.
    expect(store.getState().var.suggestedProfessions).toHaveLength(24);
    fireEvent(field, 'blur');
    expect(store.getState().var.showProfessionsList).toBe(false);
    expect(store.getState().var.suggestedProfessions).toEqual([]);
  });
});

describe('the interest choice', () => {
  it('sets the chosen value and enables "Done"', () => {
    // Starts with an old choice to show that arrival clears it; the enabled button below is then
    // due to the press alone.
    const store = show(InterestScreen, aStore({ vars: { inputInterest: 'hosting' } }));
    expect(store.getState().var.inputInterest).toBeUndefined();
    fireEvent.press(screen.getByText('Becoming a host \u{1F4B5}'));
    expect(store.getState().var.inputInterest).toBe('hosting');
    expect(button('Done')).toBeEnabled();
  });
});

describe('re-sending the activation code', () => {
  let answer: FakeReply;
  beforeEach(() => {
    jest.useFakeTimers();
    answer = { body: { sent: true } };
    // The reply is a function, so it reads the variable when a request arrives and a test can
    // still change the answer after this set-up.
    fakeBackend([['*', /./, () => answer]]);
  });
  // Otherwise the later tests, which wait on real promises, would run under the fake clock.
  afterEach(() => jest.useRealTimers());

  const signUp = {
    inputEmail: 'ada@example.com',
    inputPassword: 'secret1',
    inputConfirmPassword: 'secret1',
    resendCodeTimer: true,
  };

  function confirmScreen() {
    const store = aStore({ vars: signUp });
    // A fresh store already stands on the welcome screen, so without this visit the refused
    // re-send would seem to lead there even if it did nothing.
    store.dispatch(visit('ConfirmEmailScreen'));
    show(ConfirmEmailScreen, store);
    return store;
  }

  it('clears a lock left from an earlier visit', () => {
    confirmScreen();
    expect(button('Re-send code')).toBeEnabled();
    expect(screen.queryByText('Code sent!')).toBeNull();
  });

  it('shows "Code sent!" and locks the button for 30 seconds, quietly', async () => {
    const store = confirmScreen();
    await act(async () => {
      fireEvent.press(button('Re-send code'));
    });
    // Undefined, not false: a quiet check never touches the label, whereas a request with the busy
    // indicator would leave it false.
    expect(store.getState().var.loading).toBeUndefined();
    expect(screen.getByText('Code sent!')).toBeTruthy();
    expect(button('Re-send code')).toBeDisabled();

    act(() => {
      store.dispatch(on('codeIncorrect'));
    });
    expect(screen.getByText('Incorrect code!')).toBeTruthy();
    expect(screen.queryByText('Code sent!')).toBeNull();

    act(() => {
      store.dispatch(set('codeIncorrect', false));
      // The lock lasts 30,000 ms from the press: at 29,999 it still holds, and the single
      // millisecond below ends it.
      jest.advanceTimersByTime(29_999);
    });
    expect(button('Re-send code')).toBeDisabled();
    act(() => {
      jest.advanceTimersByTime(1);
    });
    expect(button('Re-send code')).toBeEnabled();
    expect(screen.queryByText('Code sent!')).toBeNull();
  });

  it.each<[string, FakeReply]>([
    ['the address is now taken', { body: { taken: true } }],
    ['the connection fails', 'no connection'],
  ])('a refused re-send goes to the welcome screen: %s', async (_case, outcome) => {
    answer = outcome;
    const store = confirmScreen();
    await act(async () => {
      fireEvent.press(button('Re-send code'));
    });
    expect(getScreen(store.getState().nav)).toBe('WelcomeScreen');
  });
});

describe('slow or failed network', () => {
  it.each([
    ['Login', LoginScreen, 'Log in', { inputEmail: 'ada@example.com', inputPassword: 'secret1' }],
    [
      'Register',
      RegisterScreen,
      'Create',
      { inputEmail: 'ada@example.com', inputPassword: 'secret1', inputConfirmPassword: 'secret1' },
    ],
  ] as const)(
    '%s: the busy indicator shows while waiting and the button works again after a failure',
    async (_name, Screen, name, inputs) => {
      // Keeps the request unanswered until released, so the waiting state can be inspected.
      const held = heldAnswers();
      fakeBackend([['*', /./, held.answer]]);
      const store = show(Screen);
      fill(store, inputs);
      await act(async () => {
        fireEvent.press(button(name));
      });
      expect(screen.getByTestId('busy-spinner')).toBeTruthy();
      expect(button(name)).toBeDisabled();
      await act(async () => {
        // Fails the first held request. The inputs are still filled, so the button needs only the
        // end of loading to work again.
        held.release(0, 'no connection');
      });
      expect(screen.queryByTestId('busy-spinner')).toBeNull();
      expect(button(name)).toBeEnabled();
    },
  );
});
