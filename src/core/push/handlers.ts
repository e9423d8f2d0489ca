/* What each push event leads to. The fetches themselves belong to the features; this only
 * chooses which one runs, with what, and when. */
import { PUSH_KINDS, type PushKind } from '../../../common/contract';
import { actions } from '../actions';
import { isAppLink, readyToOpen, runAction, handleDeepLink } from '../links';
import { settings } from '../settings';
import { getScreen } from '../navigation';
import { set, visit, type AppDispatch, type AppThunk, type RootState } from '../store';
import type {
  InAppMessageAction,
  PushDevice,
  PushNotification,
  PushOpenResult,
} from '../../services/push/client.types';

/** Lets the app finish coming to the front before an opened push starts its fetch. */
export const OPEN_DELAY_MS = 5;

export type { PushKind };

type Payload = { type: PushKind; sender?: string; booking?: string };

const kinds: readonly PushKind[] = PUSH_KINDS;

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value ? value : undefined;

/** The push's custom data, when it has some of a kind the app knows. */
export function pushPayload(notification: PushNotification | null | undefined): Payload | null {
  const data = notification?.additionalData;
  if (!data || typeof data !== 'object') return null;
  const type = kinds.find((kind) => kind === data.type);
  if (!type) return null;
  const sender = text(data.sender);
  const booking = text(data.booking);
  return { type, ...(sender ? { sender } : {}), ...(booking ? { booking } : {}) };
}

/** Whether to show a push that arrives in front: not a message of the conversation on screen,
 * which shows it by itself. */
export function showInFront(state: RootState, notification: PushNotification): boolean {
  const payload = pushPayload(notification);
  if (payload?.type !== 'message' || !payload.sender) return true;
  return !(
    getScreen(state.nav) === 'ChatScreen' &&
    state.var.viewingChat?.recipient?._id === payload.sender
  );
}

/** A push arrived while the app runs: refresh what it concerns. */
export const onReceived =
  (notification: PushNotification): AppThunk =>
  (dispatch, getState) => {
    const payload = pushPayload(notification);
    // Without a session the refreshes could only be refused.
    if (!payload || !getState().persist.token) return;
    switch (payload.type) {
      case 'message':
        runAction('fetchChats', () => dispatch(actions.fetchChats()));
        if (payload.sender) {
          const sender = payload.sender;
          runAction('refreshChat', () => dispatch(actions.refreshChat(sender)));
        }
        return;
      case 'notification':
        runAction('newNotification', () => dispatch(actions.newNotification()));
        return;
      case 'booking':
        // One request: the booking the push names, or the list when it names none.
        if (payload.booking) {
          const booking = payload.booking;
          runAction('refreshBooking', () => dispatch(actions.refreshBooking(booking)));
        } else runAction('fetchBookings', () => dispatch(actions.fetchBookings()));
        return;
    }
  };

/** Opens what an opened push names. */
export const openPush =
  (payload: Payload): AppThunk =>
  (dispatch) => {
    switch (payload.type) {
      case 'message':
        if (payload.sender) {
          const sender = payload.sender;
          runAction('fetchChat', () => dispatch(actions.fetchChat(sender)));
        }
        return;
      case 'notification':
        runAction('fetchNotifications', () =>
          dispatch(actions.fetchNotifications(true, 'fromPush')),
        );
        return;
      case 'booking':
        runAction('fetchBookings', () =>
          dispatch(
            actions.fetchBookings(() => {
              dispatch(set('hubMode', 'Bookings'));
              dispatch(visit('HubScreen'));
            }),
          ),
        );
        return;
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
