import * as SecureStore from 'expo-secure-store';

// The linter resolves both paths to the web file; Jest loads the phone one.
// eslint-disable-next-line import/no-duplicates
import { tokenStore as phone } from './tokenStore';
import { TOKEN_KEY } from './tokenStore.types';
// eslint-disable-next-line import/no-duplicates
import { tokenStore as web } from './tokenStore.web';

// The test environment has no browser storage; a small stand-in behaves like one.
const items = new Map<string, string>();
Object.defineProperty(window, 'localStorage', {
  configurable: true,
  value: {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => items.set(key, String(value)),
    removeItem: (key: string) => items.delete(key),
  },
});

describe.each([
  ['phones (secure storage)', phone, () => SecureStore.getItemAsync(TOKEN_KEY)],
  ['the web (browser storage)', web, async () => window.localStorage.getItem(TOKEN_KEY)],
])('token store on %s', (_name, store, peek) => {
  it('keeps, replaces and removes the token', async () => {
    await store.write('one');
    await store.write('two');
    expect([await store.read(), await peek()]).toEqual(['two', 'two']);
    await store.write(null);
    expect([await store.read(), await peek()]).toEqual([null, null]);
  });
});
