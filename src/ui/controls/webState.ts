import { Platform } from 'react-native';

export type WebState = {
  /** Unavailable: read out as such, yet still reachable with Tab. */
  disabled?: boolean;
  /** A toggle button that is on. */
  pressed?: boolean;
  /** A checkbox, radio or switch that is on. */
  checked?: boolean;
};

/** The browser build drops `accessibilityState`, and its pressable overwrites `aria-disabled`
 * with its own `disabled` (which would also leave the Tab order and swallow the press). These are
 * the props it does read; the phones keep `accessibilityState`. Spread it onto the pressable. */
export function webState({ disabled, pressed, checked }: WebState) {
  if (Platform.OS !== 'web') return undefined;
  return {
    ...(disabled === undefined ? null : { accessibilityDisabled: disabled }),
    ...(pressed === undefined ? null : { 'aria-pressed': pressed }),
    ...(checked === undefined ? null : { 'aria-checked': checked }),
  };
}
