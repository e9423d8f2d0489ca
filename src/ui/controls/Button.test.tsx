import { fireEvent, screen } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { Button, isButtonDisabled } from './Button';
import { renderWithStore } from './renderWithStore';

describe('isButtonDisabled', () => {
  it.each<[string, unknown, unknown[], boolean]>([
    ['nothing required', undefined, [], false],
    ['every value filled', undefined, ['a@b.co', 'secret', true, 3], false],
    ['an empty text', undefined, ['a@b.co', ''], true],
    ['no value', undefined, ['a@b.co', undefined], true],
    ['null', undefined, [null], true],
    ['false', undefined, [true, false], true],
    ['zero', undefined, [0], true],
    ['loading on (the screen passes !loading)', undefined, ['a@b.co', !true], true],
    ['disable set', true, ['a@b.co'], true],
    ['disable a truthy text', 'yes', [], true],
  ])('%s', (_case, disable, check, expected) => {
    expect(isButtonDisabled(disable, check)).toBe(expected);
  });
});

describe('Button press', () => {
  const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => undefined);
  afterEach(() => dismiss.mockClear());

  it.each([
    { check: ['a@b.co', 'pw'], runs: true },
    { check: ['a@b.co', ''], runs: false },
  ])(
    'check $check runs onPress: $runs, and dismisses the keyboard either way',
    ({ check, runs }) => {
      const onPress = jest.fn();
      renderWithStore(<Button text="Log in" check={check} dismissKeyboard onPress={onPress} />);
      fireEvent.press(screen.getByText('Log in'));
      expect(onPress).toHaveBeenCalledTimes(runs ? 1 : 0);
      expect(dismiss).toHaveBeenCalledTimes(1);
      expect(screen.getByRole('button').props.accessibilityState).toEqual({ disabled: !runs });
    },
  );

  it('leaves the keyboard alone without dismissKeyboard', () => {
    renderWithStore(<Button text="Go" onPress={jest.fn()} />);
    fireEvent.press(screen.getByText('Go'));
    expect(dismiss).not.toHaveBeenCalled();
  });

  it.each([
    { light: false, color: 'rgba(255,255,255,0.2)' },
    { light: true, color: 'rgba(0,0,0,0.2)' },
  ])('dims a disabled text (light: $light)', ({ light, color }) => {
    renderWithStore(<Button text="Save" light={light} disable />);
    expect(screen.getByText('Save')).toHaveStyle({ color });
  });
});
