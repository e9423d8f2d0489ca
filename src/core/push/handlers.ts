/* What each push event leads to. What a push of a kind does belongs to the feature of that kind,
 * which subscribes (subscribers.ts); this only hands it over, and decides when. */
import { PUSH_KINDS } from '../../../common/contract';
import { isAppLink, readyToOpen, runAction, handleDeepLink } from '../links';
import { settings } from '../settings';
import { set, type AppDispatch, type AppThunk, type RootState } from '../store';
import { pushSubscribers, type PushKind, type PushPayload } from './subscribers';
import type {
  InAppMessageAction,
  PushDevice,
  PushNotification,
  PushOpenResult,
} from '../../services/push/client.types';

/** Lets the app finish coming to the front before an opened push starts its fetch. */
export const OPEN_DELAY_MS = 5;

export type { PushKind } from './subscribers';

const kinds: readonly PushKind[] = PUSH_KINDS;

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value ? value : undefined;

/** The push's custom data, when it has some of a kind the app knows. */
export function pushPayload(notification: PushNotification | null | undefined): PushPayload | null {
  const data = notification?.additionalData;
  if (!data || typeof data !== 'object') return null;
  const type = kinds.find((kind) => kind === data.type);
  if (!type) return null;
  const sender = text(data.sender);
  const booking = text(data.booking);
  return { type, ...(sender ? { sender } : {}), ...(booking ? { booking } : {}) };
}

/** Whether to show a push that arrives in front: unless a subscriber of its kind says the
 * screen shows it by itself (the conversation it belongs to, say). */
export function showInFront(state: RootState, notification: PushNotification): boolean {
  const payload = pushPayload(notification);
  if (!payload) return true;
  return pushSubscribers(payload.type).every((s) => s.showInFront?.(state, payload) ?? true);
}

/** A push arrived while the app runs: refresh what it concerns. */
export const onReceived =
  (notification: PushNotification): AppThunk =>
  (dispatch, getState) => {
    const payload = pushPayload(notification);
    // Without a session the refreshes could only be refused.
    if (!payload || !getState().persist.token) return;
    for (const subscriber of pushSubscribers(payload.type)) {
      const received = subscriber.received;
      if (received) runAction(`A ${payload.type} push`, () => dispatch(received(payload)));
    }
  };

/** Opens what an opened push names. */
export const openPush =
  (payload: PushPayload): AppThunk =>
  (dispatch) => {
    for (const subscriber of pushSubscribers(payload.type)) {
      const opened = subscriber.opened;
      if (opened) runAction(`Opening a ${payload.type} push`, () => dispatch(opened(payload)));
    }
  };

/**
 * The member opened the app from a push. A silent push, or one without data, leads nowhere.
 * `hold` keeps the open for later when the member is not signed in yet (or the start has not
 * reached its first signed-in screen, which would close what the push opened).
 */
export const onOpened =
  (result: PushOpenResult, hold?: (open: (dispatch: AppDispatch) => void) => void): AppThunk =>
  (dispatch, getState) => {
    const notification = result?.notification;
    const payload = pushPayload(notification);
    if (!payload || notification?.silent) return;
    setTimeout(() => {
      const open = (to: AppDispatch) => to(openPush(payload));
      if (hold && !readyToOpen(getState())) hold(open);
      else open(dispatch);
    }, OPEN_DELAY_MS);
  };

/** The push client reported this device's id at the push service. */
export const onIds =
  (device: PushDevice): AppThunk =>
  (dispatch) => {
    const id = device?.userId;
    if (typeof id === 'string' && id) dispatch(set('deviceID', id));
  };

/** A button of an in-app message: its name is followed when it is a link of the app. */
export const inAppMessageClick =
  (action: InAppMessageAction): AppThunk =>
  (dispatch) => {
    const name = action?.click_name ?? action?.clickName;
    if (typeof name === 'string' && name && isAppLink(name, settings)) {
      dispatch(handleDeepLink(name));
    }
  };
