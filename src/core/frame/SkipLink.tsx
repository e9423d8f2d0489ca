import { useState } from 'react';
import { Platform, Pressable, StyleSheet } from 'react-native';

import { style as s } from '../../ui/style';
import { Text } from '../../ui/Text';

/** The id of the screen's main region, which the skip link moves the focus to. */
export const MAIN_ID = 'main';

function focusMain() {
  const main = document.getElementById(MAIN_ID);
  if (!main) return;
  if (!main.hasAttribute('tabindex')) main.setAttribute('tabindex', '-1');
  main.focus();
}

// Pressable's types are the phones'; react-native-web passes key events on.
const followOnKeys = {
  onKeyDown: (event: { key?: string }) => {
    if (event.key === 'Enter' || event.key === ' ') focusMain();
  },
};

/** The page's first Tab stop in a browser: straight past the top bar to the screen. Out of sight
 * until it has the focus. */
export function SkipLink() {
  const [focused, setFocused] = useState(false);
  if (Platform.OS !== 'web') return null;
  return (
    <Pressable
      role="link"
      testID="skipLink"
      onPress={focusMain}
      {...followOnKeys}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.link, focused ? styles.shown : styles.hidden]}
    >
      <Text hs bold>
        Skip to content
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: {
    position: 'absolute',
    left: 8,
    top: 8,
    zIndex: 100,
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 14,
    backgroundColor: s.light,
    borderRadius: s.borderRadius,
    ...s.shadowLight,
  },
  shown: { opacity: 1 },
  // Kept in the page (and in Tab order) but drawn off it until reached.
  hidden: { opacity: 0, transform: [{ translateY: -200 }] },
});
