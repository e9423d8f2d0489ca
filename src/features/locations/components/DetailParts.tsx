/* Pieces of the location detail and the reviews modal: the author and review rows, the mini-map,
 * the delete confirmation. */
import { StyleSheet, View } from 'react-native';

import { openLink } from '../../../core/helpers';
import { StaticMap } from '../../../services/maps';
import { style as s } from '../../../ui/style';
import { MemberRow, type UserSummary } from '../../accounts';
import { CommentRow } from '../../community';
import { mapLink } from '../features';
import type { ReviewRecord } from '../types';
import { MARKER_HEIGHT, MARKER_WIDTH, MarkerView } from './MapMarker';

/** The author under "Shared by": the member row, which shows a deleted account as "<Deleted>"
 * and answers a tap on it with the deleted notice instead of a profile. */
export function SharedBy({
  author,
  onPress,
}: {
  author: UserSummary | undefined;
  onPress: (id: string) => void;
}) {
  if (!author) return null;
  return (
    <MemberRow
      user={author}
      index={0}
      compact
      onPress={onPress}
      style={styles.member}
      testID="authorRow"
    />
  );
}

/** A review as a comment row: the reviewer, the stars and the quoted body, and the bin on the
 * member's own reviews. */
export function ReviewRow({
  review,
  onAuthor,
  onDelete,
  testID,
}: {
  review: ReviewRecord;
  onAuthor: () => void;
  /** Offered on the member's own reviews. */
  onDelete?: () => void;
  testID: string;
}) {
  return (
    <View testID={testID} style={styles.review}>
      <CommentRow
        record={{
          _id: review._id ?? testID,
          author: review.author,
          body: review.body,
          rating: typeof review.rating === 'number' ? review.rating : 0,
        }}
        onProfile={onAuthor}
        me={Boolean(onDelete)}
        onDelete={onDelete}
        deleteLabel="Delete review"
        starsTestID={`${testID}-stars`}
        reportAs={review._id ? 'review' : undefined}
      />
    </View>
  );
}

/**
 * Degrees of latitude and longitude; 0.01 of latitude is roughly 1.1 km from top to bottom.
 */
const MINI_MAP_SPAN = 0.01;

/** A fixed map of the point; a tap opens it in the phone's map application. */
export function MiniMap({
  coordinates,
  label,
  isPrivate,
  hidden = false,
  picture,
}: {
  coordinates: [number, number];
  label: string | undefined;
  /** A paid location's point is its public one, some way from the door. */
  isPrivate: boolean;
  hidden?: boolean;
  /** The stored name of the location's first picture, shown in the pin as on the big map. */
  picture?: string;
}) {
  const [longitude, latitude] = coordinates;
  return (
    <StaticMap
      testID="miniMap"
      region={{ latitude, longitude, latitudeDelta: MINI_MAP_SPAN, longitudeDelta: MINI_MAP_SPAN }}
      // Always pinned, so the map reads as "here"; a paid location's pin stands on its public
      // point, which the label says is approximate.
      marker={{
        view: <MarkerView entry={{ _id: 'pin', hidden, image1: picture }} />,
        width: MARKER_WIDTH,
        height: MARKER_HEIGHT,
        label: isPrivate ? `Near ${label || 'the location'}` : label,
      }}
      showsUserLocation
      label={`Open ${label || 'the location'} in maps`}
      onPress={() => void openLink(mapLink(latitude, longitude, label))}
      style={styles.miniMap}
    />
  );
}

const styles = StyleSheet.create({
  // The detail's content has side margins; the member row spans the screen as everywhere else.
  member: { marginLeft: -s.margin },
  review: { minHeight: 80 },
  miniMap: { width: s.wMargin, height: 250, borderRadius: s.borderRadius, overflow: 'hidden' },
});
