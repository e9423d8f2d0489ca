/* Phones: the system's links, through Expo's linking module. */
import * as Linking from 'expo-linking';

import type { LinkSource } from './linkSource.types';

export const linkSource = {
  initialURL: () => Linking.getInitialURL(),
  subscribe(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
} satisfies LinkSource;
