/* One booking as a conversation: the members' messages and the status cards with their moves. */
import { useEffect, useRef } from 'react';
import { FlatList, Platform, StyleSheet, View } from 'react-native';

import { displayNewMessages } from '../../../core/helpers';
import { useAppDispatch, useAppSelector, usePersisted, useVar } from '../../../core/hooks';
import { DeletedItemNotice } from '../../../core/modals';
import { clear, visit } from '../../../core/store';
import { KeyboardSpacer, Switch } from '../../../ui/controls';
import { style as s } from '../../../ui/style';
import { BookingMessageRow } from '../components/BookingMessageRow';
import { BookingReviewCard } from '../components/BookingReviewCard';
import { CancelBookingModal } from '../components/CancelBookingModal';
import { Warning } from '../components/parts';
import { RefundModal } from '../components/RefundModal';
import { MessageFlaggedNotice, ChatInput } from '../../messaging';
import { fetchBooking, resendBookingMessages, sendBookingMessage } from '../actions';
import { unsentRows } from '../outbox';
import { fetchBookingReviews, fetchGuestStanding, resetBookingReviews } from '../reviews';
import { selectViewingBooking } from '../selectors';
import { roleOf } from '../types';

/**
 * An empty count gives undefined, so that tab gets no extra text. A count such as "3" becomes "
 * 3", the space keeping it apart from the tab's label.
 */
const countAfter = (count: string) => (count ? ` ${count}` : undefined);

export default function BookingScreen() {
  const dispatch = useAppDispatch();
  const booking = useAppSelector(selectViewingBooking);
  const user = usePersisted('user');
  const warning = useVar('bookingMoveWarning');
  const calendarWarning = useVar('calendarWarning');
  const role = booking ? roleOf(booking, user?._id) : 'guest';
  const unsent = usePersisted('unsentBookingMessages');
  const waiting = unsentRows(unsent, booking?._id);
  // Messages still waiting to go sit below the newest ones the backend has.
  const messages = [...waiting, ...(booking?.messages ?? [])];
  const toHub = () => dispatch(visit('HubScreen'));
  // Back online after a lost connection: the booking may have moved meanwhile.
  const offline = Boolean(useVar('offline'));
  const id = booking?._id;
  // A failed download of another booking's calendar file says nothing about this one.
  useEffect(() => {
    dispatch(clear('calendarWarning'));
  }, [id, dispatch]);
  // A confirmed booking that has begun may have ended: the backend, which reads the sessions'
  // zones, says so with its reviews' answer. One whose first session is still to come has not.
  const status = booking?.status;
  const firstAt = booking?.firstSessionAt;
  useEffect(() => {
    dispatch(resetBookingReviews());
  }, [id, dispatch]);
  useEffect(() => {
    const begun = !firstAt || Date.parse(firstAt) <= Date.now();
    if (id && status === 'Confirmed' && begun) void dispatch(fetchBookingReviews(id));
  }, [id, status, firstAt, dispatch]);
  // The host deciding on a request sees what other hosts said of the hirer.
  const guestId = booking?.guest?._id;
  useEffect(() => {
    if (role === 'host' && status === 'Pending' && guestId)
      void dispatch(fetchGuestStanding(guestId));
  }, [role, status, guestId, dispatch]);
  const wasOffline = useRef(offline);
  useEffect(() => {
    if (wasOffline.current && !offline && id) void dispatch(fetchBooking(id, true));
    wasOffline.current = offline;
  }, [offline, id, dispatch]);
  // A list answer can leave out the open booking (the list holds the latest 200): fetch it again.
  const openId = useVar('viewingBookingId');
  const missing = Boolean(openId) && !booking;
  useEffect(() => {
    if (missing && openId) void dispatch(fetchBooking(openId, true));
  }, [missing, openId, dispatch]);
  return (
    <View style={styles.screen} testID="bookingScreen">
      <View style={styles.tabs}>
        <Switch
          label="hubMode"
          items={['Bookings', 'Messages']}
          extraText={[
            countAfter(displayNewMessages(user?.bookings, user?._id)),
            countAfter(displayNewMessages(user?.chats, user?._id)),
          ]}
          style={styles.switch}
          testID="booking-hub-selector"
          onPress={[toHub, toHub]}
        />
      </View>
      {booking ? (
        <FlatList
          inverted
          data={messages}
          keyExtractor={(m, i) => m._id || String(i)}
          renderItem={({ item, index }) => (
            <BookingMessageRow
              booking={booking}
              message={item}
              index={index - waiting.length}
              onRetry={() => void dispatch(resendBookingMessages())}
              role={role}
              memberId={user?._id}
              sellerId={user?.stripeSellerID}
            />
          )}
          // The list is upside down: its header stands below the newest entry.
          ListHeaderComponent={<BookingReviewCard booking={booking} role={role} />}
          contentContainerStyle={styles.history}
          testID="bookingHistory"
        />
      ) : (
        <View style={styles.history} />
      )}
      <View style={styles.warning}>
        <Warning text={warning} testID="bookingMoveWarning" />
        <Warning text={calendarWarning} testID="calendarWarning" />
      </View>
      <ChatInput
        onSend={() => void dispatch(sendBookingMessage())}
        bypassRecipient
        style={styles.input}
      />
      <RefundModal />
      <CancelBookingModal />
      <DeletedItemNotice item="location" />
      <MessageFlaggedNotice />
      <KeyboardSpacer topSpacing={Platform.OS === 'android' ? -400 : -40} />
    </View>
  );
}

/**
 * flexGrow on history lets a short or absent conversation still fill the height, which keeps the
 * warning and the input at the bottom.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: s.light },
  tabs: { alignItems: 'center', paddingVertical: 8 },
  switch: { width: s.wMargin },
  history: { paddingTop: 6, flexGrow: 1 },
  warning: { paddingHorizontal: s.margin },
  input: { minHeight: 38 },
});
