import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { TOUCH_TARGET } from '../Icon';
import { webState } from './webState';

export type TextLinkProps = {
  onPress: () => void;
  /** The app's text views to show. */
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Unavailable for now: read out as such and inert, yet still reachable with Tab. */
  disabled?: boolean;
  testID?: string;
};

type KeyEvent = { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void };

/** A browser follows a link on Enter only when it is a real anchor; this one is told so, and
 * takes Space as a button would. */
function followOnEnter(onPress: () => void) {
  if (Platform.OS !== 'web') return undefined;
  return {
    onKeyDown: (event: KeyEvent) => {
      const key = event.key ?? event.nativeEvent?.key;
      if (key === 'Enter' || key === ' ') {
        // Space would scroll the page as well.
        event.preventDefault?.();
        onPress();
      }
    },
  };
}

/** A line of text that leads somewhere: reachable with Tab, followed with Enter, finger-sized. */
export function TextLink({ onPress, children, style, disabled = false, testID }: TextLinkProps) {
  const follow = () => {
    if (!disabled) onPress();
  };
  return (
    <Pressable
      testID={testID}
      role="link"
      accessibilityState={{ disabled }}
      {...webState({ disabled })}
      {...followOnEnter(follow)}
      onPress={follow}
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
