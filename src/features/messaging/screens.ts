/* The messaging feature's screens: the hub, a conversation and a new message. Each view loads when first drawn. */
/* eslint-disable @typescript-eslint/no-require-imports -- loading on first use needs require */
import { registerScreens, view } from '../../core/navigation';

declare module '../../core/navigation' {
  interface ScreenNames {
    HubScreen: true;
    ChatScreen: true;
    NewMessageScreen: true;
  }
}

registerScreens({
  HubScreen: {
    get file() {
      return view(require('./screens/HubScreen'));
    },
    back: 'HomeScreen',
    nav: true,
  },
  ChatScreen: {
    get file() {
      return view(require('./screens/ChatScreen'));
    },
    back: 'HubScreen',
    nav: false,
  },
  NewMessageScreen: {
    get file() {
      return view(require('./screens/NewMessageScreen'));
    },
    back: 'HubScreen',
    nav: false,
  },
});
