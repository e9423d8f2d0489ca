/* The whole request once more, with the card it will be paid by, and "Confirm Request". */
import { ScrollView, StyleSheet } from 'react-native';

import { useAppDispatch, usePersisted, useVar } from '../../../core/hooks';
import { FadeModal, type ModalViewProps } from '../../../core/modals';
import { Button } from '../../../ui/controls';
import { Text } from '../../../ui/Text';
import { style as s } from '../../../ui/style';
import { createBooking } from '../actions';
import { INSTANT_NOTE, PAID_LATER_NOTE, policyLine } from '../policies';
import { AdditionalTerms, layer, LocationBlock, Warning } from './parts';
import { PaymentMethodForm } from './PaymentMethodForm';
import { PriceSummary } from './PriceSummary';

/**
 * Takes nothing of the request as props: location, sessions and message are read from the store,
 * where the request modal left them. reviewRequest sets the bookingReviewModal flag once the
 * message has passed its scan, and that flag makes this view visible.
 */
export function BookingReviewModal({ flag }: ModalViewProps) {
  const dispatch = useAppDispatch();
  const visible = Boolean(useVar('bookingReviewModal'));
  const location = useVar('bookingLocation');
  // Unset sessions count as none, so the check on the button fails instead of reading the length
  // of undefined.
  const sessions = useVar('bookingSessions') ?? [];
  const message = useVar('bookingMessage');
  // Disables the button while work is under way, so a second press cannot send the same booking
  // twice.
  const loading = Boolean(useVar('loading'));
  const warning = useVar('bookingWarning');
  // Read from the persisted user, so the button becomes available as soon as a card is saved
  // there. With no user or no card the value is undefined and the check on the button fails.
  const cardToken = usePersisted('user')?.cardToken;
  // A location without a policy to describe leaves this empty, and the line is then left out
  // altogether.
  const policy = policyLine(location?.cancellationPolicy);
  // Compared with true, so a missing location or an unset field counts as an ordinary request. The
  // value changes the button's text and the note under it; both kinds go through the same
  // createBooking.
  const instant = location?.instantBooking === true;
  return (
    <FadeModal
      visible={visible}
      marginTop={s.headerHeight}
      marginBottom={s.navBarHeight}
      style={layer}
      testID={`modal-${flag}`}
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text h1 left heading>
          Review
        </Text>
        {location ? <LocationBlock location={location} /> : null}
        <AdditionalTerms terms={location?.additionalTerms} />
        {location ? <PriceSummary location={location} review /> : null}
        {policy ? (
          <Text left hs style={styles.heading} testID="policyLine">
            {policy}
          </Text>
        ) : null}
        <Text left bold heading style={styles.heading}>
          Payment method
        </Text>
        <PaymentMethodForm mini />
        <Text left bold heading style={styles.heading}>
          Message
        </Text>
        <Text left hs>
          {message?.trim() ? message : 'No message.'}
        </Text>
        <Warning text={warning} testID="bookingWarning" />
        <Button
          text={instant ? 'Book and Pay Now' : 'Confirm Request'}
          check={[sessions.length > 0, cardToken]}
          disabled={loading}
          onPress={() => void dispatch(createBooking())}
          style={styles.confirm}
        />
        <Text hs style={styles.note}>
          {instant ? INSTANT_NOTE : PAID_LATER_NOTE}
        </Text>
      </ScrollView>
    </FadeModal>
  );
}

/**
 * The larger bottom padding lets the note under the button scroll clear of the modal's lower edge.
 */
const styles = StyleSheet.create({
  content: { padding: s.margin, paddingBottom: 40 },
  heading: { marginTop: 14 },
  confirm: { marginTop: 20 },
  note: { marginTop: 8 },
});
