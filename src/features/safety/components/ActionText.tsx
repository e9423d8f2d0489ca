/* A pressable word or two (a row's action, a way back): a button to readers, finger-sized. */
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { TOUCH_TARGET } from '../../../ui/Icon';
import { style as s } from '../../../ui/style';
import { Text } from '../../../ui/Text';

export type ActionTextProps = {
  text: string;
  onPress: () => void;
  /** The name read out when the words alone are not enough ("Unblock" whom). */
  accessibilityLabel?: string;
  color?: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function ActionText({
  text,
  onPress,
  accessibilityLabel,
  color = s.dark,
  disabled = false,
  style,
  testID,
}: ActionTextProps) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={accessibilityLabel ?? text}
      aria-disabled={disabled}
      accessibilityState={{ disabled }}
      onPress={() => {
        if (!disabled) onPress();
      }}
      style={({ pressed }) => [styles.box, { opacity: pressed || disabled ? 0.5 : 1 }, style]}
      testID={testID}
    >
      <Text bold color={disabled ? s.grey : color}>
        {text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    paddingHorizontal: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
