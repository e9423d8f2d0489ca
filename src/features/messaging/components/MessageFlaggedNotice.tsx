/* The notice shown when screening stopped a message; the text stays typed in its field. */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppDispatch, useVar } from '../../../core/hooks';
import { clear } from '../../../core/store';
import { Button } from '../../../ui/controls/Button';
import { style as s } from '../../../ui/style';
import { Text } from '../../../ui/Text';
import { texts } from '../texts';

export function MessageFlaggedNotice() {
  const dispatch = useAppDispatch();
  const flagged = Boolean(useVar('messageFlagged'));

  useEffect(() => {
    dispatch(clear('messageFlagged'));
    return () => {
      dispatch(clear('messageFlagged'));
    };
  }, [dispatch]);

  if (!flagged) return null;
  return (
    <View testID="message-flagged" role="alert" style={styles.box}>
      <Text>{texts.flagged}</Text>
      <Button text="Got it" onPress={() => dispatch(clear('messageFlagged'))} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    width: 280,
    height: 240,
    left: s.w / 2 - 138,
    top: s.h / 2 - 150,
    padding: 20,
    justifyContent: 'space-between',
    backgroundColor: s.light,
    borderRadius: s.borderRadius,
    ...s.shadowHeavy,
  },
});
