/* The browser's own history, as the port the app's history sync speaks to. */
import type { ConnectBrowserHistory } from './browserHistory.types';
import { syncHistory, type HistoryPort } from './historySync';

const KEY = 'kembryIndex';

/**
 * Reads the position kept in an entry's state; undefined when the entry is foreign: null, not an
 * object, or holding something other than a number under the key.
 */
function indexIn(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const index = (state as Record<string, unknown>)[KEY];
  return typeof index === 'number' ? index : undefined;
}

export function windowHistory(win: Window = window): HistoryPort {
  return {
    startIndex: () => indexIn(win.history.state),
    mark: (index) => {
      const current: unknown = win.history.state;
      // Spreading the old state first keeps what others stored there: `{ other: 1 }` marked 0
      // becomes `{ other: 1, kembryIndex: 0 }`.
      const kept = typeof current === 'object' && current !== null ? current : {};
      win.history.replaceState({ ...kept, [KEY]: index }, '');
    },
    push: (index) => win.history.pushState({ [KEY]: index }, ''),
    go: (delta) => win.history.go(delta),
    onPop: (listener) => {
      // One reference serves both calls, since removal needs the very function that was added.
      const handler = (event: PopStateEvent) => listener(indexIn(event.state));
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}

export const connectBrowserHistory: ConnectBrowserHistory = (store) =>
  syncHistory(store, windowHistory());
