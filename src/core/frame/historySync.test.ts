/*
 * Runs the history sync with a real store and a browser history kept in memory. Store changes
 * should add entries through the port, and `back` plays the browser's button, which the sync
 * answers with the app's own back step. The tests compare the number of entries, the place in them
 * and the screen reached, so the store must be on its starting screen before the sync connects.
 */
import { getScreen } from '../navigation';
import { off, on, visit, type AppStore } from '../store';
import { storeOn } from './frameStore.test-helper';
import { syncHistory, type HistoryPort } from './historySync';

/** A browser history in memory: entries by position, and the back button. */
function fakeHistory(start?: number) {
  const entries: (number | undefined)[] = [start];
  let at = 0;
  let listener: (index: number | undefined) => void = () => undefined;
  const moved: number[] = [];
  const port: HistoryPort = {
    startIndex: () => entries[at],
    mark: (index) => void (entries[at] = index),
    push: (index) => {
      // Drops whatever lies after the current entry before adding, as a browser does when an entry
      // is pushed after going back.
      entries.splice(at + 1, entries.length, index);
      at += 1;
    },
    // Only recorded: the place stays put, so a test can read the request to leave from `moved`.
    go: (delta) => void moved.push(delta),
    onPop: (l) => {
      listener = l;
      return () => (listener = () => undefined);
    },
  };
  const back = (steps = 1) => {
    // The move comes first and the listener then hears the entry landed on, the order in which a
    // popstate event arrives.
    at -= steps;
    listener(entries[at]);
  };
  return { port, back, moved, length: () => entries.length, at: () => at };
}

const screenOf = (store: AppStore) => getScreen(store.getState().nav);

describe('browser history', () => {
  it('adds an entry for each screen change and each modal opened, and none for a close', () => {
    const store = storeOn('HomeScreen');
    const history = fakeHistory();
    syncHistory(store, history.port);
    store.dispatch(visit('SearchScreen'));
    store.dispatch(on('communityPostModal'));
    store.dispatch(on('profileModal'));
    store.dispatch(off('profileModal'));
    store.dispatch(visit('SearchScreen'));
    // One entry at the start, one for the search screen and one for each of two modals make 4.
    expect(history.length()).toBe(4);
  });

  it('runs the app back step for each entry gone back over', () => {
    const store = storeOn('LoginScreen');
    const history = fakeHistory();
    syncHistory(store, history.port);
    store.dispatch(visit('ForgotPasswordEmailScreen'));
    store.dispatch(visit('ForgotPasswordCodeScreen'));

    history.back();
    expect(screenOf(store)).toBe('ForgotPasswordEmailScreen');
    history.back();
    expect(screenOf(store)).toBe('LoginScreen');
    // The back steps themselves add nothing.
    expect(history.length()).toBe(3);
  });

  it('closes the topmost modal first', () => {
    const store = storeOn('HomeScreen');
    const history = fakeHistory();
    syncHistory(store, history.port);
    store.dispatch(on('communityPostModal'));
    store.dispatch(on('profileModal'));
    // Topmost goes by the order of the `modals` list, not by which was opened last.
    history.back();
    expect(store.getState().var).toMatchObject({ profileModal: false, communityPostModal: true });
    history.back();
    expect(store.getState().var.communityPostModal).toBe(false);
    expect(screenOf(store)).toBe('HomeScreen');
  });

  it('leaves the app where the app has no back step (back false)', () => {
    const store = storeOn('HomeScreen');
    const history = fakeHistory();
    syncHistory(store, history.port);
    store.dispatch(on('communityPostModal'));
    store.dispatch(off('communityPostModal'));
    // Opening the modal pushed position 1 and closing it took nothing away. Going back lands on 0,
    // the home screen has no back step, and the sync asks for -(0 + 1), one entry before the app's
    // first.
    history.back();
    expect(history.moved).toEqual([-1]);
  });

  it('keeps the member on a screen whose back does nothing (back true)', () => {
    const store = storeOn('RegisterScreen');
    const history = fakeHistory();
    syncHistory(store, history.port);
    store.dispatch(visit('ConfirmEmailScreen'));
    // Lands on position 0, but the screen does not change, so the sync pushes position 1 again.
    history.back();
    expect(screenOf(store)).toBe('ConfirmEmailScreen');
    // The entry came back, so the next back press is the app's to answer again.
    expect(history.at()).toBe(1);
    expect(history.moved).toEqual([]);
  });

  it('stops following the store and the back button once disconnected', () => {
    const store = storeOn('LoginScreen');
    const history = fakeHistory();
    const stop = syncHistory(store, history.port);
    store.dispatch(visit('ForgotPasswordEmailScreen'));
    stop();
    store.dispatch(visit('ForgotPasswordCodeScreen'));
    expect(history.length()).toBe(2);
    history.back();
    expect(screenOf(store)).toBe('ForgotPasswordCodeScreen');
  });

  it('carries on from the position a reload left it at', () => {
    const store = storeOn('LoginScreen');
    // The only entry already carries 5, so the next screen gets 6. Going back from 6 to 5 is one
    // step, and one back step is run.
    const history = fakeHistory(5);
    syncHistory(store, history.port);
    store.dispatch(visit('ForgotPasswordEmailScreen'));
    history.back();
    expect(screenOf(store)).toBe('LoginScreen');
  });
});
