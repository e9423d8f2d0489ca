import { Platform } from 'react-native';

export type WebState = {
  /** Unavailable: read out as such. On a button this is the browser's own `disabled` (out of the
   * Tab order, presses dropped) unless `reachable`. */
  disabled?: boolean;
  /** The unavailable control stays in the Tab order and still takes the press, which then does
   * nothing or says why: only the attribute is written. */
  reachable?: boolean;
  /** A toggle button that is on. */
  pressed?: boolean;
  /** A checkbox, radio or switch that is on. */
  checked?: boolean;
};

/** Writes aria-disabled straight on the element: the browser build turns the prop into the
 * native `disabled` on a button, and its pressable overwrites a plain `aria-disabled`. */
function markDisabled(disabled: boolean) {
  return (node: unknown) => {
    if (!(node instanceof HTMLElement)) return;
    if (disabled) node.setAttribute('aria-disabled', 'true');
    else node.removeAttribute('aria-disabled');
  };
}

/** The browser build drops `accessibilityState`; these are the props it does read. The phones
 * keep `accessibilityState`. Spread it onto the pressable. */
export function webState({ disabled, reachable = false, pressed, checked }: WebState) {
  if (Platform.OS !== 'web') return undefined;
  return {
    ...(disabled === undefined
      ? null
      : reachable
        ? { ref: markDisabled(disabled) }
        : { accessibilityDisabled: disabled }),
    ...(pressed === undefined ? null : { 'aria-pressed': pressed }),
    ...(checked === undefined ? null : { 'aria-checked': checked }),
  };
}
