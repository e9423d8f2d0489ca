/* The browser's own history and address bar, as the port the app's history sync speaks to. */
import type { ConnectBrowserHistory } from './browserHistory.types';
import { syncHistory, type HistoryEntry, type HistoryPort } from './historySync';

const KEY = 'kembry';

function entryIn(state: unknown): HistoryEntry | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const entry: unknown = Reflect.get(state, KEY);
  if (typeof entry !== 'object' || entry === null) return undefined;
  const index: unknown = Reflect.get(entry, 'index');
  const path: unknown = Reflect.get(entry, 'path');
  const session: unknown = Reflect.get(entry, 'session');
  if (typeof index !== 'number' || typeof path !== 'string') return undefined;
  return { index, path, session: session === true };
}

/** Only the app's own paths are written; anything else stays as the page had it. */
const safePath = (path: string) => (path.startsWith('/') && !path.startsWith('//') ? path : '/');

export function windowHistory(win: Window = window): HistoryPort {
  return {
    current: () => entryIn(win.history.state),
    path: () => win.location.pathname,
    replace: (entry) => {
      const current: unknown = win.history.state;
      const kept = typeof current === 'object' && current !== null ? current : {};
      win.history.replaceState({ ...kept, [KEY]: entry }, '', safePath(entry.path));
    },
    push: (entry) => win.history.pushState({ [KEY]: entry }, '', safePath(entry.path)),
    go: (delta) => win.history.go(delta),
    onPop: (listener) => {
      const handler = (event: PopStateEvent) => listener(entryIn(event.state));
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
    // Before the page draws or answers anything else, yet after the action's last record.
    later: (task) => queueMicrotask(task),
  };
}

export const connectBrowserHistory: ConnectBrowserHistory = (store) =>
  syncHistory(store, windowHistory());
