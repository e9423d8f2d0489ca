import type { ReactNode } from 'react';
import {
  Image,
  Keyboard,
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { readableTint } from '../contrast';
import { Icon, type IconProps } from '../Icon';
import { Text } from '../Text';
import { style as s } from '../style';
import { webState } from './webState';

export type ButtonProps = {
  text?: string;
  children?: ReactNode;
  onPress?: () => void;
  disabled?: boolean;
  /** Any truthy value disables the button, as `disabled` does. */
  disable?: unknown;
  /** Values that must all be filled or true for the button to work. */
  check?: readonly unknown[];
  dismissKeyboard?: boolean;
  light?: boolean;
  /** A glyph at the left. */
  icon?: string;
  /** A 50 × 50 picture at the left. */
  PNG?: ImageSourcePropType;
  unboldText?: string;
  sub?: string;
  left?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  iconStyle?: IconProps['style'];
  /** The name read out, when the content is not a plain text. */
  accessibilityLabel?: string;
  testID?: string;
};

/** False, zero, no value and the empty text all count as missing. */
export function isButtonDisabled(disable: unknown, check: readonly unknown[] = []): boolean {
  return Boolean(disable) || check.some((value) => !value);
}

/** Runs `action` only when a button requiring `check` would: the return key of a form's fields. */
export function submitIfReady(check: readonly unknown[], action: () => void): void {
  if (!isButtonDisabled(false, check)) action();
}

/** The label colour of a disabled button: dimmed, yet still readable (WCAG AA) on the button. */
export function disabledTextColor(light: boolean | undefined, background?: unknown): string {
  const fill = typeof background === 'string' ? background : light ? s.light : s.dark;
  return readableTint(light ? s.dark : s.light, fill);
}

export function Button({
  text,
  children,
  onPress,
  disabled: disabledProp,
  disable,
  check,
  dismissKeyboard,
  light,
  icon,
  PNG,
  unboldText,
  sub,
  left,
  style,
  textStyle,
  iconStyle,
  accessibilityLabel,
  testID,
}: ButtonProps) {
  const disabled = Boolean(disabledProp) || isButtonDisabled(disable, check);
  const color = disabled
    ? disabledTextColor(light, StyleSheet.flatten(style)?.backgroundColor)
    : light
      ? s.dark
      : s.light;

  const press = () => {
    if (!disabled) onPress?.();
    // Closing the keyboard is wanted even when the press does nothing else.
    if (dismissKeyboard) Keyboard.dismiss();
  };

  const content = text ?? children;
  const label =
    typeof content === 'string' || typeof content === 'number' || unboldText ? (
      <Text bold left={left} color={color} style={textStyle}>
        {unboldText ? (
          <Text unbold color={color}>
            {unboldText}
          </Text>
        ) : null}
        {content}
      </Text>
    ) : (
      content
    );

  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      // Not the pressable's `disabled`: on phones that would swallow the press that still closes
      // the keyboard.
      {...webState({ disabled })}
      onPress={press}
      style={({ pressed }) => [
        styles.button,
        // A disabled button does not answer a touch, so it shows no pressed state either.
        { backgroundColor: light ? s.light : s.dark, opacity: pressed && !disabled ? 0.5 : 1 },
        style,
      ]}
    >
      {icon ? (
        // The glyph is a private character: the button's name is its text alone.
        <View style={styles.side} aria-hidden>
          <Icon
            name={icon}
            size={20}
            light={!light}
            style={[{ opacity: disabled ? 0.3 : 1 }, iconStyle]}
          />
        </View>
      ) : null}
      {PNG ? <Image source={PNG} style={[styles.png, { opacity: disabled ? 0.3 : 1 }]} /> : null}
      <View style={[styles.middle, left ? styles.start : null]}>
        {label}
        {sub ? (
          <Text unbold hs left={left} color={light ? s.dark : s.light}>
            {sub}
          </Text>
        ) : null}
      </View>
      {icon ? <View style={styles.side} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    height: 53,
    borderRadius: s.borderRadius,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    ...s.shadow,
  },
  side: { width: 30, alignItems: 'center' },
  png: { width: 50, height: 50 },
  middle: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  start: { alignItems: 'flex-start', paddingLeft: 10 },
});
