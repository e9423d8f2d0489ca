/* One conversation: a header with the other member, the messages (newest at the bottom, windowed),
 * the composer with the camera control, and the message-flagged notice. */
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { Platform, Pressable, StatusBar, StyleSheet, View } from 'react-native';

import { useAppDispatch, useAppSelector, usePersisted, useVar } from '../../../core/hooks';
import { on, visit } from '../../../core/store';
import { downloadImage } from '../../../services/images';
import { Avatar } from '../../../ui/controls/Avatar';
import { KeyboardSpacer } from '../../../ui/controls/KeyboardSpacer';
import { Icon, TOUCH_TARGET } from '../../../ui/Icon';
import { style as s, useLayoutWidth } from '../../../ui/style';
import { Text } from '../../../ui/Text';
import { loadOlderMessages, retryMessage, sendMessage, sendPictureMessage } from '../actions';
import { ChatInput } from '../components/ChatInput';
import { MemberName } from '../components/MemberName';
import { MessageFlaggedNotice } from '../components/MessageFlaggedNotice';
import { MessageList } from '../components/MessageList';
import { reloadOpenChat } from '../conversations';
import { memberTitle, type MessageRecord } from '../types';
import { fetchFullProfile } from '../../accounts';
import { MemberMenu, openReport } from '../../safety';

/**
 * One array shared by all renders without messages. A fresh `[]` in the fallback would make `all`
 * differ each time, so the memo on it would filter again and give the list a new array.
 */
const noMessages: MessageRecord[] = [];

/**
 * Draws whatever conversation `viewingChat` holds and keeps no copy, so it must also render while
 * there is none: the list is then empty, the title falls back to "<Deleted>" and the send buttons
 * do nothing.
 */
export default function ChatScreen() {
  const dispatch = useAppDispatch();
  const width = useLayoutWidth();
  const chat = useVar('viewingChat');
  const memberId = usePersisted('user')?._id;
  const profileOpen = Boolean(useVar('profileModal'));
  const images = useAppSelector((state) => state.images);
  const recipient = chat?.recipient;
  const all = chat?.messages ?? noMessages;
  // Rows marked `initiate` stay in the record but are not drawn. The result keeps its identity
  // until `messages` itself is replaced.
  const messages = useMemo(() => all.filter((m) => !m.initiate), [all]);
  const recipientName = memberTitle(recipient).title;

  // Any author but the signed-in member gets the recipient's name, which holds only while a
  // conversation has two members.
  const nameOf = useCallback(
    (authorId: string | undefined) => (authorId === memberId ? 'You' : recipientName),
    [memberId, recipientName],
  );
  // A deleted member raises the `userDeleted` flag instead of a profile request.
  const openProfile = () => {
    if (!recipient) return;
    if (recipient.deleted) dispatch(on('userDeleted'));
    else void dispatch(fetchFullProfile(recipient._id));
  };
  const onNearOldest = useCallback(() => void dispatch(loadOlderMessages()), [dispatch]);
  const onPicture = useCallback((url: string) => void dispatch(downloadImage(url)), [dispatch]);
  const onRetry = useCallback((id: string) => void dispatch(retryMessage(id)), [dispatch]);
  const onReport = useCallback((id: string) => dispatch(openReport('message', id)), [dispatch]);

  // A block with this member made or lifted (here or on their profile): the conversation says
  // whether one can still write.
  const blockChange = useVar('blockChange');
  // Starts at the change already in the store, so one made before this screen was mounted causes
  // no reload.
  const seenChange = useRef(blockChange);
  const recipientId = recipient?._id;
  // Compared by identity, since the effect also runs when the recipient changes and must not
  // handle one change twice.
  useEffect(() => {
    if (blockChange === seenChange.current) return;
    // Marked as seen before the member is compared. A change about member B that arrives while A
    // is on screen is thus used up, and does not cause a reload when this screen later shows B.
    seenChange.current = blockChange;
    if (blockChange && recipientId === blockChange.member)
      void dispatch(reloadOpenChat(recipientId));
  }, [blockChange, recipientId, dispatch]);

  // The list is keyed by conversation id, so another conversation mounts a new list instead of
  // inheriting the old one's state. A `closedReason` replaces the composer altogether: it alone
  // decides here whether one can write, and the `blocked` flag is not read.
  return (
    <View style={styles.screen} testID="chat-screen">
      {!profileOpen ? (
        <View style={styles.header}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            onPress={() => dispatch(visit('HubScreen'))}
            style={styles.back}
          >
            <Icon name="angleLeft" size={30} />
          </Pressable>
          <Avatar
            profile={recipient}
            size={40}
            border
            onPress={openProfile}
            accessibilityLabel={`Profile of ${recipientName}`}
          />
          {/* Named by the name it shows (the picture beside it says "Profile of"). */}
          <Pressable accessibilityRole="button" onPress={openProfile} style={styles.name}>
            <MemberName user={recipient} />
          </Pressable>
          {recipient && !recipient.deleted ? (
            <MemberMenu memberId={recipient._id} username={recipient.username} />
          ) : null}
        </View>
      ) : null}
      <MessageList
        key={chat?._id ?? 'none'}
        messages={messages}
        memberId={memberId}
        images={images}
        nameOf={nameOf}
        width={width}
        complete={Boolean(chat?.complete)}
        onNearOldest={onNearOldest}
        onPicture={onPicture}
        onRetry={onRetry}
        onReport={onReport}
      />
      {chat?.closedReason ? (
        <Text fade role="alert" style={styles.closed} testID="chat-closed">
          {chat.closedReason}
        </Text>
      ) : (
        <ChatInput
          onSend={() => {
            // The member's record goes along, without the username flag that the new-message
            // screen passes. The typed text is not handed over here.
            if (recipient) void dispatch(sendMessage(recipient));
          }}
          onCamera={() => {
            if (recipient) void dispatch(sendPictureMessage(recipient));
          }}
        />
      )}
      <MessageFlaggedNotice />
      <KeyboardSpacer topSpacing={Platform.OS === 'android' ? -400 : -1} />
    </View>
  );
}

/**
 * On Android with a notch the header moves down by the status bar's height less 18: a bar of 42
 * gives a margin of 24.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: s.light },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: s.margin / 2,
    paddingVertical: 6,
    marginTop: s.androidNotch ? (StatusBar.currentHeight ?? 0) - 18 : 0,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: s.borderColor,
    // Its member menu opens over the messages.
    zIndex: 2,
  },
  back: { width: TOUCH_TARGET, height: TOUCH_TARGET, justifyContent: 'center' },
  name: { flex: 1, marginLeft: 10, minHeight: TOUCH_TARGET, justifyContent: 'center' },
  closed: { padding: s.margin, textAlign: 'center' },
});
