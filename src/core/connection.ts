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

/** The browser's `online` event clears the banner at once; the next request confirms. */
function listenOnline(dispatch: AppDispatch): () => void {
  const target: Pick<Window, 'addEventListener' | 'removeEventListener'> | undefined =
    Platform.OS === 'web' && typeof window !== 'undefined' ? window : undefined;
  if (!target) return () => undefined;
  const online = () => {
    dispatch(set('offline', false));
    dispatch(connectionReady());
  };
  target.addEventListener('online', online);
  return () => target.removeEventListener('online', online);
}

/** Follows the connection for the life of the root view; returns the unsubscribe. */
export function listenToConnection(dispatch: AppDispatch): () => void {
  let live = true;
  // What was saved unsent before the app last closed goes once the saved state is back.
  void dispatch(whenRestored()).then(() => {
    if (live) dispatch(connectionReady());
  });
  const stopOnline = listenOnline(dispatch);
  const foreground = AppState.addEventListener('change', (state) => {
    if (state === 'active') dispatch(connectionReady());
  });
  return () => {
    live = false;
    stopOnline();
    foreground.remove();
  };
}
