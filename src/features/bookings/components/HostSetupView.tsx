/* The host's payout account: connect through the onboarding page, or disconnect. */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Linking, StyleSheet, View } from 'react-native';

import { useAppDispatch, usePersisted, useVar } from '../../../core/hooks';
import { settings } from '../../../core/settings';
import { Button } from '../../../ui/controls';
import { stripeGraphic } from '../../../ui/icons';
import { Text } from '../../../ui/Text';
import { style as s } from '../../../ui/style';
import {
  disconnectSellerStripe,
  generateSellerSetupLink,
  handleSellerReturn,
  openMail,
} from '../payments';
import { listenForSellerReturn } from '../sellerReturn';

/**
 * Lets a host connect or disconnect a Stripe account, choosing its text and button by whether the
 * persisted user has a seller id. Connecting dispatches generateSellerSetupLink, and the way back
 * arrives as a link, which the effect passes to handleSellerReturn. That thunk also receives
 * setError, so a failed return can appear under the button. The shared sellerSettingUp var
 * replaces the button with a spinner.
 */
export function HostSetupView() {
  const dispatch = useAppDispatch();
  const sellerId = usePersisted('user')?.stripeSellerID;
  const busy = Boolean(useVar('sellerSettingUp'));
  // Null means no error. The render compares with null, so even an empty code would show the
  // message.
  const [error, setError] = useState<string | null>(null);

  // Return links are caught from three sources by one handler, so each takes the same path. The
  // listeners live as long as the view.
  useEffect(() => {
    const handle = (link: string | null) => {
      // getInitialURL gives null when no link launched the app, and that case is ignored here.
      if (link) void dispatch(handleSellerReturn(link, setError));
    };
    // Covers a cold start, where the link itself opened the app and no url event follows. A
    // rejected lookup is dropped, since it only means there is no link to handle.
    void Linking.getInitialURL().then(handle, () => undefined);
    // Covers a link that arrives while the app is already running.
    const subscription = Linking.addEventListener('url', (event) => handle(event.url));
    const stopWeb = listenForSellerReturn(handle);
    // Both listeners must be removed; otherwise a link would still be handled after the view has
    // gone, and twice after it is mounted again.
    return () => {
      subscription.remove();
      stopWeb();
    };
  }, [dispatch]);

  return (
    <View testID="hostSetup">
      {sellerId ? (
        <>
          <Text left hs dark>
            You have connected a Stripe account and can now take payments and bookings!
          </Text>
          <Text left hs dark>
            {`\nStripe User ID: ${sellerId}`}
          </Text>
        </>
      ) : (
        <>
          <Text left hs dark>
            You’re nearly there - just one final step so you can start receiving payments.
          </Text>
          <Image
            source={stripeGraphic}
            style={styles.graphic}
            accessibilityLabel="Payments by Stripe"
            role="img"
            resizeMode="contain"
          />
          <Text left hs dark>
            We use Stripe to process payments. Please connect to Stripe to start accepting bookings
            on Kembry. If you already have a Stripe account, please create a new sub-account to
            connect to Kembry.
          </Text>
          <Text left hs dark>
            {`\nTip: if you don't have your own website, you can fill in ${settings.webUrl} for the website field.`}
          </Text>
          <Text left hs dark style={styles.line}>
            {'Have questions? '}
            <Text
              hs
              dark
              role="link"
              style={styles.underline}
              onPress={() => void openMail(settings.supportEmail)}
            >
              Get in touch
            </Text>
          </Text>
        </>
      )}
      <View style={styles.control}>
        {busy ? (
          <ActivityIndicator color={s.dark} accessibilityLabel="Connecting" />
        ) : sellerId ? (
          <Button
            text="Disconnect Stripe"
            light
            onPress={() => void dispatch(disconnectSellerStripe())}
          />
        ) : (
          <Button
            text="Connect Stripe"
            onPress={() => {
              // Removes the message of the last attempt before a new one starts.
              setError(null);
              void dispatch(generateSellerSetupLink());
            }}
          />
        )}
      </View>
      {error !== null ? (
        <Text
          left
          hs
          color={s.warning}
          role="alert"
        >{`Something went wrong. Error code: ${error}`}</Text>
      ) : null}
    </View>
  );
}

/**
 * The graphic's height is a fixed share of its width: with s.wMargin at 340 it is about 48. The
 * minimum height of the control row stops the layout jumping when the spinner replaces the button.
 */
const styles = StyleSheet.create({
  graphic: { width: s.wMargin, height: 0.1413 * s.wMargin, marginVertical: 10 },
  line: { marginTop: 10 },
  underline: { textDecorationLine: 'underline' },
  control: { marginTop: 20, minHeight: 51, justifyContent: 'center' },
});
