/*
 * Exercises the browser push client with a fake document, a fake Notification class and one banner
 * list shared between client and cases. The cases steer it through the visibility and permission
 * variables, which are read afresh at each access. The first group calls present directly, before
 * any stream reader exists; the second configures the client and drives its stream through a fake
 * backend and fake time. The client module is loaded once for the file, so handlers, filter and
 * banners outlive a case and have to be undone.
 */
import { BannerList, BANNER_MS } from './bannerHost.web';
import { present, pushClient, toNotification } from './client.web';
import { fakeBackend, type SentRequest } from '../../test/fakeBackend';

// A constructor that returns an object yields that object, so the client's own new BannerList()
// gives the shared list. mountBanner is stubbed because the fake document has no elements to mount
// on.
jest.mock('./bannerHost.web', () => {
  const actual = jest.requireActual<typeof import('./bannerHost.web')>('./bannerHost.web');
  const list = new actual.BannerList();
  return { ...actual, BannerList: jest.fn(() => list), mountBanner: jest.fn(), shared: list };
});

const shared = (jest.requireMock('./bannerHost.web') as { shared: BannerList }).shared;

const shownNotifications: FakeNotification[] = [];
let permission: NotificationPermission = 'default';

/**
 * Has just what the client touches: the static permission and request, the constructor, onclick
 * and close. Each instance records itself, so a case can count the notifications and press one.
 */
class FakeNotification {
  onclick: (() => void) | null = null;
  static get permission() {
    return permission;
  }
  static requestPermission = jest.fn(async () => permission);
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    shownNotifications.push(this);
  }
  close() {}
}

let visibility: DocumentVisibilityState = 'visible';
beforeAll(() => {
  // The client looks for a function named Notification before using it, which a class satisfies.
  Object.assign(globalThis, { Notification: FakeNotification });
  Object.defineProperty(globalThis, 'document', {
    configurable: true,
    value: {
      get visibilityState() {
        return visibility;
      },
    },
  });
  Object.assign(globalThis, {
    window: Object.assign(globalThis.window ?? {}, { focus: jest.fn() }),
  });
});

beforeEach(() => {
  shownNotifications.length = 0;
  // dismiss replaces the snapshot array instead of editing it, so the loop runs safely over the
  // old one.
  for (const item of shared.items()) shared.dismiss(item.key);
});

const aPush = (id: string) =>
  toNotification({ id, type: 'message', sender: 'u1', title: 'Sue', body: `hello ${id}` });

describe('showing a push in the browser', () => {
  it('shows a banner while the page is in view; tapping it opens the push once', () => {
    const opened = jest.fn();
    pushClient.addEventListener('opened', opened);
    visibility = 'visible';
    // Permission is granted on purpose: a visible page must still get the banner, as the system
    // notification also needs the page hidden.
    permission = 'granted';
    present(aPush('p1'));
    expect(shownNotifications).toEqual([]);
    expect(shared.items()).toEqual([{ key: 'p1', title: 'Sue', body: 'hello p1' }]);
    // The list drops the entry before it runs the open callback, so the banner is gone once the
    // push is open.
    shared.open('p1');
    expect(opened).toHaveBeenCalledWith({ notification: aPush('p1') });
    expect(shared.items()).toEqual([]);
    pushClient.removeEventListener('opened', opened);
  });

  it('with the page hidden, a system notification when allowed, else a banner that waits', () => {
    const opened = jest.fn();
    pushClient.addEventListener('opened', opened);
    visibility = 'hidden';
    permission = 'granted';
    present(aPush('p2'));
    expect(shownNotifications.map((n) => [n.title, n.options.body])).toEqual([['Sue', 'hello p2']]);
    shownNotifications[0]?.onclick?.();
    expect(opened).toHaveBeenCalledTimes(1);

    // Without permission the same hidden page falls through to the banner, and the count of system
    // notifications stays at one.
    permission = 'denied';
    present(aPush('p3'));
    expect(shownNotifications).toHaveLength(1);
    expect(shared.items().map((i) => i.key)).toEqual(['p3']);
    pushClient.removeEventListener('opened', opened);
  });

  it('leaves out what the app already shows, unless the page is hidden', () => {
    visibility = 'visible';
    pushClient.setInFrontFilter((n) => n.id !== 'p7');
    present(aPush('p7'));
    expect(shared.items()).toEqual([]);
    // The in-front filter still refuses p7, but it is consulted only while the page is visible, so
    // the hidden page gets the banner.
    visibility = 'hidden';
    permission = 'default';
    present(aPush('p7'));
    expect(shared.items().map((i) => i.key)).toEqual(['p7']);
    // The filter is module state, so it is put back for the cases that follow.
    pushClient.setInFrontFilter(() => true);
  });

  it('lets a banner go after its time', () => {
    present(aPush('p4'));
    // 7999 of the 8000 ms leave 1, which keeps the banner; the next tick brings it to 0, and only
    // entries above 0 stay.
    shared.tick(BANNER_MS - 1);
    expect(shared.items()).toHaveLength(1);
    shared.tick(1);
    expect(shared.items()).toEqual([]);
  });

  it('offers to notify when away only while the browser has not been asked', () => {
    visibility = 'visible';
    permission = 'default';
    present(aPush('p5'));
    expect(shared.allowAway).toEqual(expect.any(Function));
    // The offer is worked out anew each time a banner is shown, so the change takes effect with p6
    // and not before.
    permission = 'granted';
    present(aPush('p6'));
    expect(shared.allowAway).toBeNull();
  });
});

describe('the live stream of a session', () => {
  let status = 404;
  let asked: SentRequest[] = [];
  beforeAll(() => {
    jest.useFakeTimers();
    asked = fakeBackend([['GET', /./, () => ({ status, body: { error: 'x' } })]]);
    // configure listens for the window's online event, so the fake window needs this method.
    Object.assign(window, { addEventListener: jest.fn() });
    pushClient.configure();
  });
  afterAll(() => {
    // Signing out comes before the real timers return, so that no retry is left waiting on the
    // fake clock.
    pushClient.setSession(null);
    jest.useRealTimers();
  });

  it('is not asked again after a 404, but is after a server fault', async () => {
    pushClient.setSession('session-1');
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    expect(asked).toHaveLength(1);

    status = 503;
    pushClient.setSession('session-2');
    await jest.advanceTimersByTimeAsync(0);
    expect(asked).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(60_000);
    // Only a lower bound is checked: the client passes no backoff of its own, and the default one
    // spreads its waits at random.
    expect(asked.length).toBeGreaterThan(3);
  });
});
