/*
 * Draws a ring and, while `selected` is true, a filled dot centred in it; no state is kept here.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { style as s } from '../style';

export type RadioDotProps = {
  selected?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The look of a marker only; the pressable around it (`CheckMarker`) carries the state. */
export function RadioDot({ selected, style, testID }: RadioDotProps) {
  // `style` comes after the ring's own, so a caller can resize the ring, while the inner dot stays
  // 11 points wide.
  return (
    <View testID={testID} style={[styles.ring, style]}>
      {selected ? <View style={styles.dot} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  ring: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 1,
    borderColor: s.dark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 11, height: 11, borderRadius: 5.5, backgroundColor: s.dark },
});
