/*
 * Second step of the password reset: takes the emailed code and opens ForgotPasswordResetScreen
 * when checkCode calls back. The button and the go key share the same check and handler, and the
 * status text comes from a selector. Back returns to the email step.
 */
import { useEffect } from 'react';

import { useAppDispatch, useAppSelector, useVar } from '../../../core/hooks';
import { clear, off, visit } from '../../../core/store';
import { Button, submitIfReady } from '../../../ui/controls/Button';
import { TextField } from '../../../ui/controls/TextField';
import { style as s } from '../../../ui/style';
import { BusyButtonRow } from '../components/BusyButtonRow';
import { RecoveryLayout, recoveryStyles } from '../components/RecoveryLayout';
import { WarningLine } from '../components/WarningLine';
import { resetCodeStatus } from '../confirmation';
import { checkCode } from '../session';

export default function ForgotPasswordCodeScreen() {
  const dispatch = useAppDispatch();
  const code = useVar('inputCode');
  const loading = useVar('loading');
  const status = useAppSelector(resetCodeStatus);

  // inputCode is also the field of the sign-up activation, so a code typed there would show up
  // here if it were not cleared.
  useEffect(() => {
    dispatch(clear('inputCode'));
    dispatch(off('codeIncorrect'));
  }, [dispatch]);

  const check = [code, !loading];
  // The first argument tells checkCode which kind of code this is; the callback leaves the moment
  // of the visit to it.
  const activate = () =>
    void dispatch(checkCode('forgot_password', () => dispatch(visit('ForgotPasswordResetScreen'))));

  return (
    <RecoveryLayout
      heading="Reset Password"
      text="We have sent a reset code to your email address. Please enter the code to reset your password."
    >
      <TextField
        label="inputCode"
        placeholder="Reset code"
        icon="key"
        numeric
        maxLength={6}
        returnKeyType="go"
        onSubmitEditing={() => submitIfReady(check, activate)}
      />
      <WarningLine text={status} color={s.warning} testID="codeStatus" />
      <BusyButtonRow text="Activate!" dismissKeyboard check={check} onPress={activate} />
      <Button
        light
        text="Back"
        onPress={() => dispatch(visit('ForgotPasswordEmailScreen'))}
        style={recoveryStyles.button}
      />
    </RecoveryLayout>
  );
}
