/* Small views the request, the review and the booking screen share. */
import { Image, StyleSheet, View } from 'react-native';

import { IMAGE_URL } from '../../../core/api';
import { Text } from '../../../ui/Text';
import { style as s } from '../../../ui/style';
import { availabilityLine, type LocationRecord } from '../../locations';
import { formatMoney } from '../../../../common/money';

/** A modal's content: opaque over what lies under it. */
export const layer = { backgroundColor: s.light } as const;

/** A public picture's address from its stored name. */
export function pictureUrl(name: string | undefined): string | undefined {
  return name ? `${IMAGE_URL}/${encodeURIComponent(name)}.jpg` : undefined;
}

/** The location's picture beside its name, address, price and availability. */
export function LocationBlock({ location }: { location: LocationRecord }) {
  const uri = pictureUrl(location.image1);
  // The weekly hours when the host set them, else the host's own words.
  const availability = availabilityLine(location);
  return (
    <View style={styles.block}>
      {uri ? (
        <Image source={{ uri }} style={styles.picture} accessibilityIgnoresInvertColors />
      ) : (
        <View style={styles.picture} />
      )}
      <View style={styles.text}>
        <Text left bold numberOfLines={2}>
          {location.name ?? ''}
        </Text>
        {location.address ? (
          <Text left hs>
            {location.address}
          </Text>
        ) : null}
        <Text left hs>{`${formatMoney(location.price, location.currency)} per hour`}</Text>
        {availability ? (
          <Text left hs greyBlack>
            {availability}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

export function AdditionalTerms({ terms }: { terms: string | undefined }) {
  if (!terms) return null;
  return (
    <View style={styles.terms}>
      <Text left bold>
        Additional terms
      </Text>
      <Text left hs>
        {terms}
      </Text>
    </View>
  );
}

/** A warning line read out as it appears. */
export function Warning({ text, testID }: { text: string | undefined; testID?: string }) {
  if (!text) return null;
  return (
    <Text
      left
      color={s.warning}
      role="alert"
      aria-live="polite"
      style={styles.warning}
      testID={testID}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  block: { flexDirection: 'row', marginTop: 10 },
  picture: {
    width: s.bookingThumbWidth,
    height: 0.4 * s.previewPostImageHeight,
    borderRadius: s.borderRadius,
    backgroundColor: s.greyLight,
  },
  text: { flex: 1, marginLeft: 10 },
  terms: { marginTop: 14 },
  warning: { marginTop: 8 },
});
