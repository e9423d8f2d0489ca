/* The star display: a value from 0 to 5 as five stars, each full, half or empty. */
import { StyleSheet, View } from 'react-native';

import { Icon } from '../Icon';

const STARS = [1, 2, 3, 4, 5] as const;

export type StarLook = 'full' | 'half' | 'empty';

/** Star `i` (1 to 5) of a value: full from i, half from i − 0.5. */
export function starLook(value: number, i: number): StarLook {
  if (value >= i) return 'full';
  if (value >= i - 0.5) return 'half';
  return 'empty';
}

const glyph: Record<StarLook, string> = { full: 'star', half: 'starHalfO', empty: 'starO' };

export type StarDisplayProps = {
  /** Anything that is not a finite number shows as no stars. */
  value: number | undefined;
  size?: number;
  color?: string;
  /** Also the stem of each star's test id: `${testID}-${i}-${look}`. */
  testID?: string;
};

export function StarDisplay({ value, size = 16, color, testID = 'stars' }: StarDisplayProps) {
  const rating = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return (
    <View
      style={styles.row}
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`${Math.round(rating * 10) / 10} out of 5 stars`}
    >
      {STARS.map((i) => (
        <Icon
          key={i}
          name={glyph[starLook(rating, i)]}
          size={size}
          color={color}
          testID={`${testID}-${i}-${starLook(rating, i)}`}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
