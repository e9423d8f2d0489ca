/* The two members' reviews of a finished booking: the member's stars and text while they may
 * write, then their own review and, once it shows, the other's. */
import { StyleSheet, View } from 'react-native';

import { useAppDispatch, useVar } from '../../../core/hooks';
import { Button, StarDisplay, TextField } from '../../../ui/controls';
import { Text } from '../../../ui/Text';
import { style as s } from '../../../ui/style';
import { StarInput } from '../../locations';
import {
  BOOKING_REVIEW_MAX_LENGTH,
  CLOSED_LINE,
  memberName,
  otherMember,
  postBookingReview,
  reviewHeading,
  waitingLine,
  writtenLine,
  type BookingReview,
} from '../reviews';
import type { BookingRecord, Role } from '../types';
import { Warning } from './parts';

/**
 * Serves both members' reviews. The testID is also the stem of the stars' id, so "myBookingReview"
 * gives "myBookingReview-stars". The quotes and the body form one string, which lets the text be
 * matched as a whole.
 */
function ShownReview({
  title,
  review,
  testID,
}: {
  title: string;
  review: BookingReview;
  testID: string;
}) {
  return (
    <View style={styles.review} testID={testID}>
      <Text left bold>
        {title}
      </Text>
      <StarDisplay value={review.rating} testID={`${testID}-stars`} />
      <Text left hs italic>{`"${review.body}"`}</Text>
    </View>
  );
}

/**
 * Keeps no state of its own. Stars and text live in the store under the same names the two inputs
 * take as labels, and postBookingReview is sent without arguments, so renaming a field means
 * changing its label and its readers together.
 */
function ReviewForm({ other }: { other: string }) {
  const dispatch = useAppDispatch();
  const stars = useVar('inputBookingStars');
  // An unset text becomes an empty string, so trim below works before anything is typed. Text made
  // of spaces trims to nothing and keeps "Post review" disabled.
  const text = useVar('inputBookingReview') ?? '';
  const posting = Boolean(useVar('postingBookingReview'));
  return (
    <View testID="bookingReviewForm">
      <StarInput label="inputBookingStars" borderless />
      <TextField
        label="inputBookingReview"
        placeholder={`How was it with ${other}?`}
        accessibilityLabel="Your review"
        maxLength={BOOKING_REVIEW_MAX_LENGTH}
        multiline
        characterCount
        noShadow
        height={96}
        style={styles.field}
        testID="bookingReviewText"
      />
      <Button
        text="Post review"
        check={[stars, text.trim()]}
        disable={posting}
        dismissKeyboard
        onPress={() => void dispatch(postBookingReview())}
        style={styles.post}
        testID="postBookingReview"
      />
    </View>
  );
}

/**
 * The answer's fields decide what shows. With mayReview there is the form; with mine alone, the
 * member's review and the waiting line; with mine and theirs, both reviews and no waiting line;
 * with neither mine nor mayReview, the line that the time has passed.
 */
export function BookingReviewCard({ booking, role }: { booking: BookingRecord; role: Role }) {
  // The store holds one set of reviews at a time. The bookingId check below keeps those of a
  // booking viewed earlier from appearing under this one.
  const reviews = useVar('viewingBookingReviews');
  const warning = useVar('bookingReviewWarning');
  // Only for a confirmed booking the backend says has ended (it gives when writing closes).
  if (booking.status !== 'Confirmed' || reviews?.bookingId !== booking._id || !reviews.closesAt)
    return null;
  const other = memberName(otherMember(booking, role));
  // Either may be missing. When theirs is missing while theirsWritten is true, the other member's
  // review exists but is not shown yet.
  const { mine, theirs } = reviews;
  return (
    <View style={styles.card} testID="bookingReviewCard">
      <Text left bold>
        {reviewHeading(role)}
      </Text>
      {reviews.theirsWritten && !theirs ? (
        <Text left hs style={styles.line} testID="theirsWritten">
          {writtenLine(other)}
        </Text>
      ) : null}
      {reviews.mayReview ? <ReviewForm other={other} /> : null}
      {mine ? <ShownReview title="Your review" review={mine} testID="myBookingReview" /> : null}
      {mine && !theirs ? (
        <Text left hs style={styles.line} testID="reviewWaiting">
          {waitingLine(other, reviews.closesAt)}
        </Text>
      ) : null}
      {!mine && !reviews.mayReview ? (
        <Text left hs style={styles.line}>
          {CLOSED_LINE}
        </Text>
      ) : null}
      {theirs ? (
        <ShownReview title={`${other}'s review`} review={theirs} testID="theirBookingReview" />
      ) : null}
      <Warning text={warning} testID="bookingReviewWarning" />
    </View>
  );
}

/**
 * The button keeps to the start of the card and stays at least 44 points high, so it remains easy
 * to touch.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: s.margin,
    marginTop: 14,
    padding: 12,
    borderRadius: s.borderRadius,
    backgroundColor: s.greyLight,
  },
  line: { marginTop: 8 },
  review: { marginTop: 10, gap: 4 },
  field: { marginTop: 8, width: '100%' },
  post: { marginTop: 10, alignSelf: 'flex-start', minWidth: 150, minHeight: 44 },
});
