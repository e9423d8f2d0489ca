/* The browser has no pull-to-refresh: a wheel or a touch pull past the top of the list asks for
 * the same refresh there. */
import { useEffect, type RefObject } from 'react';
import { Platform } from 'react-native';

/**
 * Pull distance in pixels that counts as a request, for wheel and touch alike.
 */
const PULL_PX = 80;
const QUIET_MS = 1500;

/**
 * Finds the nearest element around the event target that really scrolls, looking no further up
 * than `stop` itself.
 */
function scrollerOf(start: EventTarget | null, stop: HTMLElement): HTMLElement | null {
  for (
    let node = start instanceof HTMLElement ? start : null;
    node && node !== stop.parentElement;
    node = node.parentElement
  ) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight)
      return node;
  }
  return null;
}

/**
 * `enabled` must turn false while the list is swapped out: a ref keeps its identity, so only that
 * change makes the effect run again and attach to the new element.
 */
export function usePullToRefreshOnWeb(
  holder: RefObject<unknown>,
  onRefresh: () => void,
  enabled: boolean,
): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || !enabled) return;
    const element = holder.current;
    if (typeof HTMLElement !== 'function' || !(element instanceof HTMLElement)) return;
    let last = 0;
    let pulled = 0;
    let touchStart: number | null = null;
    // Wheel and touch share this limit, so one long gesture cannot start a burst of refreshes.
    const refresh = () => {
      const now = Date.now();
      if (now - last < QUIET_MS) return;
      last = now;
      onRefresh();
    };
    // With nothing scrollable, as in a short list, the position counts as the top.
    const atTop = (target: EventTarget | null) =>
      (scrollerOf(target, element)?.scrollTop ?? 0) <= 0;
    const wheel = (event: WheelEvent) => {
      if (event.deltaY >= 0 || !atTop(event.target)) {
        pulled = 0;
        return;
      }
      // Upward steps are negative: two of -40 add up to 80 and refresh. Any downward step, or one
      // away from the top, starts the sum again.
      pulled -= event.deltaY;
      if (pulled >= PULL_PX) {
        pulled = 0;
        refresh();
      }
    };
    const touchstart = (event: TouchEvent) => {
      // A touch that begins further down the list never refreshes, even if it reaches the top.
      touchStart = atTop(event.target) ? (event.touches[0]?.clientY ?? null) : null;
    };
    const touchmove = (event: TouchEvent) => {
      const y = event.touches[0]?.clientY;
      if (touchStart !== null && y !== undefined && y - touchStart >= PULL_PX) {
        // Cleared so that one touch refreshes at most once.
        touchStart = null;
        refresh();
      }
    };
    element.addEventListener('wheel', wheel, { passive: true });
    element.addEventListener('touchstart', touchstart, { passive: true });
    element.addEventListener('touchmove', touchmove, { passive: true });
    return () => {
      element.removeEventListener('wheel', wheel);
      element.removeEventListener('touchstart', touchstart);
      element.removeEventListener('touchmove', touchmove);
    };
  }, [holder, onRefresh, enabled]);
}
