/*
 * Covers the look of single stars, the read-only display and the input that `./Stars` exports. The
 * looks are tested as a pure function of value and position, the other two by rendering them with
 * a store.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithStore } from '../../../ui/controls/renderWithStore';
import { StarDisplay, StarInput, starLook } from './Stars';

// The rows for 4.5 and 4.4 mark the boundary: a remainder of 0.5 shows a half star, one of 0.4 an
// empty star.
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
  renderWithStore(<StarDisplay value={undefined} />);
  expect(screen.getByLabelText('0 out of 5 stars')).toBeTruthy();
});

it('tapping star 3 stores 3 and runs the action', () => {
  const chosen = jest.fn();
  const { store } = renderWithStore(<StarInput label="inputStars" onChoose={chosen} />);
  fireEvent.press(screen.getByTestId('starInput-3'));
  expect(store.getState().var.inputStars).toBe(3);
  expect(chosen).toHaveBeenCalled();
  expect(screen.getByTestId('starInput-3').props.accessibilityState).toMatchObject({
    checked: true,
  });
});
