import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ComponentProps } from 'react';
import {
  Image,
  Pressable,
  type GestureResponderEvent,
  type ImageStyle,
  type ImageURISource,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { icons, type IconName, type IconSource } from './icons';
import { style as s } from './style';

type GlyphName = ComponentProps<typeof FontAwesome>['name'];

export type IconProps = {
  /** A picture icon by name, or a packaged picture. */
  png?: IconName | IconSource;
  inactive?: boolean;
  /** A FontAwesome glyph by camel-case name ("angleLeft", "handPeaceO"). */
  name?: string;
  size?: number;
  light?: boolean;
  color?: string;
  onPress?: (event: GestureResponderEvent) => void;
  /** The name read out; a pressable icon needs one. */
  accessibilityLabel?: string;
  style?: StyleProp<ImageStyle & TextStyle>;
  testID?: string;
};

/** The smallest side of anything pressed with a finger. */
export const TOUCH_TARGET = 44;

/** Grows a small pressable's touch area to the full target without moving anything around it. */
export function touchArea(width: number, height: number = width) {
  const x = Math.max(0, (TOUCH_TARGET - width) / 2);
  const y = Math.max(0, (TOUCH_TARGET - height) / 2);
  return {
    minWidth: width + 2 * x,
    minHeight: height + 2 * y,
    marginHorizontal: -x,
    marginVertical: -y,
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
}

/** "angleLeft" → "angle-left", "handPeaceO" → "hand-peace-o", "battery4" → "battery-4". */
export function glyphName(name: string): GlyphName {
  const glyph = name
    .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
    .replace(/([a-zA-Z])([0-9]+)$/, '$1-$2')
    .toLowerCase();
  return isGlyph(glyph) ? glyph : 'question';
}

function isGlyph(name: string): name is GlyphName {
  return Object.prototype.hasOwnProperty.call(FontAwesome.glyphMap, name);
}

export function iconPicture(png: IconName | IconSource, inactive?: boolean): ImageURISource {
  const source: IconSource = typeof png === 'string' ? icons[png] : png;
  const chosen = inactive && source.inactive ? source.inactive : source;
  // The image view only needs the picture itself, not its variant.
  const { inactive: _variant, ...picture }: IconSource = chosen;
  return picture;
}

export function Icon({
  png,
  inactive,
  name = 'heart',
  size,
  light,
  color,
  onPress,
  accessibilityLabel,
  style,
  testID,
}: IconProps) {
  const side = size ?? (png !== undefined ? 20 : 17);
  let body;
  if (png !== undefined) {
    body = (
      <Image
        accessibilityLabel={onPress ? undefined : accessibilityLabel}
        testID={onPress ? undefined : testID}
        source={iconPicture(png, inactive)}
        resizeMode="contain"
        style={[{ width: side, height: side }, style]}
      />
    );
  } else {
    body = (
      <FontAwesome
        // Inside a pressable icon the glyph character says nothing; the pressable has the name.
        aria-hidden={onPress ? true : undefined}
        accessibilityLabel={onPress ? undefined : accessibilityLabel}
        testID={onPress ? undefined : testID}
        name={glyphName(name)}
        size={side}
        color={color ?? (light ? s.light : s.dark)}
        allowFontScaling={false}
        style={[{ textAlign: 'center', backgroundColor: 'transparent' }, style]}
      />
    );
  }
  if (!onPress) return body;
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [touchArea(side), { opacity: pressed ? 0.5 : 1 }]}
    >
      {body}
    </Pressable>
  );
}
