/* Browser: pushes come from the backend's stream for the signed-in session. One that arrives
 * while the page is in view shows as an in-app banner; with the page hidden, and the member's
 * leave, the browser shows it as a system notification. Either one, tapped, opens the push. */
import { logError } from '../../core/log';
import { settings } from '../../core/settings';
import { BannerList, mountBanner } from './bannerHost.web';
import type { PushClient, PushNotification } from './client.types';
import { PushListeners } from './listeners';
import { PushStreamReader, type StreamPush } from './streamReader';
import { setTagSink } from './tags';

const listeners = new PushListeners();
const banners = new BannerList();
let reader: PushStreamReader | null = null;
let showInFront: (notification: PushNotification) => boolean = () => true;

export function toNotification(push: StreamPush): PushNotification {
  return {
    id: push.id,
    title: push.title,
    body: push.body,
    additionalData: {
      type: push.type,
      ...(push.sender ? { sender: push.sender } : {}),
      ...(push.booking ? { booking: push.booking } : {}),
    },
    silent: false,
  };
}

type BrowserNotifications = {
  permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
};

function browserNotifications(): BrowserNotifications | null {
  return typeof Notification === 'function' ? Notification : null;
}

function offerAway(): void {
  const api = browserNotifications();
  banners.allowAway =
    api && api.permission === 'default'
      ? () => {
          api
            .requestPermission()
            .catch(() => 'denied')
            .finally(() => {
              banners.allowAway = null;
              banners.changed();
            });
        }
      : null;
}

function openPush(notification: PushNotification): void {
  listeners.emit('opened', { notification });
}

/** With the page hidden and the member's leave, the system shows it; else the banner. */
export function present(notification: PushNotification): void {
  const api = browserNotifications();
  const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
  if (hidden && api?.permission === 'granted') {
    try {
      const shown = new Notification(notification.title || 'Kembry', {
        body: notification.body ?? '',
        tag: notification.id,
      });
      shown.onclick = () => {
        window.focus();
        shown.close();
        openPush(notification);
      };
      return;
    } catch (error) {
      // Some browsers only show notifications from a service worker; the banner still does.
      logError('Browser notification failed', error);
    }
  }
  // In view, what the member is looking at already shows it (the open conversation).
  if (!hidden && !showInFront(notification)) return;
  offerAway();
  banners.show(
    {
      key: notification.id ?? String(Date.now()),
      title: notification.title ?? '',
      body: notification.body ?? '',
    },
    () => openPush(notification),
  );
}

function onPush(push: StreamPush): void {
  const notification = toNotification(push);
  listeners.emit('received', notification);
  present(notification);
}

export const pushClient = {
  init() {
    // The stream is the backend's own: no push-service application to name.
  },
  inFocusDisplaying() {
    // The browser shows nothing of its own while the page is in front; the banner is the app's.
  },
  addEventListener(event, handler) {
    listeners.add(event, handler);
  },
  removeEventListener(event, handler) {
    listeners.remove(event, handler);
  },
  configure() {
    if (reader) return;
    reader = new PushStreamReader({ url: settings.pushStreamUrl, onPush });
    // Tags address phones at the push service; the stream needs none.
    setTagSink(() => undefined);
    mountBanner(banners);
    if (typeof window !== 'undefined') window.addEventListener('online', () => reader?.wake());
  },
  setInFrontFilter(show) {
    showInFront = show;
  },
  setSession(token) {
    reader?.setToken(token);
    if (!token) {
      for (const item of banners.items()) banners.dismiss(item.key);
    }
  },
} satisfies PushClient;
