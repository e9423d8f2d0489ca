/*
 * Checks how a rating becomes five star looks, first through `starLook` alone, then through the
 * rendered display.
 */
import { render, screen } from '@testing-library/react-native';

import { StarDisplay, starLook } from './StarDisplay';

// Nothing rounds up to the next half: 4.4 is below 4.5, so its fifth star stays empty.
it.each([
  [0, ['empty', 'empty', 'empty', 'empty', 'empty']],
  [2.5, ['full', 'full', 'half', 'empty', 'empty']],
  [4.5, ['full', 'full', 'full', 'full', 'half']],
  [4.4, ['full', 'full', 'full', 'full', 'empty']],
  [5, ['full', 'full', 'full', 'full', 'full']],
])('%p stars look %j', (value, looks) => {
  expect([1, 2, 3, 4, 5].map((i) => starLook(value, i))).toEqual(looks);
});

it('the display copes with no value', () => {
  render(<StarDisplay value={undefined} />);
  expect(screen.getByLabelText('0 out of 5 stars')).toBeTruthy();
});

// `queryByTestId` gives null for an absent star, so a list without null proves all three were
// drawn.
it('draws 3.5 as three full stars, one half and one empty, and reads it out', () => {
  render(<StarDisplay value={3.5} testID="r" />);
  expect(screen.getByLabelText('3.5 out of 5 stars')).toBeTruthy();
  expect(['r-3-full', 'r-4-half', 'r-5-empty'].map((id) => screen.queryByTestId(id))).not.toContain(
    null,
  );
});
