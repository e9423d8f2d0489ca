/* Keeps the browser's history and address in step with the app, which keeps no history of its
 * own. The store decides: every screen change and every modal opened adds an entry, written with
 * the address of what is shown; going back runs the app's own back step, as the hardware back
 * button does on phones; going forward (or a jump over several entries) asks the app for the
 * entry's address again, as a share link would. */
import { handleDeepLink, readyToOpen } from '../links';
import { getScreen, type ScreenName } from '../navigation';
import { modals, set, visit, type AppStore, type RootState } from '../store';
import { addressOf, addressTarget, wayInTarget } from './addresses';
import { hardwareBack } from './backStep';

/** One history entry of the app: its position, its address, and whether a member was in. */
export type HistoryEntry = { index: number; path: string; session: boolean };

/** What the app needs of a browser's history. */
export type HistoryPort = {
  /** The entry shown at start, if this app wrote it (a reload). */
  current(): HistoryEntry | undefined;
  /** The page's address now (its path). */
  path(): string;
  /** Rewrites the entry shown, without adding one. */
  replace(entry: HistoryEntry): void;
  /** Adds an entry after the one shown (dropping any forward ones). */
  push(entry: HistoryEntry): void;
  /** Moves through the entries, as the browser's back and forward buttons do. */
  go(delta: number): void;
  /** Calls `listener` with the entry moved to (undefined: not one of ours). */
  onPop(listener: (entry: HistoryEntry | undefined) => void): () => void;
  /** Runs `task` once the running batch of store changes is over (one action can dispatch
   * several records; only where they end is a place). */
  later(task: () => void): void;
};

/** How long an address asked for (at load or by Forward) may take to open before the address
 * follows the store again. */
export const RESTORE_MS = 10_000;

type Place = { screen: string; open: number; address: string | null; session: boolean };

function placeOf(state: RootState): Place {
  return {
    screen: getScreen(state.nav),
    open: modals.filter((flag) => Boolean(state.var[flag])).length,
    address: addressOf(state),
    session: Boolean(state.persist.token && state.persist.user?._id),
  };
}

const samePlace = (a: Place, b: Place) =>
  a.screen === b.screen && a.open === b.open && a.address === b.address;

/** Connects the store to the history; gives back the disconnection. */
export function syncHistory(store: AppStore, port: HistoryPort): () => void {
  const startEntry = port.current();
  let index = startEntry?.index ?? 0;
  let seen = placeOf(store.getState());
  const startPath = port.path();
  // The start asks for nothing: its entry has the address of what the store shows.
  port.replace({
    index,
    path: startPath === '/' && seen.address ? seen.address : startPath,
    session: seen.session,
  });

  // An address asked for that the app has yet to reach: the store's states on the way there are
  // not written (the address keeps what was asked for until then).
  let restoring: { path: string; until: number } | undefined;
  // A screen asked for at load, opened once the member is in.
  const startTarget = addressTarget(startPath);
  let pendingScreen = startTarget?.kind === 'screen' && startPath !== '/' ? startTarget : undefined;
  if (startTarget && startPath !== '/')
    restoring = { path: startPath, until: Date.now() + RESTORE_MS };
  // A step of the way in asked for at load, opened once the start finds nobody signed in.
  let pendingWayIn = startPath !== '/' ? (wayInTarget(startPath) ?? undefined) : undefined;
  // Changes made while answering the back button are not new entries.
  let quiet = false;
  let restoreTimer: ReturnType<typeof setTimeout> | undefined;

  const entryFor = (place: Place, path: string): HistoryEntry => ({
    index,
    path,
    session: place.session,
  });

  const openScreen = (target: { screen: ScreenName; hubMode?: 'Bookings' | 'Messages' }) => {
    quiet = true;
    try {
      store.dispatch(visit(target.screen));
      if (target.hubMode) store.dispatch(set('hubMode', target.hubMode));
    } finally {
      quiet = false;
    }
  };

  /** Opens a step of the way in for a member who is not signed in; the entry shown takes its
   * address. */
  const openWayIn = (screen: ScreenName) => {
    openScreen({ screen });
    seen = placeOf(store.getState());
    if (seen.address !== null && seen.address !== port.path())
      port.replace(entryFor(seen, seen.address));
  };

  /** Writes the store's place into the history. */
  const settle = () => {
    const state = store.getState();
    if (pendingWayIn) {
      const shown = placeOf(state);
      // Signed in, or moved on already: what is shown has the address.
      if (shown.session || shown.screen !== 'WelcomeScreen') pendingWayIn = undefined;
      else if (state.var.welcomeScreenLoaded) {
        const screen = pendingWayIn;
        pendingWayIn = undefined;
        openWayIn(screen);
        return;
      } else return;
    }
    if (pendingScreen && readyToOpen(state)) {
      const target = pendingScreen;
      pendingScreen = undefined;
      openScreen(target);
    }
    const now = placeOf(store.getState());
    if (now.address === null) return;
    if (restoring) {
      if (now.address !== restoring.path && Date.now() < restoring.until) return;
      restoring = undefined;
      clearTimeout(restoreTimer);
      if (now.address === port.path()) {
        seen = now;
        return;
      }
    }
    const before = seen;
    seen = now;
    const moved = now.screen !== before.screen || now.open > before.open;
    if (moved || (now.address !== before.address && now.open >= before.open)) {
      index += 1;
      port.push(entryFor(now, now.address));
    } else if (now.address !== port.path()) {
      port.replace(entryFor(now, now.address));
    }
  };

  let scheduled = false;
  let live = true;
  const stopStore = store.subscribe(() => {
    if (quiet || scheduled) return;
    scheduled = true;
    port.later(() => {
      scheduled = false;
      if (live) settle();
    });
  });

  /** Asks the app for an address, as a share link or a tab would. */
  const ask = (path: string) => {
    if (!placeOf(store.getState()).session) {
      const screen = wayInTarget(path);
      if (!screen) return false;
      openWayIn(screen);
      return true;
    }
    const target = addressTarget(path);
    if (!target || !readyToOpen(store.getState())) return false;
    if (target.kind === 'screen') {
      openScreen(target);
      seen = placeOf(store.getState());
      return true;
    }
    restoring = { path, until: Date.now() + RESTORE_MS };
    clearTimeout(restoreTimer);
    // A link that does not open (gone, offline) leaves the address to the store again.
    restoreTimer = setTimeout(settle, RESTORE_MS + 10);
    quiet = true;
    try {
      store.dispatch(handleDeepLink(path));
    } finally {
      quiet = false;
    }
    settle();
    return true;
  };

  /** Keeps the member where they are: the entry gone back over comes back. */
  const stay = () => {
    index += 1;
    port.push(entryFor(seen, seen.address ?? port.path()));
  };

  const stopPop = port.onPop((entry) => {
    if (!entry) return;
    if (scheduled) settle();
    const from = index;
    if (entry.index === from) return;
    index = entry.index;
    restoring = undefined;
    const start = placeOf(store.getState());
    seen = start;
    if (entry.session !== start.session) {
      // Entries of the other side of a sign-in or sign-out: signed out, Back stays on the way in;
      // signed in, Back is the app's own (which leaves it from the home screen).
      if (!start.session || entry.index > from) return stay();
    } else if (entry.index > from || from - entry.index > 1) {
      if (entry.path !== start.address && ask(entry.path)) return;
      // Forward to where the member already is: nothing to redo. A jump back the app cannot
      // follow by address is one step of its own back.
      if (entry.index > from) return;
    }
    quiet = true;
    let handled = true;
    try {
      handled = store.dispatch((dispatch, getState) => hardwareBack(dispatch, getState));
    } finally {
      quiet = false;
    }
    const after = placeOf(store.getState());
    seen = after;
    if (!handled) {
      // Nothing left to go back to inside the app; an entry that shows something else is still
      // a step back, so only a step to where the member already is leaves.
      if (entry.session === start.session && entry.path !== start.address && ask(entry.path))
        return;
      port.go(-(index + 1));
      return;
    }
    // A screen that keeps the member where they are: the entry comes back, so the next back
    // press is answered by the app again.
    if (samePlace(start, after)) return stay();
    if (after.address === null || after.address === entry.path) return;
    // The app's back step went elsewhere than the entry held (a screen's own back target): the
    // browser's Back means the entry, so the entry it is; one the app cannot open again takes
    // the address the app went to.
    if (entry.session === after.session && ask(entry.path)) return;
    port.replace(entryFor(after, after.address));
  });

  return () => {
    live = false;
    clearTimeout(restoreTimer);
    stopStore();
    stopPop();
  };
}
