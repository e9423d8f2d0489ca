import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { useAppDispatch, useVar } from '../../../core/hooks';
import { clear, visit } from '../../../core/store';
import { Button } from '../../../ui/controls/Button';
import { EmailField, PasswordField } from '../components/AccountFields';
import { backgrounds } from '../../../ui/icons';
import { Logo } from '../../../ui/Logo';
import { Text } from '../../../ui/Text';
import { AccountBackground } from '../components/AccountBackground';
import { BusyButtonRow } from '../components/BusyButtonRow';
import { FacebookButton } from '../components/FacebookButton';
import { WarningLine } from '../components/WarningLine';
import { signIn } from '../session';

export default function LoginScreen() {
  const dispatch = useAppDispatch();
  const email = useVar('inputEmail');
  const password = useVar('inputPassword');
  const loading = useVar('loading');
  const warning = useVar('signInWarning');

  useEffect(() => {
    dispatch(clear('inputPassword'));
  }, [dispatch]);

  return (
    <AccountBackground picture={backgrounds.login} testID="login">
      <Logo white />
      <Text h1 white style={styles.heading}>
        Log In
      </Text>
      <WarningLine text={warning} white testID="signInWarning" />
      <EmailField style={styles.field} />
      <PasswordField
        label="inputPassword"
        placeholder="Password"
        style={styles.field}
        returnKeyType="go"
        onSubmitEditing={() => {
          if (email && password && !loading) void dispatch(signIn());
        }}
      />
      <Text
        hs
        bold
        white
        style={styles.forgot}
        onPress={() => dispatch(visit('ForgotPasswordEmailScreen'))}
      >
        Forget your password?
      </Text>
      <BusyButtonRow
        text="Log in"
        busyColor="white"
        dismissKeyboard
        check={[email, password, !loading]}
        onPress={() => void dispatch(signIn())}
      />
      <FacebookButton />
      <Button
        light
        unboldText="Don't have an account? "
        text="Sign up!"
        onPress={() => dispatch(visit('RegisterScreen'))}
        style={styles.switch}
        textStyle={styles.switchText}
      />
    </AccountBackground>
  );
}

const styles = StyleSheet.create({
  heading: { marginTop: 24 },
  field: { marginBottom: 12 },
  forgot: { marginTop: 4, marginBottom: 4, paddingVertical: 6 },
  switch: { marginTop: 12, height: undefined, minHeight: 53, paddingVertical: 8 },
  switchText: { fontSize: 18 },
});
