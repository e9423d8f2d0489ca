import { Image, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { iconPicture } from '../Icon';
import { style as s } from '../style';

export type PlusButtonProps = {
  onPress?: () => void;
  /** Where it sits over the content (it is placed absolutely). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const plus = iconPicture('plusThinWhite');

export function PlusButton({ onPress, style, testID = 'plus-button' }: PlusButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      hitSlop={10}
      style={({ pressed }) => [styles.button, { opacity: pressed ? 0.5 : 1 }, style]}
    >
      <Image source={plus} style={styles.plus} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    width: 36,
    height: 36,
    borderRadius: 18,
    margin: 10,
    backgroundColor: s.dark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plus: { width: 14, height: 14 },
});
