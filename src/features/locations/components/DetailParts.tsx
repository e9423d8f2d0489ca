/* Pieces of the location detail and the reviews modal: the author and review rows, the mini-map,
 * the delete confirmation. */
import { Pressable, StyleSheet, View } from 'react-native';

import { openLink } from '../../../core/helpers';
import { StaticMap } from '../../../services/maps';
import { Avatar, StarDisplay } from '../../../ui/controls';
import { Icon } from '../../../ui/Icon';
import { Text } from '../../../ui/Text';
import { style as s } from '../../../ui/style';
import type { UserSummary } from '../../accounts';
import { mapLink } from '../features';
import type { ReviewRecord } from '../types';
import { MarkerView } from './MapMarker';

function displayName(author: UserSummary | undefined): string {
  if (!author) return 'Kembry User';
  if (author.name) return author.name;
  return author.username ? `@${author.username}` : 'Kembry User';
}

/**
 * Draws the same row whether or not the author came with the record: the name falls back through
 * `displayName`, the profession to an empty string, the avatar to a null profile. The press is
 * disabled without an `_id`, since there is then no profile to identify.
 */
export function AuthorRow({
  author,
  onPress,
  testID = 'authorRow',
}: {
  author: UserSummary | undefined;
  onPress?: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${displayName(author)}, open profile`}
      onPress={onPress}
      disabled={!author?._id}
      style={styles.member}
    >
      <Avatar profile={author ?? null} size={40} />
      <View style={styles.memberText}>
        <Text left bold numberOfLines={1}>
          {displayName(author)}
        </Text>
        <Text left hs numberOfLines={1}>
          {author?.profession ?? ''}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The row doesn't work out whose review it shows: the trash button appears exactly when the caller
 * passes `onDelete`, so ownership must be decided there. The parts derive their test ids from
 * `testID`, so that value has to be unique within a list of reviews.
 */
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
    <View style={styles.review} testID={testID}>
      <View style={styles.reviewHead}>
        <View style={styles.reviewAuthor}>
          <AuthorRow author={review.author} onPress={onAuthor} testID={`${testID}-author`} />
        </View>
        <StarDisplay value={review.rating} testID={`${testID}-stars`} />
        {onDelete ? (
          <Pressable
            testID={`${testID}-delete`}
            accessibilityRole="button"
            accessibilityLabel="Delete review"
            onPress={onDelete}
            style={styles.trash}
          >
            <Icon name="trash" size={18} />
          </Pressable>
        ) : null}
      </View>
      {review.body ? (
        <Text left hs style={styles.quote}>
          {`"${review.body}"`}
        </Text>
      ) : null}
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
}: {
  /**
   * Longitude comes first, the reverse of the argument order `mapLink` takes; swapping the pair
   * would show another place without any type error.
   */
  coordinates: [number, number];
  label: string | undefined;
  isPrivate: boolean;
}) {
  const [longitude, latitude] = coordinates;
  return (
    <StaticMap
      testID="miniMap"
      region={{ latitude, longitude, latitudeDelta: MINI_MAP_SPAN, longitudeDelta: MINI_MAP_SPAN }}
      marker={
        isPrivate
          ? null
          : { view: <MarkerView entry={{ _id: 'pin' }} />, width: 40, height: 50.5, label }
      }
      showsUserLocation
      label={`Open ${label || 'the location'} in maps`}
      onPress={() => void openLink(mapLink(latitude, longitude, label))}
      style={styles.miniMap}
    />
  );
}

/**
 * The quote's left margin of 50 is the avatar's 40 plus the 10 before the name, so the review text
 * lines up under the author's name. Change them together.
 */
const styles = StyleSheet.create({
  member: { flexDirection: 'row', alignItems: 'center', minHeight: 44, flexShrink: 1 },
  memberText: { marginLeft: 10, flexShrink: 1 },
  review: { minHeight: 80, paddingVertical: 8 },
  reviewHead: { flexDirection: 'row', alignItems: 'center' },
  reviewAuthor: { flex: 1 },
  trash: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  quote: { marginTop: 4, marginLeft: 50 },
  miniMap: { width: s.wMargin, height: 250, borderRadius: s.borderRadius, overflow: 'hidden' },
});
