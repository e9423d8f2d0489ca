/* Phones: the OneSignal SDK. Its events are turned into the app's push events here, so no other
 * file knows the SDK. The SDK is loaded on first use: importing it where its native module is
 * missing (Expo Go, tests) throws, and that must not take the app down. */
import type {
  InAppMessageClickEvent,
  NotificationClickEvent,
  NotificationWillDisplayEvent,
  OSNotification,
  PushSubscriptionChangedState,
} from 'react-native-onesignal';

import { logError } from '../../core/log';
import type { InFocusDisplay, PushClient, PushNotification } from './client.types';
import { PushListeners } from './listeners';
import { setTagSink } from './tags';

type Sdk = typeof import('react-native-onesignal').OneSignal;

const listeners = new PushListeners();
let loading: Promise<Sdk | null> | null = null;

/** The SDK once loaded (null where it cannot be), loaded at most once. */
function sdk(): Promise<Sdk | null> {
  loading ??= import('react-native-onesignal').then(
    (module) => module.OneSignal,
    (error: unknown) => {
      logError('Push client unavailable', error);
      return null;
    },
  );
  return loading;
}

/** Runs a step with the SDK when it has loaded; a failing step is logged, never thrown. */
function withSdk(what: string, step: (OneSignal: Sdk) => void | Promise<unknown>): void {
  void sdk()
    .then((OneSignal) => (OneSignal ? step(OneSignal) : undefined))
    .catch((error: unknown) => logError(`Push client: ${what} failed`, error));
}
let focusMode: InFocusDisplay = 0;
let configured = false;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** iOS marks a background-only push as content-available, in the notification or its payload. */
function isSilent(notification: OSNotification): boolean {
  if (notification.contentAvailable && notification.contentAvailable !== '0') return true;
  const aps: unknown = isRecord(notification.rawPayload) ? notification.rawPayload.aps : undefined;
  return isRecord(aps) && Number(aps['content-available']) === 1;
}

export function fromSdk(notification: OSNotification): PushNotification {
  return {
    id: notification.notificationId,
    title: notification.title,
    body: notification.body,
    additionalData: isRecord(notification.additionalData) ? notification.additionalData : undefined,
    silent: isSilent(notification),
  };
}

function onForeground(event: NotificationWillDisplayEvent): void {
  // Mode 0: the app handles a push that arrives in front itself, and the system shows nothing.
  if (focusMode === 0) event.preventDefault();
  listeners.emit('received', fromSdk(event.getNotification()));
}

function onClick(event: NotificationClickEvent): void {
  listeners.emit('opened', { notification: fromSdk(event.notification) });
}

function onSubscription(state: PushSubscriptionChangedState): void {
  if (state.current.id) listeners.emit('ids', { userId: state.current.id });
}

function onInAppClick(event: InAppMessageClickEvent): void {
  // A button's address is where it leads; its action id is the name given to it otherwise.
  const name = event.result.url || event.result.actionId;
  listeners.emit('inAppMessageClick', name ? { clickName: name } : {});
}

export const pushClient = {
  init(appId) {
    withSdk('start', (OneSignal) => OneSignal.initialize(appId));
  },
  inFocusDisplaying(mode) {
    focusMode = mode;
  },
  addEventListener(event, handler) {
    listeners.add(event, handler);
  },
  removeEventListener(event, handler) {
    listeners.remove(event, handler);
  },
  configure() {
    if (configured) return;
    configured = true;
    withSdk('set-up', async (OneSignal) => {
      OneSignal.Notifications.addEventListener('foregroundWillDisplay', onForeground);
      OneSignal.Notifications.addEventListener('click', onClick);
      OneSignal.InAppMessages.addEventListener('click', onInAppClick);
      OneSignal.User.pushSubscription.addEventListener('change', onSubscription);
      setTagSink((tags) => OneSignal.User.addTags(tags));
      const id = await OneSignal.User.pushSubscription.getIdAsync();
      if (id) listeners.emit('ids', { userId: id });
      await OneSignal.Notifications.requestPermission(false);
    });
  },
  setInFrontFilter() {
    // Mode 0: nothing is shown in front on phones.
  },
  setSession() {
    // Phones are addressed by their device id, which sign-in hands to the backend.
  },
} satisfies PushClient;
