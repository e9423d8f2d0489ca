/* Opens what a link names. A link that arrives before the member is signed in (or while the
 * start is still deciding where to go) waits under `pendingLink` and opens once they are in. */
import { actions } from '../actions';
import { logError } from '../log';
import { getScreen, type ScreenName } from '../navigation';
import { clear, closeModals, set, type AppThunk, type RootState } from '../store';
import { linkTarget, type LinkTarget } from './parseLink';

/** Screens of the way in: a link opened on them would be closed by the next step of the flow. */
const WAY_IN: ReadonlySet<ScreenName> = new Set<ScreenName>([
  'DesignDemoScreen',
  'WelcomeScreen',
  'RegisterScreen',
  'LoginScreen',
  'ConfirmEmailScreen',
  'ProfileScreen',
  'InterestScreen',
  'ForgotPasswordEmailScreen',
  'ForgotPasswordCodeScreen',
  'ForgotPasswordResetScreen',
]);

/** Signed in and past the start screens: what a link or an opened push can land on. */
export function readyToOpen(state: RootState): boolean {
  const { token, user } = state.persist;
  return Boolean(token && user?._id) && !WAY_IN.has(getScreen(state.nav));
}

/** Runs a cross-feature action; a missing owner or a failed fetch is logged, never thrown. */
export function runAction(what: string, start: () => unknown): void {
  try {
    const result = start();
    if (result instanceof Promise)
      result.catch((error: unknown) => logError(`${what} failed`, error));
  } catch (error) {
    logError(`${what} failed`, error);
  }
}

/** Closes the open modals and starts the fetch that opens the target. */
export const openLinkTarget =
  (target: LinkTarget): AppThunk =>
  (dispatch) => {
    dispatch(closeModals());
    switch (target.kind) {
      case 'L':
        return runAction('fetchFullLocation', () =>
          dispatch(actions.fetchFullLocation(target.key)),
        );
      case 'P':
        return runAction('fetchFullPost', () => dispatch(actions.fetchFullPost(target.key)));
      case 'U':
        return runAction('fetchFullProfile', () => dispatch(actions.fetchFullProfile(target.key)));
      case 'B':
        return runAction('fetchBooking', () => dispatch(actions.fetchBooking(target.key)));
      case 'C':
        return runAction('fetchChat', () => dispatch(actions.fetchChat(target.key)));
    }
  };

/** The link rule: no link, an empty last piece or an unknown code does nothing at all. */
export const handleDeepLink =
  (url: string | null | undefined): AppThunk =>
  (dispatch, getState) => {
    const target = linkTarget(url);
    if (!target) return;
    if (readyToOpen(getState())) dispatch(openLinkTarget(target));
    else dispatch(set('pendingLink', target.piece));
  };

/** Opens the waiting link once the member is in; gives back whether one was opened. */
export const openPendingLink = (): AppThunk<boolean> => (dispatch, getState) => {
  const state = getState();
  const piece = state.var.pendingLink;
  if (!piece || !readyToOpen(state)) return false;
  dispatch(clear('pendingLink'));
  const target = linkTarget(piece);
  if (target) dispatch(openLinkTarget(target));
  return Boolean(target);
};
