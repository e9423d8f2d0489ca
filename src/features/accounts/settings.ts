/* The settings' own actions: notification preferences, marketing consent and account deletion. */
import { answerRecord } from '../../core/answers';
import { DeleteAnswer, MarketingAnswer, PatchAnswer } from '../../../common/contract';
import { apiRequest, callBackend, route } from '../../core/api';
import {
  clear,
  clearAllPersisted,
  clearAllValues,
  persist,
  set,
  storedToken,
  visit,
  type AppThunk,
  type RootState,
} from '../../core/store';
import type { VarLabel } from '../../core/labels';
import { fetchFullProfile } from './profile';
import { isUserRecord, type NotificationSettings, type UserRecord } from './types';

/** Each preference switch: its label and the key it is saved under. */
export const preferenceKeys = [
  ['notifyLikes', 'likePost'],
  ['notifyComments', 'comment'],
  ['notifyReviews', 'review'],
  ['notifyFollows', 'follow'],
  ['notifyContributor', 'contributor'],
  ['notifyNewLocation', 'newLocation'],
  ['emailMessages', 'emailMessage'],
  ['emailBookingMessages', 'emailBookingMessage'],
] as const satisfies readonly (readonly [VarLabel, keyof NotificationSettings])[];

export type PreferenceLabel = (typeof preferenceKeys)[number][0];

/** Waits this long after the last toggle before saving. */
export const SAVE_DELAY_MS = 3000;

export const ACTIVE_BOOKINGS_WARNING =
  'You cannot delete this account due to active or upcoming bookings!';
export const DELETE_FAILED_WARNING = 'Something went wrong.';

function ownRecord(state: RootState): UserRecord | undefined {
  const user = state.persist.user;
  return isUserRecord(user) ? user : undefined;
}

/** Copies the own record's preferences into the switches; a missing key leaves its switch off. */
export const loadPreferences = (): AppThunk => (dispatch, getState) => {
  const own = ownRecord(getState());
  const saved = own?.notificationSettings ?? {};
  for (const [label, key] of preferenceKeys) {
    const value = saved[key];
    dispatch(set(label, typeof value === 'boolean' ? value : undefined));
  }
  const consent = own?.marketingConsent;
  dispatch(set('marketingConsent', typeof consent === 'boolean' ? consent : undefined));
};

/** The preferences as the switches hold them; switches without a value are left out. */
export function preferencesOf(state: RootState): NotificationSettings {
  const out: NotificationSettings = {};
  for (const [label, key] of preferenceKeys) {
    const value = state.var[label];
    if (typeof value === 'boolean') out[key] = value;
  }
  return out;
}

/** `keepalive` when the page may be closing, so the browser still delivers the save. */
export const savePushSettings =
  (keepalive?: boolean): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const state = getState();
    const own = ownRecord(state);
    if (!own) return;
    const notificationSettings = preferencesOf(state);
    const result = await callBackend(dispatch, null, () =>
      apiRequest('PATCH', route`/users/${own._id}`, PatchAnswer, {
        token: storedToken(state),
        body: { notificationSettings },
        keepalive,
      }),
    );
    if (!result.ok) return;
    const user = answerRecord(result.data).user;
    if (isUserRecord(user)) {
      // The answer may leave out the lists the own record carries.
      const now = ownRecord(getState());
      dispatch(persist('user', { ...now, ...user }));
    }
  };

export const updateMarketingConsent =
  (keepalive?: boolean): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const consent = Boolean(getState().var.marketingConsent);
    const result = await callBackend(dispatch, null, () =>
      apiRequest(
        'GET',
        consent ? '/users/marketing/consent' : '/users/marketing/unconsent',
        MarketingAnswer,
        { token: storedToken(getState()), keepalive },
      ),
    );
    // Any answer, an error status too, counts; only a request that got none changes nothing.
    if (!result.ok && result.error.status === 0) return;
    const own = ownRecord(getState());
    if (own) dispatch(persist('user', { ...own, marketingConsent: consent }));
  };

/** Deletes the own account (no id) or, for administrators, another member's. */
export const deleteAccount =
  (id?: string): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const state = getState();
    if (state.var.loading) return;
    const token = storedToken(state);
    const userLocation = state.persist.userLocation;
    const deviceID = state.var.deviceID;
    const ownId = ownRecord(state)?._id;
    dispatch(clear('deleteAccountWarning'));
    const path = id ? route`/users/delete/${id}` : '/users/delete';
    const result = await callBackend(dispatch, 'loading', () =>
      apiRequest('GET', path, DeleteAnswer, { token }),
    );
    if (!result.ok) {
      // A refusal carries its reason in the answer; a server error says no more than that; a
      // request that got no answer leaves the warning empty.
      const body = answerRecord(result.error.body);
      if (result.error.status > 0) {
        dispatch(
          set(
            'deleteAccountWarning',
            body.error === 'active_bookings' ? ACTIVE_BOOKINGS_WARNING : DELETE_FAILED_WARNING,
          ),
        );
      }
      return;
    }
    const answer = answerRecord(result.data);
    if (answer.user) {
      if (id && id !== ownId) {
        await dispatch(fetchFullProfile(id));
        dispatch(clear('deletingAccount'));
        return;
      }
      dispatch(clearAllValues());
      dispatch(clearAllPersisted());
      if (userLocation) dispatch(persist('userLocation', userLocation));
      if (deviceID) dispatch(set('deviceID', deviceID));
      dispatch(visit('WelcomeScreen'));
      return;
    }
    dispatch(
      set(
        'deleteAccountWarning',
        answer.error === 'active_bookings' ? ACTIVE_BOOKINGS_WARNING : DELETE_FAILED_WARNING,
      ),
    );
  };

/** Runs a save after the last of a series of calls, or at once with `flush`. */
export function debounced(run: (closing: boolean) => void, delayMs: number) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    poke() {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        run(false);
      }, delayMs);
    },
    /** Runs a pending run at once (`closing`: the page may be going away); nothing when none
     * is pending. */
    flush(closing = false) {
      if (!timer) return;
      clearTimeout(timer);
      timer = undefined;
      run(closing);
    },
    /** Cancels a pending run; with `runNow`, runs at once instead. */
    cancel(runNow = false) {
      if (timer) clearTimeout(timer);
      timer = undefined;
      if (runNow) run(false);
    },
  };
}
