/* Creating, listing, opening, refreshing and moving bookings, and messages within them. */
import { callBackend } from '../../core/api';
import { getScreen } from '../../core/navigation';
import { logError } from '../../core/log';
import {
  clear,
  off,
  on,
  persist,
  set,
  storedToken,
  visit,
  type AppDispatch,
  type AppThunk,
  type RootState,
} from '../../core/store';
import {
  trackAcceptRequest,
  trackBookingConfirmedAfterFailedPayment,
  trackBookingMessage,
  trackBookingPaymentFailed,
  trackCancelRequest,
  trackDeclineRequest,
  trackRefundBooking,
  trackRequestLocation,
  trackRetryPaymentFailed,
} from '../../services/analytics';
import { isUserRecord, type UserRecord } from '../accounts';
import { scanMessage } from '../messaging';
import {
  refusalCode,
  refusalText,
  requestBooking,
  requestBookings,
  requestCreateBooking,
  requestMove,
  timeRefusals,
} from './api';
import { fetchOpenTimes } from './openTimesActions';
import { selectViewingBooking } from './selectors';
import { queueBookingMessage, resendUnsentBookingMessages, type BookingStorer } from './outbox';
import { deviceTimeZone } from './sessions';
import {
  HIRER_CANCELLED,
  HOST_CANCELLED,
  isPaymentFailed,
  roleOf,
  type BookingRecord,
  type MoveRequest,
} from './types';

export const BOOKING_SCREEN = 'BookingScreen';
/** Wait before the flagged notice shows, so the keyboard has gone. */
export const FLAGGED_NOTICE_DELAY_MS = 200;

function ownRecord(state: RootState): UserRecord | undefined {
  const user = state.persist.user;
  return isUserRecord(user) ? user : undefined;
}

/** The booking with a stand-in location when its location has been deleted. */
export function withLocation(booking: BookingRecord): BookingRecord {
  if (booking.location) return booking;
  return { ...booking, location: { name: booking.locationName, image1: booking.locationImage } };
}

/** The other party: the hirer for the host, the host for the hirer. */
export function recipientOf(booking: BookingRecord, memberId: string | undefined) {
  return roleOf(booking, memberId) === 'host' ? booking.guest : booking.host;
}

/** Writes an arriving booking into the own list: first, or where it stands (first when new). */
const placeBooking =
  (booking: BookingRecord, toTop: boolean): AppThunk =>
  (dispatch, getState) => {
    const own = ownRecord(getState());
    if (!own) return;
    const list = own.bookings ?? [];
    const at = list.findIndex((b) => b._id === booking._id);
    const next =
      toTop || at < 0
        ? [booking, ...list.filter((b) => b._id !== booking._id)]
        : list.map((b, i) => (i === at ? booking : b));
    dispatch(persist('user', { ...own, bookings: next }));
  };

/** Puts an arriving booking into the own list (first, or where it stands) and on screen. */
export const storeBooking =
  (
    booking: BookingRecord,
    toTop: boolean,
    followUp?: (b: BookingRecord) => void,
    keepOtherOpen?: boolean,
  ): AppThunk =>
  (dispatch, getState) => {
    const arrived = withLocation(booking);
    dispatch(placeBooking(arrived, toTop));
    const open = getState().var.viewingBookingId;
    // A message sent in the background must not replace another booking on screen.
    if (!(keepOtherOpen && open && open !== arrived._id))
      dispatch(set('viewingBookingId', arrived._id));
    followUp?.(arrived);
  };

const openBookingScreen = (): AppThunk => (dispatch) => {
  dispatch(visit(BOOKING_SCREEN));
  dispatch(set('navMode', 'Hub'));
  dispatch(set('hubMode', 'Bookings'));
};

/** Sends the request composed in the request modal; a second call while one runs does nothing. */
export const createBooking = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const state = getState();
  if (state.var.loading) return;
  const location = state.var.bookingLocation;
  const sessions = state.var.bookingSessions ?? [];
  if (!location?._id || sessions.length === 0) return;
  const message = state.var.bookingMessage?.trim() || undefined;
  dispatch(clear('bookingWarning'));
  // Open times are the location's wall times; any other time is the hirer's own.
  const open = state.var.bookingAvailability;
  const timeZone = open?.hours ? open.timeZone : deviceTimeZone();
  const result = await callBackend(dispatch, 'loading', () =>
    requestCreateBooking(storedToken(state), {
      location: location._id,
      ...(message ? { message } : {}),
      sessions,
      ...(timeZone ? { timeZone } : {}),
    }),
  );
  if (!result.ok) {
    const warning = refusalText(result.error);
    if (warning) dispatch(set('bookingWarning', warning));
    // The time was taken or closed meanwhile: show what is open now.
    if (timeRefusals.has(refusalCode(result.error))) await dispatch(fetchOpenTimes());
    return;
  }
  if (!result.data) return;
  dispatch(
    storeBooking(result.data, true, (booking) => {
      trackRequestLocation(booking, message);
      dispatch(openBookingScreen());
    }),
  );
};

/**
 * The list answer carries only the latest entries of each booking. The open booking was fetched
 * whole, so its older entries stay below the newest ones the list brought.
 */
function keepOpenHistory(fresh: BookingRecord, stored: BookingRecord | undefined): BookingRecord {
  const kept = stored?.messages ?? [];
  const latest = fresh.messages ?? [];
  const oldest = latest[latest.length - 1];
  if (!oldest || kept.length <= latest.length) return fresh;
  const at = kept.findIndex((m) => m._id === oldest._id);
  if (at < 0) return fresh;
  return { ...fresh, messages: [...latest, ...kept.slice(at + 1)] };
}

/** Reloads the member's bookings; `onDone` after an answer, `onFailed` after a failure. */
export const fetchBookings =
  (onDone?: () => void, onFailed?: () => void): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const result = await callBackend(dispatch, null, () =>
      requestBookings(storedToken(getState())),
    );
    if (!result.ok) {
      onFailed?.();
      return;
    }
    const state = getState();
    const own = ownRecord(state);
    if (result.data && own) {
      const open = selectViewingBooking(state);
      const bookings = result.data.map((b) =>
        b._id === open?._id ? keepOpenHistory(withLocation(b), open) : withLocation(b),
      );
      dispatch(persist('user', { ...own, bookings }));
    }
    onDone?.();
  };

/** Opens one booking (by `_id` or share code); quiet shows no busy indicator. */
export const fetchBooking =
  (key: string, quiet?: boolean): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const result = await callBackend(dispatch, quiet ? null : 'loading', () =>
      requestBooking(storedToken(getState()), key),
    );
    if (result.ok && result.data) {
      dispatch(storeBooking(result.data, false, () => dispatch(openBookingScreen())));
    }
  };

/**
 * A push named this booking: one request for it alone. It goes first in the list, as the one with
 * the latest activity (the order the list answer has), and redraws the booking screen when that
 * shows it; nothing else on screen changes.
 */
export const refreshBooking =
  (id: string): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const result = await callBackend(dispatch, null, () =>
      requestBooking(storedToken(getState()), id),
    );
    if (!result.ok || !result.data) return;
    const state = getState();
    const arrived = withLocation(result.data);
    const onScreen =
      getScreen(state.nav) === BOOKING_SCREEN && state.var.viewingBookingId === arrived._id;
    if (onScreen) dispatch(storeBooking(arrived, true, () => dispatch(openBookingScreen())));
    else dispatch(placeBooking(arrived, true));
  };

/** Stores the booking a sent message came back with, and reports the message. */
const sentMessageStorer =
  (dispatch: AppDispatch, getState: () => RootState): BookingStorer =>
  (booking, message) => {
    dispatch(
      storeBooking(
        booking,
        true,
        (b) => {
          const own = ownRecord(getState())?._id;
          trackBookingMessage(
            b.recipient?.username ?? recipientOf(b, own)?.username ?? '',
            b.shareCode ?? '',
            message.text,
          );
        },
        true,
      ),
    );
  };

/** Sends the booking messages saved while the connection was lost, oldest first. */
export const resendBookingMessages = (): AppThunk<Promise<void>> => (dispatch, getState) =>
  dispatch(resendUnsentBookingMessages(sentMessageStorer(dispatch, getState)));

/**
 * Sends `inputMessage` within the open booking, screened unless the booking is confirmed. The
 * text is saved until the backend takes it, so a lost connection, a reload or a closed app loses
 * nothing; it goes again, in order, once the connection is back.
 */
export const sendBookingMessage = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const state = getState();
  const text = state.var.inputMessage ?? '';
  const booking = selectViewingBooking(state);
  if (!text.trim() || !booking || state.var.sendingMessage) return;
  dispatch(on('sendingMessage'));
  if (booking.status !== 'Confirmed') {
    const { flagged } = scanMessage(text, `Booking ${booking.shareCode ?? ''}`);
    if (flagged) {
      await new Promise((resolve) => setTimeout(resolve, FLAGGED_NOTICE_DELAY_MS));
      dispatch(on('messageFlagged'));
      dispatch(off('sendingMessage'));
      return;
    }
  }
  await dispatch(queueBookingMessage(booking, text, sentMessageStorer(dispatch, getState)));
};

function trackMove(booking: BookingRecord, previous: string, memberId: string | undefined): void {
  const status = booking.status;
  if (status === 'Cancelled' || status === HIRER_CANCELLED || status === HOST_CANCELLED)
    trackCancelRequest(booking);
  else if (status === 'Confirmed') {
    const role = roleOf(booking, memberId);
    if (role === 'host') trackAcceptRequest(booking);
    else trackBookingConfirmedAfterFailedPayment(booking);
  } else if (isPaymentFailed(status)) {
    if (isPaymentFailed(previous)) trackRetryPaymentFailed(booking);
    else trackBookingPaymentFailed(booking);
  } else if (status === 'Declined') trackDeclineRequest(booking);
  else if (status === 'Refunded') trackRefundBooking(booking);
}

// Moves under way, by booking: a second tap while the first runs must not send a second request.
const movesUnderWay = new Set<string>();

/**
 * Moves the open booking. A refusal shows why and reloads the booking, since it may have moved
 * meanwhile; a lost answer reloads it too, so both members end up seeing its true status.
 */
export const updateBookingStatus =
  (status: MoveRequest, amount?: string): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const state = getState();
    const booking = selectViewingBooking(state);
    if (!booking || state.var.loading || movesUnderWay.has(booking._id)) return;
    movesUnderWay.add(booking._id);
    const previous = booking.status;
    const refund = amount !== undefined;
    dispatch(clear('bookingMoveWarning'));
    try {
      const result = await callBackend(dispatch, 'loading', () =>
        requestMove(storedToken(state), booking._id, status, refund ? amount.trim() : undefined),
      );
      if (result.ok) {
        if (result.data) {
          dispatch(
            storeBooking(result.data, true, (b) =>
              trackMove(b, previous, ownRecord(getState())?._id),
            ),
          );
        }
        if (refund) dispatch(off('refundingPayment'));
        return;
      }
      if (result.signedOut) return;
      const warning = refusalText(result.error);
      if (warning) dispatch(set('bookingMoveWarning', warning));
      await dispatch(fetchBooking(booking._id, true));
    } catch (e) {
      logError('Booking move failed', e);
    } finally {
      movesUnderWay.delete(booking._id);
    }
  };
