import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { style as s } from '../../ui/style';
import { Text } from '../../ui/Text';
import { subscribeNotice } from '../notice';

/** How long a notice stays on screen. */
export const NOTICE_MS = 2500;

/** Shows the app's short notices ("Link copied") a moment, in a region readers announce. */
export function AppNotice() {
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = subscribeNotice((said) => {
      setText(said);
      clearTimeout(timer);
      timer = setTimeout(() => setText(null), NOTICE_MS);
    });
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, []);
  return (
    <View role="status" aria-live="polite" pointerEvents="none" style={styles.region}>
      {text ? (
        <View testID="appNotice" style={styles.banner}>
          <Text hs white style={styles.text}>
            {text}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  region: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: s.navBarHeight + 56,
    alignItems: 'center',
    zIndex: 20,
  },
  banner: {
    maxWidth: s.wMargin,
    backgroundColor: 'rgba(0,0,0,0.85)',
    borderRadius: s.borderRadius,
    paddingHorizontal: 14,
    paddingVertical: 6,
    ...s.shadowLight,
  },
  text: { fontSize: 15, textAlign: 'center' },
});
