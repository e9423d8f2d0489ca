/* Test helper: draws a view inside a fresh store of its own. */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';

import { makeStore, type AppStore } from '../../core/store';

export function renderWithStore(
  view: ReactElement,
  store: AppStore = makeStore({ restore: false }),
) {
  return { store, ...render(<Provider store={store}>{view}</Provider>) };
}
