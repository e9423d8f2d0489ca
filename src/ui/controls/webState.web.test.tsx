/**
 * @jest-environment jsdom
 */
/* What the browser build puts on the shared controls' elements: react-native-web reads none of
 * `accessibilityState`, so each state must reach the page another way. */
import type { ReactElement } from 'react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Pressable } from 'react-native';

import { focusablesIn } from '../../core/modals/modalFocus.web';
import { Text } from '../Text';
import { Button } from './Button';
import { TextLink } from './TextLink';
import { TwoChoices } from './TwoChoices';
import { webState, type WebState } from './webState';

// Jest's Babel transform lifts this above the imports, so the controls imported above get the
// browser build too.
jest.mock('react-native', () => jest.requireActual('react-native-web'));
// The glyph font's loader wants the phones' native modules; the glyphs do not matter here.
jest.mock('../Icon', () => ({ Icon: () => null, TOUCH_TARGET: 44 }));

// React warns about act calls unless this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Shared by show, only and the cleanup. Unmounting comes before the host is removed, and the
 * cleanup needs a host, so a test here has to call show.
 */
let root: Root | undefined;
let host: HTMLElement;
afterEach(() => {
  act(() => root?.unmount());
  host.remove();
});

/**
 * Meant for one call per test: the cleanup knows just the latest root and host. To draw again in
 * the same place, render on root, as the available half of the first test does.
 */
function show(element: ReactElement): HTMLElement {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  act(() => root?.render(element));
  return host;
}

/**
 * The length check fails on none as well as on duplicates, so the cast below it holds.
 */
const only = (role: string) => {
  const found = host.querySelectorAll<HTMLElement>(`[role="${role}"]`);
  expect(found).toHaveLength(1);
  return found[0] as HTMLElement;
};

/** Reachable with Tab and taking a click: neither natively disabled nor out of the order. */
const reachable = (el: HTMLElement) =>
  !el.hasAttribute('disabled') && el.getAttribute('tabindex') !== '-1';

describe('unavailable controls in the browser', () => {
  // The last value says whether the control stays in the Tab order while unavailable. The two
  // Button rows expect false, the link and the guarded Pressable true.
  it.each<[string, (disabled: boolean, onPress: () => void) => ReactElement, string, boolean]>([
    [
      'a button',
      (disabled, onPress) => <Button text="Save" disabled={disabled} onPress={onPress} />,
      'button',
      false,
    ],
    [
      'a button waiting for a value',
      (disabled, onPress) => <Button text="Save" check={[disabled ? '' : 'x']} onPress={onPress} />,
      'button',
      false,
    ],
    [
      'a link',
      (disabled, onPress) => (
        <TextLink disabled={disabled} onPress={onPress}>
          <Text>Drop pin</Text>
        </TextLink>
      ),
      'link',
      true,
    ],
    [
      'a button kept reachable (it guards its own press)',
      (disabled, onPress) => (
        <Pressable
          role="button"
          {...webState({ disabled, reachable: true })}
          onPress={() => {
            // With reachable set, webState writes just the attribute and the press still arrives,
            // so this guard is what keeps it from acting.
            if (!disabled) onPress();
          }}
        >
          <Text>Confirm</Text>
        </Pressable>
      ),
      'button',
      true,
    ],
  ])('%s says it is unavailable and does nothing', (_what, make, role, staysReachable) => {
    // One mock serves both renders, so the single call expected at the end also proves the
    // unavailable click added none.
    const pressed = jest.fn();
    show(make(true, pressed));
    const off = only(role);
    expect(off.getAttribute('aria-disabled')).toBe('true');
    expect(reachable(off)).toBe(staysReachable);
    act(() => off.click());
    expect(pressed).not.toHaveBeenCalled();

    // The same control once available: the state goes, the press works.
    act(() => root?.render(make(false, pressed)));
    // Looked up again after the second render, so the checks hold even if the element was
    // replaced.
    const on = only(role);
    // In the guarded row webState returns a new ref function on this render; it runs on the
    // element and removes the attribute the first one set.
    expect(on.hasAttribute('aria-disabled')).toBe(false);
    expect(reachable(on)).toBe(true);
    act(() => on.click());
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it('marks only the unavailable half of a pair of choices', () => {
    show(
      <TwoChoices
        left={{ text: 'Cancel', onPress: jest.fn() }}
        right={{ text: 'Delete', onPress: jest.fn(), disabled: true }}
      />,
    );
    // Matches come in document order, left half first; null means the attribute is absent, not
    // that it reads 'false'.
    const halves = Array.from(host.querySelectorAll('[role="button"]'));
    expect(halves.map((half) => half.getAttribute('aria-disabled'))).toEqual([null, 'true']);
  });
});

describe('toggles in the browser', () => {
  // webState skips only undefined, so pressed: false still writes 'false' and the control is read
  // out as a toggle that is off.
  it.each<[string, WebState, string, string]>([
    ['a liked post', { pressed: true }, 'aria-pressed', 'true'],
    ['a post not liked', { pressed: false }, 'aria-pressed', 'false'],
    ['a ticked box', { checked: true }, 'aria-checked', 'true'],
  ])('%s says so', (_what, state, name, value) => {
    show(
      <Pressable role="button" {...webState(state)} onPress={jest.fn()}>
        <Text>Like</Text>
      </Pressable>,
    );
    expect(only('button').getAttribute(name)).toBe(value);
  });
});

describe('a modal keeping Tab', () => {
  // Both controls are unavailable, but Button is natively disabled while the Pressable carries
  // just aria-disabled, so Confirm alone remains.
  it('counts a control kept reachable, not a natively disabled one', () => {
    show(
      <>
        <Button text="Save" disabled onPress={jest.fn()} />
        <Pressable role="button" {...webState({ disabled: true, reachable: true })}>
          <Text>Confirm</Text>
        </Pressable>
      </>,
    );
    // jsdom lays nothing out: every element counts as shown.
    const rects = jest
      .spyOn(HTMLElement.prototype, 'getClientRects')
      .mockReturnValue([{}] as never);
    // The stub has to be in place before this call and is undone after it, since it patches the
    // prototype shared by all elements.
    expect(focusablesIn(host).map((el) => el.textContent)).toEqual(['Confirm']);
    rects.mockRestore();
  });
});
