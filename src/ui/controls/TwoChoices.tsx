/* The two halves at the foot of a confirmation box: the way back on the left, the step on the
 * right. */
import { Pressable, StyleSheet, View } from 'react-native';

import { style as s } from '../style';
import { Text } from '../Text';

export type Choice = {
  text: string;
  onPress: () => void;
  /** The text's colour while the choice is active. */
  color?: string;
  /** Faded and not pressable. */
  disabled?: boolean;
};

export type TwoChoicesProps = { left: Choice; right: Choice };

function Half({ choice, first }: { choice: Choice; first?: boolean }) {
  const { text, onPress, color = s.dark, disabled = false } = choice;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      // The browser's pressable turns this into aria-disabled (and takes it out of the Tab order,
      // as a disabled native button would be).
      disabled={disabled}
      onPress={onPress}
      style={[styles.half, first ? styles.first : null]}
    >
      <Text hs color={disabled ? s.grey : color}>
        {text}
      </Text>
    </Pressable>
  );
}

export function TwoChoices({ left, right }: TwoChoicesProps) {
  return (
    <View style={styles.halves}>
      <Half choice={left} first />
      <Half choice={right} />
    </View>
  );
}

const styles = StyleSheet.create({
  halves: {
    height: 56,
    flexDirection: 'row',
    borderTopWidth: s.borderWidth,
    borderTopColor: s.borderColor,
  },
  half: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 44 },
  first: { borderRightWidth: s.borderWidth, borderRightColor: s.borderColor },
});
