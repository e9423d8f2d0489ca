import type { ReactNode } from 'react';
import {
  Platform,
  Text as NativeText,
  type StyleProp,
  type TextProps as NativeTextProps,
  type TextStyle,
} from 'react-native';

import { boldFont, font, italicFont, mediumFont, style as s } from './style';

export type TextProps = {
  ht?: boolean;
  h1?: boolean;
  h2?: boolean;
  hs?: boolean;
  italic?: boolean;
  unbold?: boolean;
  semi?: boolean;
  medium?: boolean;
  bold?: boolean;
  right?: boolean;
  left?: boolean;
  wide?: boolean;
  color?: string;
  white?: boolean;
  light?: boolean;
  dark?: boolean;
  greyBlack?: boolean;
  fade?: boolean;
  lineHeight?: number;
  numberOfLines?: number;
  /** A screen title or section heading, announced as a heading. */
  heading?: boolean;
  /** The heading's level when its look does not say it (a screen has one level-one heading). */
  level?: 1 | 2;
  style?: StyleProp<TextStyle>;
  children?: ReactNode;
} & Pick<
  NativeTextProps,
  | 'onPress'
  | 'onLongPress'
  | 'testID'
  | 'selectable'
  | 'ellipsizeMode'
  | 'accessibilityLabel'
  | 'onLayout'
  | 'role'
  | 'aria-live'
>;

type LookProps = Omit<TextProps, 'style' | 'children' | 'numberOfLines'>;

export function textSize(p: LookProps): number {
  if (p.ht) return 35;
  if (p.h1) return 26;
  if (p.h2) return 22;
  if (p.hs) return 18;
  return 20;
}

export function textFace(p: LookProps): TextStyle {
  if (p.italic) return italicFont;
  if (p.unbold) return font;
  if (p.semi || p.h2 || p.medium) return mediumFont;
  if (p.bold || p.ht || p.h1) return boldFont;
  return font;
}

export function textColor(p: LookProps): string {
  if (p.color) return p.color;
  if (p.white) return s.light;
  if (p.light) return s.light;
  if (p.dark) return s.dark;
  if (p.greyBlack || p.hs) return s.greyBlack;
  return s.dark;
}

/** A faded text still reads at 4.5:1 on the app's white: the greyish black at this opacity. */
export const FADE_OPACITY = 0.78;

/** Everything that decides how a text looks, as one style record. */
export function textStyle(p: LookProps): TextStyle {
  const align = p.right ? 'right' : p.left ? 'left' : 'center';
  return {
    ...textFace(p),
    fontSize: textSize(p),
    color: textColor(p),
    textAlign: align,
    ...(p.wide ? { alignSelf: 'stretch' } : align === 'center' ? { alignSelf: 'center' } : null),
    ...(p.fade ? { opacity: FADE_OPACITY } : null),
    ...(p.lineHeight != null ? { lineHeight: p.lineHeight } : null),
  };
}

type KeyEvent = { key?: string; nativeEvent?: { key?: string } };

/** In a browser a pressable text is a link, which the Enter key follows as a click does. */
function linkKeys(onPress: TextProps['onPress']) {
  if (Platform.OS !== 'web' || !onPress) return undefined;
  return {
    onKeyDown: (event: KeyEvent) => {
      if ((event.key ?? event.nativeEvent?.key) === 'Enter') onPress(event as never);
    },
  };
}

/** The app's text: sizes, faces and colours by name, never scaled by the system font size. */
export function Text({ style, children, numberOfLines, heading, ...props }: TextProps) {
  const { onPress, onLongPress, testID, selectable, ellipsizeMode, accessibilityLabel, onLayout } =
    props;
  // A pressable text is a link (reachable with Tab); a title is a heading.
  const role = props.role ?? (heading ? 'heading' : onPress ? 'link' : undefined);
  return (
    <NativeText
      role={role}
      // A screen's title (drawn as h1) is its level-one heading; every other heading is below it.
      aria-level={role === 'heading' ? (props.level ?? (props.h1 ? 1 : 2)) : undefined}
      aria-live={props['aria-live']}
      {...linkKeys(onPress)}
      allowFontScaling={false}
      numberOfLines={numberOfLines}
      onPress={onPress}
      onLongPress={onLongPress}
      testID={testID}
      selectable={selectable}
      ellipsizeMode={ellipsizeMode}
      accessibilityLabel={accessibilityLabel}
      onLayout={onLayout}
      style={[textStyle(props), style]}
    >
      {children}
    </NativeText>
  );
}
