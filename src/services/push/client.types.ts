/* The push client as the app uses it, the same on every platform: the phones wrap the push
 * service's SDK, the browser the backend's push stream. */

/** The custom data a push carries (`type`, `sender`, `booking`), as far as it came. */
export type PushData = Readonly<Record<string, unknown>>;

export type PushNotification = {
  id?: string;
  title?: string;
  body?: string;
  additionalData?: PushData;
  /** A content-available push, delivered for the app alone and never shown. */
  silent?: boolean;
};

export type PushOpenResult = { notification: PushNotification };

/** This installation at the push service. */
export type PushDevice = { userId: string };

/** A pressed button of an in-app message; the name is where the button leads. */
export type InAppMessageAction = { click_name?: string; clickName?: string };

export type PushEvents = {
  received: (notification: PushNotification) => void;
  opened: (result: PushOpenResult) => void;
  ids: (device: PushDevice) => void;
  inAppMessageClick: (action: InAppMessageAction) => void;
};

export type PushEventName = keyof PushEvents;

/** 0: a push arriving while the app is in front is not shown by the client (`received` still
 * runs); 1: shown as an alert; 2: shown as a notification. */
export type InFocusDisplay = 0 | 1 | 2;

export interface PushClient {
  init(appId: string): void;
  inFocusDisplaying(mode: InFocusDisplay): void;
  addEventListener<E extends PushEventName>(event: E, handler: PushEvents[E]): void;
  removeEventListener<E extends PushEventName>(event: E, handler: PushEvents[E]): void;
  /** Ends the set-up; events may flow from here on. */
  configure(): void;
  /** Decides whether a push that arrives while the app is in front is shown by the app (the
   * browser's banner); the phones show none in front, so they need nothing. */
  setInFrontFilter(show: (notification: PushNotification) => boolean): void;
  /** The session token changed (null: signed out). The web stream follows it; phones are
   * addressed by their device id and need nothing. */
  setSession(token: string | null): void;
}
