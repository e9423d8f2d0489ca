/* The saved-spots screens: the member's collections, and one collection's spots. Each view loads
 * when first drawn. */
/* eslint-disable @typescript-eslint/no-require-imports -- loading on first use needs require */
import { registerScreens, view } from '../../core/navigation';

declare module '../../core/navigation' {
  interface ScreenNames {
    SavedScreen: true;
    SavedCollectionScreen: true;
  }
}

registerScreens({
  SavedScreen: {
    get file() {
      return view(require('./screens/SavedScreen'));
    },
    back: 'HomeScreen',
    nav: true,
    showBack: true,
  },
  SavedCollectionScreen: {
    get file() {
      return view(require('./screens/SavedCollectionScreen'));
    },
    back: 'SavedScreen',
    nav: true,
    showBack: true,
  },
});
