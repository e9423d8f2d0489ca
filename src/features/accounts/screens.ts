/* The accounts feature's screens: welcome, sign-up and log-in, profile set-up, recovery, the design demo and the settings. Each view loads when first drawn. */
/* eslint-disable @typescript-eslint/no-require-imports -- loading on first use needs require */
import { registerScreens, view } from '../../core/navigation';

/**
 * Adds this feature's names to the navigation core's own interface by declaration merging, so the
 * core need not list them. Each name here has its entry in the registration below; add or remove
 * the two together.
 */
declare module '../../core/navigation' {
  interface ScreenNames {
    DesignDemoScreen: true;
    WelcomeScreen: true;
    RegisterScreen: true;
    LoginScreen: true;
    ConfirmEmailScreen: true;
    ProfileScreen: true;
    InterestScreen: true;
    ForgotPasswordEmailScreen: true;
    ForgotPasswordCodeScreen: true;
    ForgotPasswordResetScreen: true;
    MoreScreen: true;
    NotificationSettingsScreen: true;
    ChangePasswordScreen: true;
    DeleteAccountScreen: true;
  }
}

// Building this object loads no view, because each `file` is a getter. Spreading an entry or
// copying it with `Object.assign` would read the getter and load its view at once.
registerScreens({
  DesignDemoScreen: {
    // The path is written out as a literal in each getter because the bundler finds modules by
    // reading the `require` calls. A second read gets the same module from the cache.
    get file() {
      return view(require('./screens/DesignDemoScreen'));
    },
    back: 'WelcomeScreen',
    nav: true,
  },
  WelcomeScreen: {
    get file() {
      return view(require('./screens/WelcomeScreen'));
    },
    back: false,
  },
  RegisterScreen: {
    get file() {
      return view(require('./screens/RegisterScreen'));
    },
    back: false,
    imageBackground: true,
  },
  LoginScreen: {
    get file() {
      return view(require('./screens/LoginScreen'));
    },
    back: 'WelcomeScreen',
    imageBackground: true,
  },
  ConfirmEmailScreen: {
    get file() {
      return view(require('./screens/ConfirmEmailScreen'));
    },
    back: true,
  },
  ProfileScreen: {
    get file() {
      return view(require('./screens/ProfileScreen'));
    },
    back: true,
    scroll: true,
  },
  InterestScreen: {
    get file() {
      return view(require('./screens/InterestScreen'));
    },
    back: true,
    scroll: true,
  },
  ForgotPasswordEmailScreen: {
    get file() {
      return view(require('./screens/ForgotPasswordEmailScreen'));
    },
    back: 'LoginScreen',
  },
  ForgotPasswordCodeScreen: {
    // The recovery steps are chained by name: this one names the e-mail step as its `back`, and
    // that one names log-in.
    get file() {
      return view(require('./screens/ForgotPasswordCodeScreen'));
    },
    back: 'ForgotPasswordEmailScreen',
  },
  ForgotPasswordResetScreen: {
    get file() {
      return view(require('./screens/ForgotPasswordResetScreen'));
    },
    back: true,
  },
  MoreScreen: {
    get file() {
      return view(require('./screens/MoreScreen'));
    },
    back: 'custom',
    nav: true,
    showBack: true,
  },
  NotificationSettingsScreen: {
    // This entry and the two after it name `MoreScreen` as their `back`, so renaming that screen
    // means changing them too.
    get file() {
      return view(require('./screens/NotificationSettingsScreen'));
    },
    back: 'MoreScreen',
    nav: true,
    showBack: true,
  },
  ChangePasswordScreen: {
    get file() {
      return view(require('./screens/ChangePasswordScreen'));
    },
    back: 'MoreScreen',
    nav: true,
    showBack: true,
  },
  DeleteAccountScreen: {
    get file() {
      return view(require('./screens/DeleteAccountScreen'));
    },
    back: 'MoreScreen',
    nav: true,
    showBack: true,
  },
});
