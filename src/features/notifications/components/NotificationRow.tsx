/* One notification: who, what, when, and a thumbnail of the item; a tap opens what it names. */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { IMAGE_URL } from '../../../core/api';
import { relativeTime } from '../../../core/helpers';
import { useAppDispatch } from '../../../core/hooks';
import { Avatar, StarDisplay } from '../../../ui/controls';
import { style as s } from '../../../ui/style';
import { Text } from '../../../ui/Text';
import { openNotification, openNotificationMember } from '../actions';
import {
  notificationMember,
  notificationTarget,
  notificationText,
  type NotificationRecord,
} from '../types';

/**
 * The row style takes its height from this number and the screen passes the same number to the
 * list as itemHeight, so both must keep reading this constant. A row taller than the list expects
 * would overlap its neighbour.
 */
export const NOTIFICATION_ROW_HEIGHT = 90;
/** Stars only fit beside the text on wider screens. */
export const STARS_MIN_WIDTH = 400;

/**
 * Without a width the row falls back to s.w. The screen passes its measured layout width, which
 * the star test and the middle column are worked out from.
 */
export type NotificationRowProps = { entry: NotificationRecord; width?: number };

/**
 * Draws whatever the entry holds: each part has its own check, so an empty record still gives a
 * row, with no picture, no name, blank text and both item presses disabled.
 */
function NotificationRowView({ entry, width = s.w }: NotificationRowProps) {
  const dispatch = useAppDispatch();
  // Undefined when the entry has no user, or a user without a non-empty string _id. That drops the
  // avatar and the name line together. The waving hand is tried second, so a custom entry that
  // does name a member shows the avatar instead.
  const member = notificationMember(entry);
  const custom = entry.type === 'custom';
  // False for custom entries, unknown types and a missing type, because none of them is in the
  // target table. It then disables both item presses and takes the button role off the text, while
  // the member's own press stays live.
  const acts = notificationTarget(entry) !== 'none';
  // Shared by the avatar and the name. A deleted member keeps the avatar press, which leads to the
  // notice, but the "<Deleted>" line is plain text.
  const openMember = () => void dispatch(openNotificationMember(entry));
  const text = notificationText(entry);
  // The typeof check lets a rating of 0 through and drops a missing one. The width comparison is
  // strict: 401 shows stars, 400 does not.
  const showStars = typeof entry.stars === 'number' && width > STARS_MIN_WIDTH;

  // Shared by the text and the thumbnail, so both open the same thing.
  const open = () => void dispatch(openNotification(entry));
  // The member's picture and name open the member; the rest of the row opens what it tells of.
  // Side by side rather than one inside the other, so each is a control of its own.
  return (
    <View style={[styles.row, { width }]}>
      <View style={styles.left}>
        {member ? (
          <Avatar profile={member} border onPress={openMember} />
        ) : custom ? (
          <Text style={styles.wave}>👋</Text>
        ) : null}
      </View>
      <View style={[styles.middle, { width: width - 120 }]}>
        {member ? (
          member.deleted ? (
            <Text left hs style={styles.deleted}>
              {'<Deleted>'}
            </Text>
          ) : (
            <Pressable accessibilityRole="button" onPress={openMember} style={styles.nameLine}>
              <Text left medium hs numberOfLines={1} style={styles.name}>
                {member.name ? member.name : `@${member.username}`}
                {member.name ? <Text style={styles.small}>{` @${member.username}`}</Text> : null}
              </Text>
            </Pressable>
          )
        ) : null}
        <Pressable
          testID="notification-row"
          accessibilityRole={acts ? 'button' : undefined}
          disabled={!acts}
          onPress={open}
          style={({ pressed }) => (pressed && acts ? styles.pressed : null)}
        >
          <View style={styles.kindLine}>
            <Text left italic numberOfLines={1} style={[styles.kind, { maxWidth: width - 120 }]}>
              {text}
            </Text>
            {showStars ? (
              <StarDisplay value={entry.stars} size={12} testID="notificationStars" />
            ) : null}
          </View>
          {entry.date ? (
            <Text left fade style={styles.age}>
              {relativeTime(entry.date)}
            </Text>
          ) : null}
        </Pressable>
      </View>
      {/* The picture repeats the row's press for a finger; the keyboard has it in the text. */}
      <Pressable
        style={styles.right}
        disabled={!acts}
        onPress={open}
        focusable={false}
        accessible={false}
      >
        {entry.image ? (
          <Image
            testID="notification-thumbnail"
            source={{ uri: `${IMAGE_URL}/${encodeURIComponent(entry.image)}.jpg` }}
            style={styles.thumb}
          />
        ) : null}
      </Pressable>
    </View>
  );
}

/** Rows redraw only for a new entry record. */
export const NotificationRow = memo(NotificationRowView);

/**
 * The middle column's width of width - 120 depends on the fixed sizes here: 40 for left, 50 for
 * right and 10 of padding on each side make 110, leaving 10 spare. At a width of 390 the middle
 * gets 270. If left, right or the padding changes, the 120 in the row must change too.
 */
const styles = StyleSheet.create({
  row: {
    height: NOTIFICATION_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 0.5,
    borderBottomColor: s.borderColor,
    backgroundColor: s.light,
    paddingHorizontal: 10,
  },
  pressed: { opacity: 0.6 },
  left: { width: 40, alignItems: 'center' },
  wave: { fontSize: 25 },
  middle: { paddingHorizontal: 10, justifyContent: 'center' },
  nameLine: { minHeight: 24, justifyContent: 'center' },
  name: { flexShrink: 1 },
  small: { fontSize: 13 },
  deleted: { opacity: 0.5 },
  kindLine: { flexDirection: 'row', alignItems: 'center' },
  kind: { fontSize: 16, marginRight: 6 },
  age: { fontSize: 14 },
  right: { width: 50 },
  thumb: {
    width: 50,
    height: 40,
    borderRadius: 3,
    borderWidth: 0.5,
    borderColor: s.borderColor,
  },
});
