/* Five small stars for a rating: full, half or empty. */
import { View } from 'react-native';

import { Icon } from '../../../ui/Icon';
import { style as s } from '../../../ui/style';

/**
 * Clamps to 0 through 5, and a value that is not finite counts as 0. Each star is full from its
 * own number and half from 0.5 below it: 3.7 gives three full stars, a half (3.7 is at least 3.5)
 * and an empty one.
 */
export function starGlyphs(rating: number): ('star' | 'starHalfO' | 'starO')[] {
  const value = Number.isFinite(rating) ? Math.min(Math.max(rating, 0), 5) : 0;
  return [0, 1, 2, 3, 4].map((i) =>
    value >= i + 1 ? 'star' : value >= i + 0.5 ? 'starHalfO' : 'starO',
  );
}

export function Stars({ rating, size = 12 }: { rating: number; size?: number }) {
  return (
    <View
      testID="stars"
      accessibilityRole="image"
      accessibilityLabel={`${rating} of 5 stars`}
      style={{ flexDirection: 'row' }}
    >
      {starGlyphs(rating).map((glyph, i) => (
        <Icon key={i} testID={`star-${glyph}`} name={glyph} size={size} color={s.orange} />
      ))}
    </View>
  );
}
