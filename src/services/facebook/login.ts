/* Phones: the Facebook SDK's own log-in dialog. The SDK is loaded on first use: importing it where
 * its native module is missing (Expo Go, tests) throws, and that must not take the app down. The
 * builds turn the SDK's automatic start off (no data leaves before the member acts), so log-in
 * starts it first; starting twice is harmless. */
import type { FacebookLogin } from './login.types';

const sdk = () => import('react-native-fbsdk-next');

const facebookLogin = {
  async logIn(permissions) {
    const { LoginManager, Settings } = await sdk();
    Settings.initializeSDK();
    const result = await LoginManager.logInWithPermissions(permissions);
    return { isCancelled: result.isCancelled, grantedPermissions: result.grantedPermissions };
  },
  async currentAccessToken() {
    const { AccessToken } = await sdk();
    const current = await AccessToken.getCurrentAccessToken();
    return current ? { accessToken: current.accessToken, userID: current.userID } : null;
  },
} satisfies FacebookLogin;

export default facebookLogin;
