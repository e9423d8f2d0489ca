/* Screen views, loaded on first use. The registry points here instead of importing the screens
 * so that the store can depend on the registry without pulling in every screen (and, through
 * their actions, the store itself) at start-up. Metro needs each require spelled out. */
/* eslint-disable @typescript-eslint/no-require-imports -- loading on first use needs require */
import type { ComponentType } from 'react';

/**
 * The shape each loader promises: a module whose default export is a component that needs no
 * props. `require` is untyped, so the `as ScreenModule` casts below are taken on trust by the
 * compiler, and a screen file without a default export shows up when the screen is first loaded,
 * not in the typecheck.
 */
type ScreenModule = { default: ComponentType };

/**
 * Each value is a function, so reading this table loads nothing; calling the function runs the
 * `require`, and a later call gets the same module from the module cache. `satisfies` checks the
 * values but keeps the exact keys, so `keyof typeof screenFiles` is a union of the screen names,
 * where a `Record<string, ...>` annotation would widen it to any string.
 */
export const screenFiles = {
  DesignDemoScreen: () => require('../features/accounts/screens/DesignDemoScreen') as ScreenModule,
  WelcomeScreen: () => require('../features/accounts/screens/WelcomeScreen') as ScreenModule,
  RegisterScreen: () => require('../features/accounts/screens/RegisterScreen') as ScreenModule,
  LoginScreen: () => require('../features/accounts/screens/LoginScreen') as ScreenModule,
  ConfirmEmailScreen: () =>
    require('../features/accounts/screens/ConfirmEmailScreen') as ScreenModule,
  ProfileScreen: () => require('../features/accounts/screens/ProfileScreen') as ScreenModule,
  InterestScreen: () => require('../features/accounts/screens/InterestScreen') as ScreenModule,
  ForgotPasswordEmailScreen: () =>
    require('../features/accounts/screens/ForgotPasswordEmailScreen') as ScreenModule,
  ForgotPasswordCodeScreen: () =>
    require('../features/accounts/screens/ForgotPasswordCodeScreen') as ScreenModule,
  ForgotPasswordResetScreen: () =>
    require('../features/accounts/screens/ForgotPasswordResetScreen') as ScreenModule,
  // The folder follows the feature that owns the screen and can't be worked out from the key: this
  // one lives under locations, while SellerSettingsScreen lives under bookings and MoreScreen
  // under accounts.
  HomeScreen: () => require('../features/locations/screens/HomeScreen') as ScreenModule,
  NewPostScreen: () => require('../features/publishing/screens/NewPostScreen') as ScreenModule,
  SearchScreen: () => require('../features/search/screens/SearchScreen') as ScreenModule,
  NotificationScreen: () =>
    require('../features/notifications/screens/NotificationScreen') as ScreenModule,
  HubScreen: () => require('../features/messaging/screens/HubScreen') as ScreenModule,
  ChatScreen: () => require('../features/messaging/screens/ChatScreen') as ScreenModule,
  NewMessageScreen: () => require('../features/messaging/screens/NewMessageScreen') as ScreenModule,
  BookingScreen: () => require('../features/bookings/screens/BookingScreen') as ScreenModule,
  MoreScreen: () => require('../features/accounts/screens/MoreScreen') as ScreenModule,
  NotificationSettingsScreen: () =>
    require('../features/accounts/screens/NotificationSettingsScreen') as ScreenModule,
  SellerSettingsScreen: () =>
    require('../features/bookings/screens/SellerSettingsScreen') as ScreenModule,
  PaymentSettingsScreen: () =>
    require('../features/bookings/screens/PaymentSettingsScreen') as ScreenModule,
  ChangePasswordScreen: () =>
    require('../features/accounts/screens/ChangePasswordScreen') as ScreenModule,
  DeleteAccountScreen: () =>
    require('../features/accounts/screens/DeleteAccountScreen') as ScreenModule,
} satisfies Record<string, () => ScreenModule>;
