/* "Delete account": refused while bookings are active; the exact username confirms it. */
import { useEffect } from 'react';
import { Keyboard, ScrollView, StyleSheet } from 'react-native';

import { useAppDispatch, usePersisted, useVar } from '../../../core/hooks';
import { clear } from '../../../core/store';
import { Button, TextField } from '../../../ui/controls';
import { Text } from '../../../ui/Text';
import { style as s } from '../../../ui/style';
import { deleteAccount } from '../settings';

/**
 * Joined into one text; each empty string becomes a blank line between paragraphs.
 */
const EXPLANATION = [
  'Deleting your account is irreversible! Please take the following things into account before you proceed:',
  '',
  '- You cannot delete your account if you have any upcoming location bookings.',
  "- Your paid locations will be removed, but your free locations will remain. Please delete these from your profile if you'd rather they didn't.",
  '- Your community posts and any reviews or comments you have posted will be deleted.',
  '- Any personal information you gave on your profile will be deleted.',
  '- You may still appear in the app as a "deleted account", though your username and any personal information will not be visible. For example - any bookings and conversations you have had with other users will still be visible to them, but you will show up as a blank, deleted profile.',
  '- Your username and email will become available again to sign up with.',
  '',
  "If you're certain you'd like to delete your account, type your exact username below.",
].join('\n');

/**
 * The username typed here only enables the button; deleteAccount() is dispatched without it. This
 * screen does not check bookings itself: a reason for refusal is shown when deleteAccountWarning
 * holds one, and the line is left out otherwise.
 */
export default function DeleteAccountScreen() {
  const dispatch = useAppDispatch();
  const username = usePersisted('user')?.username ?? '';
  // An unset var becomes '', because toLowerCase below needs a string.
  const typed = useVar('inputConfirmDeleteAccount') ?? '';
  const warning = useVar('deleteAccountWarning');
  const loading = Boolean(useVar('loading'));
  // Empties the confirmation on mounting, so a name typed on an earlier visit cannot leave the
  // button enabled, and removes the old warning.
  useEffect(() => {
    dispatch(clear(['inputConfirmDeleteAccount', 'deleteAccountWarning']));
  }, [dispatch]);
  // Case is ignored: for 'Anna', 'ANNA' matches and 'Ann' does not. The test for '' matters when
  // no user is stored, since an empty field would otherwise equal the empty username and enable
  // the deletion.
  const matches = username !== '' && typed.toLowerCase() === username.toLowerCase();
  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text h1 left heading>
        Delete account
      </Text>
      <Text left hs>
        {EXPLANATION}
      </Text>
      <TextField
        label="inputConfirmDeleteAccount"
        placeholder={`Enter '${username}' to confirm`}
        icon="lock"
        autoCapitalize="none"
        autocorrect={false}
        noMaxLength
      />
      {warning ? (
        <Text left hs color={s.warning} role="alert">
          {warning}
        </Text>
      ) : null}
      <Button
        text="Delete account"
        check={[matches, !loading]}
        onPress={() => {
          // Closes the keyboard before the request starts, leaving the warning area uncovered.
          Keyboard.dismiss();
          void dispatch(deleteAccount());
        }}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({ content: { padding: s.margin, gap: 14 } });
