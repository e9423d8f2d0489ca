/* The search feature's screens: the search screen. Each view loads when first drawn. */
/* eslint-disable @typescript-eslint/no-require-imports -- loading on first use needs require */
import { registerScreens, view } from '../../core/navigation';

declare module '../../core/navigation' {
  interface ScreenNames {
    SearchScreen: true;
  }
}

registerScreens({
  SearchScreen: {
    get file() {
      return view(require('./screens/SearchScreen'));
    },
    back: 'HomeScreen',
    nav: true,
  },
});
