/* The notice that screening stopped a message (messaging's own does not leave its feature yet). */
import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppDispatch, useVar } from '../../../core/hooks';
import { clear } from '../../../core/store';
import { Text } from '../../../ui/Text';
import { style as s } from '../../../ui/style';

/**
 * Covers its parent with a notice while the shared messageFlagged var is set, and clears that var
 * when "Got it" is pressed. Whoever screens a message sets the var; this component just reads and
 * resets it.
 */
export const FLAGGED_TEXT =
  'We detected that your message may contain contact information - stay safe and keep the conversation on Kembry.';

export function FlaggedNotice() {
  const dispatch = useAppDispatch();
  const flagged = Boolean(useVar('messageFlagged'));
  // Clears on mount so that a flag left from another screen does not show here, and on unmount so
  // that this one does not leak onward.
  useEffect(() => {
    dispatch(clear('messageFlagged'));
    return () => {
      dispatch(clear('messageFlagged'));
    };
  }, [dispatch]);
  // Must stay below the hooks, which have to run in the same order on every render.
  if (!flagged) return null;
  return (
    <View style={styles.cover} pointerEvents="box-none">
      <View style={styles.box} role="alertdialog" aria-label="Message stopped">
        <Text hs>{FLAGGED_TEXT}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => dispatch(clear('messageFlagged'))}
          style={styles.button}
        >
          <Text bold>Got it</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The cover fills the parent, yet box-none on it lets touches outside the box reach what lies
 * beneath.
 */
const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: 280,
    minHeight: 240,
    padding: 20,
    justifyContent: 'space-between',
    borderRadius: s.borderRadius,
    backgroundColor: s.light,
    ...s.shadowHeavy,
  },
  button: { minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
