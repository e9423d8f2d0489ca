/*
 * Checks TextField by what ends up in the store and in the rendered input. The component cases
 * mount through field, which builds a fresh store, may seed inputName, and hands back type and
 * stored for driving and reading it. The last case calls cleanFieldText directly, with no
 * rendering.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { makeStore, set } from '../../core/store';
import { cleanFieldText, TextField, type TextFieldProps } from './TextField';
import { renderWithStore } from './renderWithStore';

/**
 * 26 letters and 10 digits make 36 characters, past the default limit of 25, so the default case
 * keeps a to y.
 */
const long = 'abcdefghijklmnopqrstuvwxyz0123456789';

/**
 * The seed goes in before the first render, so the field draws with it. Leaving start out keeps
 * the label unset, while '' stores an empty string. props come last on the element, so a case can
 * override the defaults.
 */
function field(props: Partial<TextFieldProps> = {}, start?: string) {
  const store = makeStore({ restore: false });
  if (start !== undefined) store.dispatch(set('inputName', start));
  const view = renderWithStore(
    <TextField label="inputName" placeholder="Name" testID="field" {...props} />,
    store,
  );
  return {
    ...view,
    type: (text: string) => fireEvent.changeText(screen.getByTestId('field'), text),
    stored: () => view.store.getState().var.inputName,
  };
}

describe('TextField typing', () => {
  it.each<[string, Partial<TextFieldProps>, string | undefined, string, string]>([
    ['stores what is typed', {}, undefined, 'Hello', 'Hello'],
    ['lower-cases with lowerCase', { lowerCase: true }, undefined, 'AB', 'ab'],
    ['drops a character outside A-Z, 0-9 and _', { alphanumeric: true }, 'abc', 'abc-', 'abc'],
    ['keeps _ and digits', { alphanumeric: true }, undefined, 'a_9Z', 'a_9Z'],
    ['drops a forbidden character typed mid-text', { alphanumeric: true }, 'abc', 'a-bc', 'abc'],
    [
      'lower-cases before checking',
      { lowerCase: true, alphanumeric: true },
      undefined,
      'Ab C',
      'abc',
    ],
    ['stops at 25 characters by default', {}, undefined, long, long.slice(0, 25)],
    ['stops at maxLength', { maxLength: 5 }, undefined, long, 'abcde'],
    ['has no limit with noMaxLength', { noMaxLength: true }, undefined, long, long],
  ])('%s', (_case, props, start, typed, expected) => {
    const f = field(props, start);
    f.type(typed);
    expect(f.stored()).toBe(expected);
    // The input shows what the store holds, so a forbidden character has to vanish from both: 'Ab
    // C' becomes 'ab c', then 'abc'.
    expect(screen.getByTestId('field').props.value).toBe(expected);
  });

  it.each<[Partial<TextFieldProps>, number | undefined]>([
    [{}, 25],
    [{ maxLength: 40 }, 40],
    [{ noMaxLength: true }, undefined],
  ])('limits the platform input with %o to %p', (props, limit) => {
    field(props);
    expect(screen.getByTestId('field').props.maxLength).toBe(limit);
  });

  it('calls onChangeText without arguments', () => {
    const onChangeText = jest.fn();
    field({ onChangeText }).type('x');
    expect(onChangeText).toHaveBeenCalledWith();
  });

  it('shows a stored value', () => {
    field({}, 'Ada');
    expect(screen.getByTestId('field').props.value).toBe('Ada');
  });
});

describe('TextField clear glyph', () => {
  it('clears the label, runs onPressClear and goes away', () => {
    const onPressClear = jest.fn();
    const f = field({ clearButton: true, onPressClear }, 'Ada');
    fireEvent.press(screen.getByTestId('field-clear'));
    // Clearing leaves no value at all, not ''; fieldText turns that undefined into '', which hides
    // the glyph.
    expect(f.stored()).toBeUndefined();
    expect(onPressClear).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('field-clear')).toBeNull();
  });

  it('is not shown while the field is empty', () => {
    field({ clearButton: true });
    expect(screen.queryByTestId('field-clear')).toBeNull();
  });
});

describe('TextField character count', () => {
  it.each([
    [{}, '', '(25)'],
    [{}, 'hello', '(20)'],
    [{ maxLength: 10 }, 'hello', '(5)'],
  ])('with %o and %p shows %s', (props, value, shown) => {
    // The count is the limit minus the text length: 25 - 5 = 20 for 'hello', or 10 - 5 = 5 with
    // maxLength 10.
    field({ characterCount: true, ...props }, value);
    expect(screen.getByTestId('field-count')).toHaveTextContent(shown);
  });
});

describe('cleanFieldText', () => {
  it('leaves text alone without rules', () => {
    expect(cleanFieldText('Any text-!', {})).toBe('Any text-!');
  });
});
