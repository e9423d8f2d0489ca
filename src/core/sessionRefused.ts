/* The backend refused the session (an unauthorised answer to a call that asks for it). The core
 * only says so; the accounts feature subscribes and signs the member out. */
import type { AppThunk } from './store';

type SessionRefusedListener = () => AppThunk<unknown>;

const listeners = new Set<SessionRefusedListener>();

/** Runs `listener`'s action each time the session is refused; returns the unsubscribe. */
export function onSessionRefused(listener: SessionRefusedListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Tells every subscriber, and settles once what they started has. */
export const announceSessionRefused = (): AppThunk<Promise<void>> => async (dispatch) => {
  await Promise.all([...listeners].map((listener) => dispatch(listener())));
};
