/* The safety feature's screens: the blocked members and the administrators' reports. Each view
 * loads when first drawn. */
/* eslint-disable @typescript-eslint/no-require-imports -- loading on first use needs require */
import { registerScreens, view } from '../../core/navigation';

declare module '../../core/navigation' {
  interface ScreenNames {
    BlockedMembersScreen: true;
    ReportsScreen: true;
  }
}

registerScreens({
  BlockedMembersScreen: {
    get file() {
      return view(require('./screens/BlockedMembersScreen'));
    },
    back: 'MoreScreen',
    nav: true,
    showBack: true,
  },
  ReportsScreen: {
    get file() {
      return view(require('./screens/ReportsScreen'));
    },
    back: 'MoreScreen',
    nav: true,
    showBack: true,
  },
});
