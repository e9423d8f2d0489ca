/*
 * First step of the password reset: takes an email address and dispatches sendCode for it. The
 * screen does not navigate forward itself and shows what forgotPasswordWarning holds.
 */
import { useEffect } from 'react';

import { useAppDispatch, useVar } from '../../../core/hooks';
import { clear, visit } from '../../../core/store';
import { Button, submitIfReady } from '../../../ui/controls/Button';
import { EmailField } from '../components/AccountFields';
import { BusyButtonRow } from '../components/BusyButtonRow';
import { RecoveryLayout, recoveryStyles } from '../components/RecoveryLayout';
import { WarningLine } from '../components/WarningLine';
import { sendCode } from '../session';
import { style as s } from '../../../ui/style';

export default function ForgotPasswordEmailScreen() {
  const dispatch = useAppDispatch();
  const email = useVar('inputEmail');
  const loading = useVar('loading');
  const warning = useVar('forgotPasswordWarning');

  // The warning var is shared with the new-password screen, so an old message is removed here.
  // inputEmail is left alone, and an address already in the store stays in place.
  useEffect(() => {
    dispatch(clear('forgotPasswordWarning'));
  }, [dispatch]);

  // Shared by the button and the keyboard key, so neither sends while a request is running.
  const check = [email, !loading];
  const send = () => void dispatch(sendCode('forgot_password'));

  return (
    <RecoveryLayout
      heading="Reset Password"
      text="Please enter your email address to reset your password."
    >
      <EmailField returnKeyType="next" onSubmitEditing={() => submitIfReady(check, send)} />
      <WarningLine text={warning} color={s.warning} testID="forgotPasswordWarning" />
      <BusyButtonRow text="Next" dismissKeyboard check={check} onPress={send} />
      <Button
        light
        text="Back"
        onPress={() => dispatch(visit('LoginScreen'))}
        style={recoveryStyles.button}
      />
    </RecoveryLayout>
  );
}
