/* One conversation in the hub's list: the other member, the latest message and its time, and a
 * pink dot while it is unread. */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { actions } from '../../../core/actions';
import { relativeTime } from '../../../core/helpers';
import { useAppDispatch } from '../../../core/hooks';
import { on } from '../../../core/store';
import { Avatar } from '../../../ui/controls/Avatar';
import { style as s } from '../../../ui/style';
import { Text } from '../../../ui/Text';
import { texts } from '../texts';
import { memberTitle, otherMember, type ConversationRecord } from '../types';
import { MemberName } from './MemberName';

export const CONVERSATION_ROW_HEIGHT = 95;

/** The line under the name: the latest text, or who sent the latest picture. */
export function lastMessageText(chat: ConversationRecord, memberId: string | undefined): string {
  const latest = chat.messages?.[0];
  if (!latest) return '';
  if (latest.text !== undefined) return latest.text;
  if (latest.image !== undefined)
    return latest.author === memberId ? texts.imageSent : texts.imageReceived;
  return '';
}

const AVATAR = 46;

type Props = { chat: ConversationRecord; memberId: string | undefined };

function ConversationRowView({ chat, memberId }: Props) {
  const dispatch = useAppDispatch();
  const other = otherMember(chat, memberId);
  const latest = chat.messages?.[0];
  if (!chat.users || !latest || !other) return null;
  const unread = !memberId || chat.read?.[memberId] !== true;
  const { title } = memberTitle(other);

  const openProfile = () => {
    if (other.deleted) dispatch(on('userDeleted'));
    else void dispatch(actions.fetchFullProfile(other._id));
  };

  // The picture opens the profile, the rest of the row the conversation: the row's press is a
  // layer over its texts rather than around them, so no control sits inside another and the
  // name readers hear is the one it has.
  return (
    <View style={styles.row}>
      <Avatar
        profile={other}
        size={AVATAR}
        border
        onPress={openProfile}
        accessibilityLabel={`Profile of ${title}`}
      />
      <View style={styles.middle}>
        <MemberName user={other} />
        <Text italic numberOfLines={1}>
          {lastMessageText(chat, memberId)}
        </Text>
        {latest.date ? (
          <Text hs fade right>
            {relativeTime(latest.date)}
          </Text>
        ) : null}
      </View>
      <View style={styles.dotBox}>
        {unread ? <View testID="unread-dot" style={styles.dot} /> : null}
      </View>
      <Pressable
        testID="conversation-row"
        accessibilityRole="button"
        accessibilityLabel={`Conversation with ${title}${unread ? ', unread' : ''}: ${lastMessageText(chat, memberId)}`}
        onPress={() => void dispatch(actions.fetchChat(other._id))}
        style={({ pressed }) => [styles.open, pressed ? styles.pressed : null]}
      />
    </View>
  );
}

export const ConversationRow = memo(ConversationRowView);

const styles = StyleSheet.create({
  row: {
    height: CONVERSATION_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: s.margin,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: s.borderColor,
  },
  open: { position: 'absolute', top: 0, bottom: 0, right: 0, left: s.margin + AVATAR + 6 },
  pressed: { backgroundColor: 'rgba(0,0,0,0.06)' },
  middle: { flex: 1, marginLeft: 12, justifyContent: 'center' },
  dotBox: { width: 20, alignItems: 'flex-end' },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: s.pink },
});
