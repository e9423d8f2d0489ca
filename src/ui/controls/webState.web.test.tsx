/* What the browser build writes on the shared controls' elements: react-native-web reads none of
 * `accessibilityState`, so each state must reach the page by a prop it does read. */
import { Pressable } from 'react-native';
import { renderToStaticMarkup } from 'react-dom/server';
import type { ReactElement } from 'react';

import { Text } from '../Text';
import { Button } from './Button';
import { TextLink } from './TextLink';
import { TwoChoices } from './TwoChoices';
import { webState, type WebState } from './webState';

jest.mock('react-native', () => jest.requireActual('react-native-web'));
// The glyph font's loader wants the phones' native modules; the glyphs do not matter here.
jest.mock('../Icon', () => ({ Icon: () => null, TOUCH_TARGET: 44 }));

/** The opening tag of the first element carrying `role`. */
function tag(element: ReactElement, role: string): string {
  const html = renderToStaticMarkup(element);
  const found = html.match(new RegExp(`<[^>]*role="${role}"[^>]*>`));
  if (!found) throw new Error(`no ${role} in ${html}`);
  return found[0];
}

const attr = (name: string) => new RegExp(`\\s${name}="([^"]*)"`);

describe('unavailable controls in the browser', () => {
  it.each<[string, (disabled: boolean) => ReactElement, string]>([
    [
      'a button',
      (disabled) => <Button text="Save" disabled={disabled} onPress={jest.fn()} />,
      'button',
    ],
    [
      'a button waiting for a value',
      (disabled) => <Button text="Save" check={[disabled ? '' : 'x']} onPress={jest.fn()} />,
      'button',
    ],
    [
      'a link',
      (disabled) => (
        <TextLink disabled={disabled} onPress={jest.fn()}>
          <Text>Drop pin</Text>
        </TextLink>
      ),
      'link',
    ],
    [
      'a plain pressable with the shared state',
      (disabled) => (
        <Pressable role="button" {...webState({ disabled })} onPress={jest.fn()}>
          <Text>Confirm</Text>
        </Pressable>
      ),
      'button',
    ],
  ])('%s says it is unavailable and stays in the Tab order', (_what, make, role) => {
    const off = tag(make(true), role);
    expect(off).toMatch(attr('aria-disabled'));
    expect(off.match(attr('aria-disabled'))?.[1]).toBe('true');
    expect(off.match(attr('tabindex'))?.[1]).toBe('0');

    const on = tag(make(false), role);
    expect(on).not.toMatch(attr('aria-disabled'));
    expect(on.match(attr('tabindex'))?.[1]).toBe('0');
  });

  it('marks only the unavailable half of a pair of choices', () => {
    const html = renderToStaticMarkup(
      <TwoChoices
        left={{ text: 'Cancel', onPress: jest.fn() }}
        right={{ text: 'Delete', onPress: jest.fn(), disabled: true }}
      />,
    );
    const halves = html.match(/<[^>]*role="button"[^>]*>/g) ?? [];
    expect(halves).toHaveLength(2);
    expect(halves[0]).not.toMatch(attr('aria-disabled'));
    expect(halves[1]?.match(attr('aria-disabled'))?.[1]).toBe('true');
  });
});

describe('toggles in the browser', () => {
  it.each<[string, WebState, string, string]>([
    ['a liked post', { pressed: true }, 'aria-pressed', 'true'],
    ['a post not liked', { pressed: false }, 'aria-pressed', 'false'],
    ['a ticked box', { checked: true }, 'aria-checked', 'true'],
  ])('%s says so', (_what, state, name, value) => {
    const element = (
      <Pressable role="button" {...webState(state)} onPress={jest.fn()}>
        <Text>Like</Text>
      </Pressable>
    );
    expect(tag(element, 'button').match(attr(name))?.[1]).toBe(value);
  });
});
