/* The notifications feature's screens: the notification list. Each view loads when first drawn. */
/* eslint-disable @typescript-eslint/no-require-imports -- loading on first use needs require */
import { registerScreens, view } from '../../core/navigation';

declare module '../../core/navigation' {
  interface ScreenNames {
    NotificationScreen: true;
  }
}

registerScreens({
  NotificationScreen: {
    get file() {
      return view(require('./screens/NotificationScreen'));
    },
    back: 'HomeScreen',
    nav: true,
  },
});
