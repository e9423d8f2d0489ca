/* A recording stand-in for react-native-onesignal, typed by the SDK's own functions and event
 * names. Like the native SDK, every call other than `initialize` fails until `initialize` has run
 * with an app id, so a client that starts the SDK any other way (`login`, say) registers nothing.
 * A test plays the service's side with `deliver`. */
import type {
  InAppMessageClickEvent,
  NotificationClickEvent,
  NotificationWillDisplayEvent,
  OneSignal as Sdk,
  OSNotification,
  PushSubscriptionChangedState,
} from 'react-native-onesignal';

type Listener = (event: never) => void;
type Area = 'Notifications' | 'InAppMessages' | 'pushSubscription';

const state = {
  calls: [] as string[],
  appId: null as string | null,
  listeners: [] as { area: Area; event: string; listener: Listener }[],
  tags: [] as Record<string, string>[],
  subscriptionId: 'device-1' as string | null,
};

function started(what: string): void {
  state.calls.push(what);
  if (!state.appId) throw new Error(`Must call 'initialize' before '${what}'`);
}

function listen(area: Area, event: string, listener: Listener): void {
  started(`${area}.addEventListener(${event})`);
  state.listeners.push({ area, event, listener });
}

function deliver<E>(area: Area, event: string, payload: E): void {
  for (const entry of state.listeners) {
    if (entry.area === area && entry.event === event) (entry.listener as (e: E) => void)(payload);
  }
}

/** A notification as the SDK hands it over (only the fields it always fills, plus `extra`). */
export function aNotification(extra: Partial<OSNotification> = {}): OSNotification {
  return {
    notificationId: 'n-1',
    body: 'New message',
    rawPayload: {},
    ...extra,
  } as OSNotification; // The SDK's class; its methods are not used by the app.
}

export const oneSignalFake = {
  get calls(): readonly string[] {
    return state.calls;
  },
  get appId() {
    return state.appId;
  },
  /** Event names with a listener, per area, in the order they were added. */
  get listening() {
    return state.listeners.map(({ area, event }) => `${area}:${event}`);
  },
  get tags() {
    return state.tags;
  },
  set subscriptionId(id: string | null) {
    state.subscriptionId = id;
  },
  /** A push arrives while the app is in front; answers whether the system would show it. */
  arriveInFront(notification: OSNotification): boolean {
    let shown = true;
    const event = {
      notification,
      getNotification: () => notification,
      preventDefault: () => {
        shown = false;
      },
    } as unknown as NotificationWillDisplayEvent; // The SDK's class, with the members it offers.
    deliver('Notifications', 'foregroundWillDisplay', event);
    return shown;
  },
  open(notification: OSNotification) {
    const event: NotificationClickEvent = { notification, result: {} };
    deliver('Notifications', 'click', event);
  },
  pressInAppButton(result: Partial<InAppMessageClickEvent['result']>) {
    const event: InAppMessageClickEvent = {
      message: { messageId: 'm-1' },
      result: { closingMessage: true, ...result },
    };
    deliver('InAppMessages', 'click', event);
  },
  reset() {
    state.calls = [];
    state.appId = null;
    state.listeners = [];
    state.tags = [];
    state.subscriptionId = 'device-1';
  },
  subscriptionChanged(id: string) {
    const change = {
      previous: { id: undefined, token: undefined, optedIn: false },
      current: { id, token: 'push-token', optedIn: true },
    } as unknown as PushSubscriptionChangedState; // The SDK's state records, as sent.
    deliver('pushSubscription', 'change', change);
  },
};

const OneSignal = {
  initialize(appId: string) {
    state.calls.push('initialize');
    if (!appId) throw new Error('OneSignal app id missing');
    state.appId = appId;
  },
  login(externalId: string) {
    started(`login(${externalId})`);
  },
  Notifications: {
    addEventListener: ((event: string, listener: Listener) =>
      listen('Notifications', event, listener)) as typeof Sdk.Notifications.addEventListener,
    async requestPermission(fallbackToSettings: boolean) {
      started(`Notifications.requestPermission(${fallbackToSettings})`);
      return true;
    },
  },
  InAppMessages: {
    addEventListener: ((event: string, listener: Listener) =>
      listen('InAppMessages', event, listener)) as typeof Sdk.InAppMessages.addEventListener,
  },
  User: {
    pushSubscription: {
      addEventListener: ((event: 'change', listener: Listener) =>
        listen(
          'pushSubscription',
          event,
          listener,
        )) as typeof Sdk.User.pushSubscription.addEventListener,
      async getIdAsync() {
        started('User.pushSubscription.getIdAsync');
        return state.subscriptionId;
      },
    },
    addTags(tags: Record<string, string>) {
      started('User.addTags');
      state.tags.push(tags);
    },
  },
} satisfies {
  initialize: typeof Sdk.initialize;
  login: typeof Sdk.login;
  Notifications: Pick<typeof Sdk.Notifications, 'addEventListener' | 'requestPermission'>;
  InAppMessages: Pick<typeof Sdk.InAppMessages, 'addEventListener'>;
  User: Pick<typeof Sdk.User, 'addTags'> & {
    pushSubscription: Pick<typeof Sdk.User.pushSubscription, 'addEventListener' | 'getIdAsync'>;
  };
};

export const fakeOneSignalModule = { __esModule: true, OneSignal };
