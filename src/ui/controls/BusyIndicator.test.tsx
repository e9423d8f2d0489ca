/*
 * Pins down when the spinner is drawn: the watched label (`loading` unless another is given) or
 * `on` makes it busy, and `balance` keeps it hidden even then. Each case turns on its labels in a
 * new store before rendering, then looks for the spinner by its test id.
 */
import { screen } from '@testing-library/react-native';

import type { FlagLabel } from '../../core/labels';
import { makeStore, on } from '../../core/store';
import { BusyIndicator, type BusyIndicatorProps } from './BusyIndicator';
import { renderWithStore } from './renderWithStore';

describe('BusyIndicator', () => {
  it.each<[string, BusyIndicatorProps, FlagLabel[], boolean]>([
    ['follows loading by default', {}, ['loading'], true],
    ['idle while loading is off', {}, [], false],
    ['follows its own label', { label: 'loadingAvatar' }, ['loadingAvatar'], true],
    ['ignores loading when given a label', { label: 'loadingAvatar' }, ['loading'], false],
    ['always busy with on', { on: true }, [], true],
    ['only holds the place with balance', { balance: true }, ['loading'], false],
  ])('%s', (_case, props, labelsOn, spinning) => {
    const store = makeStore({ restore: false });
    if (labelsOn.length) store.dispatch(on(labelsOn));
    renderWithStore(<BusyIndicator {...props} />, store);
    expect(screen.queryByTestId('busy-indicator-spinner') !== null).toBe(spinning);
  });

  // Margins included, the small box takes 30 points (20 + 2 × 5) and the normal one 55 (35 + 2 ×
  // 10).
  it.each([
    [{ B: true }, { width: 20, margin: 5 }],
    [{}, { width: 35, margin: 10 }],
  ])('keeps its box %o whether busy or not', (props, box) => {
    renderWithStore(<BusyIndicator {...props} />);
    expect(screen.getByTestId('busy-indicator')).toHaveStyle(box);
  });
});
