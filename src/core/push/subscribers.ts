/* What a push leads to belongs to the feature of its kind: each feature subscribes to its kind,
 * and the core only hands the push over (at once when it arrives, 5 ms after it is opened). */
import type { PushKind } from '../../../common/contract';
import type { AppThunk, RootState } from '../store';

export type { PushKind };

/** The custom data of a push: its kind, and the member or booking it concerns. */
export type PushPayload = { type: PushKind; sender?: string; booking?: string };

export type PushSubscriber = {
  /** A push of the kind arrived while the app runs, with a session: refresh what it concerns. */
  received?: (payload: PushPayload) => AppThunk<unknown>;
  /** The member opened the app from a push of the kind: open what it names. */
  opened?: (payload: PushPayload) => AppThunk<unknown>;
  /** False when a push that arrives in front needs no banner (the screen shows it already). */
  showInFront?: (state: RootState, payload: PushPayload) => boolean;
};

const subscribers = new Map<PushKind, Set<PushSubscriber>>();

/** Subscribes to the pushes of one kind; returns the unsubscribe. */
export function onPush(kind: PushKind, subscriber: PushSubscriber): () => void {
  const set = subscribers.get(kind) ?? new Set<PushSubscriber>();
  set.add(subscriber);
  subscribers.set(kind, set);
  return () => {
    set.delete(subscriber);
  };
}

export function pushSubscribers(kind: PushKind): readonly PushSubscriber[] {
  return [...(subscribers.get(kind) ?? [])];
}
