/* Modal views are built by the features, which the core cannot import (they import the core).
 * Each feature registers its view under the modal's flag when its module loads; the host draws
 * whatever is registered and redraws when a view arrives later. */
import type { ComponentType } from 'react';

import type { ModalFlag } from '../store';

/** What the host hands every modal view: its flag, and for the views that appear twice (feed
 * and profile) the label of the record it shows. Views that read their own flag may ignore both. */
export type ModalViewProps = {
  flag: ModalFlag;
  recordLabel?: string;
};

export type ModalView = ComponentType<ModalViewProps>;

// Replaced, never changed in place, so a new registration is a new snapshot for the host.
let views: Readonly<Partial<Record<ModalFlag, ModalView>>> = {};
const listeners = new Set<() => void>();

export function registerModalView(flag: ModalFlag, view: ModalView): void {
  if (views[flag] === view) return;
  views = { ...views, [flag]: view };
  listeners.forEach((listener) => listener());
}

export function subscribeModalViews(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Every registered view by flag, for useSyncExternalStore. */
export function registeredModalViews(): Readonly<Partial<Record<ModalFlag, ModalView>>> {
  return views;
}
