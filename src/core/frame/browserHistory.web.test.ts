/*
 * Checks the port between the app's history entries and a browser window, with a small hand-made
 * window in place of a real one. What the port writes is read back from the fake's state and
 * address, and a move through the history is played by calling the popstate listener by hand.
 */
import { windowHistory } from './browserHistory.web';

/** Just enough of a browser window: its history entries, its address and the popstate event. */
function fakeWindow(state: unknown = null, pathname = '/') {
  let listener: ((event: PopStateEvent) => void) | undefined;
  const location = { pathname };
  // Stores the url as given, without resolving it as a browser would, so a path that was let
  // through would show up unchanged.
  const move = (_: unknown, __: string, url?: string) => {
    if (url) location.pathname = url;
  };
  const history = {
    state,
    replaceState: jest.fn((next: unknown, title: string, url?: string) => {
      history.state = next;
      move(next, title, url);
    }),
    pushState: jest.fn((next: unknown, title: string, url?: string) => {
      history.state = next;
      move(next, title, url);
    }),
    go: jest.fn(),
  };
  const win = {
    history,
    location,
    // One listener is held at a time, enough for a port that adds a single handler.
    addEventListener: (_: string, l: (event: PopStateEvent) => void) => (listener = l),
    removeEventListener: () => (listener = undefined),
  };
  const pop = (next: unknown) => listener?.({ state: next } as PopStateEvent);
  return {
    win: win as unknown as Window,
    history,
    location,
    pop,
    listening: () => listener !== undefined,
  };
}

describe('the browser history port', () => {
  it('marks the entry it starts on without losing what else it holds, and pushes its own', () => {
    const { win, history, location } = fakeWindow({ other: 1 }, '/Labc');
    const port = windowHistory(win);
    expect(port.current()).toBeUndefined();
    expect(port.path()).toBe('/Labc');
    port.replace({ index: 0, path: '/Labc', session: true });
    // Replacing keeps the foreign key; the push below starts a state with the app's key alone.
    expect(history.state).toEqual({ other: 1, kembry: { index: 0, path: '/Labc', session: true } });
    port.push({ index: 1, path: '/hub', session: true });
    expect(history.pushState).toHaveBeenCalledWith(
      { kembry: { index: 1, path: '/hub', session: true } },
      '',
      '/hub',
    );
    expect(location.pathname).toBe('/hub');
    expect(port.current()).toEqual({ index: 1, path: '/hub', session: true });
  });

  it('never writes an address that leaves the site', () => {
    const { win, location } = fakeWindow();
    // Two leading slashes would name another host, so safePath writes '/' instead.
    windowHistory(win).push({ index: 1, path: '//elsewhere.example/x', session: false });
    expect(location.pathname).toBe('/');
  });

  it('reports the entry moved to, undefined for entries not its own, until stopped', () => {
    const { win, pop, listening } = fakeWindow();
    const seen: unknown[] = [];
    const stop = windowHistory(win).onPop((entry) => seen.push(entry));
    pop({ kembry: { index: 2, path: '/search', session: true } });
    pop(null);
    // An index that is not a number makes the whole entry unreadable, just as a missing key does.
    pop({ kembry: { index: 'x', path: '/' } });
    pop({ kembryIndex: 3 });
    expect(seen).toEqual([
      { index: 2, path: '/search', session: true },
      undefined,
      undefined,
      undefined,
    ]);
    stop();
    expect(listening()).toBe(false);
  });
});
