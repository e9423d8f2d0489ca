/* The request card inside the "Pending" entry: the location, the sessions and the price. */
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { fullDate } from '../../../core/helpers';
import { useAppDispatch } from '../../../core/hooks';
import { set } from '../../../core/store';
import { Text } from '../../../ui/Text';
import { style as s } from '../../../ui/style';
import { FEE_LABEL } from '../sessions';
import type { BookingRecord } from '../types';
import { formatMoney } from '../../../../common/money';
import { money } from './BookingList';
import { pictureUrl } from './parts';
import { sessionLine } from './PriceSummary';
import { fetchFullLocation } from '../../locations';

/**
 * Worked out once, when the module loads. On a screen 400 points wide it gives 0.75 * 400 - 30 =
 * 270, and the picture's height below is 0.74 * 270, about 200.
 */
const PICTURE_WIDTH = 0.75 * s.w - 30;

/**
 * Shows the amounts stored on the booking and works none of them out again, so hours times hourly
 * price is printed beside booking.price, not used to derive it. A change to how prices are
 * calculated therefore leaves the card of an existing booking as it was.
 */
export function BookingSummary({ booking, own }: { booking: BookingRecord; own: boolean }) {
  const dispatch = useAppDispatch();
  // Spread into the Text elements below, so the whole card changes colour together: white for the
  // member's own entry, dark for the other's.
  const tone = own ? { white: true } : { dark: true };
  const cur = booking.currency ?? '';
  const location = booking.location;
  // A booking can outlast its location. With no id left to fetch, the press sets itemDeleted to
  // 'location' instead of sending a request that has no target.
  const open = () => {
    if (location?._id) void dispatch(fetchFullLocation(location._id));
    else dispatch(set('itemDeleted', 'location'));
  };
  // Without a picture a plain grey View takes the same style, so the card keeps its height and the
  // link its area.
  const uri = pictureUrl(location?.image1);
  // The line shows for an amount other than 0. A type of 'h4' reads as "4h+" and any other type as
  // "8h+", so a new discount type would need its own case here.
  const discount = booking.discount;
  // The keys of the sessions join the date with the index, because the date alone would clash if
  // two sessions had the same one.
  return (
    <View testID="bookingSummary">
      <Text left bold {...tone}>
        Booking Request
      </Text>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={`Open ${location?.name ?? 'the location'}`}
        onPress={open}
      >
        {uri ? <Image source={{ uri }} style={styles.picture} /> : <View style={styles.picture} />}
        <Text left hs bold {...tone}>
          {location?.name ?? ''}
        </Text>
      </Pressable>
      <Text left bold {...tone} style={styles.heading}>
        When
      </Text>
      {(booking.sessions ?? []).map((session, i) => (
        <View key={`${session.date}-${i}`}>
          <Text left hs {...tone}>
            {fullDate(session.date)}
          </Text>
          <Text left hs {...tone}>
            {sessionLine(session)}
          </Text>
        </View>
      ))}
      <Text left bold {...tone} style={styles.heading}>
        Price
      </Text>
      <Text left hs {...tone}>
        {`${money(booking.totalHours)}h x ${formatMoney(booking.hourlyPrice, cur)} = ${formatMoney(booking.price ?? 0, cur)}`}
      </Text>
      {discount && discount.amount ? (
        <Text left hs {...tone}>
          {`Discount (${discount.type === 'h4' ? '4h' : '8h'}+): ${discount.percentage}% off (${formatMoney(discount.amount, cur, { minus: true })})`}
        </Text>
      ) : null}
      {(booking.fee ?? 0) > 0 ? (
        <View style={styles.feeRow}>
          <Text left hs {...tone}>
            {FEE_LABEL}
          </Text>
          <Text right hs {...tone}>
            {formatMoney(booking.fee, cur)}
          </Text>
        </View>
      ) : null}
      <Text left {...tone} testID="bookingTotal">
        {'Total: '}
        <Text bold {...tone}>
          {formatMoney(booking.totalPrice ?? 0, cur)}
        </Text>
      </Text>
      {/* Only an unanswered request can still expire. */}
      {booking.status === 'Pending' ? (
        <Text left hs {...tone} style={styles.small}>
          Request expires in 3 days.
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The fee row pushes its label and its amount to opposite edges. The picture's grey background is
 * also what fills the space when there is no image.
 */
const styles = StyleSheet.create({
  picture: {
    width: PICTURE_WIDTH,
    height: 0.74 * PICTURE_WIDTH,
    borderRadius: s.borderRadius,
    marginVertical: 6,
    backgroundColor: s.greyLight,
  },
  heading: { marginTop: 10 },
  feeRow: { flexDirection: 'row', justifyContent: 'space-between' },
  small: { marginTop: 8, fontSize: 14 },
});
