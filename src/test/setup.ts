/* eslint-disable @typescript-eslint/no-require-imports -- module factories load their stand-ins */
// Quiet, deterministic platform modules for view and action tests.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The Keychain/Keystore, in memory; tests read it through the mocked module's functions.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
  };
});

// Safe-area insets need native metrics; the library's own stand-in provides fixed ones.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Fonts count as loaded, so glyph icons draw at once instead of updating after the test.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// The platform map and the payment service's SDK need their native modules: tests get recording
// stand-ins that keep each library's props, methods and platform behaviour (see fakes/).
jest.mock('react-native-maps', () => require('./fakes/maps').fakeMapsModule);
jest.mock('@stripe/stripe-react-native', () => require('./fakes/stripe').fakeStripeModule);

// Android's intent launcher has no stand-in of its own in the Android preset; a recording one.
jest.mock('expo-intent-launcher', () => require('./fakes/files').fakeIntentLauncherModule);

// The screen registry as the features fill it, so a visit reaches its screen in every test.
require('../features/screens');
