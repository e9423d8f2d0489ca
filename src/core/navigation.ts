/* The screen registry and the navigation slice. The app shows one registry screen at a time;
 * moving is the "visit" record, which rebuilds the state from nothing (there is no history).
 *
 * The registry is one table: each screen's view (loaded on first use, so the store can depend on
 * the registry without pulling in every screen and, through their actions, the store itself) and
 * its frame rules. Metro needs each require spelled out. */
/* eslint-disable @typescript-eslint/no-require-imports -- loading on first use needs require */
import type { ComponentType } from 'react';

type ScreenModule = { default: ComponentType };

/** A screen name to visit, "custom" for the screen's own back step, false to leave the app,
 * true to ignore the hardware back button. */
type BackRuleText = string | boolean;

type TableEntry = {
  readonly file: ComponentType;
  readonly back: BackRuleText;
  readonly nav?: boolean;
  readonly showBack?: boolean;
  readonly scroll?: boolean;
  readonly imageBackground?: boolean;
  /** On a desktop the screen spans the window (to a measure) instead of the phone column. */
  readonly wide?: boolean;
};

const view = (module: ScreenModule): ComponentType => module.default;

/** The registry, in its order: each screen's view (`file`, loaded when first read) and rules. */
export const screens = {
  DesignDemoScreen: {
    get file() {
      return view(require('../features/accounts/screens/DesignDemoScreen'));
    },
    back: 'WelcomeScreen',
    nav: true,
  },
  WelcomeScreen: {
    get file() {
      return view(require('../features/accounts/screens/WelcomeScreen'));
    },
    back: false,
  },
  RegisterScreen: {
    get file() {
      return view(require('../features/accounts/screens/RegisterScreen'));
    },
    back: false,
    imageBackground: true,
  },
  LoginScreen: {
    get file() {
      return view(require('../features/accounts/screens/LoginScreen'));
    },
    back: 'WelcomeScreen',
    imageBackground: true,
  },
  ConfirmEmailScreen: {
    get file() {
      return view(require('../features/accounts/screens/ConfirmEmailScreen'));
    },
    back: true,
  },
  ProfileScreen: {
    get file() {
      return view(require('../features/accounts/screens/ProfileScreen'));
    },
    back: true,
    scroll: true,
  },
  InterestScreen: {
    get file() {
      return view(require('../features/accounts/screens/InterestScreen'));
    },
    back: true,
    scroll: true,
  },
  ForgotPasswordEmailScreen: {
    get file() {
      return view(require('../features/accounts/screens/ForgotPasswordEmailScreen'));
    },
    back: 'LoginScreen',
  },
  ForgotPasswordCodeScreen: {
    get file() {
      return view(require('../features/accounts/screens/ForgotPasswordCodeScreen'));
    },
    back: 'ForgotPasswordEmailScreen',
  },
  ForgotPasswordResetScreen: {
    get file() {
      return view(require('../features/accounts/screens/ForgotPasswordResetScreen'));
    },
    back: true,
  },
  HomeScreen: {
    get file() {
      return view(require('../features/locations/screens/HomeScreen'));
    },
    back: false,
    // The list beside its map on a desktop.
    wide: true,
    nav: true,
  },
  NewPostScreen: {
    get file() {
      return view(require('../features/publishing/screens/NewPostScreen'));
    },
    back: 'custom',
    nav: true,
    showBack: true,
  },
  SearchScreen: {
    get file() {
      return view(require('../features/search/screens/SearchScreen'));
    },
    back: 'HomeScreen',
    nav: true,
  },
  NotificationScreen: {
    get file() {
      return view(require('../features/notifications/screens/NotificationScreen'));
    },
    back: 'HomeScreen',
    nav: true,
  },
  HubScreen: {
    get file() {
      return view(require('../features/messaging/screens/HubScreen'));
    },
    back: 'HomeScreen',
    nav: true,
  },
  ChatScreen: {
    get file() {
      return view(require('../features/messaging/screens/ChatScreen'));
    },
    back: 'HubScreen',
    nav: false,
  },
  NewMessageScreen: {
    get file() {
      return view(require('../features/messaging/screens/NewMessageScreen'));
    },
    back: 'HubScreen',
    nav: false,
  },
  BookingScreen: {
    get file() {
      return view(require('../features/bookings/screens/BookingScreen'));
    },
    back: 'HubScreen',
    nav: true,
    showBack: true,
  },
  MoreScreen: {
    get file() {
      return view(require('../features/accounts/screens/MoreScreen'));
    },
    back: 'custom',
    nav: true,
    showBack: true,
  },
  NotificationSettingsScreen: {
    get file() {
      return view(require('../features/accounts/screens/NotificationSettingsScreen'));
    },
    back: 'MoreScreen',
    nav: true,
    showBack: true,
  },
  SellerSettingsScreen: {
    get file() {
      return view(require('../features/bookings/screens/SellerSettingsScreen'));
    },
    back: 'MoreScreen',
    nav: true,
    showBack: true,
  },
  PaymentSettingsScreen: {
    get file() {
      return view(require('../features/bookings/screens/PaymentSettingsScreen'));
    },
    back: 'MoreScreen',
    nav: true,
    showBack: true,
  },
  ChangePasswordScreen: {
    get file() {
      return view(require('../features/accounts/screens/ChangePasswordScreen'));
    },
    back: 'MoreScreen',
    nav: true,
    showBack: true,
  },
  DeleteAccountScreen: {
    get file() {
      return view(require('../features/accounts/screens/DeleteAccountScreen'));
    },
    back: 'MoreScreen',
    nav: true,
    showBack: true,
  },
} as const satisfies Record<string, TableEntry>;

export type ScreenName = keyof typeof screens;

export type BackRule = ScreenName | 'custom' | boolean;

// Fails the typecheck when a back rule names a screen that is not in the table.
type UnknownBack = Exclude<Extract<(typeof screens)[ScreenName]['back'], string>, BackRule>;
const backRulesKnown: [UnknownBack] extends [never] ? true : UnknownBack = true;
void backRulesKnown;

export type ScreenEntry = {
  readonly file: ComponentType;
  readonly back: BackRule;
  readonly nav?: boolean;
  readonly showBack?: boolean;
  readonly scroll?: boolean;
  readonly imageBackground?: boolean;
  /** On a desktop the screen spans the window (to a measure) instead of the phone column. */
  readonly wide?: boolean;
};

export const firstScreen: ScreenName = 'WelcomeScreen';

export type NavRoute = {
  readonly key: string;
  readonly name: ScreenName;
  readonly state?: NavState;
};

/** A drawer navigator's state: the screen route first; index 1 would mean the drawer is open
 * (the drawer is locked closed, so the index stays 0). */
export type NavState = {
  readonly type: 'drawer';
  readonly index: number;
  readonly routes: readonly NavRoute[];
};

export function isScreenName(name: unknown): name is ScreenName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(screens, name);
}

export function navStateFor(name: ScreenName): NavState {
  return { type: 'drawer', index: 0, routes: [{ key: name, name }] };
}

export const initialNav: NavState = navStateFor(firstScreen);

/** The current screen; with "top" the outer one, otherwise the innermost. */
export function getScreen(nav: NavState, level?: 'top'): ScreenName {
  const route = nav.routes[0];
  if (!route) return firstScreen;
  if (level !== 'top' && route.state) return getScreen(route.state);
  return route.name;
}

export function isDrawerOpen(nav: NavState): boolean {
  return nav.index === 1;
}

export function screenComponent(name: ScreenName): ComponentType {
  return screens[name].file;
}

export function navReducer(
  state: NavState = initialNav,
  action: { type: string; payload?: unknown },
): NavState {
  if (action.type === 'visit' && isScreenName(action.payload)) return navStateFor(action.payload);
  return state;
}
