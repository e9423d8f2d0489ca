/* The phone Facebook log-in against the recording SDK stand-in, as iOS and as Android. */
import { Platform } from 'react-native';

import { facebookFake } from '../../test/fakes/facebook';
import facebookLogin from './login';

// The factory loads the fake itself because Jest lifts this call above the imports. The SDK calls
// then land in the same recorder that the tests read.
jest.mock(
  'react-native-fbsdk-next',
  () =>
    jest.requireActual<typeof import('../../test/fakes/facebook')>('../../test/fakes/facebook')
      .fakeFacebookModule,
);

const asked = ['public_profile', 'email'];

// Recorded calls, the dialog's answer and the token outlast a test, so they are reset; the token
// test starts by expecting null.
beforeEach(() => facebookFake.reset());

describe(`Facebook log-in (${Platform.OS})`, () => {
  it('starts the SDK, then opens the dialog with the permissions asked for', async () => {
    await expect(facebookLogin.logIn(asked)).resolves.toEqual({
      isCancelled: false,
      grantedPermissions: asked,
    });
    // Compares the whole list in order, so a dialog opened before the SDK is started fails here.
    expect(facebookFake.calls).toEqual([
      { fn: 'Settings.initializeSDK', args: [] },
      { fn: 'LoginManager.logInWithPermissions', args: [asked] },
    ]);
  });

  it('hands over the access token of an allowed log-in', async () => {
    await expect(facebookLogin.currentAccessToken()).resolves.toBeNull();
    await facebookLogin.logIn(asked);
    await expect(facebookLogin.currentAccessToken()).resolves.toEqual({
      accessToken: 'EAAFakeToken',
      userID: '10001',
    });
  });

  // Cancelling is an ordinary answer, so the promise resolves; only a real failure rejects.
  it('reports a cancelled dialog as cancelled, with no token', async () => {
    facebookFake.answerDialog('cancel');
    await expect(facebookLogin.logIn(asked)).resolves.toMatchObject({ isCancelled: true });
    await expect(facebookLogin.currentAccessToken()).resolves.toBeNull();
  });

  it('lets a failing dialog fail, for the session to report', async () => {
    facebookFake.answerDialog(new Error('net::ERR_INTERNET_DISCONNECTED'));
    // The dialog's own error must come through with its message, not be turned into a cancelled
    // result.
    await expect(facebookLogin.logIn(asked)).rejects.toThrow('ERR_INTERNET_DISCONNECTED');
  });
});
