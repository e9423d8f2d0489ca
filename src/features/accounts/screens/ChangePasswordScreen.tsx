/* "Change password": the current one, the new one twice. */
import { useEffect } from 'react';
import { Keyboard, ScrollView, StyleSheet } from 'react-native';

import { useAppDispatch, useVar } from '../../../core/hooks';
import { clear } from '../../../core/store';
import { Button, TextField } from '../../../ui/controls';
import { Text } from '../../../ui/Text';
import { style as s } from '../../../ui/style';
import { changePassword } from '../profile';

/**
 * The inputs live in store vars named by the field labels, and changePassword() is dispatched
 * without them. Done asks for three filled fields, two equal new passwords, no incorrect flag and
 * no running request: 'old', 'new1', 'new1' passes, 'old', 'new1', 'new2' does not. In the status
 * line the incorrect flag wins over success.
 */
export default function ChangePasswordScreen() {
  const dispatch = useAppDispatch();
  const current = useVar('inputCurrentPassword');
  const next = useVar('inputNewPassword');
  const repeat = useVar('inputConfirmNewPassword');
  const incorrect = Boolean(useVar('incorrectCurrentPassword'));
  const success = Boolean(useVar('changedPasswordSuccess'));
  const loading = Boolean(useVar('loading'));
  // Runs after the first render, so passwords and results from an earlier visit do not reappear.
  useEffect(() => {
    dispatch(
      clear([
        'inputCurrentPassword',
        'inputNewPassword',
        'inputConfirmNewPassword',
        'incorrectCurrentPassword',
        'changedPasswordSuccess',
      ]),
    );
  }, [dispatch]);
  // The const assertion keeps 'none' and 'lock' as literal types; plain strings would be too wide
  // for props that accept fixed values.
  const field = { secure: true, icon: 'lock', autoCapitalize: 'none', maxLength: 50 } as const;
  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text h1 left heading>
        Change password
      </Text>
      <TextField
        label="inputCurrentPassword"
        placeholder="Current Password"
        {...field}
        onChangeText={() => {
          // The flag blocks Done, and nothing else on this screen drops it after mounting, so
          // editing the current password is what allows another try.
          if (incorrect) dispatch(clear('incorrectCurrentPassword'));
        }}
      />
      <TextField label="inputNewPassword" placeholder="New Password" {...field} />
      <TextField label="inputConfirmNewPassword" placeholder="Repeat New Password" {...field} />
      <Button
        text="Done"
        check={[!incorrect, current, next, repeat, next === repeat, !loading]}
        onPress={() => {
          Keyboard.dismiss();
          // The promise is not awaited; the outcome comes back through the flags read above.
          void dispatch(changePassword());
        }}
        style={styles.done}
      />
      <Text hs color={incorrect ? s.warning : undefined} role="status" style={styles.note}>
        {incorrect
          ? 'Your current password is incorrect!'
          : success
            ? 'Success! Your password has been updated.'
            : ' '}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: s.margin, gap: 12 },
  done: { marginTop: 10 },
  note: { marginTop: 6 },
});
