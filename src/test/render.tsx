/* Draws a view inside a store: a fresh one seeded with labels, or one the test already holds. */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';

import type { AppStore } from '../core/store';
import { aStore, type StoreSeed } from './fixtures';

function isStore(value: StoreSeed | AppStore): value is AppStore {
  return 'dispatch' in value;
}

export function renderWithStore(view: ReactElement, storeOrSeed: StoreSeed | AppStore = {}) {
  const store = isStore(storeOrSeed) ? storeOrSeed : aStore(storeOrSeed);
  return { store, ...render(<Provider store={store}>{view}</Provider>) };
}
