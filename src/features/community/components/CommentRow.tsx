/* One comment (or review) with its author: avatar, name line with the date or the stars, and the
 * body in quotes; the trash control only where the member may delete. */
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { relativeTime } from '../../../core/helpers';
import { Avatar, StarDisplay } from '../../../ui/controls';
import { Icon } from '../../../ui/Icon';
import { style as s } from '../../../ui/style';
import { Text } from '../../../ui/Text';
import type { UserSummary } from '../../accounts';
import { ReportButton } from '../../safety';

/**
 * Loose enough for a comment or a review. Only `_id` is required, and the row has a fallback for
 * each field that is absent.
 */
export type CommentLike = {
  _id: string;
  author?: UserSummary;
  body?: string;
  date?: string;
  /**
   * Any number, 0 included, shows stars in place of the date.
   */
  rating?: number;
};

export type CommentRowProps = {
  record: CommentLike;
  /**
   * Used by both the avatar and the name; without it the name cannot be pressed.
   */
  onProfile?: () => void;
  /**
   * Shows the trash control and hides the report button. The caller decides this; the row does not
   * compare ids itself.
   */
  me?: boolean;
  /**
   * The row only passes the press on; asking for confirmation and sending the request are up to
   * the caller.
   */
  onDelete?: () => void;
  /** What the bin is called for a screen reader ("Delete comment" when not given). */
  deleteLabel?: string;
  starsTestID?: string;
  style?: StyleProp<ViewStyle>;
  /** What others may report this row as (never offered on one's own). */
  reportAs?: 'comment' | 'review';
};

/**
 * Draws from its props alone and keeps no state. The caller tells comments from reviews through
 * the record's fields, `deleteLabel` and `reportAs`.
 */
export function CommentRow({
  record,
  onProfile,
  me,
  onDelete,
  deleteLabel = 'Delete comment',
  starsTestID = 'commentStars',
  style,
  reportAs,
}: CommentRowProps) {
  // Held in a const so that TypeScript can carry the check in `gone` over to the later uses of
  // `author.name` and `author.username`.
  const author = record.author;
  // A missing author and one marked deleted are treated alike: a faded placeholder with no
  // username.
  const gone = !author || author.deleted;
  const name = gone ? '<Deleted>' : author.name ? author.name : `@${author.username}`;
  return (
    <View testID={`comment-${record._id}`} style={[styles.row, style]}>
      <Avatar profile={author} border onPress={onProfile} />
      <View style={styles.text}>
        <View style={styles.line}>
          {me ? (
            <Pressable
              testID="delete-comment"
              accessibilityRole="button"
              accessibilityLabel={deleteLabel}
              onPress={onDelete}
              hitSlop={10}
              style={styles.trash}
            >
              <Icon name="trash" size={16} />
            </Pressable>
          ) : null}
          <Pressable
            accessibilityRole="button"
            onPress={onProfile}
            disabled={!onProfile}
            style={styles.name}
          >
            <Text
              left
              medium
              numberOfLines={1}
              style={[styles.flexText, gone ? styles.faded : null]}
            >
              {name}
              {!gone && author.name ? (
                <Text hs style={styles.small}>{` @${author.username}`}</Text>
              ) : null}
            </Text>
          </Pressable>
          {typeof record.rating === 'number' ? (
            <StarDisplay value={record.rating} size={12} testID={starsTestID} />
          ) : record.date ? (
            <Text hs fade style={styles.small}>
              {relativeTime(record.date)}
            </Text>
          ) : null}
        </View>
        <Text left italic style={styles.body} testID="commentBody">
          {`"${record.body ?? ''}"`}
        </Text>
        {reportAs && !me && typeof record._id === 'string' ? (
          <ReportButton kind={reportAs} target={record._id} testID={`report-${record._id}`} />
        ) : null}
      </View>
    </View>
  );
}

/**
 * `name` takes the width left over in the line, which pushes the stars or date to the right edge,
 * and `flexText` may shrink so that a long name is cut to one line instead of crowding them out.
 */
const styles = StyleSheet.create({
  row: { width: s.wMargin, flexDirection: 'row', paddingVertical: 12, alignSelf: 'center' },
  text: { flex: 1, marginLeft: 10 },
  line: { flexDirection: 'row', alignItems: 'center' },
  trash: { marginRight: 8, minWidth: 24, minHeight: 24, justifyContent: 'center' },
  name: { flex: 1 },
  flexText: { flexShrink: 1 },
  faded: { opacity: 0.5 },
  small: { fontSize: 13 },
  body: { fontSize: 16, marginTop: 4 },
});
