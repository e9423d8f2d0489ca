/* What the welcome screen does on arrival: decide between the two start paths (a stored session
 * moves on to the home screen and is checked in the background; none shows the introduction),
 * and the picture change-over between intro slides. The screen only draws the labels set here. */
import { on, set, storedToken, visit, whenRestored, type AppThunk } from '../../core/store';
import { trackAppOpen } from '../../services/analytics';
import { animate } from '../../ui/animations';
import { verifyToken } from './session';

export const START_DELAY_MS = 30;
export const CHANGE_OVER_MS = 1000;

/** The start path, taken once `welcomeScreenLoaded` says nobody has decided it yet. */
export const decideStart =
  (deviceID: unknown): AppThunk =>
  (dispatch, getState) => {
    const state = getState();
    if (state.var.welcomeScreenLoaded) return;
    if (storedToken(state)) {
      void dispatch(verifyToken((user) => trackAppOpen(user, deviceID)));
      dispatch(visit('HomeScreen'));
    } else {
      animate('easeInEaseOut');
      dispatch(on('welcomeScreenLoaded'));
    }
  };

let changeOver: ReturnType<typeof setTimeout> | null = null;

function stopChangeOver() {
  if (changeOver) clearTimeout(changeOver);
  changeOver = null;
}

/**
 * The welcome screen was shown: back to slide 0, fresh avatar pictures, and after 30 ms (and once
 * any saved session has been read back, so a stored token is never missed) the start path.
 * Gives back what to run when the screen goes.
 */
export const openWelcomeScreen = (): AppThunk<() => void> => (dispatch, getState) => {
  dispatch(set('introPosition', 0));
  dispatch(set('random', Math.random()));
  const deviceID = getState().var.deviceID;
  let gone = false;
  const timer = setTimeout(() => {
    void dispatch(whenRestored()).then(() => {
      if (!gone) dispatch(decideStart(deviceID));
    });
  }, START_DELAY_MS);
  return () => {
    gone = true;
    clearTimeout(timer);
    stopChangeOver();
  };
};

/** The pager settled on slide `index`: both pictures for a second, then the new one alone. */
export const showIntroSlide =
  (index: number): AppThunk =>
  (dispatch) => {
    stopChangeOver();
    dispatch(set('introPosition', index - 0.5));
    changeOver = setTimeout(() => {
      changeOver = null;
      dispatch(set('introPosition', index));
    }, CHANGE_OVER_MS);
  };
