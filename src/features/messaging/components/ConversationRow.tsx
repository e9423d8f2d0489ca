/* One conversation in the hub's list: the other member, the latest message and its time, and a
 * pink dot while it is unread. */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { relativeTime } from '../../../core/helpers';
import { useAppDispatch } from '../../../core/hooks';
import { on } from '../../../core/store';
import { Avatar } from '../../../ui/controls/Avatar';
import { style as s } from '../../../ui/style';
import { Text } from '../../../ui/Text';
import { texts } from '../texts';
import { memberTitle, otherMember, type ConversationRecord } from '../types';
import { MemberName } from './MemberName';
import { fetchFullProfile } from '../../accounts';
import { fetchChat } from '../actions';

/**
 * ConversationList computes row offsets from this number and the row style uses it as its height,
 * so content has to fit within it rather than stretch the row.
 */
export const CONVERSATION_ROW_HEIGHT = 95;

/** The line under the name: the latest text, or who sent the latest picture. */
export function lastMessageText(chat: ConversationRecord, memberId: string | undefined): string {
  // Index 0 is the latest message, as messages are kept newest first. A conversation without
  // messages gives "".
  const latest = chat.messages?.[0];
  if (!latest) return '';
  // Tested against `undefined`, not for truthiness, so a message with text "" gives "" and is
  // never described as a picture.
  if (latest.text !== undefined) return latest.text;
  if (latest.image !== undefined)
    return latest.author === memberId ? texts.imageSent : texts.imageReceived;
  return '';
}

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
    else void dispatch(fetchFullProfile(other._id));
  };

  // The picture opens the profile, the rest of the row the conversation: side by side, so no
  // control sits inside another. The row is named by what it holds: an unseen lead
  // ("Conversation with …") and then all it shows, so what is drawn is part of what readers hear.
  return (
    <View style={styles.row}>
      <Avatar
        profile={other}
        size={46}
        border
        onPress={openProfile}
        accessibilityLabel={`Profile of ${title}`}
      />
      <Pressable
        testID="conversation-row"
        accessibilityRole="button"
        onPress={() => void dispatch(fetchChat(other._id))}
        style={({ pressed }) => [styles.open, pressed ? styles.pressed : null]}
      >
        <View style={styles.lead}>
          <Text>{`Conversation with ${title}${unread ? ', unread' : ''}`}</Text>
        </View>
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
      </Pressable>
    </View>
  );
}

/**
 * Props are compared by reference, so a changed conversation must arrive as a new object; one
 * mutated in place would keep its old text and dot.
 */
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
  open: { flex: 1, alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center' },
  // Part of the row's name, never seen: out of the layout, one point, clipped.
  lead: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  pressed: { opacity: 0.6 },
  middle: { flex: 1, marginLeft: 12, justifyContent: 'center' },
  dotBox: { width: 20, alignItems: 'flex-end' },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: s.pink },
});
