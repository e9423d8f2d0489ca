/* The screen registry and the navigation slice. The app shows one registry screen at a time;
 * moving is the "visit" record, which rebuilds the state from nothing (there is no history).
 *
 * The screens belong to the features: each declares its screen names by merging them into
 * `ScreenNames` and registers their entries (the view, loaded on first use, and the frame rules)
 * with `registerScreens` from its `screens.ts`, which its public face loads:
 *
 *   declare module '../../core/navigation' {
 *     interface ScreenNames { HomeScreen: true }
 *   }
 *   registerScreens({ HomeScreen: { get file() { return view(require(...)) }, back: false } });
 *
 * Loading on first use keeps the screens (and, through them, the store) out of the registry's
 * imports; Metro needs each require spelled out in the feature. */
import type { ComponentType } from 'react';

/** Every screen name of the app, merged in by the features that own the screens. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface ScreenNames {}

export type ScreenName = keyof ScreenNames;

/** A screen name to visit, "custom" for the screen's own back step, false to leave the app,
 * true to ignore the hardware back button. */
export type BackRule = ScreenName | 'custom' | boolean;

export type ScreenEntry = {
  /** The screen's view; read it only when the screen is drawn, so it loads on first use. */
  readonly file: ComponentType;
  readonly back: BackRule;
  readonly nav?: boolean;
  readonly showBack?: boolean;
  readonly scroll?: boolean;
  readonly imageBackground?: boolean;
  /** On a desktop the screen spans the window (to a measure) instead of the phone column. */
  readonly wide?: boolean;
};

/** The default export of a screen's module, for the `file` getters. */
export const view = (module: { default: ComponentType }): ComponentType => module.default;

const registry: Partial<Record<ScreenName, ScreenEntry>> = {};

/** The registry: each registered screen's view (`file`, loaded when first read) and rules. */
export const screens: Readonly<Partial<Record<ScreenName, ScreenEntry>>> = registry;

/** Registers a feature's screens; called once from the feature's screens.ts as it loads. */
export function registerScreens(entries: Partial<Record<ScreenName, ScreenEntry>>): void {
  // Copying the descriptors keeps each `file` getter lazy.
  for (const [name, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(entries))) {
    Object.defineProperty(registry, name, { ...descriptor, enumerable: true, configurable: true });
  }
}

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

/** The view of a registered screen; a screen no feature registered draws nothing. */
export function screenComponent(name: ScreenName): ComponentType {
  return registry[name]?.file ?? Nothing;
}

function Nothing() {
  return null;
}

export function navReducer(
  state: NavState = initialNav,
  action: { type: string; payload?: unknown },
): NavState {
  if (action.type === 'visit' && isScreenName(action.payload)) return navStateFor(action.payload);
  return state;
}
