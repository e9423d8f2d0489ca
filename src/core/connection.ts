/* Moments when what waits to be sent may go: the app has started, the browser says it is online
 * again, a request was answered after one found no connection, or the app came back to the
 * foreground. Features subscribe (the core never calls up into them). */
import { AppState, Platform } from 'react-native';

import { set, whenRestored, type AppDispatch, type AppThunk } from './store';

export type ConnectionListener = (dispatch: AppDispatch) => void;

const listeners = new Set<ConnectionListener>();

/** Calls `listener` at each such moment; returns the unsubscribe. */
export function onConnectionReady(listener: ConnectionListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Tells every subscriber that sending may work now. */
export const connectionReady = (): AppThunk => (dispatch) => {
  for (const listener of listeners) listener(dispatch);
};

type OnlineSource = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/** The browser's window, whose `online` event says the network is back; none on phones. */
const browserWindow = (): OnlineSource | undefined =>
  Platform.OS === 'web' && typeof window !== 'undefined' ? window : undefined;

/** Follows the connection for the life of the root view; returns the unsubscribe. */
export function listenToConnection(
  dispatch: AppDispatch,
  onlineSource: OnlineSource | undefined = browserWindow(),
): () => void {
  let live = true;
  // What was saved unsent before the app last closed goes once the saved state is back.
  void dispatch(whenRestored()).then(() => {
    if (live) dispatch(connectionReady());
  });
  // The banner goes at once; the next request confirms (or brings it back).
  const online = () => {
    dispatch(set('offline', false));
    dispatch(connectionReady());
  };
  onlineSource?.addEventListener('online', online);
  const foreground = AppState.addEventListener('change', (state) => {
    if (state === 'active') dispatch(connectionReady());
  });
  return () => {
    live = false;
    onlineSource?.removeEventListener('online', online);
    foreground.remove();
  };
}
