/*
 * Stacks a full-bleed picture behind a scrolling form for the account screens. The picture is
 * rendered before the scroll area and taken out of the layout flow, so the children paint over it
 * and keep their own positions.
 */
import type { ReactNode } from 'react';
import { Image, StatusBar, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { KeyboardScroll } from '../../../ui/controls/KeyboardScroll';
import { style as s } from '../../../ui/style';

export type AccountBackgroundProps = {
  picture: ImageSourcePropType;
  children?: ReactNode;
  testID?: string;
};

/** A signed-out form over a full-screen picture, with a light status bar. */
export function AccountBackground({ picture, children, testID }: AccountBackgroundProps) {
  return (
    <View style={styles.screen} testID={testID}>
      <StatusBar barStyle="light-content" />
      <Image source={picture} resizeMode="cover" style={styles.picture} />
      <KeyboardScroll contentContainerStyle={styles.content}>{children}</KeyboardScroll>
    </View>
  );
}

/**
 * The picture is a tenth taller than `s.h`: with `s.h` at 800 it measures 880, and `overflow:
 * 'hidden'` on the screen clips whatever extends past its edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: s.dark, overflow: 'hidden' },
  picture: { position: 'absolute', top: 0, left: 0, width: s.w, height: s.h * 1.1 },
  content: { paddingHorizontal: 34, paddingTop: s.statusBarHeight + 20, paddingBottom: 40 },
});
