/* What screen readers and fingers get from the shared controls: roles, names, states, and touch
 * areas of at least 44 × 44 (the hit slop counts). */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, type Insets } from 'react-native';

import { set } from '../../core/store';
import { Icon } from '../Icon';
import { Text } from '../Text';
import { Avatar } from './Avatar';
import { Button } from './Button';
import { CheckMarker } from './CheckMarker';
import { IconButton } from './IconButton';
import { PlusButton } from './PlusButton';
import { renderWithStore } from './renderWithStore';
import { Switch } from './Switch';
import { TextField } from './TextField';
import { TextLink } from './TextLink';

type Node = ReturnType<typeof screen.getByRole>;

/**
 * A hit slop may be one number for all sides, insets naming some sides, or absent. All four sides
 * come back filled, so the sums in touchArea never meet undefined: 8 gives 8 on each side, and {
 * top: 10 } gives 10 at the top and 0 elsewhere.
 */
function slop(hitSlop: unknown): Required<Insets> {
  if (typeof hitSlop === 'number')
    return { top: hitSlop, bottom: hitSlop, left: hitSlop, right: hitSlop };
  const given = (hitSlop ?? {}) as Insets;
  // The zeros are spread first, so a side that was given replaces its zero.
  return { top: 0, bottom: 0, left: 0, right: 0, ...given } as Required<Insets>;
}

/** The pressable behind a host element, whose style may depend on the pressed state. */
function touchArea(node: Node): { width: number; height: number } {
  // The role query answers a host element, whose style is already resolved. The search starts at
  // that element itself and climbs to the nearest one that has a hit slop or a style function.
  let owner: Node | null = node;
  while (owner && owner.props.hitSlop === undefined && typeof owner.props.style !== 'function')
    owner = owner.parent;
  // If the climb runs past the root without a match, the element's own props are measured.
  const props = (owner ?? node).props;
  // A style function is asked for its resting look, since the area has to be large enough before a
  // press begins.
  const raw = typeof props.style === 'function' ? props.style({ pressed: false }) : props.style;
  const look = StyleSheet.flatten(raw) ?? {};
  // The larger of the fixed and the minimum size counts. Anything but a number, such as a
  // percentage or undefined, counts as 0, so a control sized only that way needs its slop to reach
  // 44.
  const size = (exact: unknown, least: unknown) =>
    Math.max(typeof exact === 'number' ? exact : 0, typeof least === 'number' ? least : 0);
  const s = slop(props.hitSlop);
  // No layout runs in these tests, so the area is added up from style and slop: a width of 24 with
  // 10 on the left and 10 on the right makes 44.
  return {
    width: size(look.width, look.minWidth) + s.left + s.right,
    height: size(look.height, look.minHeight) + s.top + s.bottom,
  };
}

describe('touch targets', () => {
  // Each view is a function, so its element and mock handler are made inside the test that uses
  // them. The last two columns are the role and name it is looked up by.
  it.each<[string, () => ReactElement, string, string]>([
    [
      'a pressable glyph',
      () => <Icon name="times" onPress={jest.fn()} accessibilityLabel="Close" />,
      'button',
      'Close',
    ],
    [
      'an icon button',
      () => <IconButton name="cog" onPress={jest.fn()} accessibilityLabel="Settings" />,
      'button',
      'Settings',
    ],
    ['the round plus button', () => <PlusButton onPress={jest.fn()} />, 'button', 'Add a picture'],
    [
      'a small avatar',
      () => <Avatar profile={{ _id: 'u1' }} onPress={jest.fn()} />,
      'button',
      'Profile picture',
    ],
    [
      'a checkbox dot',
      () => <CheckMarker checked={false} onPress={jest.fn()} accessibilityLabel="Terms" />,
      'checkbox',
      'Terms',
    ],
    [
      'a text link',
      () => (
        <TextLink onPress={jest.fn()}>
          <Text>Log in!</Text>
        </TextLink>
      ),
      'link',
      'Log in!',
    ],
    [
      'a low switch item',
      () => <Switch label="hubMode" items={['Bookings', 'Messages']} height={28} />,
      'tab',
      'Bookings',
    ],
  ])('%s is at least 44 × 44', (_name, view, role, name) => {
    renderWithStore(view());
    // The query throws unless exactly one element matches, so a wrong role or name fails here,
    // before any size is compared. For the switch only the first tab is measured; its height of 28
    // is 16 short of 44, which a minimum height or slop has to supply.
    const area = touchArea(screen.getByRole(role, { name }));
    expect(area.width).toBeGreaterThanOrEqual(44);
    expect(area.height).toBeGreaterThanOrEqual(44);
  });
});

describe('roles, names and states', () => {
  it('a checkbox and a radio report whether they are checked', () => {
    const toggle = jest.fn();
    renderWithStore(
      <>
        <CheckMarker checked accessibilityLabel="Terms" onPress={toggle} />
        <CheckMarker kind="radio" checked={false} accessibilityLabel="Both" onPress={toggle} />
      </>,
    );
    expect(screen.getByRole('checkbox', { name: 'Terms' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Both' })).not.toBeChecked();
    // Both markers share one mock, and only the radio is pressed, so the single call below comes
    // from the radio.
    fireEvent.press(screen.getByRole('radio', { name: 'Both' }));
    expect(toggle).toHaveBeenCalledTimes(1);
  });

  it('a switch is a tab list whose tabs are named, also by icon alone, and one selected', () => {
    const { store } = renderWithStore(
      <Switch label="navMode" items={['Home', 'Search']} icons={['home', 'search']} />,
    );
    expect(screen.getByTestId('switch')).toHaveProp('role', 'tablist');
    // No value for navMode is passed in by this test, and the first item is the selected one.
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Search' })).not.toBeSelected();
    fireEvent.press(screen.getByRole('tab', { name: 'Search' }));
    // The switch's label is the key its choice is stored under, and the item's text is the value.
    expect(store.getState().var.navMode).toBe('Search');
    // Queried again after the press, to show that the stored value came back to the tabs.
    expect(screen.getByRole('tab', { name: 'Search' })).toBeSelected();
  });

  it('no tab is selected for a value outside the items', () => {
    const { store } = renderWithStore(<Switch label="navMode" items={['Home', 'Search']} />);
    // The dispatch runs inside act so the switch has rendered the new value before the query. The
    // void drops the returned action, leaving act a callback that returns nothing.
    act(() => void store.dispatch(set('navMode', 'Notifications')));
    // The query form that answers null is needed here, because getByRole would throw when nothing
    // is selected.
    expect(screen.queryByRole('tab', { selected: true })).toBeNull();
  });

  it('a disabled button says so', () => {
    // No disabled prop is given: the state reported to screen readers has to follow from the check
    // values.
    renderWithStore(<Button text="Create" check={['']} />);
    expect(screen.getByRole('button', { name: 'Create' })).toBeDisabled();
  });

  // Some controls get a label and others do not, so given and built-in names are both covered. The
  // plus button answers to its own label here, but to "Add a picture" in the touch target table,
  // where none is given.
  it.each<[string, () => ReactElement, string, string]>([
    [
      'a pressable glyph',
      () => <Icon name="timesCircle" onPress={jest.fn()} accessibilityLabel="Clear" />,
      'button',
      'Clear',
    ],
    [
      'the plus button',
      () => <PlusButton onPress={jest.fn()} accessibilityLabel="Pick a profile picture" />,
      'button',
      'Pick a profile picture',
    ],
    [
      'a pressable avatar',
      () => <Avatar profile={{ _id: 'u1' }} onPress={jest.fn()} />,
      'button',
      'Profile picture',
    ],
    [
      'a pressable text',
      () => <Text onPress={jest.fn()}>privacy policy</Text>,
      'link',
      'privacy policy',
    ],
    [
      'a text link',
      () => (
        <TextLink onPress={jest.fn()}>
          <Text>Log in!</Text>
        </TextLink>
      ),
      'link',
      'Log in!',
    ],
    [
      'a title',
      () => (
        <Text h1 heading>
          Log In
        </Text>
      ),
      'heading',
      'Log In',
    ],
  ])('%s has a role and a name', (_name, view, role, name) => {
    renderWithStore(view());
    // The query itself is the real check, as it throws when role and name do not match together.
    expect(screen.getByRole(role, { name })).toBeTruthy();
  });
});

describe('text field in its box', () => {
  // A browser input keeps its natural width unless it may shrink below it.
  it.each([{}, { icon: 'profile' as const, clearButton: true }])(
    'may shrink to the box (%o)',
    (props) => {
      // Tried bare and with an icon and clear button. The varying props are spread last, and the
      // test id must lead to the input that carries the style, not to the box around it.
      renderWithStore(<TextField label="inputEmail" placeholder="Email" testID="f" {...props} />);
      expect(screen.getByTestId('f')).toHaveStyle({ flex: 1, minWidth: 0 });
    },
  );

  it('is named by its placeholder', () => {
    renderWithStore(<TextField label="inputEmail" placeholder="Email" />);
    // Only a placeholder is passed, so the label found here can come from nowhere else.
    expect(screen.getByLabelText('Email')).toBeTruthy();
  });
});
