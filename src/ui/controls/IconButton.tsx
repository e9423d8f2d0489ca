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
  testID?: string;
};

export function IconButton({
  name,
  onPress,
  left,
  indicator,
  indicatorOffset,
  style,
  testID,
}: IconButtonProps) {
  if (!name) return <View testID={testID} style={[styles.box, style]} />;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      hitSlop={6}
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
  box: {
    width: 40,
    minHeight: 24,
    margin: 10,
    justifyContent: 'center',
    // The glyph font sits a little high on Android.
    top: Platform.OS === 'android' ? 3 : 0,
  },
});
