/* The mark of a location that confirms fitting requests at once: a lightning and its name, read
 * out as one picture. Dark over a card's pictures, light on the detail's white. */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from '../../../ui/Icon';
import { Text } from '../../../ui/Text';
import { style as s } from '../../../ui/style';
import { INSTANT_BOOKING } from '../bookingLines';

export function InstantBadge({
  onPictures = false,
  style,
  testID,
}: {
  /** Drawn over the card's pictures. */
  onPictures?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <View
      role="img"
      aria-label={INSTANT_BOOKING}
      accessible
      style={[styles.badge, onPictures ? styles.dark : styles.pale, style]}
      testID={testID}
    >
      <Icon name="bolt" size={14} color={onPictures ? s.orange : s.dark} />
      <Text hs bold light={onPictures} style={styles.text}>
        {INSTANT_BOOKING}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: s.borderRadius,
  },
  dark: { backgroundColor: 'rgba(0,0,0,0.75)' },
  pale: { backgroundColor: s.greyLight },
  text: { marginLeft: 6 },
});
