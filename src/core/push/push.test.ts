/*
 * Runs the push handlers and the connect action against a real store, with the features' actions
 * replaced by recorders that write to one shared list of calls. A push goes in through onReceived,
 * onOpened or a fake client's event, passes the features' own subscriptions, and shows up as text
 * such as "fetchChat u1" or as a change of store state. Time runs on fake timers, because opens
 * wait for OPEN_DELAY_MS and the connection notices session changes within WATCH_MS. The list and
 * the bookings answer are reset before each test.
 */
import { provideActions } from '../actions';
import type { LinkSource } from '../links';
import { getScreen } from '../navigation';
import { settings } from '../settings';
import { aStore, aUser } from '../../test/fixtures';
import { visit, type AppStore } from '../store';
import type {
  PushClient,
  PushEventName,
  PushEvents,
  PushNotification,
} from '../../services/push/client.types';
import { makeConnect, WATCH_MS } from './connect';
import {
  inAppMessageClick,
  onIds,
  onOpened,
  onReceived,
  OPEN_DELAY_MS,
  showInFront,
  type PushKind,
} from './handlers';
import '../../features/bookings/push';
import '../../features/messaging/push';
import '../../features/notifications/push';

// The features' push subscriptions, over stand-ins that record the actions they run.
const mockCalls: string[] = [];
/**
 * The same array under a shorter name. Jest hoists the jest.mock factories above the imports and
 * lets them refer to outer variables only when the name begins with "mock".
 */
const calls = mockCalls;
let mockBookingsAnswer: 'answered' | 'failed' = 'answered';

jest.mock('../../features/messaging/actions', () => {
  // Declared inside the factory because a hoisted factory may not use an outer helper of this
  // name. The innermost function does the recording, so an action counts only once its thunk is
  // dispatched, not when it is merely created.
  const record =
    (name: string) =>
    (...args: unknown[]) =>
    () => {
      mockCalls.push([name, ...args].join(' '));
    };
  return {
    fetchChat: record('fetchChat'),
    fetchChats: record('fetchChats'),
    refreshChat: record('refreshChat'),
  };
});
jest.mock('../../features/notifications/actions', () => {
  const record =
    (name: string) =>
    (...args: unknown[]) =>
    () => {
      // Name and arguments are joined with spaces: newNotification() gives "newNotification", and
      // fetchNotifications(true, 'fromPush') gives "fetchNotifications true fromPush".
      mockCalls.push([name, ...args].join(' '));
    };
  return {
    newNotification: record('newNotification'),
    fetchNotifications: record('fetchNotifications'),
  };
});
jest.mock('../../features/bookings/actions', () => ({
  refreshBooking: (id: string) => () => {
    mockCalls.push(`refreshBooking ${id}`);
  },
  fetchBookings: (onDone?: () => void, onFailed?: () => void) => async () => {
    mockCalls.push('fetchBookings');
    // Puts a promise turn between the request and its answer, so a test has to let microtasks run
    // before it can see what the callback did.
    await Promise.resolve();
    if (mockBookingsAnswer === 'answered') onDone?.();
    else onFailed?.();
  },
}));

// The link cases end in fetchFullLocation, which none of the mocked modules supplies, so it is
// provided through the core's action registry.
beforeAll(() => {
  provideActions({
    fetchFullLocation: (key: string) => () => {
      mockCalls.push(`fetchFullLocation ${key}`);
    },
  });
});

beforeEach(() => {
  // Emptied in place, since the recorders hold on to this very array.
  calls.length = 0;
  mockBookingsAnswer = 'answered';
  jest.useFakeTimers();
});

afterEach(() => {
  // Timers a test leaves pending on the fake clock do not fire after this.
  jest.useRealTimers();
});

/**
 * Being in takes a token, a user and a move to HomeScreen; the last test of the connection builds
 * up the same three one by one.
 */
function signedIn(): AppStore {
  const store = aStore({ persisted: { token: 'session', user: aUser() } });
  store.dispatch(visit('HomeScreen'));
  return store;
}

const aPush = (data: Record<string, unknown> | undefined, silent = false): PushNotification => ({
  title: 'Sue',
  body: 'Hello',
  additionalData: data,
  silent,
});

describe('onReceived', () => {
  // A booking push with an id refreshes that booking alone, one without an id reloads the list. A
  // missing or unknown type reaches no subscriber.
  it.each<[Record<string, unknown> | undefined, string[]]>([
    [{ type: 'message', sender: 'u1' }, ['fetchChats', 'refreshChat u1']],
    [{ type: 'notification' }, ['newNotification']],
    [{ type: 'booking', booking: 'b1' }, ['refreshBooking b1']],
    [{ type: 'booking' }, ['fetchBookings']],
    [{ type: 'other' }, []],
    [{ sender: 'u1' }, []],
    [undefined, []],
  ])('%j refreshes %j', (data, expected) => {
    signedIn().dispatch(onReceived(aPush(data)));
    expect(calls).toEqual(expected);
  });

  it('refreshes nothing without a session', () => {
    aStore().dispatch(onReceived(aPush({ type: 'message', sender: 'u1' })));
    expect(calls).toEqual([]);
  });
});

describe('onOpened', () => {
  it.each<[PushKind, Record<string, unknown>, string]>([
    ['message', { type: 'message', sender: 'u1' }, 'fetchChat u1'],
    ['notification', { type: 'notification' }, 'fetchNotifications true fromPush'],
  ])('a %s push acts 5 ms after it was opened', (_kind, data, call) => {
    signedIn().dispatch(onOpened({ notification: aPush(data) }));
    // Checks both sides of the limit: nothing has run one millisecond before the delay ends, and
    // the action runs on the next one.
    jest.advanceTimersByTime(OPEN_DELAY_MS - 1);
    expect(calls).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(calls).toEqual([call]);
  });

  it('a booking push reloads the bookings, then shows them on the hub', async () => {
    const store = signedIn();
    // Starts from another mode, so that "Bookings" below can only come from the push.
    store.dispatch({ type: 'set', payload: { label: 'hubMode', value: 'Messages' } });
    store.dispatch(onOpened({ notification: aPush({ type: 'booking', booking: 'b1' }) }));
    // The async form also runs promise callbacks. The plain advanceTimersByTime would start the
    // reload but return before its answer moved the screen.
    await jest.advanceTimersByTimeAsync(OPEN_DELAY_MS);
    expect(calls).toEqual(['fetchBookings']);
    expect(store.getState().var.hubMode).toBe('Bookings');
    expect(getScreen(store.getState().nav)).toBe('HubScreen');
  });

  it('a booking push whose reload fails leads nowhere', async () => {
    mockBookingsAnswer = 'failed';
    const store = signedIn();
    store.dispatch(onOpened({ notification: aPush({ type: 'booking' }) }));
    await jest.advanceTimersByTimeAsync(OPEN_DELAY_MS);
    expect(getScreen(store.getState().nav)).toBe('HomeScreen');
  });

  it.each([
    ['silent', aPush({ type: 'message', sender: 'u1' }, true)],
    ['without data', aPush(undefined)],
    ['of an unknown kind', aPush({ type: 'promo' })],
  ])('a push %s does nothing', (_what, notification) => {
    signedIn().dispatch(onOpened({ notification }));
    jest.advanceTimersByTime(100);
    expect(calls).toEqual([]);
  });

  it('before the member is in, the open is handed over to wait', () => {
    const held: unknown[] = [];
    // The second argument takes an open that cannot be acted on yet. It is checked after the
    // delay, so the test holds whether the hand-over is immediate or delayed.
    aStore().dispatch(
      onOpened({ notification: aPush({ type: 'notification' }) }, (open) => held.push(open)),
    );
    jest.advanceTimersByTime(OPEN_DELAY_MS);
    expect(calls).toEqual([]);
    expect(held).toHaveLength(1);
  });
});

describe('showInFront', () => {
  it('hides a message of the conversation on screen, and nothing else', () => {
    const store = signedIn();
    const message = aPush({ type: 'message', sender: 'u1' });
    // The sender alone is not enough to hide the banner: on HomeScreen a message from u1 still
    // shows. It is hidden once ChatScreen is up with u1 as the recipient, while a message from u2
    // or a push of another kind still shows.
    expect(showInFront(store.getState(), message)).toBe(true);
    store.dispatch(visit('ChatScreen'));
    store.dispatch({
      type: 'set',
      payload: { label: 'viewingChat', value: { _id: 'c1', recipient: { _id: 'u1' } } },
    });
    expect(showInFront(store.getState(), message)).toBe(false);
    expect(showInFront(store.getState(), aPush({ type: 'message', sender: 'u2' }))).toBe(true);
    expect(showInFront(store.getState(), aPush({ type: 'notification', sender: 'u1' }))).toBe(true);
  });
});

describe('onIds and in-app messages', () => {
  it('keeps the device id', () => {
    const store = aStore();
    store.dispatch(onIds({ userId: 'device-1' }));
    expect(store.getState().var.deviceID).toBe('device-1');
    store.dispatch(onIds({ userId: '' }));
    expect(store.getState().var.deviceID).toBe('device-1');
  });

  // The button's name may come as click_name or clickName, and a link in click_name is followed
  // even when clickName says "dismiss". Links on a foreign host lead nowhere.
  it.each([
    [{ click_name: `${settings.shareUrl}/Labc` }, ['fetchFullLocation Labc']],
    [{ clickName: `${settings.shareUrlWww}/Labc` }, ['fetchFullLocation Labc']],
    [{ clickName: 'kembry://Labc' }, ['fetchFullLocation Labc']],
    [{ click_name: 'kembry://Labc', clickName: 'dismiss' }, ['fetchFullLocation Labc']],
    [{ clickName: 'https://example.com/Labc' }, []],
    [{ clickName: 'dismiss' }, []],
    [{}, []],
  ])('a button named %j leads to %j', (action, expected) => {
    signedIn().dispatch(inAppMessageClick(action));
    expect(calls).toEqual(expected);
  });
});

/** A push client that records what it was asked and lets a test fire its events. */
function fakeClient() {
  const asked: string[] = [];
  const handlers = new Map<PushEventName, Set<(value: never) => void>>();
  const client: PushClient = {
    init: (appId) => asked.push(`init ${appId}`),
    inFocusDisplaying: (mode) => asked.push(`inFocusDisplaying ${mode}`),
    addEventListener: (event, handler) => {
      asked.push(`add ${event}`);
      const set = handlers.get(event) ?? new Set();
      set.add(handler as (value: never) => void);
      handlers.set(event, set);
    },
    removeEventListener: (event, handler) => {
      asked.push(`remove ${event}`);
      // Removal works by function identity, so a disconnect that passes a new closure leaves the
      // count above zero.
      handlers.get(event)?.delete(handler as (value: never) => void);
    },
    setInFrontFilter: () => asked.push('in-front filter'),
    configure: () => asked.push('configure'),
    setSession: (token) => asked.push(`session ${token ?? 'none'}`),
  };
  // Calls the handlers synchronously, with the value typed by its event.
  const fire = <E extends PushEventName>(event: E, value: Parameters<PushEvents[E]>[0]) => {
    for (const handler of handlers.get(event) ?? []) (handler as (v: typeof value) => void)(value);
  };
  return {
    client,
    asked,
    fire,
    count: () => [...handlers.values()].reduce((n, s) => n + s.size, 0),
  };
}

function fakeLinks(initial: string | null) {
  let listener: ((url: string) => void) | null = null;
  const links: LinkSource = {
    initialURL: async () => initial,
    subscribe: (next) => {
      listener = next;
      return () => {
        listener = null;
      };
    },
  };
  // Both functions read the listener when called, so delivering after the unsubscribe does
  // nothing.
  return { links, deliver: (url: string) => listener?.(url), subscribed: () => listener !== null };
}

describe('connectPushAndLinks', () => {
  it('sets the client up in order, follows links and the session, and lets go when closed', async () => {
    const push = fakeClient();
    const source = fakeLinks('kembry://Labc');
    const connect = makeConnect({ client: push.client, links: source.links, appId: 'app-id' });
    const store = signedIn();
    const disconnect = store.dispatch(connect());
    // Compares the whole list, so an extra, missing or reordered call to the client fails here.
    expect(push.asked).toEqual([
      'init app-id',
      'inFocusDisplaying 0',
      'add received',
      'add opened',
      'add ids',
      'add inAppMessageClick',
      'in-front filter',
      'configure',
      'session session',
    ]);
    // Advances no time but lets the promise of the initial URL settle.
    await jest.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['fetchFullLocation Labc']);
    // Only the last path segment becomes the key: /x/Lxyz gives Lxyz.
    source.deliver('https://kembry.app/x/Lxyz');
    expect(calls).toEqual(['fetchFullLocation Labc', 'fetchFullLocation Lxyz']);
    push.fire('ids', { userId: 'device-9' });
    expect(store.getState().var.deviceID).toBe('device-9');

    store.dispatch({ type: 'persist', payload: { label: 'token', value: undefined } });
    await jest.advanceTimersByTimeAsync(WATCH_MS);
    expect(push.asked.at(-1)).toBe('session none');

    disconnect();
    expect(push.count()).toBe(0);
    expect(source.subscribed()).toBe(false);
    await jest.advanceTimersByTimeAsync(WATCH_MS * 3);
    // Closing brings one more "session none", and three further watch periods add nothing after
    // it.
    expect(push.asked.filter((a) => a.startsWith('session'))).toEqual([
      'session session',
      'session none',
      'session none',
    ]);
  });

  it('opens a push opened before sign-in once the member is in', async () => {
    const push = fakeClient();
    const connect = makeConnect({
      client: push.client,
      links: fakeLinks(null).links,
      appId: 'app-id',
    });
    const store = aStore();
    store.dispatch(connect());
    push.fire('opened', { notification: aPush({ type: 'message', sender: 'u7' }) });
    // The open is kept across watch periods while nobody is signed in; one period after the member
    // is in, it runs.
    await jest.advanceTimersByTimeAsync(WATCH_MS * 2);
    expect(calls).toEqual([]);
    store.dispatch({ type: 'persist', payload: { label: 'token', value: 'session' } });
    store.dispatch({ type: 'persist', payload: { label: 'user', value: aUser() } });
    store.dispatch(visit('HomeScreen'));
    await jest.advanceTimersByTimeAsync(WATCH_MS);
    expect(calls).toEqual(['fetchChat u7']);
  });
});
