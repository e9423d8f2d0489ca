/*
 * Keyboard events become dispatches to the `var` slice. Nothing is dispatched on subscribing, so
 * the label keeps its earlier value until the first event.
 */
import { Keyboard } from 'react-native';

import { off, on, type AppDispatch } from './store';

/** Mirrors the on-screen keyboard into `keyboardOpen`; returns the unsubscribe. */
export function listenToKeyboard(dispatch: AppDispatch): () => void {
  const shown = Keyboard.addListener('keyboardDidShow', () => dispatch(on('keyboardOpen')));
  const hidden = Keyboard.addListener('keyboardDidHide', () => dispatch(off('keyboardOpen')));
  return () => {
    shown.remove();
    hidden.remove();
  };
}
