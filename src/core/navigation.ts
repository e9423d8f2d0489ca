/* The screen registry and the navigation slice. The app shows one registry screen at a time;
 * moving is the "visit" record, which rebuilds the state from nothing (there is no history). */
import type { ComponentType } from 'react';

import { screenFiles } from './screenFiles';

export type ScreenName = keyof typeof screenFiles;

/** A screen name to visit, "custom" for the screen's own back step, false to leave the app,
 * true to ignore the hardware back button. */
export type BackRule = ScreenName | 'custom' | boolean;

export type ScreenEntry = {
  readonly file: ComponentType;
  readonly back: BackRule;
  readonly nav?: boolean;
  readonly showBack?: boolean;
  readonly scroll?: boolean;
  readonly imageBackground?: boolean;
};

const view = (name: ScreenName): ComponentType => screenFiles[name]().default;

export const screens = {
  DesignDemoScreen: {
    get file() {
      return view('DesignDemoScreen');
    },
    back: 'WelcomeScreen',
    nav: true,
  },
  WelcomeScreen: {
    get file() {
      return view('WelcomeScreen');
    },
    back: false,
  },
  RegisterScreen: {
    get file() {
      return view('RegisterScreen');
    },
    back: false,
    imageBackground: true,
  },
  LoginScreen: {
    get file() {
      return view('LoginScreen');
    },
    back: 'WelcomeScreen',
    imageBackground: true,
  },
  ConfirmEmailScreen: {
    get file() {
      return view('ConfirmEmailScreen');
    },
    back: true,
  },
  ProfileScreen: {
    get file() {
      return view('ProfileScreen');
    },
    back: true,
    scroll: true,
  },
  InterestScreen: {
    get file() {
      return view('InterestScreen');
    },
    back: true,
    scroll: true,
  },
  ForgotPasswordEmailScreen: {
    get file() {
      return view('ForgotPasswordEmailScreen');
    },
    back: 'LoginScreen',
  },
  ForgotPasswordCodeScreen: {
    get file() {
      return view('ForgotPasswordCodeScreen');
    },
    back: 'ForgotPasswordEmailScreen',
  },
  ForgotPasswordResetScreen: {
    get file() {
      return view('ForgotPasswordResetScreen');
    },
    back: true,
  },
  HomeScreen: {
    get file() {
      return view('HomeScreen');
    },
    back: false,
    nav: true,
  },
  NewPostScreen: {
    get file() {
      return view('NewPostScreen');
    },
    back: 'custom',
    nav: true,
    showBack: true,
  },
  SearchScreen: {
    get file() {
      return view('SearchScreen');
    },
    back: 'HomeScreen',
    nav: true,
  },
  NotificationScreen: {
    get file() {
      return view('NotificationScreen');
    },
    back: 'HomeScreen',
    nav: true,
  },
  HubScreen: {
    get file() {
      return view('HubScreen');
    },
    back: 'HomeScreen',
    nav: true,
  },
  ChatScreen: {
    get file() {
      return view('ChatScreen');
    },
    back: 'HubScreen',
    nav: false,
  },
  NewMessageScreen: {
    get file() {
      return view('NewMessageScreen');
    },
    back: 'HubScreen',
    nav: false,
  },
  BookingScreen: {
    get file() {
      return view('BookingScreen');
    },
    back: 'HubScreen',
    nav: true,
    showBack: true,
  },
  MoreScreen: {
    get file() {
      return view('MoreScreen');
    },
    back: 'custom',
    nav: true,
    showBack: true,
  },
  NotificationSettingsScreen: {
    get file() {
      return view('NotificationSettingsScreen');
    },
    back: 'MoreScreen',
    nav: true,
    showBack: true,
  },
  SellerSettingsScreen: {
    get file() {
      return view('SellerSettingsScreen');
    },
    back: 'MoreScreen',
    nav: true,
    showBack: true,
  },
  PaymentSettingsScreen: {
    get file() {
      return view('PaymentSettingsScreen');
    },
    back: 'MoreScreen',
    nav: true,
    showBack: true,
  },
  ChangePasswordScreen: {
    get file() {
      return view('ChangePasswordScreen');
    },
    back: 'MoreScreen',
    nav: true,
    showBack: true,
  },
  DeleteAccountScreen: {
    get file() {
      return view('DeleteAccountScreen');
    },
    back: 'MoreScreen',
    nav: true,
    showBack: true,
  },
} as const satisfies Record<ScreenName, ScreenEntry>;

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
  const route = nav.routes[0] ?? initialNav.routes[0];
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
