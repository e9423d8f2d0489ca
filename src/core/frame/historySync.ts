/* Keeps the browser's history in step with the app, which keeps none of its own: every screen
 * change and every modal opened adds an entry, and going back over entries runs the app's own
 * back step once per entry, as the hardware back button does on phones. */
import { getScreen } from '../navigation';
import { modals, type AppStore, type RootState } from '../store';
import { hardwareBack } from './backStep';

/** What the app needs of a browser's history. */
export type HistoryPort = {
  /** The position of the entry shown at start, if this app put it there (a reload). */
  startIndex(): number | undefined;
  /** Marks the entry shown with a position, without adding one. */
  mark(index: number): void;
  /** Adds an entry at this position. */
  push(index: number): void;
  /** Moves through the entries, as the browser's back and forward buttons do. */
  go(delta: number): void;
  /** Calls `listener` with the position of the entry moved to (undefined: not one of ours). */
  onPop(listener: (index: number | undefined) => void): () => void;
};

type Place = { screen: string; open: number };

function placeOf(state: RootState): Place {
  return {
    screen: getScreen(state.nav),
    open: modals.filter((flag) => Boolean(state.var[flag])).length,
  };
}

const samePlace = (a: Place, b: Place) => a.screen === b.screen && a.open === b.open;

/** Connects the store to the history; gives back the disconnection. */
export function syncHistory(store: AppStore, port: HistoryPort): () => void {
  let index = port.startIndex() ?? 0;
  port.mark(index);
  let seen = placeOf(store.getState());
  // Changes made while answering the back button are not new entries.
  let goingBack = false;

  const stopStore = store.subscribe(() => {
    const now = placeOf(store.getState());
    const before = seen;
    seen = now;
    if (goingBack) return;
    if (now.screen !== before.screen || now.open > before.open) {
      index += 1;
      port.push(index);
    }
  });

  const stopPop = port.onPop((to) => {
    if (to === undefined) return;
    // Forward: there is nothing to redo, the entry is only taken as the current one.
    if (to >= index) {
      index = to;
      return;
    }
    let steps = index - to;
    index = to;
    const start = placeOf(store.getState());
    goingBack = true;
    let leave = false;
    try {
      for (; steps > 0 && !leave; steps -= 1) {
        leave = !store.dispatch((dispatch, getState) => hardwareBack(dispatch, getState));
      }
    } finally {
      goingBack = false;
      seen = placeOf(store.getState());
    }
    if (leave) {
      // Nowhere to go back to inside the app: leave it, as the phones do.
      port.go(-(index + 1));
    } else if (samePlace(start, seen)) {
      // A screen that keeps the member where they are: the entry goes back, so the next back
      // press is answered by the app again.
      index += 1;
      port.push(index);
    }
  });

  return () => {
    stopStore();
    stopPop();
  };
}
