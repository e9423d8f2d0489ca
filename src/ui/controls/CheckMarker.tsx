import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { touchArea } from '../Icon';
import { RadioDot } from './RadioDot';

export type CheckMarkerProps = {
  checked: boolean;
  onPress: () => void;
  /** A checkbox toggles on its own; a radio is one choice of several. */
  kind?: 'checkbox' | 'radio';
  /** The name read out; the visible text beside or inside it. */
  accessibilityLabel?: string;
  /** Diameter of the dot (22 unless given). */
  size?: number;
  /** Drawn after the dot inside the pressable, so the whole line responds. */
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A radio dot that can be pressed and tells readers whether it is checked. */
export function CheckMarker({
  checked,
  onPress,
  kind = 'checkbox',
  accessibilityLabel,
  size = 22,
  children,
  style,
  testID,
}: CheckMarkerProps) {
  const dot = { width: size, height: size, borderRadius: size / 2 };
  return (
    <Pressable
      testID={testID}
      role={kind}
      aria-checked={checked}
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      // Alone the dot is smaller than a finger; a whole line is large enough already.
      style={({ pressed }) => [
        children ? styles.line : touchArea(size),
        pressed ? styles.pressed : null,
        style,
      ]}
    >
      <RadioDot selected={checked} style={dot} />
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  pressed: { opacity: 0.5 },
});
