/* The composer under a conversation: an optional camera control, a growing text field and "Send".
 * It lifts with the keyboard through the screen's keyboard spacer. */
import { useEffect } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useAppDispatch, useVar } from '../../../core/hooks';
import { clear, off } from '../../../core/store';
import { TextField } from '../../../ui/controls/TextField';
import { Icon, TOUCH_TARGET } from '../../../ui/Icon';
import { style as s } from '../../../ui/style';
import { Text } from '../../../ui/Text';
import { characterCount } from '../actions';
import { MESSAGE_MAX_LENGTH, texts } from '../texts';
import { webState } from '../../../ui/controls';

export type ChatInputProps = {
  /**
   * Gets no arguments: the typed text stays in the store's `inputMessage`. Send calls it on every
   * press, also while the text is blank or no recipient is known, so the handler has to check both
   * for itself.
   */
  onSend: () => void;
  /** Shows the camera control; pressing it sends a picture. */
  onCamera?: () => void;
  /** The recipient is implied (the booking screen). */
  bypassRecipient?: boolean;
  style?: StyleProp<ViewStyle>;
};

/**
 * Keeps no state of its own. The text, the recipient and the sending flag are all read from the
 * store, so whatever changes them elsewhere redraws the composer.
 */
export function ChatInput({ onSend, onCamera, bypassRecipient, style }: ChatInputProps) {
  const dispatch = useAppDispatch();
  const typed = useVar('inputMessage') ?? '';
  const contact = useVar('inputMessageContact');
  const viewingRecipient = useVar('viewingChat')?.recipient;
  const sending = Boolean(useVar('sendingMessage'));
  // Any one of three sources will do: the screen implies the recipient, a contact is typed, or the
  // open conversation has one. An empty contact string counts as none.
  const hasRecipient = Boolean(bypassRecipient || contact || viewingRecipient);
  // Text made only of spaces or line breaks does not count, so "   " leaves Send faded even with a
  // recipient.
  const ready = typed.trim() !== '' && hasRecipient;
  // Uses `>=` because the field itself stops at the maximum: the notice has to appear on reaching
  // the limit, since typing can't go past it.
  const atLimit = characterCount(typed) >= MESSAGE_MAX_LENGTH;

  // Runs once on mount. It drops a draft and a sending flag left over from an earlier composer;
  // without it, old text could go to another recipient, or the spinner could stay in place of
  // Send.
  useEffect(() => {
    dispatch(off('sendingMessage'));
    dispatch(clear('inputMessage'));
  }, [dispatch]);

  // The camera depends on the recipient but not on the typed text, as a picture can go out alone.
  const cameraOff = sending || !hasRecipient;
  return (
    <View style={style}>
      {atLimit ? (
        <Text hs fade role="alert" style={styles.limit} testID="message-limit">
          {texts.tooLong}
        </Text>
      ) : null}
      <View style={styles.bar}>
        {onCamera ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Send a picture"
            accessibilityState={{ disabled: cameraOff }}
            {...webState({ disabled: cameraOff, reachable: true })}
            onPress={() => {
              // The control is only announced as disabled and still receives presses, so this
              // check is what stops a picture from being sent.
              if (!cameraOff) onCamera();
            }}
            style={[styles.camera, cameraOff ? styles.half : null]}
          >
            <Icon name="camera" size={24} />
          </Pressable>
        ) : null}
        <TextField
          label="inputMessage"
          placeholder="Message"
          italic
          multiline
          maxLength={MESSAGE_MAX_LENGTH}
          noShadow
          flex={1}
          style={styles.field}
          inputStyle={styles.input}
          testID="message-input"
        />
        <View style={styles.sendBox}>
          {sending ? (
            <ActivityIndicator testID="message-sending" size="small" color={s.dark} />
          ) : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Send"
              accessibilityState={{ disabled: !ready }}
              {...webState({ disabled: !ready, reachable: true })}
              onPress={onSend}
              style={styles.send}
            >
              <Text bold style={ready ? null : styles.faded}>
                Send
              </Text>
            </Pressable>
          )}
        </View>
      </View>
    </View>
  );
}

/**
 * `sendBox` has a fixed width, so swapping Send for the spinner doesn't resize the field. The
 * field and its input share the same minimum and maximum heights and have to change together; the
 * radius of 22 is half the minimum of 44, which rounds the ends of a single line fully.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingLeft: s.margin / 2,
    paddingVertical: 6,
    backgroundColor: s.light,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: s.borderColor,
  },
  camera: { width: 40, height: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  half: { opacity: 0.5 },
  field: {
    minHeight: 44,
    maxHeight: 125,
    borderRadius: 22,
    backgroundColor: s.greyLight,
  },
  input: {
    fontSize: 16,
    paddingHorizontal: 14,
    paddingVertical: 10,
    minHeight: 44,
    maxHeight: 125,
  },
  sendBox: { width: 80, height: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  send: {
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    justifyContent: 'center',
    alignItems: 'center',
  },
  faded: { opacity: 0.35 },
  limit: { paddingHorizontal: s.margin, paddingTop: 4 },
});
