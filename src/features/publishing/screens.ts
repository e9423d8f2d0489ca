/* The publishing feature's screens: the new-post wizard. Each view loads when first drawn. */
/* eslint-disable @typescript-eslint/no-require-imports -- loading on first use needs require */
import { registerScreens, view } from '../../core/navigation';

declare module '../../core/navigation' {
  interface ScreenNames {
    NewPostScreen: true;
  }
}

registerScreens({
  NewPostScreen: {
    get file() {
      return view(require('./screens/NewPostScreen'));
    },
    back: 'custom',
    nav: true,
    showBack: true,
  },
});
