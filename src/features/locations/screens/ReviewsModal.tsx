/* All reviews of the shown location, the member's own review input and the delete confirmation. */
import { useEffect } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useAppDispatch, usePersisted, useVar } from '../../../core/hooks';
import { FadeModal, type ModalViewProps } from '../../../core/modals';
import { clear, off, set } from '../../../core/store';
import {
  DeleteConfirmation,
  KeyboardSpacer,
  StarDisplay,
  TextField,
  webState,
} from '../../../ui/controls';
import { Text } from '../../../ui/Text';
import { openMember } from '../../community';
import { style as s } from '../../../ui/style';
import { deleteReview, submitReview } from '../actions';
import { isLocationRecord } from '../api';
import {
  BookingReviewCount,
  BookingReviewRows,
  bookingReviewsOf,
} from '../components/BookingReviews';
import { ReviewRow } from '../components/DetailParts';
import { StarInput } from '../components/StarInput';
import { reviewCount } from '../features';
import type { LocationLabel } from '../types';

/**
 * Upper limit in characters, enforced by the text field while typing; longer input cannot be
 * entered through it.
 */
export const REVIEW_MAX_LENGTH = 140;

/**
 * The text field and Post button for a new review. The stars are chosen in a separate `StarInput`
 * and reach this component through the `inputStars` value in the store; the text is kept under a
 * label of its own. On posting, only the location label is handed to `submitReview`.
 */
export function ReviewInput({ label }: { label: LocationLabel }) {
  const dispatch = useAppDispatch();
  const submitting = Boolean(useVar('submittingReview'));
  const stars = useVar('inputStars');
  // Runs on mount. A `submittingReview` flag left on from an earlier attempt would otherwise show
  // the spinner in place of the Post button, with no way to post.
  useEffect(() => {
    dispatch(off('submittingReview'));
    dispatch(clear('inputComment'));
  }, [dispatch]);
  // The feed and the profile variant keep their text under different labels, so a draft begun in
  // one does not turn up in the other.
  const textLabel =
    label === 'viewingProfileLocation' ? 'viewingProfileLocationReview' : 'viewingLocationReview';
  // Stars are required, text is not: 0 or an unset value leaves the button dimmed and announced as
  // disabled, while 1 is enough to make it ready.
  const ready = typeof stars === 'number' && stars > 0;
  return (
    <View style={styles.input} testID="reviewInput">
      <TextField
        label={textLabel}
        placeholder="Add review"
        maxLength={REVIEW_MAX_LENGTH}
        italic
        noShadow
        flex={1}
        placeholderTextColor={s.grey}
        style={styles.field}
      />
      <View style={styles.post}>
        {submitting ? (
          <ActivityIndicator size="small" color={s.dark} accessibilityLabel="Posting review" />
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: !ready }}
            {...webState({ disabled: !ready })}
            onPress={() => void dispatch(submitReview(label))}
            style={[styles.postButton, { opacity: ready ? 1 : 0.5 }]}
            testID="postReview"
          >
            <Text bold>Post</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

/**
 * Lists every review of the location under the matching label: the ordinary ones first, then those
 * from bookings. Below the scrolling list sits the input, left out once `reviewed` is true, and
 * the delete confirmation is laid over both.
 */
export function ReviewsModal({ flag }: ModalViewProps) {
  // This one test picks both the modal flag and the location label, so they cannot drift apart.
  // Any other flag means the feed variant.
  const profile = flag === 'profileLocationReviewsModal';
  const modal = profile ? 'profileLocationReviewsModal' : 'locationReviewsModal';
  const label: LocationLabel = profile ? 'viewingProfileLocation' : 'viewingLocation';
  const dispatch = useAppDispatch();
  const visible = Boolean(useVar(modal));
  const stored = useVar(label);
  // Holds the id of the review awaiting confirmation. A row's delete action sets it, "no" clears
  // it, and the box shows only for a non-empty string.
  const deleting = useVar('deletingReview');
  const user = usePersisted('user');
  // With no record under the label, an otherwise empty location keeps the modal renderable, with a
  // count of zero and no rows.
  const location = isLocationRecord(stored) ? stored : { _id: '' };
  const reviews = Array.isArray(location.reviews) ? location.reviews : [];

  // A pending deletion is cleared on both show and hide, so the confirmation does not reappear for
  // a review chosen earlier. The stars are cleared only on hide, because the detail modal's star
  // input uses the same `inputStars` value and opens this modal; clearing on show would lose that
  // choice. Delete is offered only on the member's own reviews that have a string id. "No reviews
  // yet." needs both lists empty and `reviewed` true, since otherwise the input is there instead.
  return (
    <FadeModal
      visible={visible}
      style={styles.modal}
      testID={modal}
      onShow={() => dispatch(clear('deletingReview'))}
      onHide={() => dispatch(clear(['deletingReview', 'inputStars']))}
    >
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <Text left h2>
          Reviews
        </Text>
        <View style={styles.count}>
          <Text hs>{reviewCount(reviews.length)}</Text>
          <StarDisplay value={location.rating} testID="reviewsRating" />
        </View>
        <BookingReviewCount location={location} />
        {reviews.map((review, i) => (
          <ReviewRow
            key={review._id ?? i}
            review={review}
            onAuthor={() => dispatch(openMember(review.author))}
            onDelete={
              user?._id && review.author?._id === user._id && typeof review._id === 'string'
                ? () => dispatch(set('deletingReview', review._id))
                : undefined
            }
            testID={`review-${i}`}
          />
        ))}
        <BookingReviewRows location={location} />
        {reviews.length === 0 &&
        bookingReviewsOf(location).length === 0 &&
        location.reviewed === true ? (
          <Text hs style={styles.none}>
            No reviews yet.
          </Text>
        ) : null}
      </ScrollView>
      {location.reviewed === true ? null : (
        <View style={styles.bottom}>
          <StarInput label="inputStars" borderless />
          <ReviewInput label={label} />
          <KeyboardSpacer />
        </View>
      )}
      {typeof deleting === 'string' && deleting !== '' ? (
        <DeleteConfirmation
          itemName="review"
          topPosition={s.h / 2 - 150}
          // This modal's content has no side margins, so the box moves in by one.
          style={{ left: s.wMargin / 2 - 148 + s.margin }}
          onNo={() => dispatch(clear('deletingReview'))}
          onDelete={() => void dispatch(deleteReview(deleting, label))}
        />
      ) : null}
    </FadeModal>
  );
}

/**
 * The input is 48 high with a border of 1 on each side, which leaves 46 inside; the field and the
 * Post button use exactly that. Its radius of 24 is half the height and gives round ends, so these
 * numbers change together.
 */
const styles = StyleSheet.create({
  modal: { backgroundColor: s.light },
  scroll: { flex: 1 },
  content: { paddingHorizontal: s.margin, paddingTop: 10, paddingBottom: 20 },
  count: { flexDirection: 'row', alignItems: 'center', gap: 8, marginVertical: 8 },
  none: { marginTop: 20 },
  bottom: { paddingHorizontal: s.margin, paddingBottom: 10, backgroundColor: s.light },
  input: {
    height: 48,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: s.grey,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 14,
  },
  field: { flex: 1, height: 46 },
  post: { width: 80, height: 46, alignItems: 'center', justifyContent: 'center' },
  postButton: { width: 80, height: 46, alignItems: 'center', justifyContent: 'center' },
});
