/* The small yes/no box every delete in the app asks through (posts, locations, comments, reviews).
 * Its owner shows it while its own "deleting" label has a value and clears that label in the "no"
 * action. */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { style as s } from '../style';
import { Text } from '../Text';
import { TwoChoices } from './TwoChoices';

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
      <TwoChoices
        left={{ text: 'No, keep it!', onPress: onNo }}
        right={{ text: 'Yes, delete it!', onPress: onDelete, color: s.warning }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    width: 300,
    height: 180,
    zIndex: 2000,
    backgroundColor: s.light,
    borderRadius: s.borderRadius,
    ...s.shadowHeavy,
  },
  question: { flex: 1, padding: 20, justifyContent: 'center' },
});
