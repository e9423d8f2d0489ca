/*
 * Last step of the password reset: takes the new password twice and dispatches resetPassword,
 * which gets no arguments because both entries are store vars. Problems appear through
 * forgotPasswordWarning. Back skips the code step and returns to the email step.
 */
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { useAppDispatch, useVar } from '../../../core/hooks';
import { clear, visit } from '../../../core/store';
import { Button, submitIfReady } from '../../../ui/controls/Button';
import { PasswordField } from '../components/AccountFields';
import { style as s } from '../../../ui/style';
import { BusyButtonRow } from '../components/BusyButtonRow';
import { RecoveryLayout, recoveryStyles } from '../components/RecoveryLayout';
import { WarningLine } from '../components/WarningLine';
import { resetPassword } from '../session';

export default function ForgotPasswordResetScreen() {
  const dispatch = useAppDispatch();
  const password = useVar('inputResetPassword');
  const confirmation = useVar('inputConfirmResetPassword');
  const loading = useVar('loading');
  const warning = useVar('forgotPasswordWarning');

  // Passwords stay in the store when the screen closes, so both are emptied on mounting.
  useEffect(() => {
    dispatch(clear(['inputResetPassword', 'inputConfirmResetPassword']));
  }, [dispatch]);

  const check = [password, confirmation, !loading];
  const reset = () => void dispatch(resetPassword());
  // Spread into both fields, so the go key submits from either one. The const assertion keeps 'go'
  // a literal type, as a plain string would not fit a prop with fixed values.
  const submits = {
    returnKeyType: 'go',
    // Goes through the same check as the button, so an empty field or a running request stops it.
    onSubmitEditing: () => submitIfReady(check, reset),
  } as const;

  return (
    <RecoveryLayout heading="New Password" text="Please set a new password.">
      <PasswordField
        label="inputResetPassword"
        placeholder="New Password"
        style={styles.field}
        {...submits}
      />
      <PasswordField
        label="inputConfirmResetPassword"
        placeholder="Repeat New Password"
        {...submits}
      />
      <WarningLine text={warning} color={s.warning} testID="forgotPasswordWarning" />
      <BusyButtonRow text="Reset" check={check} onPress={reset} />
      <Button
        light
        text="Back"
        dismissKeyboard
        onPress={() => dispatch(visit('ForgotPasswordEmailScreen'))}
        style={recoveryStyles.button}
      />
    </RecoveryLayout>
  );
}

const styles = StyleSheet.create({ field: { marginBottom: 12 } });
