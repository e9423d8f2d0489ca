/* "Payment method": the saved card, replaced or removed. */
import { useEffect } from 'react';
import { Keyboard, Pressable, StyleSheet } from 'react-native';

import { useAppDispatch } from '../../../core/hooks';
import { clear } from '../../../core/store';
import { Text } from '../../../ui/Text';
import { style as s } from '../../../ui/style';
import { PaymentMethodForm } from '../components/PaymentMethodForm';

/**
 * The whole screen is a Pressable so that a tap outside the form puts the keyboard away.
 * accessible={false} keeps it from swallowing its children into one element for screen readers.
 */
export default function PaymentSettingsScreen() {
  const dispatch = useAppDispatch();
  // The effect does nothing on mount and only returns a cleanup, so leaving the screen clears
  // 'paymentSettingsBack'.
  useEffect(
    () => () => {
      Keyboard.dismiss();
      dispatch(clear('paymentSettingsBack'));
    },
    [dispatch],
  );
  return (
    <Pressable
      style={styles.screen}
      onPress={Keyboard.dismiss}
      accessible={false}
      testID="paymentSettings"
    >
      <Text h1 left heading>
        Payment method
      </Text>
      <PaymentMethodForm />
    </Pressable>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, padding: s.margin } });
