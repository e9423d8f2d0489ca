import { StyleSheet, View } from 'react-native';

import { style as s } from '../../ui/style';
import { Text } from '../../ui/Text';
import { useVar } from '../hooks';

export const OFFLINE_TEXT = 'No connection';

/** A small notice over every screen while the last request failed for want of a connection. It
 * never takes a touch, and the region around it is always there so readers announce the change. */
export function OfflineBanner() {
  const offline = useVar('offline') === true;
  return (
    <View
      testID="offlineRegion"
      role="status"
      aria-live="polite"
      accessibilityLiveRegion="polite"
      pointerEvents="none"
      style={styles.region}
    >
      {offline ? (
        <View testID="offlineBanner" style={styles.banner}>
          <Text hs white style={styles.text}>
            {OFFLINE_TEXT}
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
    bottom: s.navBarHeight + 12,
    alignItems: 'center',
  },
  banner: {
    backgroundColor: 'rgba(0,0,0,0.85)',
    borderRadius: s.borderRadius,
    paddingHorizontal: 14,
    paddingVertical: 6,
    ...s.shadowLight,
  },
  text: { fontSize: 15 },
});
