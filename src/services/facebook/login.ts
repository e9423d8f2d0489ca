/* Phones: the Facebook SDK's own log-in dialog. */
import { AccessToken, LoginManager } from 'react-native-fbsdk-next';

import type { FacebookLogin } from './login.types';

const facebookLogin = {
  async logIn(permissions) {
    const result = await LoginManager.logInWithPermissions(permissions);
    return { isCancelled: result.isCancelled, grantedPermissions: result.grantedPermissions };
  },
  async currentAccessToken() {
    const current = await AccessToken.getCurrentAccessToken();
    return current ? { accessToken: current.accessToken, userID: current.userID } : null;
  },
} satisfies FacebookLogin;

export default facebookLogin;
