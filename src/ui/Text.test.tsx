/*
 * Checks how Text turns its look props into one native style. The cases draw a single word through
 * `look`, which hands back the native node and its flattened style, so they assert on the merged
 * result rather than on the style array Text passes down. The tables pin which prop wins when
 * several compete.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FADE_OPACITY, Text, type TextProps } from './Text';
import { boldFont, font, italicFont, mediumFont, style } from './style';

function look(props: Omit<TextProps, 'children'>) {
  render(<Text {...props}>word</Text>);
  const node = screen.getByText('word');
  return { node, flat: StyleSheet.flatten(node.props.style) };
}

describe('Text', () => {
  // Size, face and colour are chosen independently, so one prop can win for one and lose for
  // another: `h1` with `italic` keeps size 26 but takes the italic face. A prop Text doesn't read,
  // such as `h3`, leaves the defaults.
  it.each([
    ['no size word', {}, 20, font, style.dark],
    ['ht', { ht: true }, 35, boldFont, style.dark],
    ['h1', { h1: true }, 26, boldFont, style.dark],
    ['h1 + italic', { h1: true, italic: true }, 26, italicFont, style.dark],
    ['h1 + unbold', { h1: true, unbold: true }, 26, font, style.dark],
    ['h2', { h2: true }, 22, mediumFont, style.dark],
    ['hs', { hs: true }, 18, font, style.greyBlack],
    ['ht wins over h1', { ht: true, h1: true }, 35, boldFont, style.dark],
    ['semi', { semi: true }, 20, mediumFont, style.dark],
    ['medium beats bold', { medium: true, bold: true }, 20, mediumFont, style.dark],
    ['bold', { bold: true }, 20, boldFont, style.dark],
    ['white', { white: true }, 20, font, style.light],
    ['light', { light: true }, 20, font, style.light],
    ['greyBlack', { greyBlack: true }, 20, font, style.greyBlack],
    ['dark beats hs grey', { hs: true, dark: true }, 18, font, style.dark],
    ['color beats white', { color: '#123456', white: true }, 20, font, '#123456'],
    ['unknown size word h3', { h3: true } as TextProps, 20, font, style.dark],
  ])('%s', (_name, props, fontSize, face, color) => {
    const { flat } = look(props);
    expect(flat).toMatchObject({
      fontSize,
      fontFamily: face.fontFamily,
      color,
      textAlign: 'center',
    });
    // `toMatchObject` ignores extra keys, so a stray opacity needs its own check.
    expect(flat.opacity).toBeUndefined();
  });

  // Left and right text set no `alignSelf`, which leaves their placement to the parent.
  it.each([
    [{}, 'center', 'center'],
    [{ left: true }, 'left', undefined],
    [{ right: true }, 'right', undefined],
    [{ wide: true }, 'center', 'stretch'],
  ])('aligns %o', (props, textAlign, alignSelf) => {
    const { flat } = look(props);
    expect(flat.textAlign).toBe(textAlign);
    expect(flat.alignSelf).toBe(alignSelf);
  });

  it('fades, passes line height, line count and style through, never scales', () => {
    const { node, flat } = look({
      fade: true,
      lineHeight: 30,
      numberOfLines: 2,
      style: { marginTop: 4 },
    });
    expect(flat).toMatchObject({ opacity: FADE_OPACITY, lineHeight: 30, marginTop: 4 });
    expect(node.props.numberOfLines).toBe(2);
    expect(node.props.allowFontScaling).toBe(false);
  });
});
