import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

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

/** A line of small text that keeps its height when empty, so nothing below it moves. */
export function WarningLine({
  text,
  white,
  color,
  style,
  testID = 'warning-line',
}: WarningLineProps) {
  const shown = typeof text === 'string' && text !== '' ? text : '\u00a0';
  return (
    <Text
      hs
      white={white}
      color={color}
      lineHeight={LINE}
      style={[styles.line, style]}
      testID={testID}
    >
      {shown}
    </Text>
  );
}

const styles = StyleSheet.create({ line: { minHeight: LINE, marginVertical: 8 } });
