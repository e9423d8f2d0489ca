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

// The platform map needs its native module; tests draw plain views in its place.
jest.mock('react-native-maps', () => {
  const { createElement, forwardRef } = require('react');
  const { View } = require('react-native');
  const stand = (name: string) => {
    const Stand = forwardRef((props: { testID?: string }, ref: unknown) =>
      createElement(View, { ...props, ref, testID: props.testID ?? name }),
    );
    Stand.displayName = name;
    return Stand;
  };
  return {
    __esModule: true,
    default: stand('MapView'),
    Marker: stand('Marker'),
    Circle: stand('Circle'),
  };
});

// The payment service's phone SDK needs its native module; tests get a plain card field and
// clients that answer nothing (a test that needs answers mocks them itself).
jest.mock('@stripe/stripe-react-native', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  return {
    CardField: (props: object) => createElement(View, { testID: 'CardField', ...props }),
    StripeProvider: ({ children }: { children?: unknown }) => children,
    initStripe: jest.fn(async () => undefined),
    createToken: jest.fn(async () => ({})),
    useStripe: () => ({}),
  };
});
