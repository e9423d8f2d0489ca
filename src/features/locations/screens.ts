/* The locations feature's screens: the home screen. Each view loads when first drawn. */
/* eslint-disable @typescript-eslint/no-require-imports -- loading on first use needs require */
import { registerScreens, view } from '../../core/navigation';

declare module '../../core/navigation' {
  interface ScreenNames {
    HomeScreen: true;
  }
}

registerScreens({
  HomeScreen: {
    get file() {
      return view(require('./screens/HomeScreen'));
    },
    back: false,
    // The list beside its map on a desktop.
    wide: true,
    nav: true,
  },
});
