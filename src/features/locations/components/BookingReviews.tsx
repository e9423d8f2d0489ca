/* Hirers' reviews from completed bookings: counted apart from the location's other reviews, whose
 * average ranks it, and each marked as from a booking. */
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppDispatch } from '../../../core/hooks';
import { StarDisplay } from '../../../ui/controls';
import { Text } from '../../../ui/Text';
import { openMember } from '../../community';
import { averageStars, bookingReviewCount } from '../features';
import type { LocationRecord } from '../types';
import { ReviewRow } from './DetailParts';

export const FROM_BOOKING = 'From a completed booking';

/**
 * Both the count and the rows read the reviews through here, so a record whose field is absent or
 * not an array shows as having none instead of failing on `.length` or `.map`.
 */
export function bookingReviewsOf(location: LocationRecord) {
  return Array.isArray(location.bookingReviews) ? location.bookingReviews : [];
}

/** "(2 reviews from completed bookings)" and their average; a tap opens the reviews modal. */
export function BookingReviewCount({
  location,
  onPress,
}: {
  location: LocationRecord;
  /**
   * Without a handler the count is drawn as a plain view, so it is not announced as a button that
   * does nothing.
   */
  onPress?: () => void;
}) {
  const reviews = bookingReviewsOf(location);
  // Leaving here also means averageStars is not handed an empty list.
  if (reviews.length === 0) return null;
  const content = (
    <>
      <Text hs left style={styles.countText}>
        {bookingReviewCount(reviews.length)}
      </Text>
      <StarDisplay value={averageStars(reviews)} testID="bookingReviewsRating" />
    </>
  );
  // Both forms carry the same test ID and style, so the layout does not shift with `onPress`.
  return onPress ? (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={styles.count}
      testID="bookingReviewCount"
    >
      {content}
    </Pressable>
  ) : (
    <View style={styles.count} testID="bookingReviewCount">
      {content}
    </View>
  );
}

/** Each review with its mark. */
export function BookingReviewRows({ location }: { location: LocationRecord }) {
  // ReviewRow gets no `onDelete` here, and it takes the presence of that handler as the sign of
  // the member's own review, so these rows offer no bin.
  const dispatch = useAppDispatch();
  return (
    <>
      {bookingReviewsOf(location).map((review, i) => (
        <View key={review._id} testID={`bookingReview-${i}`}>
          <Text left hs greyBlack style={styles.mark}>
            {FROM_BOOKING}
          </Text>
          <ReviewRow
            review={review}
            onAuthor={() => dispatch(openMember(review.author))}
            testID={`bookingReviewRow-${i}`}
          />
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  count: { flexDirection: 'row', alignItems: 'center', minHeight: 44, gap: 8 },
  countText: { flexShrink: 1 },
  mark: { fontSize: 14, marginTop: 10 },
});
