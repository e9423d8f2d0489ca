import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { useAppDispatch, useVar } from '../../../core/hooks';
import { off, visit } from '../../../core/store';
import { Button } from '../../../ui/controls/Button';
import { KeyboardScroll } from '../../../ui/controls/KeyboardScroll';
import { UnderlinedTextField } from '../../../ui/controls/UnderlinedTextField';
import { style as s } from '../../../ui/style';
import { Text } from '../../../ui/Text';
import { BusyButtonRow } from '../components/BusyButtonRow';
import { WarningLine } from '../components/WarningLine';
import { checkCode, resendCode } from '../session';

export default function ConfirmEmailScreen() {
  const dispatch = useAppDispatch();
  const email = useVar('inputEmail');
  const code = useVar('inputCode');
  const loading = useVar('loading');
  const incorrect = Boolean(useVar('codeIncorrect'));
  const resent = Boolean(useVar('resendCodeTimer'));

  useEffect(() => {
    dispatch(off(['codeIncorrect', 'resendCodeTimer']));
  }, [dispatch]);

  const status = incorrect ? 'Incorrect code!' : resent ? 'Code sent!' : undefined;

  return (
    <KeyboardScroll contentContainerStyle={styles.content}>
      <Text h1 style={styles.title}>
        Activate
      </Text>
      <Text hs style={styles.text}>
        {"We've sent an email to "}
        <Text hs bold>
          {typeof email === 'string' ? email : ''}
        </Text>
        {' with an activation code. Please enter the code below to create your account. '}
      </Text>
      <UnderlinedTextField
        label="inputCode"
        header="Activation code"
        placeholder="Enter code here"
        numeric
        maxLength={6}
        style={styles.field}
      />
      <WarningLine text={status} color={incorrect ? s.warning : undefined} testID="codeStatus" />
      <BusyButtonRow
        text="Activate!"
        dismissKeyboard
        check={[code, !loading]}
        onPress={() => void dispatch(checkCode('sign_up', () => dispatch(visit('ProfileScreen'))))}
      />
      <Button
        light
        text="Re-send code"
        dismissKeyboard
        disable={resent}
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
