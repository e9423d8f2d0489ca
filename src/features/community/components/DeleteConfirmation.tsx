/* The small yes/no box every delete in the app asks through. Its owner shows it while its own
 * "deleting" label has a value and clears that label in the "no" action. */
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { style as s } from '../../../ui/style';
import { Text } from '../../../ui/Text';

export type DeleteConfirmationProps = {
  itemName?: string;
  onNo: () => void;
  onDelete: () => void;
  /** Points from the top; half the screen height less 150 when absent. */
  topPosition?: number;
  style?: StyleProp<ViewStyle>;
};

export function DeleteConfirmation({
  itemName = 'post',
  onNo,
  onDelete,
  topPosition,
  style,
}: DeleteConfirmationProps) {
  return (
    <View
      testID="delete-confirmation"
      accessibilityRole="alert"
      style={[styles.box, { top: topPosition ?? s.h / 2 - 150, left: s.wMargin / 2 - 148 }, style]}
    >
      <View style={styles.question}>
        <Text>{`Are you sure you want to delete this ${itemName}?`}</Text>
      </View>
      <View style={styles.halves}>
        <Pressable accessibilityRole="button" onPress={onNo} style={[styles.half, styles.left]}>
          <Text hs>No, keep it!</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={onDelete} style={styles.half}>
          <Text hs color={s.warning}>
            Yes, delete it!
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    width: 300,
    height: 180,
    zIndex: 10,
    backgroundColor: s.light,
    borderRadius: s.borderRadius,
    ...s.shadowHeavy,
  },
  question: { flex: 1, padding: 20, justifyContent: 'center' },
  halves: {
    height: 56,
    flexDirection: 'row',
    borderTopWidth: s.borderWidth,
    borderTopColor: s.borderColor,
  },
  half: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 44 },
  left: { borderRightWidth: s.borderWidth, borderRightColor: s.borderColor },
});
