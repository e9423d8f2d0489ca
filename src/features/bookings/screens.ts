/* The bookings feature's screens: the booking screen and the payment and host settings. Each view loads when first drawn. */
/* eslint-disable @typescript-eslint/no-require-imports -- loading on first use needs require */
import { registerScreens, view } from '../../core/navigation';

declare module '../../core/navigation' {
  interface ScreenNames {
    BookingScreen: true;
    SellerSettingsScreen: true;
    PaymentSettingsScreen: true;
  }
}

registerScreens({
  BookingScreen: {
    get file() {
      return view(require('./screens/BookingScreen'));
    },
    back: 'HubScreen',
    nav: true,
    showBack: true,
  },
  SellerSettingsScreen: {
    get file() {
      return view(require('./screens/SellerSettingsScreen'));
    },
    back: 'MoreScreen',
    nav: true,
    showBack: true,
  },
  PaymentSettingsScreen: {
    get file() {
      return view(require('./screens/PaymentSettingsScreen'));
    },
    back: 'MoreScreen',
    nav: true,
    showBack: true,
  },
});
