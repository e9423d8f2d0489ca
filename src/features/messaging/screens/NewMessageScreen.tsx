/* Starts a conversation with a member chosen by username: "TO:" with suggestions, then the
 * composer; the backend answers with the conversation, or that nobody has that username. */
import { useEffect } from 'react';
import { Keyboard, Platform, Pressable, StyleSheet, View } from 'react-native';

import { iphoneX } from '../../../core/helpers';
import { useAppDispatch, useVar } from '../../../core/hooks';
import { logError } from '../../../core/log';
import { clear, off, visit } from '../../../core/store';
import { KeyboardSpacer } from '../../../ui/controls/KeyboardSpacer';
import { TextField } from '../../../ui/controls/TextField';
import { Icon, TOUCH_TARGET } from '../../../ui/Icon';
import { style as s } from '../../../ui/style';
import { Text } from '../../../ui/Text';
import { sendMessage } from '../actions';
import { ChatInput } from '../components/ChatInput';
import { MemberSuggestions } from '../components/MemberSuggestions';
import { MessageFlaggedNotice } from '../components/MessageFlaggedNotice';
import { texts } from '../texts';
import { fetchSuggestedUsers } from '../../publishing';

/**
 * The contact field's `label` is the same key that the effect clears and `send` reads, so the
 * three must be renamed together.
 */
export default function NewMessageScreen() {
  const dispatch = useAppDispatch();
  const notFound = Boolean(useVar('messageUsernameNotFound'));

  // Runs once per mount, as `dispatch` keeps its identity. The try holds back a throw from the
  // dispatch itself, so the resets after it still run.
  useEffect(() => {
    try {
      void dispatch(fetchSuggestedUsers());
    } catch (error) {
      // Until the publishing feature provides it, the backend's member search still suggests.
      logError('Suggested members unavailable', error);
    }
    // A "not found" left from an earlier attempt would otherwise greet the member before anything
    // is typed.
    dispatch(off('messageUsernameNotFound'));
    // `sendRefused` writes its closing reason for a deleted recipient into whatever conversation
    // `viewingChat` holds, so one opened earlier must not linger here.
    dispatch(clear(['inputMessageContact', 'viewingChat']));
    // Only the contact is cleared on leaving; `viewingChat` stays, as by then it may hold the
    // conversation just started.
    return () => {
      dispatch(clear('inputMessageContact'));
    };
  }, [dispatch]);

  // Reads the contact from the store at the moment of sending, so the screen need not subscribe to
  // it and redraw on each keystroke. The `true` says that the recipient is a username, not a
  // member record.
  const send = () => {
    void dispatch((_d, getState) => {
      const contact = getState().var.inputMessageContact ?? '';
      return dispatch(sendMessage(contact, true));
    });
  };

  // Suggestions may take `s.h` less 180 on an iPhone X, else less 140: 800 leaves 620 or 660. The
  // space below them closes the keyboard on a tap and is not one accessible element itself, so the
  // alert inside stays reachable.
  return (
    <View style={styles.screen} testID="new-message-screen">
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => dispatch(visit('HubScreen'))}
          style={styles.back}
        >
          <Icon name="angleLeft" size={30} />
        </Pressable>
        <Text bold style={styles.to}>
          TO:
        </Text>
        <TextField
          label="inputMessageContact"
          placeholder="Who?"
          italic
          mini
          clearButton
          maxLength={50}
          autoCapitalize="none"
          autocorrect={false}
          noShadow
          flex={1}
          testID="message-contact"
        />
      </View>
      <MemberSuggestions maxHeight={s.h - (iphoneX ? 180 : 140)} />
      <Pressable
        accessible={false}
        style={styles.free}
        onPress={() => Keyboard.dismiss()}
        testID="new-message-free-space"
      >
        {notFound ? (
          <Text bold color={s.pink} role="alert" style={styles.notFound}>
            {texts.usernameNotFound}
          </Text>
        ) : null}
      </Pressable>
      <ChatInput onSend={send} />
      <MessageFlaggedNotice />
      {Platform.OS === 'ios' ? <KeyboardSpacer /> : null}
    </View>
  );
}

/**
 * `free` takes the height left over, which keeps the composer at the bottom.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: s.light },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: s.margin / 2,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: s.borderColor,
  },
  back: { width: TOUCH_TARGET, height: TOUCH_TARGET, justifyContent: 'center' },
  to: { marginHorizontal: 8 },
  free: { flex: 1 },
  notFound: { textAlign: 'center', marginTop: 20 },
});
