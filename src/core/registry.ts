/* Actions that one part of the app calls but another part builds (the frame asks for the full
 * profile, a picture message needs sendMessage). The owner registers it at import time; callers
 * dispatch it by name, and a name nobody registered yet is a quiet no-op. */
import type { AppThunk } from './store';

type ActionFactory = (...args: never[]) => AppThunk<unknown>;

const registered = new Map<string, ActionFactory>();

export function registerAction(name: string, factory: ActionFactory): void {
  registered.set(name, factory);
}

export function registeredAction(name: string, ...args: unknown[]): AppThunk<unknown> {
  return (dispatch, getState) => {
    const factory = registered.get(name) as ((...a: unknown[]) => AppThunk<unknown>) | undefined;
    return factory ? factory(...args)(dispatch, getState) : undefined;
  };
}
