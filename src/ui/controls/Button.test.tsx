/*
 * Covers the rule that disables a button, what a press does under that rule, and how a disabled
 * button looks. The rule is first tested as a plain function, then through rendered buttons, where
 * `disabled`, `disable` and `check` must all lead to the same state. The last two groups deal with
 * colour: the dimmed label is measured with `contrastRatio`, which is itself checked against known
 * ratios.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Keyboard, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { AA_TEXT, contrastRatio } from '../contrast';
import { Button, isButtonDisabled, type ButtonProps } from './Button';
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
  // The spy stands in for the real dismissal throughout this block. Its calls are cleared after
  // each test because the counts below are exact.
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
      // One call in both rows: the press handler skips `onPress` when disabled but still goes on
      // to close the keyboard. That works only while the pressable itself is not given `disabled`,
      // which would swallow the press.
      expect(dismiss).toHaveBeenCalledTimes(1);
      expect(screen.getByRole('button').props.accessibilityState).toEqual({ disabled: !runs });
    },
  );

  it('leaves the keyboard alone without dismissKeyboard', () => {
    renderWithStore(<Button text="Go" onPress={jest.fn()} />);
    fireEvent.press(screen.getByText('Go'));
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('shows no pressed state while disabled', () => {
    const look = (props: ButtonProps) => {
      renderWithStore(<Button text="Go" {...props} />);
      // The pressable that draws the button: its look as a function of the pressed state.
      let node = screen.getByRole('button').parent;
      // Climbs to the nearest ancestor whose style is still a function, so the pressed look can be
      // asked for directly without holding a touch.
      while (node && typeof node.props.style !== 'function') node = node.parent;
      const styleOf = node?.props.style as (s: { pressed: boolean }) => StyleProp<ViewStyle>;
      screen.unmount();
      return StyleSheet.flatten(styleOf({ pressed: true }));
    };
    expect(look({})).toMatchObject({ opacity: 0.5 });
    expect(look({ disabled: true })).toMatchObject({ opacity: 1 });
    // An unfilled `check` value has to suppress the pressed look just as the plain prop does.
    expect(look({ check: [''] })).toMatchObject({ opacity: 1 });
  });

  it('takes disabled as well as disable and check', () => {
    const onPress = jest.fn();
    renderWithStore(<Button text="Go" disabled onPress={onPress} />);
    fireEvent.press(screen.getByText('Go'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Go' })).toBeDisabled();
  });
});

describe('disabled label', () => {
  // On the log-in screen's dark picture a dark button's faint label all but vanished.
  it.each([
    { look: 'dark', light: false, background: undefined },
    { look: 'light', light: true, background: undefined },
    { look: 'Facebook blue', light: false, background: '#2553B4' },
  ])('stays readable (WCAG AA) on a $look button, yet dimmed', ({ light, background }) => {
    renderWithStore(
      <Button
        text="Save"
        light={light}
        disable
        style={background ? { backgroundColor: background } : undefined}
      />,
    );
    const color = StyleSheet.flatten(screen.getByText('Save').props.style).color as string;
    // A background given in the style wins over the one `light` picks, as it does in the button's
    // own style array.
    const fill = background ?? (light ? 'white' : 'black');
    expect(contrastRatio(color, fill)).toBeGreaterThanOrEqual(AA_TEXT);
    // The upper bound proves the dimming: the full-strength label reaches 21 on plain black or
    // white, so the disabled colour must land between `AA_TEXT` and that.
    expect(contrastRatio(color, fill)).toBeLessThan(contrastRatio(light ? 'black' : 'white', fill));
  });
});

describe('contrastRatio', () => {
  it.each([
    ['black on white', 'black', 'white', 21],
    ['white on white', '#fff', 'white', 1],
    ['grey #777 on white', '#777777', 'white', 4.48],
    ['half white on black', 'rgba(255,255,255,0.5)', 'black', 5.28],
    ['unreadable colour', 'chartreuse-ish', 'white', 1],
  ])('%s', (_case, text, background, ratio) => {
    // One decimal digit allows a difference below 0.05. A colour that can't be parsed yields 1,
    // the lowest possible ratio, so it never passes as readable.
    expect(contrastRatio(text, background)).toBeCloseTo(ratio, 1);
  });
});
