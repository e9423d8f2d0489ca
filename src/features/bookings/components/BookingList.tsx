/* The hub's "Bookings" panel: one row per booking, newest activity first, pull to refresh. */
import { useEffect } from 'react';
import { FlatList, Image, Pressable, RefreshControl, StyleSheet, View } from 'react-native';

import { IMAGE_URL as pictureBase } from '../../../core/api';
import { fullDate } from '../../../core/helpers';
import { useAppDispatch, usePersisted, useVar } from '../../../core/hooks';
import { off, on } from '../../../core/store';
import { Text } from '../../../ui/Text';
import { style as s } from '../../../ui/style';
import { fetchBooking, fetchBookings, withLocation } from '../actions';
import { formatMoney } from '../../../../common/money';
import {
  HIRER_CANCELLED,
  HOST_CANCELLED,
  isPaymentFailed,
  isRefundFailed,
  type BookingRecord,
} from '../types';

/** What the badge reads and its colour. */
export function statusBadge(status: string): { text: string; color: string } {
  // A failed status can carry its reason after a colon, as in "Payment Failed:Card declined", so
  // both failures are matched by predicate before the exact comparisons. The badge then reads a
  // fixed short text and leaves the reason out.
  if (isPaymentFailed(status)) return { text: 'Payment Failed', color: s.orange };
  if (isRefundFailed(status)) return { text: 'Refund Failed', color: s.orange };
  if (status === 'Confirmed') return { text: status, color: s.green };
  if (
    status === 'Declined' ||
    status === 'Cancelled' ||
    status === 'Expired' ||
    status === HIRER_CANCELLED ||
    status === HOST_CANCELLED
  )
    return { text: status, color: s.warning };
  if (status === 'Refunded') return { text: status, color: s.pink };
  // Whatever is not matched above, such as "Pending", keeps its own words on a neutral colour, so
  // a status unknown here still gets a badge.
  return { text: status, color: s.greyBlack };
}

/** A major-unit amount with two decimals, exactly, without its symbol. */
/** Hours and the refund cap with two decimals, always ("3.00 hours"). */
export const money = (amount: number | undefined): string =>
  (Math.round((amount ?? 0) * 100) / 100).toFixed(2);

/** "Jan 1st 2027 to Jan 3rd 2027" and "2 sessions - 6.50 hours total". */
export function rowLines(booking: BookingRecord): { dates: string; count: string; price: string } {
  // A booking without sessions is treated as an empty list: the dates line is blank and the count
  // reads "0 sessions", followed by the hours total, where a missing total becomes "0.00".
  const sessions = booking.sessions ?? [];
  const first = sessions[0];
  const last = sessions[sessions.length - 1];
  let dates = first ? fullDate(first.date) : '';
  // A single session shows its date once. With two or more, the first and last elements give the
  // range; nothing is sorted here, so the range follows the order of the array.
  if (sessions.length > 1 && last) dates += ` to ${fullDate(last.date)}`;
  const n = sessions.length;
  return {
    dates,
    count: `${n} session${n === 1 ? '' : 's'} - ${money(booking.totalHours)} hours total`,
    price: `Price: ${formatMoney(booking.totalPrice ?? 0, booking.currency)}`,
  };
}

/**
 * `memberId` serves just the unread dot; without it the row draws the same, with no dot. A tap
 * hands the booking's id to `fetchBooking` and keeps no state here.
 */
export function BookingRow({ booking, memberId }: { booking: BookingRecord; memberId?: string }) {
  const dispatch = useAppDispatch();
  // Badge, text lines, unread mark, name and picture are all read from this one result rather than
  // from the prop, so keep using `shown` below to stop the parts of a row from disagreeing.
  const shown = withLocation(booking);
  const badge = statusBadge(shown.status);
  const lines = rowLines(shown);
  // A missing `read` map and a missing or falsy entry for this member both count as unread. The
  // check on `memberId` comes first because without a member there is nobody to look up.
  const unread = memberId !== undefined && !shown.read?.[memberId];
  // This is the picture's name without folder or extension. It is encoded when the address is
  // built, so a slash or space in it stays part of the name. With no image, an empty box of the
  // same style holds the space, so the badge keeps its place.
  const image = shown.location?.image1;
  return (
    <Pressable
      accessibilityRole="button"
      // Named by its own words, as drawn (a separate label would read other words than are seen);
      // the unread dot adds its own.
      onPress={() => void dispatch(fetchBooking(shown._id))}
      style={styles.row}
      testID={`bookingRow-${shown._id}`}
    >
      <View style={styles.thumb}>
        {image ? (
          <Image
            source={{ uri: `${pictureBase}/${encodeURIComponent(image)}.jpg` }}
            style={styles.picture}
          />
        ) : (
          <View style={styles.picture} />
        )}
        <View style={[styles.badge, { backgroundColor: badge.color }]}>
          <Text hs bold white style={styles.badgeText}>
            {badge.text}
          </Text>
        </View>
      </View>
      <View style={styles.text}>
        <Text left h2 numberOfLines={2}>
          {shown.location?.name ?? ''}
        </Text>
        <Text left hs>
          {lines.dates}
        </Text>
        <Text left hs>
          {lines.count}
        </Text>
        <Text left hs>
          {lines.price}
        </Text>
      </View>
      {unread ? (
        <View role="img" aria-label="unread" style={styles.dot} testID="unreadDot" />
      ) : null}
    </Pressable>
  );
}

/** The panel itself, for the hub. */
export function BookingList() {
  const dispatch = useAppDispatch();
  const user = usePersisted('user');
  const refreshing = Boolean(useVar('refreshingBookings'));
  // The rows come from the persisted user, not from the fetch's result, so bookings already stored
  // can be drawn while a fetch runs. With no user the list is empty and the header says so.
  const bookings = user?.bookings ?? [];
  // The fetch on mount passes no callbacks and leaves the refresh flag alone, so the
  // pull-to-refresh spinner stays out of the first load.
  useEffect(() => {
    void dispatch(fetchBookings());
  }, [dispatch]);
  // The flag is raised before the fetch starts, and the same `done` goes in both callback
  // positions, so whichever one is called lowers it. Passing it in one position alone could leave
  // the spinner turning after the other outcome.
  const refresh = () => {
    dispatch(on('refreshingBookings'));
    const done = () => dispatch(off('refreshingBookings'));
    void dispatch(fetchBookings(done, done));
  };
  return (
    <FlatList
      data={bookings}
      keyExtractor={(b) => b._id}
      renderItem={({ item }) => <BookingRow booking={item} memberId={user?._id} />}
      ListHeaderComponent={
        bookings.length === 0 ? (
          <Text hs style={styles.empty}>
            No bookings to show.
          </Text>
        ) : null
      }
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
      contentContainerStyle={styles.list}
      testID="bookingList"
    />
  );
}

/**
 * The picture takes 70% of the row's height. The badge starts 6 from the picture's left edge, and
 * its width limit of the thumbnail less 12 leaves 6 free on the right as well.
 */
const styles = StyleSheet.create({
  list: { paddingBottom: s.navBarHeight },
  row: {
    width: s.w,
    height: s.bookingPreviewHeight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: s.margin,
    borderBottomWidth: 1,
    borderBottomColor: s.borderColor,
  },
  thumb: { width: s.bookingThumbWidth, height: 0.7 * s.bookingPreviewHeight },
  picture: {
    width: '100%',
    height: '100%',
    borderRadius: s.borderRadius,
    backgroundColor: s.greyLight,
  },
  // The longer statuses ("Cancelled by Hirer") wrap inside the picture on narrow phones.
  badge: {
    position: 'absolute',
    top: 6,
    left: 6,
    maxWidth: s.bookingThumbWidth - 12,
    paddingHorizontal: 6,
    borderRadius: 4,
  },
  badgeText: { fontSize: 14 },
  text: { flex: 1, marginLeft: 12 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: s.pink, marginLeft: 6 },
  empty: { marginTop: 20 },
});
