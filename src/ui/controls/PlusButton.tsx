import { Image, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { iconPicture } from '../Icon';
import { style as s } from '../style';

export type PlusButtonProps = {
  onPress?: () => void;
  /** Where it sits over the content (it is placed absolutely). */
  style?: StyleProp<ViewStyle>;
  /** The name read out. */
  accessibilityLabel?: string;
  testID?: string;
};

const plus = iconPicture('plusThinWhite');

export function PlusButton({
  onPress,
  style,
  accessibilityLabel = 'Add a picture',
  testID = 'plus-button',
}: PlusButtonProps) {
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [styles.target, { opacity: pressed ? 0.5 : 1 }, style]}
    >
      <View style={styles.button}>
        <Image source={plus} style={styles.plus} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The 36-point circle with 10 around it, pressed anywhere in the 44-point square about it.
  target: {
    position: 'absolute',
    width: 44,
    height: 44,
    margin: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  button: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: s.dark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plus: { width: 14, height: 14 },
});
