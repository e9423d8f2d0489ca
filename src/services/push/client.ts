/* Phones: the OneSignal SDK. Its events are turned into the app's push events here, so no other
 * file knows the SDK. */
import {
  OneSignal,
  type InAppMessageClickEvent,
  type NotificationClickEvent,
  type NotificationWillDisplayEvent,
  type OSNotification,
  type PushSubscriptionChangedState,
} from 'react-native-onesignal';

import { logError } from '../../core/log';
import type { InFocusDisplay, PushClient, PushNotification } from './client.types';
import { PushListeners } from './listeners';
import { setTagSink } from './tags';

const listeners = new PushListeners();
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

function reportCurrentId(): void {
  OneSignal.User.pushSubscription
    .getIdAsync()
    .then((id) => {
      if (id) listeners.emit('ids', { userId: id });
    })
    .catch((error: unknown) => logError('Push subscription id failed', error));
}

export const pushClient = {
  init(appId) {
    try {
      OneSignal.initialize(appId);
    } catch (error) {
      logError('Push client failed to start', error);
    }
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
    try {
      OneSignal.Notifications.addEventListener('foregroundWillDisplay', onForeground);
      OneSignal.Notifications.addEventListener('click', onClick);
      OneSignal.InAppMessages.addEventListener('click', onInAppClick);
      OneSignal.User.pushSubscription.addEventListener('change', onSubscription);
      setTagSink((tags) => OneSignal.User.addTags(tags));
      reportCurrentId();
      OneSignal.Notifications.requestPermission(false).catch((error: unknown) =>
        logError('Push permission request failed', error),
      );
    } catch (error) {
      logError('Push client set-up failed', error);
    }
  },
  setSession() {
    // Phones are addressed by their device id, which sign-in hands to the backend.
  },
} satisfies PushClient;
