/* Browser: the backend's Facebook stand-in, opened as a pop-up that posts the identity back. */
import { settings } from '../../core/settings';
import type { FacebookAccessToken, FacebookLogin } from './login.types';
import { isRecord } from '../../core/answers';

const MESSAGE_TYPE = 'kembry-facebook-login';

let current: FacebookAccessToken | null = null;

function dialogUrl(state: string): string {
  const query = new URLSearchParams({ redirect_uri: '/', state });
  return `${settings.facebookLoginUrl}/dialog?${query.toString()}`;
}

const facebookLogin = {
  logIn() {
    const state = Math.random().toString(36).slice(2);
    // Opened at once, inside the press that asked for it, so the browser allows the pop-up.
    const popup = window.open(dialogUrl(state), 'kembry-facebook', 'width=480,height=640');
    if (!popup) return Promise.reject(new Error('The log-in window was blocked'));
    return new Promise((resolve) => {
      const finish = (cancelled: boolean) => {
        window.removeEventListener('message', onMessage);
        clearInterval(watch);
        resolve({ isCancelled: cancelled });
      };
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== window.location.origin) return;
        const data: unknown = event.data;
        if (!isRecord(data) || data.type !== MESSAGE_TYPE) return;
        if (data.cancelled || typeof data.accessToken !== 'string') {
          finish(true);
          return;
        }
        current = { accessToken: data.accessToken, userID: String(data.userID ?? '') };
        finish(false);
      };
      // A window closed without an answer counts as cancelled.
      const watch = setInterval(() => {
        if (popup.closed) setTimeout(() => finish(true), 300);
      }, 500);
      window.addEventListener('message', onMessage);
    });
  },
  async currentAccessToken() {
    return current;
  },
} satisfies FacebookLogin;

export default facebookLogin;
