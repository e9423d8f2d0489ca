/* One entry of a booking's history: a member's message, or a status card with the moves the
 * member may make from it now. */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { relativeTime } from '../../../core/helpers';
import { useAppDispatch, useVar } from '../../../core/hooks';
import { on, set, visit } from '../../../core/store';
import { Button } from '../../../ui/controls';
import { Text } from '../../../ui/Text';
import { style as s } from '../../../ui/style';
import { fetchFullProfile, MemberRow } from '../../accounts';
import { updateBookingStatus } from '../actions';
import { addBookingToCalendar } from '../calendar';
import { hirerRefundLine, hostRefundLine } from '../policies';
import { standingLine } from '../reviews';
import { formatMinor } from '../sessions';
import {
  HIRER_CANCELLED,
  HOST_CANCELLED,
  isPaymentFailed,
  isRefundFailed,
  mayMove,
  type BookingMessage,
  type BookingRecord,
  type MoveRequest,
  type Role,
} from '../types';
import { formatMoney } from '../../../../common/money';
import { toMinor } from '../../../../common/pricing';
import { BookingSummary } from './BookingSummary';

/** Where in `messages` (newest first) the newest failure entry stands, while the booking is failed. */
export function latestFailureIndex(booking: BookingRecord): number {
  // No row has index -1, so once the booking has left its failed status no entry matches and old
  // failures lose their buttons.
  if (!isPaymentFailed(booking.status) && !isRefundFailed(booking.status)) return -1;
  // The first match is the newest because the list runs newest first. Payment and refund failures
  // share the search, so a newer refund failure takes the place of an older payment failure. The
  // `system` check keeps out a member's message that happens to use the same words.
  return (booking.messages ?? []).findIndex(
    (m) => m.system === true && (isPaymentFailed(m.text) || isRefundFailed(m.text)),
  );
}

/**
 * A control either asks for a status move through `request` or does something of its own through
 * `onPress`. Just those with a `request` are checked against the allowed moves, so an `onPress`
 * control needs its own condition where it is built.
 */
type Control = {
  text: string;
  request?: MoveRequest;
  color: string;
  width?: number;
  onPress?: () => void;
  disabled?: boolean;
};

/** What hosts said of the hirer, for the host deciding on their request. */
function GuestStandingLine({ memberId }: { memberId: string | undefined }) {
  // The store holds one standing at a time, so its member is compared with the hirer of this
  // booking; otherwise the line could describe somebody else.
  const standing = useVar('viewingGuestStanding');
  if (!memberId || standing?.memberId !== memberId) return null;
  return (
    <Text left hs greyBlack style={styles.standing} testID="guestStanding">
      {standingLine(standing)}
    </Text>
  );
}

/**
 * Each button is keyed by its text, so two controls in one card must not share a text. The
 * `loading` flag is shared through the store and disables the buttons of each card at once, which
 * holds back a second move while one is under way.
 */
function Controls({ controls }: { controls: Control[] }) {
  const dispatch = useAppDispatch();
  const loading = Boolean(useVar('loading'));
  if (controls.length === 0) return null;
  return (
    <View style={styles.controls}>
      {controls.map((c) => (
        <Button
          key={c.text}
          text={c.text}
          disabled={loading || c.disabled}
          onPress={() => {
            // `onPress` wins when both are set, and the request is then not sent. The action
            // receives the move alone, without the booking's id.
            if (c.onPress) c.onPress();
            else if (c.request) void dispatch(updateBookingStatus(c.request));
          }}
          style={[styles.control, { width: c.width ?? 120, backgroundColor: c.color }]}
          textStyle={[styles.controlText, c.color === s.greySemi ? styles.darkText : null]}
        />
      ))}
    </View>
  );
}

/**
 * `index` must be the entry's place in `booking.messages`, since it is compared with the result of
 * `latestFailureIndex`. A missing `sellerId` turns a host's "Accept" off. `onRetry` is used just
 * for a message whose delivery failed.
 */
export type MessageRowProps = {
  booking: BookingRecord;
  message: BookingMessage;
  index: number;
  role: Role;
  memberId?: string;
  sellerId?: string;
  /** A tap on a message that waits to be sent. */
  onRetry?: () => void;
};

/**
 * The entry's text picks the card, while the booking's current status decides which buttons it
 * carries. A "Pending" entry on a confirmed booking, for example, still draws the request summary
 * but offers no "Accept" or "Cancel". The branches fill `content`, `controls`, `above` and
 * `extra`, and a single layout at the end places them.
 */
export function BookingMessageRow({
  booking,
  message,
  index,
  role,
  memberId,
  sellerId,
  onRetry,
}: MessageRowProps) {
  const dispatch = useAppDispatch();
  const savingCalendar = Boolean(useVar('savingCalendar'));
  // Without the first check, an entry with no author would count as the viewer's own whenever
  // `memberId` is missing too, as both would be undefined.
  const own = message.author !== undefined && message.author === memberId;
  // The viewer's own bubble has a dark background and the other a light one, so the text colour
  // has to follow `own`.
  const tone = own ? { white: true } : { dark: true };
  const status = booking.status;
  const latestFailure = index === latestFailureIndex(booking);
  const may = (request: MoveRequest) => mayMove(status, role, request, booking);
  let content: ReactNode = null;
  // Branches may list a move freely: the filter before the layout drops those `mayMove` refuses
  // for this status and role. If it leaves none, `Controls` draws nothing.
  let controls: Control[] = [];
  let extra: ReactNode = null;
  let above: ReactNode = null;
  const text = message.text;

  // This test comes first so that a member who types "Confirmed" gets an ordinary message and not
  // a status card.
  if (!message.system) {
    content = (
      <Text left hs {...tone}>
        {text}
      </Text>
    );
  } else if (text === 'Pending') {
    // An author who is not the host is taken to be the guest, also when the entry names no author.
    // If that record is missing, the member row is left out and the summary still shows.
    const author = message.author === booking.host?._id ? booking.host : booking.guest;
    above = author ? (
      <>
        <MemberRow
          user={author}
          index={0}
          compact
          style={styles.author}
          testID="bookingRequestAuthor"
          onPress={(id) => void dispatch(fetchFullProfile(id))}
        />
        {role === 'host' && status === 'Pending' ? (
          <GuestStandingLine memberId={booking.guest?._id} />
        ) : null}
      </>
    ) : null;
    content = <BookingSummary booking={booking} own={own} />;
    // Without a seller id the host still sees "Accept", but disabled, while "Decline" stays
    // available. The hirer gets a single way out.
    if (status === 'Pending') {
      controls =
        role === 'guest'
          ? [{ text: 'Cancel', request: 'Cancelled', color: s.greySemi }]
          : [
              { text: 'Accept', request: 'Confirmed', color: s.green, disabled: !sellerId },
              { text: 'Decline', request: 'Declined', color: s.warning },
            ];
    }
    if (role === 'host' && !sellerId) {
      extra = (
        <View style={[styles.bubble, styles.other]}>
          <Text left hs dark>
            Complete host set-up to accept this request
          </Text>
          <Controls
            controls={[
              {
                text: 'Complete now',
                color: s.green,
                width: 200,
                onPress: () => dispatch(on('sellerSettingsModal')),
              },
            ]}
          />
        </View>
      );
    }
  } else if (text === 'Expired' || text === 'Cancelled') {
    content = <Title tone={tone}>{`Booking Request ${text}`}</Title>;
  } else if (text === 'Confirmed') {
    // Each side has its own cancelling status, so the role picks the move before it is checked.
    const cancelMove = role === 'guest' ? HIRER_CANCELLED : HOST_CANCELLED;
    // One answer governs both the refund line and the "Cancel booking" button, so the terms are
    // shown just while cancelling is open to this member.
    const mayCancel = may(cancelMove);
    content = (
      <>
        <Title tone={tone}>Booking Confirmed</Title>
        <Text left hs italic {...tone}>
          Payment has been taken.
        </Text>
        {booking.instant ? (
          <Text left hs italic {...tone}>
            Confirmed instantly.
          </Text>
        ) : null}
        {mayCancel ? (
          <Text left hs {...tone} style={styles.refundNow} testID="refundNow">
            {role === 'guest' ? hirerRefundLine(booking) : hostRefundLine(booking)}
          </Text>
        ) : null}
      </>
    );
    if (status === 'Confirmed') {
      controls = [
        {
          text: 'Add to calendar',
          color: s.blue,
          width: 200,
          disabled: savingCalendar,
          // The action takes no booking: it reads the one being viewed from the store, so it
          // relies on this row belonging to that booking. It also ignores a call while
          // `savingCalendar` is set, the flag that disables this button.
          onPress: () => void dispatch(addBookingToCalendar()),
        },
      ];
      if (role === 'host') {
        controls.push({
          text: 'Refund',
          color: s.pink,
          // This raises a flag and sends no refund itself; the booking's status is untouched by
          // the press. "Cancel booking" below works the same way.
          onPress: () => dispatch(on('refundingPayment')),
        });
      }
      if (mayCancel) {
        controls.push({
          text: 'Cancel booking',
          color: s.warning,
          width: 200,
          onPress: () => dispatch(on('cancellingBooking')),
        });
      }
    }
  } else if (text === HIRER_CANCELLED || text === HOST_CANCELLED) {
    // The amount is converted to minor units before the comparison and is printed from that same
    // value. A missing amount counts as 0, so a cancellation without a refund shows no refund
    // line.
    const refunded = toMinor(booking.refundAmount ?? 0);
    content = (
      <>
        <Title tone={tone}>Booking Cancelled</Title>
        <Text left hs italic {...tone}>
          {text === HIRER_CANCELLED ? 'Cancelled by the hirer.' : 'Cancelled by the host.'}
        </Text>
        {refunded > 0 ? (
          <Text left italic {...tone} style={styles.refunded} testID="cancelRefundedAmount">
            {`${booking.currency ?? ''}${formatMinor(refunded)} has been refunded.`}
          </Text>
        ) : null}
      </>
    );
  } else if (text === 'Declined') {
    content = (
      <>
        <Title tone={tone}>Booking Declined</Title>
        <Text left hs italic {...tone}>
          Feel free to negotiate and arrange another booking request.
        </Text>
      </>
    );
  } else if (text === 'Refunded') {
    // The amount is drawn in each case here, with a missing one shown as zero, unlike on the
    // cancelled card.
    content = (
      <>
        <Title tone={tone}>Booking Refunded</Title>
        <Text left italic {...tone} style={styles.refunded} testID="refundedAmount">
          {`${formatMoney(booking.refundAmount ?? 0, booking.currency)} has been refunded.`}
        </Text>
      </>
    );
  } else if (isPaymentFailed(text)) {
    // "Payment Failed:" is 15 characters long, so "Payment Failed:Card declined" leaves "Card
    // declined". Change the number together with the prefix.
    content = (
      <>
        <Title tone={tone}>Payment Failed</Title>
        <Text left hs italic {...tone}>{`Reason: ${text.slice(15)}`}</Text>
        <Text left hs italic {...tone}>
          {
            '\nThe hirer should check their payment settings and try again. You may still cancel the request.'
          }
        </Text>
      </>
    );
    // Two conditions are needed: this is the newest failure, and the booking is still in a payment
    // failure now. The hirer may retry, change the payment method or cancel; the host may just
    // decline.
    if (latestFailure && isPaymentFailed(status)) {
      controls =
        role === 'guest'
          ? [
              { text: 'Retry', request: 'Retry Payment', color: s.green },
              {
                text: 'Change payment method',
                color: s.orange,
                width: 200,
                // The screen to return to is stored before the visit, so it is already in place
                // when the settings screen opens.
                onPress: () => {
                  dispatch(set('paymentSettingsBack', 'BookingScreen'));
                  dispatch(visit('PaymentSettingsScreen'));
                },
              },
              { text: 'Cancel Request', request: 'Cancelled', color: s.warning, width: 140 },
            ]
          : [{ text: 'Decline Request', request: 'Declined', color: s.warning, width: 140 }];
    }
  } else if (isRefundFailed(text)) {
    // The prefix "Refund Failed:" has 14 characters, one fewer than the payment one, hence the
    // different cut.
    content = (
      <>
        <Title tone={tone}>Refund Failed</Title>
        <Text left hs italic {...tone}>{`Reason: ${text.slice(14)}`}</Text>
        <Text left hs italic {...tone}>
          {'\nThe hirer should check their payment settings and try again.'}
        </Text>
      </>
    );
    // The hirer sees the reason but no button, as the refund is the host's to start. The control
    // has no `request`, so the filter below lets it through and this condition is its full guard.
    if (latestFailure && role === 'host' && isRefundFailed(status)) {
      controls = [
        { text: 'Refund', color: s.pink, onPress: () => dispatch(on('refundingPayment')) },
      ];
    }
  }
  // Only moves the backend's table allows are offered.
  controls = controls.filter((c) => !c.request || may(c.request));

  // The order is time, member row, bubble with its buttons, delivery state, then the set-up card.
  // A pending message is faded and marked as sending; a failed one shows its failure text as a
  // button that calls `onRetry`. Status cards get a test id from their full text, including a
  // failure's reason.
  return (
    <View
      style={[styles.entry, own ? styles.right : styles.left]}
      testID={message.system ? `status-${text}` : undefined}
    >
      {message.date ? (
        <Text hs greyBlack style={styles.time}>
          {relativeTime(message.date)}
        </Text>
      ) : null}
      {above}
      <View
        style={[
          styles.bubble,
          own ? styles.mine : styles.other,
          message.delivery === 'pending' ? styles.pending : null,
        ]}
      >
        {content}
        <Controls controls={controls} />
      </View>
      {message.delivery === 'pending' ? (
        <Text hs fade right style={styles.status}>
          Sending…
        </Text>
      ) : null}
      {message.delivery === 'failed' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={message.failure}
          onPress={onRetry}
          style={styles.retry}
        >
          <Text hs right color={s.pink}>
            {message.failure}
          </Text>
        </Pressable>
      ) : null}
      {extra}
    </View>
  );
}

/**
 * The tone is passed in because the title sits in the same bubble as the text below it and must
 * take the same colour.
 */
function Title({
  children,
  tone,
}: {
  children: ReactNode;
  tone: { white?: boolean; dark?: boolean };
}) {
  return (
    <Text left bold {...tone}>
      {children}
    </Text>
  );
}

/**
 * An entry takes at most 75% of the width, which leaves a margin showing whose side it is on. The
 * retry text is small, so its minimum height of 44 keeps it easy to tap. `darkText` is for the
 * `greySemi` buttons, in place of the light label the others use.
 */
const styles = StyleSheet.create({
  entry: { marginHorizontal: s.margin, marginTop: 10, maxWidth: '75%' },
  left: { alignSelf: 'flex-start' },
  right: { alignSelf: 'flex-end' },
  time: { fontSize: 12, marginBottom: 2 },
  // The member row spans the entry, not the screen.
  author: { width: '100%', backgroundColor: 'transparent' },
  standing: { fontSize: 14 },
  refunded: { fontSize: 26, lineHeight: 32, marginTop: 4 },
  refundNow: { marginTop: 6 },
  bubble: { padding: 12, borderRadius: s.borderRadius, marginTop: 4 },
  mine: { backgroundColor: s.dark },
  other: { backgroundColor: s.greyLight },
  controls: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8, gap: 8 },
  control: { minHeight: 60 },
  controlText: { fontSize: 20, color: s.light },
  darkText: { color: s.dark },
  pending: { opacity: 0.6 },
  status: { marginTop: 3 },
  retry: { minHeight: 44, justifyContent: 'center' },
});
