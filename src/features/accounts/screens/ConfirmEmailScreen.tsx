/*
 * Asks for the activation code sent to the email address and moves on to ProfileScreen when
 * checkCode calls back. The address and the status text come from selectors, while the code and
 * the flags are store vars. The keyboard's go key and the button share one check and one handler,
 * so both submit under the same conditions.
 */
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { useAppDispatch, useAppSelector, useVar } from '../../../core/hooks';
import { off, visit } from '../../../core/store';
import { Button, submitIfReady } from '../../../ui/controls/Button';
import { KeyboardScroll } from '../../../ui/controls/KeyboardScroll';
import { UnderlinedTextField } from '../../../ui/controls/UnderlinedTextField';
import { style as s } from '../../../ui/style';
import { Text } from '../../../ui/Text';
import { BusyButtonRow } from '../components/BusyButtonRow';
import { WarningLine } from '../components/WarningLine';
import { ACTIVATION_NOTICE, activationEmail, activationStatus } from '../confirmation';
import { checkCode, resendCode } from '../session';

export default function ConfirmEmailScreen() {
  const dispatch = useAppDispatch();
  const email = useAppSelector(activationEmail);
  const status = useAppSelector(activationStatus);
  const code = useVar('inputCode');
  const loading = useVar('loading');
  const incorrect = Boolean(useVar('codeIncorrect'));
  // Any truthy value of the var disables "Re-send code", so the button comes back once the var is
  // unset or falsy.
  const resent = Boolean(useVar('resendCodeTimer'));

  // Turns off flags left from before. codeIncorrect would colour the status as a warning before a
  // code was tried, and resendCodeTimer would keep the re-send button disabled.
  useEffect(() => {
    dispatch(off(['codeIncorrect', 'resendCodeTimer']));
  }, [dispatch]);

  // An empty code or a running request holds back both ways of submitting.
  const check = [code, !loading];
  // The visit is passed as a callback so that checkCode decides when it happens; dispatched on the
  // next line instead, it would leave the screen without waiting for the answer.
  const activate = () =>
    void dispatch(checkCode('sign_up', () => dispatch(visit('ProfileScreen'))));

  return (
    <KeyboardScroll contentContainerStyle={styles.content}>
      <Text h1 heading style={styles.title}>
        Activate
      </Text>
      <Text hs style={styles.text}>
        {ACTIVATION_NOTICE.before}
        <Text hs bold>
          {email}
        </Text>
        {ACTIVATION_NOTICE.after}
      </Text>
      <UnderlinedTextField
        label="inputCode"
        header="Activation code"
        placeholder="Enter code here"
        numeric
        maxLength={6}
        style={styles.field}
        returnKeyType="go"
        onSubmitEditing={() => submitIfReady(check, activate)}
      />
      <WarningLine text={status} color={incorrect ? s.warning : undefined} testID="codeStatus" />
      <BusyButtonRow text="Activate!" dismissKeyboard check={check} onPress={activate} />
      <Button
        light
        text="Re-send code"
        dismissKeyboard
        disabled={resent}
        onPress={() => void dispatch(resendCode())}
        style={styles.button}
      />
      <Button
        light
        text="Back"
        dismissKeyboard
        onPress={() => dispatch(visit('RegisterScreen'))}
        style={styles.button}
      />
    </KeyboardScroll>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 34, paddingTop: 30, paddingBottom: 40 },
  title: { marginBottom: 16 },
  text: { marginBottom: 24 },
  field: { alignSelf: 'stretch' },
  button: { marginTop: 12 },
});
