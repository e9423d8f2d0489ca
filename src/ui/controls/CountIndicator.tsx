/*
 * Draws a small count over its parent, positioned absolutely and transparent to touches, so that a
 * press still reaches the control beneath.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from '../Text';
import { style as s } from '../style';

export type CountIndicatorProps = {
  value: number | string;
  /** Width of the parent it sits on; it is placed right of the parent's middle. */
  width?: number;
  indicatorOffset?: number;
  selected?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function CountIndicator({
  value,
  width = 0,
  indicatorOffset = 8,
  selected,
  style,
  testID = 'count-indicator',
}: CountIndicatorProps) {
  // With the width of 40 that `IconButton` passes and the default offset, the left edge falls at
  // 40 / 2 + 8 = 28 points.
  return (
    <View
      testID={testID}
      pointerEvents="none"
      style={[styles.box, { left: width / 2 + indicatorOffset }, style]}
    >
      <Text hs left color={selected ? s.light : undefined} style={styles.text}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'absolute', top: 5, width: 26, height: 18, justifyContent: 'center' },
  text: { fontSize: 16 },
});
