import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { TOUCH_TARGET } from '../Icon';

export type TextLinkProps = {
  onPress: () => void;
  /** The app's text views to show. */
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

type KeyEvent = { key?: string; nativeEvent?: { key?: string } };

/** A browser follows a link on Enter only when it is a real anchor; this one is told so. */
function followOnEnter(onPress: () => void) {
  if (Platform.OS !== 'web') return undefined;
  return {
    onKeyDown: (event: KeyEvent) => {
      if ((event.key ?? event.nativeEvent?.key) === 'Enter') onPress();
    },
  };
}

/** A line of text that leads somewhere: reachable with Tab, followed with Enter, finger-sized. */
export function TextLink({ onPress, children, style, testID }: TextLinkProps) {
  return (
    <Pressable
      testID={testID}
      role="link"
      {...followOnEnter(onPress)}
      onPress={onPress}
      style={({ pressed }) => [styles.link, pressed ? styles.pressed : null, style]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET, justifyContent: 'center' },
  pressed: { opacity: 0.5 },
});
