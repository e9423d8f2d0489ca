import { useEffect } from 'react';
import {
  AccessibilityInfo,
  Platform,
  StyleSheet,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { Text } from '../../../ui/Text';

export type WarningLineProps = {
  /** The text to show; anything but a non-empty text shows a blank line. */
  text: unknown;
  white?: boolean;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

const LINE = 24;

/** A line of small text that keeps its height when empty, so nothing below it moves. It is an
 * alert: readers announce a warning as it appears (iOS has no live regions, so it is told). */
export function WarningLine({
  text,
  white,
  color,
  style,
  testID = 'warning-line',
}: WarningLineProps) {
  const warning = typeof text === 'string' && text !== '' ? text : undefined;

  useEffect(() => {
    if (warning && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(warning);
  }, [warning]);

  return (
    <Text
      hs
      white={white}
      color={color}
      lineHeight={LINE}
      role="alert"
      aria-live="assertive"
      style={[styles.line, style]}
      testID={testID}
    >
      {warning ?? '\u00a0'}
    </Text>
  );
}

const styles = StyleSheet.create({ line: { minHeight: LINE, marginVertical: 8 } });
