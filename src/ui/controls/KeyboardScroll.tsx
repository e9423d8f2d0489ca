/*
 * Wraps its children in a scroll view inside a keyboard-avoiding view, so content can make way for
 * the keyboard and still be scrolled. The content grows to at least the height of the scroll view,
 * and shorter content is laid out from the top.
 */
import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  type KeyboardAvoidingViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { style as s } from '../style';

export type KeyboardScrollProps = {
  /** On Android, leave the keyboard to the system. */
  disableAndroid?: boolean;
  /**
   * Passed on as the keyboard's vertical offset; 60 on Android and 58 elsewhere when absent, while
   * an explicit 0 is kept.
   */
  offset?: number;
  behavior?: KeyboardAvoidingViewProps['behavior'];
  scrollEnabled?: boolean;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
};

const android = Platform.OS === 'android';

export function KeyboardScroll({
  disableAndroid,
  offset,
  behavior = 'padding',
  scrollEnabled = true,
  style,
  contentContainerStyle,
  children,
  testID,
}: KeyboardScrollProps) {
  // Avoidance is off only on Android with `disableAndroid` set; elsewhere that flag changes
  // nothing.
  return (
    <KeyboardAvoidingView
      testID={testID}
      behavior={behavior}
      keyboardVerticalOffset={offset ?? (android ? 60 : 58)}
      enabled={!(android && disableAndroid)}
      style={[styles.container, style]}
    >
      <ScrollView
        style={styles.scroll}
        bounces={false}
        overScrollMode="never"
        scrollEnabled={scrollEnabled}
        // A tap on a control still reaches it while the keyboard is up; a tap elsewhere closes it.
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, contentContainerStyle]}
      >
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  scroll: { width: s.w },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'flex-start' },
});
