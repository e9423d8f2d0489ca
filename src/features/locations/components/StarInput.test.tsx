/*
 * Presses the third star and checks all three effects: the number in the store, the callback, and
 * the checked state after the new render.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithStore } from '../../../test/render';
import { StarInput } from './StarInput';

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
