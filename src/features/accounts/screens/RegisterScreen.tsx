/*
 * Draws the first sign-up form and dispatches checkSignUp once email, password and confirmation
 * are filled and nothing is loading. The values live in the store's vars, and checkSignUp is
 * dispatched without arguments. The button and the return key of each of the three fields go
 * through the same check list.
 */
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { useAppDispatch, useVar } from '../../../core/hooks';
import { clear } from '../../../core/store';
import { submitIfReady } from '../../../ui/controls/Button';
import { EmailField, PasswordField } from '../components/AccountFields';
import { backgrounds } from '../../../ui/icons';
import { Logo } from '../../../ui/Logo';
import { Text } from '../../../ui/Text';
import { AccountSwitch } from '../components/AccountSwitch';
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

  // Clears both passwords on mount, since inputPassword is shared with the log-in screen. Clearing
  // just one would leave a pair that no longer belongs together.
  useEffect(() => {
    dispatch(clear(['inputPassword', 'inputConfirmPassword']));
  }, [dispatch]);

  // Asks only that the fields are filled, not that the passwords match: 'secret1' with 'secret2'
  // still enables the button. A loading flag that is unset counts as idle.
  const check = [email, password, confirmation, !loading];
  const submit = () => submitIfReady(check, () => void dispatch(checkSignUp()));
  // One set of props for all three fields, so return behaves alike in each. The const assertion
  // keeps 'go' a literal type that returnKeyType accepts.
  const submits = { returnKeyType: 'go', onSubmitEditing: submit } as const;

  return (
    <AccountBackground picture={backgrounds.register} testID="register">
      <Logo white />
      <Text h1 white heading style={styles.heading}>
        Create New Account
      </Text>
      <WarningLine text={warning} white testID="signUpWarning" />
      <EmailField style={styles.field} {...submits} />
      <PasswordField
        label="inputPassword"
        placeholder="Password"
        style={styles.field}
        {...submits}
      />
      <PasswordField
        label="inputConfirmPassword"
        placeholder="Confirm Password"
        style={styles.field}
        {...submits}
      />
      <BusyButtonRow
        text="Create"
        busyColor="white"
        dismissKeyboard
        check={check}
        onPress={() => void dispatch(checkSignUp())}
      />
      <FacebookButton />
      <AccountSwitch question="Already have an account? " action="Log in!" screen="LoginScreen" />
    </AccountBackground>
  );
}

const styles = StyleSheet.create({
  heading: { marginTop: 24 },
  field: { marginBottom: 12 },
});
