/*
 * Runs syncHistory against a store and an in-memory browser history, and checks which entries,
 * addresses and back steps result. A test puts the store on a screen, connects it to the fake
 * port, then dispatches records or travels through the entries, and reads the outcome from both
 * sides. Setup done before syncHistory is part of the start entry, while dispatches after it count
 * as changes, so the order of these steps matters. The fake runs scheduled work at once; tests
 * about several records in one action swap in a queue they empty by hand.
 */
import { getScreen } from '../navigation';
import { provideActions } from '../actions';
import type { ScreenName } from '../navigation';
import { off, on, persist, set, visit, type AppDispatch, type AppStore } from '../store';
import { storeOn } from './frameStore.test-helper';
import { syncHistory, type HistoryEntry, type HistoryPort } from './historySync';

/** A browser history in memory: entries by position, the address, and the back button. */
function fakeHistory(start?: number, startPath = '/') {
  // Without `start` the first slot is undefined, like a page load whose entry the app did not
  // write; syncHistory then counts from 0 and fills the slot through `replace`.
  const entries: (HistoryEntry | undefined)[] = [
    start === undefined ? undefined : { index: start, path: startPath, session: false },
  ];
  let path = startPath;
  // Position in the array, not the `index` stored in an entry: with `fakeHistory(5)` the position
  // starts at 0 while the entry there says 5.
  let at = 0;
  let listener: (entry: HistoryEntry | undefined) => void = () => undefined;
  const moved: number[] = [];
  const port: HistoryPort = {
    current: () => entries[at],
    path: () => path,
    replace: (entry) => {
      entries[at] = entry;
      path = entry.path;
    },
    push: (entry) => {
      // The delete count is at least as large as what remains, so every forward entry goes before
      // the new one takes its place, as a browser does after going back and opening something
      // else.
      entries.splice(at + 1, entries.length, entry);
      at += 1;
      path = entry.path;
    },
    // Recorded without moving, so a non-empty `moved` means the app asked to leave, and the
    // position stays readable afterwards.
    go: (delta) => void moved.push(delta),
    onPop: (l) => {
      listener = l;
      return () => (listener = () => undefined);
    },
    // Running the task at once makes a single dispatch settle by itself, before the next line of a
    // test.
    later: (task) => task(),
  };
  // Position and address change before the listener is called, because a browser has already moved
  // when it reports a pop, and syncHistory reads `path()` while answering. Outside the array there
  // is no entry, so the address stays as it was and the listener gets undefined.
  const travel = (steps: number) => {
    at += steps;
    path = entries[at]?.path ?? path;
    listener(entries[at]);
  };
  const back = (steps = 1) => travel(-steps);
  const forward = (steps = 1) => travel(steps);
  return {
    port,
    back,
    forward,
    moved,
    length: () => entries.length,
    at: () => at,
    paths: () => entries.map((entry) => entry?.path),
    path: () => path,
  };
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
    // The start entry, SearchScreen and the two modals make 4. Closing a modal lowers the open
    // count, and visiting the screen already shown changes nothing, so neither pushes.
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
    // The modals made entries 1 and 2, so this lands on entry 1 with one modal still open, and the
    // next back lands on entry 0 with none.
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
    history.back();
    // The app's index is already 0, that of the entry gone back to, when it finds no back step
    // left; it then asks for -(0 + 1) = -1, one step before its first entry.
    expect(history.moved).toEqual([-1]);
  });

  it('keeps the member on a screen whose back does nothing (back true)', () => {
    const store = storeOn('RegisterScreen');
    const history = fakeHistory();
    syncHistory(store, history.port);
    store.dispatch(visit('ConfirmEmailScreen'));
    history.back();
    expect(screenOf(store)).toBe('ConfirmEmailScreen');
    // The entry came back, so the next back press is the app's to answer again.
    expect(history.at()).toBe(1);
    // Position 1 above comes from a fresh push after the move to 0, not from a call to `go`.
    expect(history.moved).toEqual([]);
  });

  it('stops following the store and the back button once disconnected', () => {
    const store = storeOn('LoginScreen');
    const history = fakeHistory();
    const stop = syncHistory(store, history.port);
    store.dispatch(visit('ForgotPasswordEmailScreen'));
    stop();
    store.dispatch(visit('ForgotPasswordCodeScreen'));
    // The start entry and the first visit make 2; the visit after `stop()` is not written.
    expect(history.length()).toBe(2);
    history.back();
    expect(screenOf(store)).toBe('ForgotPasswordCodeScreen');
  });

  it('carries on from the position a reload left it at', () => {
    const store = storeOn('LoginScreen');
    const history = fakeHistory(5);
    syncHistory(store, history.port);
    // The new entry gets index 6, so going back to 5 is a single step and runs the app's own back
    // step.
    store.dispatch(visit('ForgotPasswordEmailScreen'));
    history.back();
    expect(screenOf(store)).toBe('LoginScreen');
  });
});

describe('addresses', () => {
  // Codes the stubbed location action was asked for; shared by the tests below, so it is emptied
  // before each one.
  const opened: string[] = [];
  beforeAll(() => {
    // The location stub opens its item synchronously, so by the time the link's dispatch returns
    // the store already shows the address asked for, and no waiting for a slow load comes into
    // play. The profile stub opens nothing.
    provideActions({
      fetchFullLocation: (code: string) => (dispatch: AppDispatch) => {
        opened.push(code);
        dispatch(set('viewingLocation', { _id: 'l1', shareCode: code, name: 'Loft' }));
        dispatch(on('locationPostModal'));
      },
      fetchFullProfile: () => () => undefined,
    });
  });
  beforeEach(() => void (opened.length = 0));

  const signedIn = (screen: ScreenName = 'HomeScreen') => {
    // `storeOn` supplies the user and the next line the token; a place counts as signed in when
    // both are present. This happens before syncHistory, so the start entry is marked as a
    // member's.
    const store = storeOn(screen);
    store.dispatch(persist('token', 'session'));
    return store;
  };

  it('writes the address of what is shown: an open item by its code, else the screen', () => {
    const store = signedIn();
    const tasks: (() => void)[] = [];
    const history = fakeHistory();
    // Holding the tasks back lets all records of a step reach the store before its place is
    // written. The subscription schedules one task per batch, and `splice(0)` below empties the
    // queue while handing it over.
    syncHistory(store, { ...history.port, later: (task) => void tasks.push(task) });
    // Each step as one action, settled before the next.
    const step = (...records: Parameters<AppStore['dispatch']>[0][]) => {
      records.forEach((record) => store.dispatch(record));
      tasks.splice(0).forEach((task) => task());
    };
    step(
      set('viewingLocation', { _id: 'l1', shareCode: 'Labc', name: 'Loft' }),
      on('locationPostModal'),
    );
    expect(history.path()).toBe('/Labc');
    step(visit('HubScreen'), set('hubMode', 'Messages'));
    expect(history.path()).toBe('/hub/messages');
    step(
      set('viewingChat', { _id: 'c1', recipient: { _id: 'u9', username: 'x' } }),
      visit('ChatScreen'),
    );
    // The chat's address is built on the recipient's id, u9, rather than the chat's own id, c1.
    expect(history.paths()).toEqual(['/', '/Labc', '/hub/messages', '/Cu9']);
  });

  it('writes one entry for the several records one action dispatches', () => {
    const store = signedIn();
    const tasks: (() => void)[] = [];
    const history = fakeHistory();
    syncHistory(store, { ...history.port, later: (task) => void tasks.push(task) });
    // The modal goes on before its location is known, so settling between these two records would
    // write an entry for a half-finished place.
    store.dispatch(on('locationPostModal'));
    store.dispatch(set('viewingLocation', { _id: 'l1', shareCode: 'Labc', name: 'Loft' }));
    tasks.splice(0).forEach((task) => task());
    expect(history.paths()).toEqual(['/', '/Labc']);
  });

  it('Forward opens again what Back closed, without adding an entry', () => {
    const store = signedIn();
    const history = fakeHistory();
    syncHistory(store, history.port);
    // Here a dispatch settles at once, so the location comes first: when the modal opens, the
    // entry pushed already has the item's code.
    store.dispatch(set('viewingLocation', { _id: 'l1', shareCode: 'Labc', name: 'Loft' }));
    store.dispatch(on('locationPostModal'));
    history.back();
    expect(store.getState().var.locationPostModal).toBe(false);
    history.forward();
    expect(opened).toEqual(['Labc']);
    expect(store.getState().var.locationPostModal).toBe(true);
    // The store reaches the address the browser already shows, so the new place is noted without a
    // push or a replace.
    expect(history.paths()).toEqual(['/', '/Labc']);
    expect(history.at()).toBe(1);
  });

  it('Back to another screen goes there even where the app itself would leave', () => {
    const store = signedIn();
    const history = fakeHistory();
    syncHistory(store, history.port);
    store.dispatch(visit('SearchScreen'));
    store.dispatch(visit('HomeScreen'));
    // The app has no back step on HomeScreen, but the entry gone back to has another address, so
    // that address is opened instead of leaving.
    history.back();
    expect(screenOf(store)).toBe('SearchScreen');
    expect(history.moved).toEqual([]);
  });

  it('after signing out, Back stays on the way in instead of leaving', () => {
    const store = signedIn();
    const history = fakeHistory();
    syncHistory(store, history.port);
    store.dispatch(visit('HubScreen'));
    store.dispatch(persist('token', undefined));
    store.dispatch(visit('WelcomeScreen'));
    history.back();
    expect(screenOf(store)).toBe('WelcomeScreen');
    expect(history.moved).toEqual([]);
    // Back moved to position 1 and the entry pushed again brought it to 2, so the next back press
    // has an entry to go over again.
    expect(history.at()).toBe(2);
  });

  it('a reload on a screen address opens that screen once the member is in', () => {
    const store = storeOn('WelcomeScreen');
    const history = fakeHistory(undefined, '/notifications');
    syncHistory(store, history.port);
    // The loaded address is kept although the store shows the welcome; a start address gives way
    // to the store's when it is '/'.
    expect(history.path()).toBe('/notifications');
    store.dispatch(persist('token', 'session'));
    store.dispatch(visit('HomeScreen'));
    expect(screenOf(store)).toBe('NotificationScreen');
    expect(history.path()).toBe('/notifications');
  });

  it('keeps a link that waits for a sign-in in the address', () => {
    const store = storeOn('WelcomeScreen');
    const history = fakeHistory(undefined, '/Pdef');
    syncHistory(store, history.port);
    store.dispatch(set('pendingLink', 'Pdef'));
    store.dispatch(visit('LoginScreen'));
    expect(history.path()).toBe('/Pdef');
  });
});

describe('the way in', () => {
  it.each([
    ['LoginScreen', '/login'],
    ['RegisterScreen', '/register'],
    ['ConfirmEmailScreen', '/register/confirm'],
    ['ForgotPasswordEmailScreen', '/reset-password'],
    ['ForgotPasswordCodeScreen', '/reset-password/code'],
  ] as const)('%s has its own address, %s', (screen, path) => {
    const store = storeOn('WelcomeScreen');
    const history = fakeHistory();
    syncHistory(store, history.port);
    store.dispatch(visit(screen));
    // Comparing the whole list also proves that the step was pushed after the start entry and did
    // not overwrite it.
    expect(history.paths()).toEqual(['/', path]);
  });

  it.each([
    ['/login', 'LoginScreen', '/login'],
    ['/register', 'RegisterScreen', '/register'],
    // Steps that need what was typed before them open at the start of their flow.
    ['/register/confirm', 'RegisterScreen', '/register'],
    ['/reset-password/new', 'ForgotPasswordEmailScreen', '/reset-password'],
  ] as const)(
    'a reload on %s opens %s once the start finds nobody signed in',
    (path, screen, shown) => {
      const store = storeOn('WelcomeScreen');
      const history = fakeHistory(0, path);
      syncHistory(store, history.port);
      // The start is not decided yet: the address keeps what was asked for.
      store.dispatch(set('random', 1));
      expect(history.path()).toBe(path);
      store.dispatch(on('welcomeScreenLoaded'));
      expect(screenOf(store)).toBe(screen);
      // The step opens quietly and its address replaces the one loaded, so '/register/confirm'
      // becomes '/register' within the same entry.
      expect(history.length()).toBe(1);
      expect(history.path()).toBe(shown);
    },
  );

  it('a reload on a way-in address with a stored session goes home, not back to the way in', () => {
    const store = storeOn('WelcomeScreen');
    const history = fakeHistory(0, '/login');
    syncHistory(store, history.port);
    // Once a session is there, the login step waiting from the address is dropped, so
    // `welcomeScreenLoaded` below has nothing left to open.
    store.dispatch(persist('token', 'session'));
    store.dispatch(visit('HomeScreen'));
    store.dispatch(on('welcomeScreenLoaded'));
    expect(screenOf(store)).toBe('HomeScreen');
    expect(history.path()).toBe('/');
  });

  it('Back from a step with no back of its own returns to the welcome, Forward comes back', () => {
    const store = storeOn('WelcomeScreen');
    const history = fakeHistory();
    syncHistory(store, history.port);
    store.dispatch(visit('RegisterScreen'));
    history.back();
    expect(screenOf(store)).toBe('WelcomeScreen');
    expect(history.moved).toEqual([]);
    // Going forward does not run the app's back step: the entry's address is asked for again, and
    // as the browser already shows '/register', nothing is written.
    history.forward();
    expect(screenOf(store)).toBe('RegisterScreen');
    expect(history.paths()).toEqual(['/', '/register']);
  });

  it('after signing out, Back over the way in stays in it, then stays on the welcome', () => {
    const store = storeOn('HubScreen');
    store.dispatch(persist('token', 'session'));
    const history = fakeHistory();
    syncHistory(store, history.port);
    store.dispatch(persist('token', undefined));
    store.dispatch(visit('WelcomeScreen'));
    store.dispatch(visit('LoginScreen'));
    history.back();
    expect(screenOf(store)).toBe('WelcomeScreen');
    // This time the entry gone back to is the start one, written on HubScreen while the member was
    // in; it must neither reopen that screen nor leave the app.
    history.back();
    expect(screenOf(store)).toBe('WelcomeScreen');
    expect(history.moved).toEqual([]);
  });
});
