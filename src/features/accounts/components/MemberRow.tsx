/*
 * Draws a member as a row of a list, in one of two forms chosen by the deleted flag. An ordinary
 * member gets a pressable row whose picture shares the row's handler, so both report the same id
 * to the caller. A deleted member gets a plain view where only the picture reacts, by turning on a
 * flag in the store instead of calling the caller.
 */
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppDispatch } from '../../../core/hooks';
import { on } from '../../../core/store';
import { Avatar } from '../../../ui/controls/Avatar';
import { style as s } from '../../../ui/style';
import { Text } from '../../../ui/Text';
import type { UserSummary } from '../types';

export type MemberRowProps = {
  user: UserSummary;
  /** Position in its list; every row but the first has a top border. */
  index: number;
  /**
   * Used only when compact is off; without either, the row is still 70 points high.
   */
  height?: number;
  /** Rows of 70 points. */
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
  /**
   * Receives the member's _id; not called for a deleted member.
   */
  onPress?: (id: string) => void;
  testID?: string;
};

const COMPACT_HEIGHT = 70;

/** One member: picture, name (or handle) with the handle beside it, and profession. */
export function MemberRow({
  user,
  index,
  height,
  compact,
  style,
  onPress,
  testID,
}: MemberRowProps) {
  const dispatch = useAppDispatch();
  // Later entries win, so the caller's style can override the height and the divider. With compact
  // and a height of 90 the row is 70 high; with the height alone it is 90.
  const look = [
    styles.row,
    { height: compact ? COMPACT_HEIGHT : (height ?? COMPACT_HEIGHT) },
    index > 0 ? styles.divider : null,
    style,
  ];
  const rowID = testID ?? `member-row-${user._id}`;

  // Returning here is safe for the hook order, because the only hook call stands above it.
  if (user.deleted) {
    return (
      <View testID={rowID} style={look}>
        <Avatar profile={user} border onPress={() => dispatch(on('userDeleted'))} />
        <View style={styles.details}>
          <Text left hs style={styles.deleted}>
            {'<Deleted>'}
          </Text>
        </View>
      </View>
    );
  }

  // Without an onPress from the caller the press does nothing, though the row still dims while
  // held.
  const press = () => onPress?.(user._id);
  return (
    <Pressable
      testID={rowID}
      onPress={press}
      style={({ pressed }) => [look, pressed ? styles.pressed : null]}
    >
      <Avatar profile={user} onPress={press} />
      <View style={styles.details}>
        <View style={styles.nameLine}>
          <Text left medium numberOfLines={1} style={styles.name}>
            {user.name ? user.name : `@${user.username}`}
          </Text>
          {user.name ? (
            <Text left hs numberOfLines={1} style={styles.handle}>
              {`@${user.username}`}
            </Text>
          ) : null}
        </View>
        {user.profession ? (
          <Text left hs numberOfLines={1}>
            {user.profession}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    width: s.w,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: s.margin / 2,
    backgroundColor: s.light,
  },
  divider: { borderTopWidth: s.borderWidth, borderTopColor: s.borderColor },
  pressed: { opacity: 0.6 },
  details: { marginLeft: 10, maxWidth: s.w - 90, justifyContent: 'center' },
  nameLine: { flexDirection: 'row', alignItems: 'baseline' },
  name: { flexShrink: 1 },
  handle: { marginLeft: 6, flexShrink: 1, fontSize: 14 },
  deleted: { opacity: 0.5 },
});
