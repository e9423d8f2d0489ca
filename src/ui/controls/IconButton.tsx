import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Icon } from '../Icon';
import { CountIndicator } from './CountIndicator';

export type IconButtonProps = {
  /** A glyph; without one the button is an empty box of the same size. */
  name?: string;
  onPress?: () => void;
  left?: boolean;
  indicator?: number;
  indicatorOffset?: number;
  style?: StyleProp<ViewStyle>;
  /** The name read out (the glyph alone says nothing). */
  accessibilityLabel?: string;
  testID?: string;
};

export function IconButton({
  name,
  onPress,
  left,
  indicator,
  indicatorOffset,
  style,
  accessibilityLabel,
  testID,
}: IconButtonProps) {
  if (!name) return <View testID={testID} style={[styles.box, style]} />;
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [
        styles.box,
        { alignItems: left ? 'flex-start' : 'center', opacity: pressed ? 0.5 : 1 },
        style,
      ]}
    >
      <Icon name={name} size={name === 'times' ? 20 : 16} />
      {indicator !== undefined && indicator > 0 ? (
        <CountIndicator value={indicator} width={40} indicatorOffset={indicatorOffset} />
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // 40 wide with 10 around it, drawn as a 44-point square (the touch target) with less around it.
  box: {
    width: 44,
    minHeight: 44,
    marginHorizontal: 8,
    justifyContent: 'center',
    // The glyph font sits a little high on Android.
    top: Platform.OS === 'android' ? 3 : 0,
  },
});
