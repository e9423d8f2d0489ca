import { StyleSheet, View } from 'react-native';

import { style as s } from '../../ui/style';
import { Text } from '../../ui/Text';

/**
 * A small dark notice above the tab bar that never takes a touch. The region around it is always
 * there, so readers announce each change of `text` (null: nothing shown).
 */
export function StatusBanner({
  text,
  bottom,
  testID,
  regionTestID,
}: {
  text: string | null;
  /** Distance from the bottom of the screen, above the tab bar. */
  bottom: number;
  testID: string;
  regionTestID?: string;
}) {
  return (
    <View
      testID={regionTestID}
      role="status"
      aria-live="polite"
      accessibilityLiveRegion="polite"
      pointerEvents="none"
      style={[styles.region, { bottom }]}
    >
      {text ? (
        <View testID={testID} style={styles.banner}>
          <Text hs white style={styles.text}>
            {text}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  region: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 20 },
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
