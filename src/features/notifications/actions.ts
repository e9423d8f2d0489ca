/* Loading the notification list into the own record, counting pushes that arrive away from the
 * screen, and opening what an entry refers to. */
import { callBackend } from '../../core/api';
import { getScreen } from '../../core/navigation';
import {
  off,
  on,
  persist,
  set,
  storedToken,
  visit,
  type AppThunk,
  type RootState,
} from '../../core/store';
import { isUserRecord, type UserRecord } from '../accounts';
import { fetchFullPost, openMember } from '../community';
import { requestNotifications } from './api';
import { notificationMember, notificationTarget, type NotificationRecord } from './types';
import { fetchFullProfile } from '../accounts';
import { fetchFullLocation } from '../locations';

export const NOTIFICATION_SCREEN = 'NotificationScreen';

function ownRecord(state: RootState): UserRecord | undefined {
  const user = state.persist.user;
  return isUserRecord(user) ? user : undefined;
}

/**
 * Loads the list. `quiet` keeps the stored list on screen instead of the busy indicator;
 * `openScreen` shows `loading` and goes to the screen afterwards; `onDone` runs after any outcome.
 */
export const fetchNotifications =
  (quiet?: boolean, openScreen?: unknown, onDone?: () => void): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    if (!quiet) dispatch(on('fetchingNotifications'));
    if (openScreen) dispatch(on('loading'));
    try {
      const asked = new Date().toISOString();
      const result = await callBackend(dispatch, null, () =>
        requestNotifications(storedToken(getState())),
      );
      const own = ownRecord(getState());
      if (result.ok && result.data && own) {
        const { notifications } = result.data;
        // The answer carries the read time from before this request, which marked the list
        // read: the bell counts against the time just set, so the badge clears at once.
        const next: UserRecord = {
          ...own,
          notifications,
          readNotifications: result.data.readNotifications,
          notificationsReadAt: readTimeJustSet(asked, notifications),
        };
        if (next.readNotifications === undefined) delete next.readNotifications;
        dispatch(persist('user', next));
        if (openScreen) {
          dispatch(set('navMode', 'Notifications'));
          dispatch(visit(NOTIFICATION_SCREEN));
        }
      }
    } finally {
      dispatch(off('fetchingNotifications'));
      if (openScreen) dispatch(off('loading'));
      onDone?.();
    }
  };

/** The read time a fetch of the list sets: when it was asked for, and never before the newest
 * entry it returned (the two clocks may differ). */
export function readTimeJustSet(asked: string, notifications: readonly NotificationRecord[]) {
  let latest = Date.parse(asked);
  for (const entry of notifications) {
    const at = typeof entry.date === 'string' ? Date.parse(entry.date) : NaN;
    if (at > latest) latest = at;
  }
  return new Date(latest).toISOString();
}

/** A push about a new notification: away from the screen the badge grows by one; on it, the list
 * reloads quietly and the badge follows the recount. */
export const newNotification = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const state = getState();
  if (getScreen(state.nav) !== NOTIFICATION_SCREEN) {
    const count = Number(state.persist.unreadNotifications) || 0;
    dispatch(persist('unreadNotifications', count + 1));
    return;
  }
  await dispatch(fetchNotifications(true));
};

/** Opens a member from a notification, or says the member is gone. */
export const openNotificationMember =
  (entry: NotificationRecord): AppThunk<Promise<void>> =>
  async (dispatch) => {
    const member = notificationMember(entry);
    if (!member) return;
    // A deleted member shows the notice at once; one gone since is told by fetchFullProfile.
    if (member.deleted) dispatch(openMember(member));
    else await dispatch(fetchFullProfile(member._id));
  };

/** What a tap on an entry does, by kind; an entry whose item is gone shows the notice. */
export const openNotification =
  (entry: NotificationRecord): AppThunk<Promise<void>> =>
  async (dispatch) => {
    const item = typeof entry.item === 'string' ? entry.item : '';
    switch (notificationTarget(entry)) {
      case 'post':
        await dispatch(fetchFullPost(item));
        return;
      case 'location':
        if (!item) {
          dispatch(set('itemDeleted', 'location'));
          return;
        }
        await dispatch(fetchFullLocation(item));
        return;
      case 'profile':
        await dispatch(openNotificationMember(entry));
        return;
      case 'none':
        return;
    }
  };
