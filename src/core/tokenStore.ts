/* Phones: the session token goes to the Keychain (iOS) or the Keystore-backed store (Android),
 * never into the plain key-value store. */
import * as SecureStore from 'expo-secure-store';

import { TOKEN_KEY, type TokenStore } from './tokenStore.types';

export const tokenStore = {
  read: () => SecureStore.getItemAsync(TOKEN_KEY),
  write: (token) =>
    token === null
      ? SecureStore.deleteItemAsync(TOKEN_KEY)
      : SecureStore.setItemAsync(TOKEN_KEY, token),
} satisfies TokenStore;
