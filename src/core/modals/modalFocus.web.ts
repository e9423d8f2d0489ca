/* In a browser a modal is a layer of the page, so it must take the keyboard itself: the focus
 * moves in when it opens, Tab wraps around inside it, and the focus goes back on close. */
import { useEffect } from 'react';

import type { UseModalFocus } from './modalFocus.types';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), ' +
  'select:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The controls Tab can reach inside `root`, in page order. A natively disabled button keeps its
 * tabindex yet is skipped; one only marked aria-disabled is still reached. */
export function focusablesIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !el.matches(':disabled') && el.getClientRects().length > 0,
  );
}

/** Tab from the last control goes to the first, Shift+Tab from the first to the last. */
export function wrapTab(root: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  const stops = focusablesIn(root);
  const first = stops[0];
  const last = stops[stops.length - 1];
  const at = document.activeElement;
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const inside = at instanceof Node && root.contains(at);
  if (event.shiftKey && (at === first || at === root || !inside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (at === last || !inside)) {
    event.preventDefault();
    first.focus();
  }
}

/** The open modals, newest last: only the newest keeps Tab. */
const open: HTMLElement[] = [];

export const useModalFocus: UseModalFocus = (ref, active) => {
  useEffect(() => {
    const node: unknown = ref.current;
    if (!active || !(node instanceof HTMLElement)) return undefined;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    open.push(node);
    if (!node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1');
    node.focus({ preventScroll: true });
    const onKey = (event: KeyboardEvent) => {
      if (open[open.length - 1] === node) wrapTab(node, event);
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      open.splice(open.indexOf(node), 1);
      const focus = document.activeElement;
      const lost = !focus || focus === document.body || node.contains(focus);
      // Back to what opened it, or else to the modal below, if the focus went with this one.
      if (!lost) return;
      if (opener && opener.isConnected) opener.focus({ preventScroll: true });
      else open[open.length - 1]?.focus({ preventScroll: true });
    };
  }, [ref, active]);
};
