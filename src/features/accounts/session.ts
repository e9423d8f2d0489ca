/* Opening, checking and closing a member's session. Screens only fill input labels and call
 * these; every outcome (warning text, flag, screen change) is written back by the action. */
import { apiRequest, callBackend, route } from '../../core/api';
import { validateEmail } from '../../core/helpers';
import { logDebug } from '../../core/log';
import { getScreen } from '../../core/navigation';
import { registerAction } from '../../core/registry';
import {
  clear,
  clearAllPersisted,
  clearAllValues,
  off,
  on,
  persist,
  set,
  visit,
  type AppThunk,
  type RootState,
} from '../../core/store';
import { trackLogin, trackSignUp } from '../../services/analytics';
import facebook from '../../services/facebook/login';
import { uploadImage } from '../../services/images';
import { sendTags } from '../../services/push/tags';
import { isUserRecord, type UserRecord } from './types';

const GENERIC_FAILURE = 'Something went wrong - please try again.';

/** A text label's value, or undefined when it holds anything else. */
function text(state: RootState, label: string): string | undefined {
  const value = state.var[label];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function storedToken(state: RootState): string | undefined {
  const value = state.persist.token;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The answer as a record whose fields can be looked at; anything else reads as empty. */
type Answer = Record<string, unknown>;
function record(value: unknown): Answer {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Answer)
    : {};
}

/** A body without the fields whose label holds no value. */
function compact(fields: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(fields).filter(([, value]) => value !== undefined && value !== null),
  );
}

function sendUserTags(user: UserRecord): void {
  sendTags({
    email: user.email ?? '',
    username: user.username ?? '',
    interest: typeof user.interest === 'string' ? user.interest : '',
  });
}

function emailSegment(state: RootState): string {
  return text(state, 'inputEmail') ?? '';
}

export const verifyToken =
  (onVerified?: (user: UserRecord) => void, onFailed?: () => void): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const result = await callBackend(dispatch, null, () =>
      apiRequest<unknown>('GET', '/welcome/verify', { token: storedToken(getState()) }),
    );
    if (!result.ok) {
      onFailed?.();
      return;
    }
    const answer = record(result.data);
    if (answer.unauthorized || !isUserRecord(answer.user)) {
      await dispatch(signOut());
      return;
    }
    let user: UserRecord = answer.user;
    const state = getState();
    const stored = state.persist.user as UserRecord | undefined;
    // Keep the list the member is reading from being swapped under them.
    if (getScreen(state.nav) === 'NotificationScreen' && Array.isArray(stored?.notifications)) {
      user = { ...user, notifications: stored.notifications };
    }
    dispatch(set('stripeLive', answer.stripeLive));
    dispatch(persist('user', user));
    sendUserTags(user);
    onVerified?.(user);
  };

export const signIn = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  dispatch(off('signInWarning'));
  const state = getState();
  const body = compact({
    email: text(state, 'inputEmail'),
    password: text(state, 'inputPassword'),
    deviceID: text(state, 'deviceID'),
  });
  const result = await callBackend(dispatch, 'loading', () =>
    apiRequest<unknown>('POST', '/welcome/signin/', { body }),
  );
  if (!result.ok) return;
  const answer = record(result.data);
  if (isUserRecord(answer.user) && typeof answer.token === 'string' && answer.token) {
    dispatch(set('stripeLive', answer.stripeLive));
    dispatch(persist('user', answer.user));
    dispatch(persist('token', answer.token));
    sendUserTags(answer.user);
    trackLogin(answer.user, text(getState(), 'deviceID'));
    dispatch(visit('HomeScreen'));
  } else {
    const warning = answer.notFound
      ? 'Email not found!'
      : answer.unauthorized
        ? 'Incorrect details!'
        : 'Connection error.';
    dispatch(set('signInWarning', warning));
  }
  dispatch(clear('inputPassword'));
};

export const signOut = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const state = getState();
  const heldToken = storedToken(state);
  const userLocation = state.persist.userLocation;
  const deviceID = state.var.deviceID;
  dispatch(clearAllValues());
  dispatch(clearAllPersisted());
  dispatch(persist('userLocation', userLocation));
  dispatch(set('deviceID', deviceID));
  dispatch(visit('WelcomeScreen'));
  try {
    await apiRequest('POST', '/welcome/signout', {
      token: heldToken,
      body: compact({ deviceID: typeof deviceID === 'string' ? deviceID : undefined }),
    });
  } catch (error) {
    logDebug('Sign-out request failed', error instanceof Error ? error.message : error);
  }
};

/** The sign-up checks in order; the last failing one decides the message. */
export function signUpProblem(state: RootState): string | undefined {
  const password = text(state, 'inputPassword') ?? '';
  let problem: string | undefined;
  if (password.length < 6) problem = 'Password should be at least 6 characters!';
  if (password !== (text(state, 'inputConfirmPassword') ?? '')) problem = 'Passwords do not match!';
  if (!validateEmail(text(state, 'inputEmail') ?? '')) problem = 'Please enter a valid email!';
  return problem;
}

export const checkSignUp =
  (onRejected?: () => void, quiet?: boolean): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    dispatch(off(['codeIncorrect', 'signUpWarning']));
    const state = getState();
    const problem = signUpProblem(state);
    if (problem) {
      dispatch(set('signUpWarning', problem));
      onRejected?.();
      return;
    }
    const result = await callBackend(dispatch, quiet ? null : 'loading', () =>
      apiRequest<unknown>('GET', route`/validate/sign_up/${emailSegment(state)}`),
    );
    if (!result.ok) {
      dispatch(set('signUpWarning', GENERIC_FAILURE));
      onRejected?.();
      return;
    }
    const answer = record(result.data);
    if (answer.sent) {
      dispatch(visit('ConfirmEmailScreen'));
    } else if (answer.taken) {
      dispatch(set('signUpWarning', 'Email already taken!'));
      onRejected?.();
    } else if (answer.statusCode === 400) {
      dispatch(set('signUpWarning', 'Invalid email - please double-check!'));
    }
  };

export const RESEND_LOCK_MS = 30_000;

/** "Re-send code": locks the button for 30 s and sends a new code without the busy indicator;
 * a refused check goes back to the welcome screen. The lock outlives the screen. */
export const resendCode = (): AppThunk<Promise<void>> => async (dispatch) => {
  dispatch(on('resendCodeTimer'));
  setTimeout(() => dispatch(off('resendCodeTimer')), RESEND_LOCK_MS);
  await dispatch(checkSignUp(() => dispatch(visit('WelcomeScreen')), true));
};

export const createAccount = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  dispatch(off('signUpWarning'));
  const state = getState();
  const marketingConsent = state.var.marketingConsent;
  const body: Record<string, unknown> = compact({
    email: text(state, 'inputEmail'),
    username: text(state, 'inputUsername'),
    profession: text(state, 'inputProfession'),
    name: text(state, 'inputName'),
    deviceID: text(state, 'deviceID'),
    marketingConsent: typeof marketingConsent === 'boolean' ? marketingConsent : undefined,
  });
  const password = text(state, 'inputPassword');
  const facebookID = text(state, 'facebookID');
  const facebookAccessToken = text(state, 'facebookAccessToken');
  if (password) {
    body.password = password;
  } else if (facebookID && facebookAccessToken) {
    body.facebookID = facebookID;
    body.accessToken = facebookAccessToken;
  } else {
    dispatch(set('signUpWarning', GENERIC_FAILURE));
    dispatch(visit('RegisterScreen'));
    return;
  }
  const result = await callBackend(dispatch, 'loading', () =>
    apiRequest<unknown>('POST', '/welcome/signup', { body }),
  );
  if (!result.ok) {
    dispatch(set('signUpWarning', GENERIC_FAILURE));
    dispatch(visit('RegisterScreen'));
    return;
  }
  const answer = record(result.data);
  if (answer.emailTaken) {
    dispatch(set('signUpWarning', 'This email is already taken!'));
    dispatch(visit('RegisterScreen'));
  } else if (answer.usernameTaken) {
    dispatch(set('signUpWarning', 'This username is already taken!'));
  } else if (typeof answer.token === 'string' && answer.token) {
    dispatch(clear(['inputEmail', 'inputPassword', 'inputConfirmPassword', 'inputUsername']));
    dispatch(persist('token', answer.token));
    dispatch(persist('user', answer.user));
    dispatch(set('stripeLive', answer.stripeLive));
    if (isUserRecord(answer.user)) {
      sendUserTags(answer.user);
      trackSignUp(answer.user, text(getState(), 'deviceID'));
    }
    const avatar = text(getState(), 'inputAvatar');
    if (avatar) {
      void dispatch(uploadImage({ name: 'avatar' }, avatar)).then((upload) => {
        if (upload.ok) dispatch(set('random', Math.random()));
      });
    }
    dispatch(visit('InterestScreen'));
  }
};

/** A diagnostic record for the Facebook route; never carries a token. */
function facebookDiagnostic(position: string, data: unknown): void {
  const body = JSON.stringify({ position, body: scrubTokens(data) });
  apiRequest('POST', '/log', { body: { type: 'facebook login', body } }).catch((error: unknown) =>
    logDebug('Facebook diagnostic not sent', error instanceof Error ? error.message : error),
  );
}

function scrubTokens(data: unknown): unknown {
  if (data instanceof Error) return { message: data.message };
  if (typeof data !== 'object' || data === null) return data;
  if (Array.isArray(data)) return data.map(scrubTokens);
  return Object.fromEntries(
    Object.entries(data as Record<string, unknown>)
      .filter(([key]) => !/token/i.test(key))
      .map(([key, value]) => [key, scrubTokens(value)]),
  );
}

export const facebookLogin = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  dispatch(clear('facebookID'));
  let loginResult;
  try {
    loginResult = await facebook.logIn(['public_profile', 'email']);
    facebookDiagnostic('a', loginResult);
  } catch (error) {
    facebookDiagnostic('d', error);
    dispatch(off('loading'));
    return;
  }
  if (loginResult.isCancelled) return;

  dispatch(on('loading'));
  let access;
  try {
    access = await facebook.currentAccessToken();
  } catch (error) {
    facebookDiagnostic('d', error);
    dispatch(off('loading'));
    return;
  }
  if (!access) {
    facebookDiagnostic('d', { message: 'no access token' });
    dispatch(off('loading'));
    return;
  }
  const body = compact({
    accessToken: String(access.accessToken),
    facebookID: String(access.userID),
    deviceID: text(getState(), 'deviceID'),
  });
  facebookDiagnostic('access token', { facebookID: body.facebookID });

  let data: unknown;
  try {
    data = await apiRequest<unknown>('POST', '/welcome/facebook', { body });
    facebookDiagnostic('b', data);
  } catch (error) {
    facebookDiagnostic('c', error);
    dispatch(off('loading'));
    return;
  }
  const answer = record(data);
  if (answer.new) {
    const profile = record(answer.user);
    dispatch(set('facebookID', profile.id));
    dispatch(set('facebookAccessToken', body.accessToken));
    dispatch(set('inputName', profile.name));
    dispatch(set('inputEmail', profile.email));
    dispatch(visit('ProfileScreen'));
  } else if (typeof answer.token === 'string' && answer.token) {
    dispatch(persist('user', answer.user));
    dispatch(persist('token', answer.token));
    dispatch(set('stripeLive', answer.stripeLive));
    dispatch(visit('HomeScreen'));
  }
  dispatch(off('loading'));
};

export const sendCode =
  (kind: string): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const email = emailSegment(getState());
    const result = await callBackend(dispatch, 'loading', () =>
      apiRequest<unknown>('GET', route`/validate/${kind}/${email}`),
    );
    if (!result.ok || kind !== 'forgot_password') return;
    const answer = record(result.data);
    if (answer.facebookUser) {
      dispatch(
        set(
          'forgotPasswordWarning',
          'You should log in via Facebook for this account, or reset your password through Facebook.',
        ),
      );
    } else if (answer.notFound) {
      dispatch(set('forgotPasswordWarning', 'Email address not found!'));
    } else {
      dispatch(off('forgotPasswordWarning'));
      dispatch(visit('ForgotPasswordCodeScreen'));
    }
  };

export const checkCode =
  (kind: string, onCorrect?: () => void): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    dispatch(off('codeIncorrect'));
    const state = getState();
    const email = emailSegment(state);
    const result = await callBackend(dispatch, 'loading', () =>
      apiRequest<unknown>('POST', route`/validate/${kind}/${email}`, {
        body: { code: text(state, 'inputCode') ?? '' },
      }),
    );
    if (!result.ok) return;
    const { correct } = record(result.data);
    if (correct === true) onCorrect?.();
    else if (correct === false) dispatch(on('codeIncorrect'));
  };

export const resetPassword = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const state = getState();
  const password = text(state, 'inputResetPassword') ?? '';
  if (password.length < 6) {
    dispatch(set('forgotPasswordWarning', 'Password must be at least 6 characters!'));
    return;
  }
  if (password !== (text(state, 'inputConfirmResetPassword') ?? '')) {
    dispatch(set('forgotPasswordWarning', 'Passwords do not match!'));
    return;
  }
  dispatch(off('forgotPasswordWarning'));
  // The checked code goes along: the backend sets no password without it.
  const result = await callBackend(dispatch, 'loading', () =>
    apiRequest<unknown>('POST', route`/validate/set_new_password/${emailSegment(state)}`, {
      body: { password, code: text(state, 'inputCode') ?? '' },
    }),
  );
  const answer = result.ok ? record(result.data) : {};
  if (isUserRecord(answer.user) && typeof answer.token === 'string' && answer.token) {
    dispatch(persist('user', answer.user));
    dispatch(persist('token', answer.token));
    dispatch(visit('HomeScreen'));
  } else {
    dispatch(
      set(
        'forgotPasswordWarning',
        "Something went wrong - the session may have expired. Please press 'Back' and try again.",
      ),
    );
  }
};

/** Authenticated request options for the profile actions. */
export function authed(getState: () => RootState) {
  return { token: storedToken(getState()) };
}

registerAction('signOut', signOut);
