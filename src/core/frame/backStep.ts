/* The app keeps no history, so "back" is decided here from the store alone: close the topmost
 * modal, step back inside a flow, or visit the screen the registry names as the back target. */
import { Keyboard } from 'react-native';

import { getScreen, isScreenName, screens, type ScreenEntry } from '../navigation';
import { actions } from '../actions';
import {
  clear,
  closeModals,
  modals,
  off,
  set,
  visit,
  type AppDispatch,
  type ModalFlag,
  type RootState,
} from '../store';

type GetState = () => RootState;

/** The registry entry of a screen; an unknown name gets an entry without any rule. */
export function screenEntry(name: string | undefined): Partial<ScreenEntry> {
  return isScreenName(name) ? (screens[name] as ScreenEntry) : {};
}

function userId(state: RootState): string | undefined {
  const id = state.persist.user?._id;
  return typeof id === 'string' ? id : undefined;
}

/** True when the profile modal shows the signed-in member's own profile. */
export function showsOwnProfile(state: RootState): boolean {
  const id = userId(state);
  return id !== undefined && state.var.viewingProfile?._id === id;
}

/** The first open flag in `modals`, which is the topmost modal drawn. */
export function topmostModal(state: RootState): ModalFlag | undefined {
  return modals.find((flag) => Boolean(state.var[flag]));
}

function fetchOwnProfile(dispatch: AppDispatch, state: RootState): void {
  dispatch(actions.fetchFullProfile(userId(state)));
}

/** Closes the topmost modal; false when none was open. The User tab's own-profile modal has its own rule. */
export function closeTopModal(dispatch: AppDispatch, getState: GetState): boolean {
  const state = getState();
  const flag = topmostModal(state);
  if (!flag) return false;
  if (flag === 'profileModal' && state.var.navMode === 'User') {
    if (!showsOwnProfile(state)) {
      // Another member's profile reached from the own one: go back to the own profile.
      fetchOwnProfile(dispatch, state);
    } else {
      dispatch(set('navMode', 'Home'));
      dispatch(visit('HomeScreen'));
      dispatch(off('profileModal'));
    }
    return true;
  }
  dispatch(off(flag));
  return true;
}

/** Updating a post with no map pin over it: back belongs to the wizard. */
function editingPost(state: RootState): boolean {
  return Boolean(state.var.updatingPost) && !state.var.mapPinModal;
}

export type BackStepOptions = { hardware?: boolean };

/** The back step of the top bar's back control and logo (and of the hardware button, marked so). */
export function backStep(
  dispatch: AppDispatch,
  getState: GetState,
  options?: BackStepOptions,
): void {
  Keyboard.dismiss();
  const state = getState();
  const screen = getScreen(state.nav);
  const v = state.var;

  if (screen === 'NewPostScreen' && !v.profileModal && !v.mapPinModal) {
    dispatch(actions.handleNewPostBack());
    return;
  }
  if (editingPost(state)) {
    dispatch(actions.handleNewPostBack());
    return;
  }
  if (screen === 'MoreScreen' && !v.profileModal) {
    // Settings are opened from the member's own profile, which opens again.
    dispatch(closeModals());
    fetchOwnProfile(dispatch, state);
    return;
  }
  if (screen === 'SavedScreen' && !topmostModal(state)) {
    // The saved spots are opened from the member's own profile, which opens again.
    fetchOwnProfile(dispatch, state);
    return;
  }
  if (screen === 'PaymentSettingsScreen' && isScreenName(v.paymentSettingsBack)) {
    dispatch(visit(v.paymentSettingsBack));
    dispatch(clear('paymentSettingsBack'));
    return;
  }
  if (options?.hardware !== true && closeTopModal(dispatch, getState)) return;

  const back = screenEntry(screen).back;
  if (!isScreenName(back)) return;
  if (back === 'HomeScreen') dispatch(set('navMode', 'Home'));
  dispatch(visit(back));
}

/**
 * The hardware back button: true when the press is handled here, false when the app should be
 * left (the screen has no back target).
 */
export function hardwareBack(dispatch: AppDispatch, getState: GetState): boolean {
  if (editingPost(getState())) {
    backStep(dispatch, getState);
    return true;
  }
  if (closeTopModal(dispatch, getState)) return true;
  const back = screenEntry(getScreen(getState().nav)).back;
  if (back === true) return true;
  if (typeof back === 'string') {
    backStep(dispatch, getState, { hardware: true });
    return true;
  }
  return false;
}
