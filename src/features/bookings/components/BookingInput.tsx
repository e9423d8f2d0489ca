/* The message field under a booking, with its send control. */
import { StyleSheet, View } from 'react-native';

import { useAppDispatch, useVar } from '../../../core/hooks';
import { Button, TextField } from '../../../ui/controls';
import { style as s } from '../../../ui/style';
import { sendBookingMessage } from '../actions';

/**
 * The text lives in the store under `inputMessage`, which is why the send action takes no
 * argument: it reads the text itself. It clears the text only once the backend has answered with a
 * booking, so a flagged or failed message stays there for the member to edit.
 */
export function BookingInput() {
  const dispatch = useAppDispatch();
  const text = useVar('inputMessage');
  // The flag is unset until the first send, hence the conversion to a real boolean.
  const sending = Boolean(useVar('sendingMessage'));
  return (
    <View style={styles.bar}>
      <View style={styles.field}>
        <TextField label="inputMessage" placeholder="Write a message" multiline noMaxLength mini />
      </View>
      <Button
        text="Send"
        check={[text?.trim()]}
        disabled={sending}
        onPress={() => void dispatch(sendBookingMessage())}
        style={styles.send}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    minHeight: 38,
    paddingHorizontal: s.margin,
    paddingVertical: 6,
    borderTopWidth: 1,
    borderTopColor: s.borderColor,
    backgroundColor: s.light,
  },
  field: { flex: 1, marginRight: 8 },
  send: { width: 90 },
});
