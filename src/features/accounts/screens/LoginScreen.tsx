/*
 * Draws the log-in form and dispatches signIn from the button or from the return key of either
 * field. Inputs, busy flag and warning are read from the store's vars rather than component state,
 * and signIn is dispatched without arguments. One check list guards both ways of submitting.
 */
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { useAppDispatch, useVar } from '../../../core/hooks';
import { clear, visit } from '../../../core/store';
import { submitIfReady } from '../../../ui/controls/Button';
import { TextLink } from '../../../ui/controls/TextLink';
import { EmailField, PasswordField } from '../components/AccountFields';
import { backgrounds } from '../../../ui/icons';
import { Logo } from '../../../ui/Logo';
import { Text } from '../../../ui/Text';
import { AccountSwitch } from '../components/AccountSwitch';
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

  // Runs on mount. The register screen uses the same inputPassword label, so without this a
  // password typed there would already count as filled in here. The email is not cleared by this
  // effect.
  useEffect(() => {
    dispatch(clear('inputPassword'));
  }, [dispatch]);

  // Ready when each item is truthy. An unset loading counts as idle: an email, an empty password
  // and undefined loading give [email, '', true], and the empty string blocks.
  const check = [email, password, !loading];
  // The keyboard's return key cannot be greyed out like the button, so the same check is applied
  // when it is pressed.
  const submit = () => submitIfReady(check, () => void dispatch(signIn()));

  return (
    <AccountBackground picture={backgrounds.login} testID="login">
      <Logo white />
      <Text h1 white heading style={styles.heading}>
        Log In
      </Text>
      <WarningLine text={warning} white testID="signInWarning" />
      <EmailField style={styles.field} returnKeyType="go" onSubmitEditing={submit} />
      <PasswordField
        label="inputPassword"
        placeholder="Password"
        style={styles.field}
        returnKeyType="go"
        onSubmitEditing={submit}
      />
      <TextLink onPress={() => dispatch(visit('ForgotPasswordEmailScreen'))}>
        <Text hs bold white>
          Forget your password?
        </Text>
      </TextLink>
      <BusyButtonRow
        text="Log in"
        busyColor="white"
        dismissKeyboard
        check={check}
        onPress={() => void dispatch(signIn())}
      />
      <FacebookButton />
      <AccountSwitch question="Don't have an account? " action="Sign up!" screen="RegisterScreen" />
    </AccountBackground>
  );
}

const styles = StyleSheet.create({
  heading: { marginTop: 24 },
  field: { marginBottom: 12 },
});
