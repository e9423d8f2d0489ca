/* Opening, checking and closing a member's session. Screens only fill input labels and call
 * these; every outcome (warning text, flag, screen change) is written back by the action. */
import { callBackend } from '../../core/api';
import { answerRecord, compact, flag, inputText, nonEmptyText } from '../../core/answers';
import { outline } from '../../core/log';
import { validateEmail } from '../../core/helpers';
import { getScreen } from '../../core/navigation';
import {
  clear,
  clearAllPersisted,
  clearAllValues,
  off,
  on,
  persist,
  set,
  storedToken,
  visit,
  type AppThunk,
  type RootState,
} from '../../core/store';
import { trackLogin, trackSignUp } from '../../services/analytics';
import facebook from '../../services/facebook/login';
import { uploadImage } from '../../services/images';
import { sendTags } from '../../services/push/tags';
import { accountsApi } from './api';
import { isUserRecord, type UserRecord } from './types';

/**
 * Shared by checkSignUp and createAccount for failures that give the member nothing more exact to
 * act on.
 */
const GENERIC_FAILURE = 'Something went wrong - please try again.';

/**
 * Called wherever a fresh record has just been stored by verifyToken, signIn and createAccount.
 * The interest is passed on only when it is a string, as the record may hold something else there.
 */
function sendUserTags(user: UserRecord): void {
  sendTags({
    email: user.email ?? '',
    username: user.username ?? '',
    interest: typeof user.interest === 'string' ? user.interest : '',
  });
}

/**
 * Gives the address as typed. No encoding happens here, so whatever builds the path has to do it.
 */
function emailSegment(state: RootState): string {
  return inputText(state, 'inputEmail') ?? '';
}

export const verifyToken =
  (onVerified?: (user: UserRecord) => void, onFailed?: () => void): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    // An unaccepted session signs the member out inside the client.
    const result = await callBackend(
      dispatch,
      null,
      () => accountsApi.verify(storedToken(getState())),
      { signOutIfUnauthorized: true },
    );
    // A failed request calls onFailed unless the client has already signed the member out; then
    // neither callback runs, because the screen has changed and the caller has nothing left to do.
    if (!result.ok) {
      if (!result.signedOut) onFailed?.();
      return;
    }
    const answer = answerRecord(result.data);
    // A successful request without a usable record counts as a failure, and the stored session is
    // left untouched.
    if (!isUserRecord(answer.user)) {
      onFailed?.();
      return;
    }
    let user: UserRecord = answer.user;
    // Read after the wait, not before: the member may have opened or left the notification screen
    // in the meantime.
    const state = getState();
    const stored = state.persist.user;
    // Keep the list the member is reading from being swapped under them.
    if (getScreen(state.nav) === 'NotificationScreen' && Array.isArray(stored?.notifications)) {
      // With one stored notification and two in the answer, the one stays, while the other fields
      // come from the answer. Away from that screen the new list is taken.
      user = { ...user, notifications: stored.notifications };
    }
    dispatch(set('stripeLive', flag(answer.stripeLive)));
    dispatch(persist('user', user));
    sendUserTags(user);
    // Comes last, so the caller finds the new record already in the store.
    onVerified?.(user);
  };

export const signIn = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  dispatch(clear('signInWarning'));
  // The inputs are taken once, before the request, so typing during the wait does not alter what
  // is sent.
  const state = getState();
  const body = compact({
    email: inputText(state, 'inputEmail'),
    password: inputText(state, 'inputPassword'),
    deviceID: inputText(state, 'deviceID'),
  });
  const result = await callBackend(dispatch, 'loading', () => accountsApi.signIn(body));
  if (!result.ok) {
    // An answer with neither a session nor a flag says the backend is not itself: say so. A lost
    // connection says nothing and keeps the password.
    if (result.error.outOfContract) {
      dispatch(set('signInWarning', 'Connection error.'));
      dispatch(clear('inputPassword'));
    }
    return;
  }
  const answer = answerRecord(result.data);
  // The record and a non-empty token must both be there. Storing one without the other would leave
  // half a session.
  if (isUserRecord(answer.user) && typeof answer.token === 'string' && answer.token) {
    dispatch(set('stripeLive', flag(answer.stripeLive)));
    dispatch(persist('user', answer.user));
    dispatch(persist('token', answer.token));
    sendUserTags(answer.user);
    // Reads the state again, because the push client may have reported the device id while the
    // request was under way.
    trackLogin(answer.user, inputText(getState(), 'deviceID'));
    dispatch(visit('HomeScreen'));
  } else {
    // The order matters when both flags are set: an unknown address is reported before wrong
    // details.
    const warning = answer.notFound
      ? 'Email not found!'
      : answer.unauthorized
        ? 'Incorrect details!'
        : 'Connection error.';
    dispatch(set('signInWarning', warning));
  }
  // Reached after a success as well as a refusal, so the password does not linger in the store. A
  // lost connection has returned earlier and keeps it.
  dispatch(clear('inputPassword'));
};

export const signOut = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  // Whatever must survive, and the token for the last request, is read before the clearing below
  // wipes it.
  const state = getState();
  const heldToken = storedToken(state);
  const userLocation = state.persist.userLocation;
  const deviceID = state.var.deviceID;
  dispatch(clearAllValues());
  dispatch(clearAllPersisted());
  // Put back only after both clears; the other way round it would be erased again.
  dispatch(persist('userLocation', userLocation));
  dispatch(set('deviceID', deviceID));
  // Shown before the request is awaited, so a slow backend does not hold the member on a screen
  // whose data is gone.
  dispatch(visit('WelcomeScreen'));
  // The session is over here whatever the backend answers; a failure is only logged.
  await callBackend(dispatch, null, () => accountsApi.signOut(heldToken, compact({ deviceID })));
};

/** The sign-up checks in order; the last failing one decides the message. */
export function signUpProblem(state: RootState): string | undefined {
  // A missing password counts as empty and so fails the length check instead of needing a case of
  // its own.
  const password = inputText(state, 'inputPassword') ?? '';
  let problem: string | undefined;
  if (password.length < 6) problem = 'Password should be at least 6 characters!';
  // Overwrites the length message: 'abc' with the confirmation 'abd' reports the mismatch, not the
  // length.
  if (password !== (inputText(state, 'inputConfirmPassword') ?? ''))
    problem = 'Passwords do not match!';
  // Stands last and so wins over both password messages; a wrong address is the first thing the
  // member is told to mend.
  if (!validateEmail(inputText(state, 'inputEmail') ?? '')) problem = 'Please enter a valid email!';
  return problem;
}

export const checkSignUp =
  (onRejected?: () => void, quiet?: boolean): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    // Traces of an earlier attempt go first, so that an old warning cannot be taken for the result
    // of this one.
    dispatch(off('codeIncorrect'));
    dispatch(clear('signUpWarning'));
    // One snapshot serves the checks and the request, so the address that was checked is the
    // address that is sent.
    const state = getState();
    const problem = signUpProblem(state);
    if (problem) {
      dispatch(set('signUpWarning', problem));
      // The callback also runs for a failed request and a taken address, always after the warning
      // is set, so a caller that changes the screen finds the text in place.
      onRejected?.();
      return;
    }
    // Null in place of a label means that no busy flag is switched, which keeps a quiet call from
    // disabling the form.
    const result = await callBackend(dispatch, quiet ? null : 'loading', () =>
      accountsApi.checkSignUp(emailSegment(state)),
    );
    if (!result.ok) {
      dispatch(set('signUpWarning', GENERIC_FAILURE));
      onRejected?.();
      return;
    }
    const answer = answerRecord(result.data);
    if (answer.sent) {
      dispatch(visit('ConfirmEmailScreen'));
    } else if (answer.taken) {
      dispatch(set('signUpWarning', 'Email already taken!'));
      onRejected?.();
    } else if (answer.statusCode === 400) {
      // The member can correct the address and try again, so this warns without calling
      // onRejected.
      dispatch(set('signUpWarning', 'Invalid email - please double-check!'));
    }
  };

/**
 * Exported in milliseconds: 30,000 is the half minute that the re-send button stays locked.
 */
export const RESEND_LOCK_MS = 30_000;

/** "Re-send code": locks the button for 30 s and sends a new code without the busy indicator;
 * a refused check goes back to the welcome screen. The lock outlives the screen. */
export const resendCode = (): AppThunk<Promise<void>> => async (dispatch) => {
  // Locked before the request starts, so a second press during the wait finds the button disabled.
  dispatch(on('resendCodeTimer'));
  // Counted from the press, not from the answer: with an answer after 4 s the button is free 26 s
  // later.
  setTimeout(() => dispatch(off('resendCodeTimer')), RESEND_LOCK_MS);
  // The second argument makes the check quiet. The callback covers local refusals too, for
  // instance when the sign-up inputs are no longer in the store.
  await dispatch(checkSignUp(() => dispatch(visit('WelcomeScreen')), true));
};

export const createAccount = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  dispatch(clear('signUpWarning'));
  const state = getState();
  const marketingConsent = state.var.marketingConsent;
  // Widened to a plain record because the credentials are added below, once it is known which kind
  // there is.
  const body: Record<string, unknown> = compact({
    email: inputText(state, 'inputEmail'),
    username: inputText(state, 'inputUsername'),
    profession: inputText(state, 'inputProfession'),
    name: inputText(state, 'inputName'),
    deviceID: inputText(state, 'deviceID'),
    marketingConsent: flag(marketingConsent),
  });
  const password = inputText(state, 'inputPassword');
  const facebookID = inputText(state, 'facebookID');
  const facebookAccessToken = inputText(state, 'facebookAccessToken');
  // A password takes precedence when both kinds are present. The Facebook route needs its two
  // values together; with one of them missing nothing is sent and the member starts again at the
  // register screen.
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
  const result = await callBackend(dispatch, 'loading', () => accountsApi.signUp(body));
  if (!result.ok) {
    dispatch(set('signUpWarning', GENERIC_FAILURE));
    dispatch(visit('RegisterScreen'));
    return;
  }
  const answer = answerRecord(result.data);
  if (answer.emailTaken) {
    dispatch(set('signUpWarning', 'This email is already taken!'));
    // The address is typed on the register screen, so the member is taken there to change it.
    dispatch(visit('RegisterScreen'));
  } else if (answer.usernameTaken) {
    // No change of screen: the username is picked on the profile step, where the warning appears.
    dispatch(set('signUpWarning', 'This username is already taken!'));
  } else if (isUserRecord(answer.user) && typeof answer.token === 'string' && answer.token) {
    // The name is left alone, and so is inputAvatar, which is still read further down.
    dispatch(clear(['inputEmail', 'inputPassword', 'inputConfirmPassword', 'inputUsername']));
    dispatch(persist('token', answer.token));
    dispatch(persist('user', answer.user));
    dispatch(set('stripeLive', flag(answer.stripeLive)));
    sendUserTags(answer.user);
    trackSignUp(answer.user, inputText(getState(), 'deviceID'));
    const avatar = inputText(getState(), 'inputAvatar');
    if (avatar) {
      // Not awaited, so the interest screen opens while the picture is still uploading. The
      // account exists by now, and a failed upload does not undo it.
      void dispatch(uploadImage({ name: 'avatar' }, avatar)).then((upload) => {
        // Written only after a successful upload; a failed one leaves the label as it was.
        if (upload.ok) dispatch(set('random', Math.random()));
      });
    }
    dispatch(visit('InterestScreen'));
  } else {
    // An answer without a session is no account; say so rather than stay silent.
    dispatch(set('signUpWarning', GENERIC_FAILURE));
  }
};

/** A diagnostic for the Facebook route: where the login got to and the outline of what came
 * back (field names and kinds), never a token or the member's record itself. */
const facebookDiagnostic =
  (position: string, data: unknown): AppThunk =>
  (dispatch) => {
    // Only the outline of the data goes into the text. Passing the data itself would put tokens
    // and the member's details into the log.
    const body = JSON.stringify({ position, body: outline(data) });
    // Started without waiting and without a busy label, so a slow or failing log does not hold up
    // the login.
    void callBackend(dispatch, null, () => accountsApi.log('facebook login', body));
  };

export const facebookLogin = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  // Cleared before the dialog opens, so that after a cancel createAccount cannot pick up the id of
  // an earlier attempt.
  dispatch(clear('facebookID'));
  let loginResult;
  try {
    loginResult = await facebook.logIn(['public_profile', 'email']);
    // The positions tell how far a login got: a after the dialog, b after the backend's answer, c
    // for a failed request, d for an error around the dialog or a missing access token.
    dispatch(facebookDiagnostic('a', loginResult));
  } catch (error) {
    dispatch(facebookDiagnostic('d', error));
    dispatch(off('loading'));
    return;
  }
  if (loginResult.isCancelled) return;

  // Switched on by hand once the dialog has closed, so each return below has to switch it off
  // again.
  dispatch(on('loading'));
  let access;
  try {
    access = await facebook.currentAccessToken();
  } catch (error) {
    dispatch(facebookDiagnostic('d', error));
    dispatch(off('loading'));
    return;
  }
  // The dialog can succeed and still leave no token; without one there is nothing to show the
  // backend.
  if (!access) {
    dispatch(facebookDiagnostic('d', { message: 'no access token' }));
    dispatch(off('loading'));
    return;
  }
  const accessToken = String(access.accessToken);
  const body = compact({
    accessToken,
    facebookID: String(access.userID),
    deviceID: inputText(getState(), 'deviceID'),
  });
  // The id is picked out on its own, so that the access token is not even handed to the
  // diagnostic.
  dispatch(facebookDiagnostic('access token', { facebookID: body.facebookID }));

  // Passes no busy label, because this action already holds loading across several steps.
  const result = await callBackend(dispatch, null, () => accountsApi.facebook(body));
  if (!result.ok) {
    dispatch(facebookDiagnostic('c', result.error));
    dispatch(off('loading'));
    return;
  }
  dispatch(facebookDiagnostic('b', result.data));
  const answer = answerRecord(result.data);
  if (answer.new) {
    const profile = answerRecord(answer.user);
    dispatch(set('facebookID', nonEmptyText(profile.id)));
    // Kept with the id for createAccount, which runs only after the member has completed the
    // profile step.
    dispatch(set('facebookAccessToken', accessToken));
    dispatch(set('inputName', nonEmptyText(profile.name)));
    // Fills in what Facebook supplied. A profile without an address leaves the label without text,
    // and the account request then omits it.
    dispatch(set('inputEmail', nonEmptyText(profile.email)));
    dispatch(visit('ProfileScreen'));
  } else if (isUserRecord(answer.user) && typeof answer.token === 'string' && answer.token) {
    dispatch(persist('user', answer.user));
    dispatch(persist('token', answer.token));
    dispatch(set('stripeLive', flag(answer.stripeLive)));
    dispatch(visit('HomeScreen'));
  }
  dispatch(off('loading'));
};

export const sendCode =
  (kind: string): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const email = emailSegment(getState());
    const result = await callBackend(dispatch, 'loading', () => accountsApi.sendCode(kind, email));
    // Other kinds end once the request is done: the texts and the screen change below belong to
    // the forgotten password alone.
    if (!result.ok || kind !== 'forgot_password') return;
    const answer = answerRecord(result.data);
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
      // Removes the text of an earlier attempt, so that the next screen does not open with an
      // outdated warning.
      dispatch(clear('forgotPasswordWarning'));
      dispatch(visit('ForgotPasswordCodeScreen'));
    }
  };

export const checkCode =
  (kind: string, onCorrect?: () => void): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    dispatch(off('codeIncorrect'));
    // The address and the code come from the same moment, so the code is checked against the
    // address it was typed for.
    const state = getState();
    const email = emailSegment(state);
    const result = await callBackend(dispatch, 'loading', () =>
      accountsApi.checkCode(kind, email, inputText(state, 'inputCode') ?? ''),
    );
    // A failed request says nothing about the code, so the flag stays off and the member may
    // simply press again.
    if (!result.ok) return;
    const { correct } = answerRecord(result.data);
    // Compared strictly with both booleans, so an answer of any other kind neither lets the member
    // through nor calls the code wrong.
    if (correct === true) onCorrect?.();
    else if (correct === false) dispatch(on('codeIncorrect'));
  };

export const resetPassword = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const state = getState();
  const password = inputText(state, 'inputResetPassword') ?? '';
  // Unlike the sign-up checks, the first failing one decides here: '123' with the confirmation
  // '124' reports the length, not the mismatch.
  if (password.length < 6) {
    dispatch(set('forgotPasswordWarning', 'Password must be at least 6 characters!'));
    return;
  }
  if (password !== (inputText(state, 'inputConfirmResetPassword') ?? '')) {
    dispatch(set('forgotPasswordWarning', 'Passwords do not match!'));
    return;
  }
  dispatch(clear('forgotPasswordWarning'));
  // The checked code goes along: the backend sets no password without it.
  const result = await callBackend(dispatch, 'loading', () =>
    accountsApi.setNewPassword(emailSegment(state), password, inputText(state, 'inputCode') ?? ''),
  );
  // A failed request is treated as an empty answer, so it falls through to the same warning as an
  // answer without a session.
  const answer = result.ok ? answerRecord(result.data) : {};
  if (isUserRecord(answer.user) && typeof answer.token === 'string' && answer.token) {
    dispatch(persist('user', answer.user));
    dispatch(persist('token', answer.token));
    // The new password opens a session straight away, so the member need not log in with it first.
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
