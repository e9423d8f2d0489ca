/* "Cancel this booking?": the step between "Cancel booking" and the cancellation under the
 * booking's policy, saying what it refunds. */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppDispatch, useAppSelector, usePersisted, useVar } from '../../../core/hooks';
import { clear } from '../../../core/store';
import { TwoChoices } from '../../../ui/controls';
import { Text } from '../../../ui/Text';
import { style as s } from '../../../ui/style';
import { updateBookingStatus } from '../actions';
import { hirerRefundLine, hostRefundLine } from '../policies';
import { selectViewingBooking } from '../selectors';
import { HIRER_CANCELLED, HOST_CANCELLED, mayMove, roleOf } from '../types';

/**
 * The cancellingBooking flag in the store opens this box, and the booking comes from the same
 * selector on each render. The refund line and the button therefore follow the booking as it is
 * now, not as it was when the box opened.
 */
export function CancelBookingModal() {
  const dispatch = useAppDispatch();
  const open = Boolean(useVar('cancellingBooking'));
  const booking = useAppSelector(selectViewingBooking);
  const memberId = usePersisted('user')?._id;
  const loading = Boolean(useVar('loading'));
  // The screen keeps this view mounted: it opens only when asked, and closes with the screen.
  useEffect(() => {
    // Cleared on mount as well as on unmount, so a flag left over from before cannot open the box
    // by itself over the next booking.
    dispatch(clear('cancellingBooking'));
    return () => {
      dispatch(clear('cancellingBooking'));
    };
  }, [dispatch]);
  // This return has to stay below the hooks, since React needs the same hooks to run on each
  // render, open or closed.
  if (!open || !booking) return null;
  const role = roleOf(booking, memberId);
  // The same test picks the status to ask for and the refund line. Any role other than 'guest'
  // takes the host's side of both.
  const request = role === 'guest' ? HIRER_CANCELLED : HOST_CANCELLED;
  // The booking may have moved since the box opened (a push, the other member's move).
  const allowed = mayMove(booking.status, role, request, booking);
  // Worked out even when the move is no longer allowed; the text below then replaces it, and the
  // button is disabled.
  const line = role === 'guest' ? hirerRefundLine(booking) : hostRefundLine(booking);
  const close = () => dispatch(clear('cancellingBooking'));
  // The box closes before the request goes out, so it does not wait for the reply. The status sent
  // is the one chosen in this render.
  const cancel = () => {
    close();
    void dispatch(updateBookingStatus(request));
  };
  // The cover fills the screen behind the box, so touches beside the box land on it and not on the
  // controls underneath.
  return (
    <View style={styles.cover}>
      <View
        style={[styles.box, { top: s.h / 2 - 150 }]}
        role="dialog"
        aria-label="Cancel booking"
        testID="cancelBookingModal"
      >
        <View style={styles.question}>
          <Text bold>Cancel this booking?</Text>
          <Text hs style={styles.line} testID="cancelRefundLine">
            {allowed ? line : 'This booking can no longer be cancelled.'}
          </Text>
        </View>
        <TwoChoices
          left={{ text: 'Keep booking', onPress: close }}
          right={{
            text: 'Cancel booking',
            onPress: cancel,
            color: s.warning,
            disabled: loading || !allowed,
          }}
        />
      </View>
    </View>
  );
}

/**
 * Half of the 296 points of width is 148, which centres the box: on a screen 400 points wide it
 * starts at 52 and ends at 348. Longer text makes it grow downwards, as its top is fixed.
 */
const styles = StyleSheet.create({
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  box: {
    position: 'absolute',
    left: s.w / 2 - 148,
    width: 296,
    minHeight: 200,
    zIndex: 2000,
    backgroundColor: s.light,
    borderRadius: s.borderRadius,
    ...s.shadowHeavy,
  },
  question: { flex: 1, padding: 20, justifyContent: 'center' },
  line: { marginTop: 10 },
});
