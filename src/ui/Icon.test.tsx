/*
 * Checks icons at two levels: the pure helpers that turn a name into a glyph name or a picture
 * source, then the rendered component. Pictures are compared with one another through
 * `iconPicture`, so swapping an image file does not break a test. Rendered icons are found by
 * `testID`, which sits on the picture or glyph itself unless `onPress` is given.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Icon, glyphName, iconPicture } from './Icon';
import { icons } from './icons';

describe('glyphName', () => {
  // The last row is already dashed and must pass through unchanged.
  it.each([
    ['angleLeft', 'angle-left'],
    ['handPeaceO', 'hand-peace-o'],
    ['timesCircle', 'times-circle'],
    ['shareAlt', 'share-alt'],
    ['heart', 'heart'],
    ['battery4', 'battery-4'],
    ['map-marker', 'map-marker'],
  ])('%s → %s', (name, expected) => expect(glyphName(name)).toBe(expected));
});

describe('picture icons', () => {
  it('shows the dark profile picture for the inactive white profile', () => {
    expect(iconPicture('profileWhite', true)).toEqual(iconPicture('profile'));
    expect(iconPicture('profileWhite')).not.toEqual(iconPicture('profile'));
  });

  // `plus` is the contrast: it has an inactive variant, so the flag must change the result.
  it('falls back to the active picture when there is no inactive one', () => {
    expect(iconPicture('key', true)).toEqual(iconPicture('key'));
    expect(icons.plus.inactive).toBeDefined();
    expect(iconPicture('plus', true)).not.toEqual(iconPicture('plus'));
  });

  it('draws a picture icon 20 square by default', () => {
    render(<Icon png="home" testID="i" />);
    expect(screen.getByTestId('i')).toHaveStyle({ width: 20, height: 20 });
  });
});

describe('glyph icons', () => {
  // The glyph appears once the icon font reports ready, hence findBy.
  it.each([
    ['a dark 17 heart by default', {}, { fontSize: 17, color: 'black' }],
    ['white with light', { name: 'angleLeft', light: true }, { fontSize: 17, color: 'white' }],
    [
      'the given colour and size',
      { name: 'angleLeft', light: true, color: '#f00', size: 30 },
      { fontSize: 30, color: '#f00' },
    ],
  ])('is %s, never font-scaled', async (_name, props, expected) => {
    render(<Icon {...props} testID="g" />);
    const glyph = await screen.findByTestId('g');
    expect(glyph).toHaveStyle(expected);
    expect(glyph.props.allowFontScaling).toBe(false);
  });

  // With `onPress` the `testID` moves to the surrounding pressable, so the press lands there and
  // not on the glyph.
  it('is pressable with onPress', async () => {
    const onPress = jest.fn();
    render(<Icon name="times" onPress={onPress} testID="p" />);
    fireEvent.press(await screen.findByTestId('p'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
