/* The administrator's confirmation before deleting a member: the username typed to confirm. */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppDispatch, useVar } from '../../../core/hooks';
import { clear } from '../../../core/store';
import { TextField, TwoChoices } from '../../../ui/controls';
import { style as s } from '../../../ui/style';
import { Text } from '../../../ui/Text';
import { isUserRecord } from '../types';
import { deleteAccount } from './crossFeature';

/**
 * Asks an administrator to type a member's username before the account is deleted. The box appears
 * while `deletingAccount` holds a member record, which the profile header puts there, and Cancel
 * hides it by clearing that label. Confirm becomes active when the typed text equals the username,
 * ignoring case: 'ANNA' confirms 'anna', while 'anna ' with a trailing space does not. A text in
 * `deleteAccountWarning` takes the place of the question.
 */
export function confirmsUsername(typed: unknown, username: string): boolean {
  return typeof typed === 'string' && typed.toLowerCase() === username.toLowerCase();
}

export function DeleteMemberBox() {
  const dispatch = useAppDispatch();
  const member = useVar('deletingAccount');
  const typed = useVar('inputConfirmDeleteAccount') ?? '';
  const warning = useVar('deleteAccountWarning');
  const loading = Boolean(useVar('loading'));
  // An open keyboard lifts the box by 75: with a screen height of 800, `top` goes from 250 to 175.
  const keyboardOpen = Boolean(useVar('keyboardOpen'));

  // Each time the profile's content is built, no half-done deletion is left over.
  useEffect(() => {
    dispatch(clear(['deletingAccount', 'inputConfirmDeleteAccount', 'deleteAccountWarning']));
  }, [dispatch]);

  // Must stay below the hooks, which have to run in the same order on each render, also while no
  // member is chosen.
  if (!isUserRecord(member) || !member.username) return null;
  // Confirm is off while a request runs, so a second press cannot start another deletion.
  const active = confirmsUsername(typed, member.username) && !loading;
  return (
    <View
      testID="delete-member-box"
      accessibilityRole="alert"
      style={[styles.box, { top: s.h / 2 - (keyboardOpen ? 225 : 150) }]}
    >
      <View style={styles.upper}>
        {typeof warning === 'string' && warning ? (
          <Text h2 color={s.pink}>
            {warning}
          </Text>
        ) : (
          <Text h2>Are you sure you want to delete this user?</Text>
        )}
        <TextField
          label="inputConfirmDeleteAccount"
          placeholder={`Enter '${member.username}' to confirm`}
          icon="lock"
          autoCapitalize="none"
          autocorrect={false}
          maxLength={50}
          style={styles.field}
        />
      </View>
      <TwoChoices
        left={{ text: 'Cancel', onPress: () => dispatch(clear('deletingAccount')) }}
        right={{
          text: 'Confirm',
          // The id comes from the stored member; the typed name just unlocks the button.
          onPress: () => void dispatch(deleteAccount(member._id)),
          disabled: !active,
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    left: 15,
    width: s.w - 30,
    height: 240,
    zIndex: 20,
    backgroundColor: s.light,
    borderRadius: s.borderRadius,
    ...s.shadowHeavy,
  },
  upper: { flex: 1, padding: 15, justifyContent: 'space-around' },
  field: { marginTop: 10 },
});
