/* A recording stand-in for react-native-fbsdk-next's log-in, typed by the SDK's own objects. Like
 * the native SDK with automatic start-up off (as the app's builds set it), the log-in dialog
 * fails until `Settings.initializeSDK()` has run, and the current access token exists only after
 * a log-in the member allowed. */
import type {
  AccessToken as SdkAccessToken,
  LoginManager as SdkLoginManager,
  Settings as SdkSettings,
} from 'react-native-fbsdk-next';

type Answer = 'allow' | 'cancel' | Error;

const state = {
  calls: [] as { fn: string; args: unknown[] }[],
  started: false,
  answer: 'allow' as Answer,
  token: null as { accessToken: string; userID: string; permissions: string[] } | null,
};

export const facebookFake = {
  get calls() {
    return state.calls;
  },
  /** What the member does in the next log-in dialog. */
  answerDialog(answer: Answer) {
    state.answer = answer;
  },
  reset() {
    state.calls = [];
    state.started = false;
    state.answer = 'allow';
    state.token = null;
  },
};

const Settings: Pick<typeof SdkSettings, 'initializeSDK'> = {
  initializeSDK() {
    state.calls.push({ fn: 'Settings.initializeSDK', args: [] });
    state.started = true;
  },
};

const LoginManager: Pick<typeof SdkLoginManager, 'logInWithPermissions' | 'logOut'> = {
  async logInWithPermissions(permissions, ...rest) {
    state.calls.push({ fn: 'LoginManager.logInWithPermissions', args: [permissions, ...rest] });
    if (!state.started) {
      throw new Error('The SDK has not been initialized, make sure to call initializeSDK() first.');
    }
    if (state.answer instanceof Error) throw state.answer;
    if (state.answer === 'cancel') return { isCancelled: true };
    state.token = { accessToken: 'EAAFakeToken', userID: '10001', permissions: [...permissions] };
    return { isCancelled: false, grantedPermissions: [...permissions], declinedPermissions: [] };
  },
  logOut() {
    state.calls.push({ fn: 'LoginManager.logOut', args: [] });
    state.token = null;
  },
};

const AccessToken: Pick<typeof SdkAccessToken, 'getCurrentAccessToken'> = {
  async getCurrentAccessToken() {
    state.calls.push({ fn: 'AccessToken.getCurrentAccessToken', args: [] });
    // The SDK's token object, with the fields the app reads.
    return state.token as Awaited<ReturnType<typeof SdkAccessToken.getCurrentAccessToken>>;
  },
};

export const fakeFacebookModule = { __esModule: true, Settings, LoginManager, AccessToken };
