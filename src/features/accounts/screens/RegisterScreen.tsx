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
import { checkSignUp } from '../session';

export default function RegisterScreen() {
  const dispatch = useAppDispatch();
  const email = useVar('inputEmail');
  const password = useVar('inputPassword');
  const confirmation = useVar('inputConfirmPassword');
  const loading = useVar('loading');
  const warning = useVar('signUpWarning');

  useEffect(() => {
    dispatch(clear(['inputPassword', 'inputConfirmPassword']));
  }, [dispatch]);

  return (
    <AccountBackground picture={backgrounds.register} testID="register">
      <Logo white />
      <Text h1 white style={styles.heading}>
        Create New Account
      </Text>
      <WarningLine text={warning} white testID="signUpWarning" />
      <EmailField style={styles.field} />
      <PasswordField label="inputPassword" placeholder="Password" style={styles.field} />
      <PasswordField
        label="inputConfirmPassword"
        placeholder="Confirm Password"
        style={styles.field}
      />
      <BusyButtonRow
        text="Create"
        busyColor="white"
        dismissKeyboard
        check={[email, password, confirmation, !loading]}
        onPress={() => void dispatch(checkSignUp())}
      />
      <FacebookButton />
      <Button
        light
        unboldText="Already have an account? "
        text="Log in!"
        onPress={() => dispatch(visit('LoginScreen'))}
        style={styles.switch}
        textStyle={styles.switchText}
      />
    </AccountBackground>
  );
}

const styles = StyleSheet.create({
  heading: { marginTop: 24 },
  field: { marginBottom: 12 },
  switch: { marginTop: 12, height: undefined, minHeight: 53, paddingVertical: 8 },
  switchText: { fontSize: 18 },
});
