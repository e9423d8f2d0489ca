/*
 * Draws the logo at 140 by 40, white on request; the caller's style comes last, so it overrides
 * these defaults.
 */
import { Image, type ImageStyle, type StyleProp } from 'react-native';

import { logo, logoWhite } from './icons';

export function Logo({ white, style }: { white?: boolean; style?: StyleProp<ImageStyle> }) {
  return (
    <Image
      accessibilityLabel="Kembry"
      source={white ? logoWhite : logo}
      resizeMode="contain"
      style={[{ width: 140, height: 40, marginTop: 10, alignSelf: 'center' }, style]}
    />
  );
}
