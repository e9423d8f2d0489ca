/*
 * Checks the browser port against a fake window, so no real history is touched. The fake keeps one
 * current state object and one popstate listener, and `pop` plays the browser moving to another
 * entry. One test covers reading, marking and pushing positions; the other covers the reports of
 * moves and how they end.
 */
import { windowHistory } from './browserHistory.web';

/** Just enough of a browser window: its history entries and the popstate event. */
function fakeWindow(state: unknown = null) {
  let listener: ((event: PopStateEvent) => void) | undefined;
  // Both writers replace `history.state`, as a browser does, so a later `startIndex` reads back
  // what was written.
  const history = {
    state,
    replaceState: jest.fn((next: unknown) => void (history.state = next)),
    pushState: jest.fn((next: unknown) => void (history.state = next)),
    go: jest.fn(),
  };
  const win = {
    history,
    addEventListener: (_: string, l: (event: PopStateEvent) => void) => (listener = l),
    removeEventListener: () => (listener = undefined),
  };
  const pop = (next: unknown) => listener?.({ state: next } as PopStateEvent);
  return { win: win as unknown as Window, history, pop, listening: () => listener !== undefined };
}

describe('the browser history port', () => {
  it('marks the entry it starts on without losing what else it holds, and pushes its own', () => {
    const { win, history } = fakeWindow({ other: 1 });
    const port = windowHistory(win);
    expect(port.startIndex()).toBeUndefined();
    port.mark(0);
    expect(history.state).toEqual({ other: 1, kembryIndex: 0 });
    port.push(1);
    expect(history.pushState).toHaveBeenCalledWith({ kembryIndex: 1 }, '');
    expect(port.startIndex()).toBe(1);
  });

  it('reports the position moved to, undefined for entries not its own, until stopped', () => {
    const { win, pop, listening } = fakeWindow();
    const seen: (number | undefined)[] = [];
    const stop = windowHistory(win).onPop((index) => seen.push(index));
    pop({ kembryIndex: 2 });
    pop(null);
    // A position that isn't a number counts as a foreign entry, just like a null state.
    pop({ kembryIndex: 'x' });
    expect(seen).toEqual([2, undefined, undefined]);
    stop();
    expect(listening()).toBe(false);
  });
});
