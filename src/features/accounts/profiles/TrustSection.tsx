/* What bookings say of a member: how they answer requests as a host, and what hosts wrote of them
 * as a hirer, newest first. Left out for a member without either. */
import { StyleSheet, View } from 'react-native';

import { responseFiguresLine } from '../../../../common/hostResponse';
import { useAppDispatch } from '../../../core/hooks';
import { StarDisplay } from '../../../ui/controls';
import { style as s } from '../../../ui/style';
import { Text } from '../../../ui/Text';
import { MemberRow } from '../components/MemberRow';
import { fetchFullProfile } from '../profile';
import type { ProfileRecord } from '../types';

/** "As a hirer: ★ 4.6 (3)". */
export function hirerLine(rating: number, count: number): string {
  // One decimal is kept even for whole numbers, so a rating of 5 from one review reads "★ 5.0
  // (1)".
  return `As a hirer: ★ ${rating.toFixed(1)} (${count})`;
}

/**
 * Rounds to one decimal: ratings 5, 4 and 4 add up to 13, and 13 / 3 = 4.33 becomes 4.3. An empty
 * list gives NaN, so the result may only be shown when there are reviews.
 */
function average(reviews: readonly { rating: number }[]): number {
  const total = reviews.reduce((sum, review) => sum + review.rating, 0);
  return Math.round((total / reviews.length) * 10) / 10;
}

/**
 * The two parts are independent: a host without reviews shows only the response line, and a hirer
 * without response figures only the reviews.
 */
export function TrustSection({ profile }: { profile: ProfileRecord }) {
  const dispatch = useAppDispatch();
  // An empty result leaves the response line out.
  const response = responseFiguresLine(profile.hostResponse);
  // Sorts a copy, because sort works in place and the array belongs to the stored profile. A later
  // date comes first, and reviews with equal dates keep their given order.
  const reviews = [...(Array.isArray(profile.hirerReviews) ? profile.hirerReviews : [])].sort(
    (a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0),
  );
  // A standing without any reviews is not enough to show the section.
  if (!response && reviews.length === 0) return null;
  // Figures sent with the profile win over those computed from the listed reviews. Without reviews
  // the computed rating is NaN, but the line using it is then not drawn.
  const standing = profile.hirerStanding ?? { rating: average(reviews), count: reviews.length };
  return (
    <View style={styles.section} testID="profileTrust">
      {response ? (
        <Text left hs testID="profileHostResponse">
          {response}
        </Text>
      ) : null}
      {reviews.length > 0 ? (
        <>
          <Text left bold style={styles.heading} testID="profileHirerStanding">
            {hirerLine(standing.rating, standing.count)}
          </Text>
          {reviews.map((review, i) => (
            <View key={review._id} style={styles.review} testID={`hirerReview-${i}`}>
              <MemberRow
                user={review.author}
                index={0}
                compact
                style={styles.author}
                testID={`hirerReviewAuthor-${i}`}
                onPress={(id) => void dispatch(fetchFullProfile(id))}
              />
              <StarDisplay value={review.rating} testID={`hirerReview-${i}-stars`} />
              <Text left hs italic>{`"${review.body}"`}</Text>
            </View>
          ))}
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { width: s.wMargin, alignSelf: 'center', marginTop: 15 },
  heading: { marginTop: 10 },
  review: { marginTop: 8, gap: 4 },
  // The member row spans the section, not the screen.
  author: { width: '100%', backgroundColor: 'transparent' },
});
