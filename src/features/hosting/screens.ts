/* The hosting feature's screens: a location's booking settings and the host's calendar address.
 * Each view loads when first drawn. */
/* eslint-disable @typescript-eslint/no-require-imports -- loading on first use needs require */
import { registerScreens, view } from '../../core/navigation';

declare module '../../core/navigation' {
  interface ScreenNames {
    BookingSettingsScreen: true;
    CalendarFeedScreen: true;
  }
}

registerScreens({
  BookingSettingsScreen: {
    get file() {
      return view(require('./screens/BookingSettingsScreen'));
    },
    back: 'HomeScreen',
    nav: true,
    showBack: true,
  },
  CalendarFeedScreen: {
    get file() {
      return view(require('./screens/CalendarFeedScreen'));
    },
    back: 'MoreScreen',
    nav: true,
    showBack: true,
  },
});
