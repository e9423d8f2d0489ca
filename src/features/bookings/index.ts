/* The bookings feature's public face: what other parts of the app may import, and the
 * registration of its actions and modal views when the app loads. */
// Its labels join the label table (and their guards the restore) before any store is made.
import './labels';
// Its screens join the screen registry.
import './screens';
// What a booking push leads to.
import './push';
import { provideActions } from '../../core/actions';
import { onConnectionReady } from '../../core/connection';
import { registerModalView } from '../../core/modals';
import { fetchBooking, resendBookingMessages } from './actions';
import { BookingRequestModal } from './components/BookingRequestModal';
import { BookingReviewModal } from './components/BookingReviewModal';
import { RequestTip } from './components/RequestTip';
import { SetUpPaymentsModal } from './components/SetUpPaymentsModal';
import { reportSellerReturn } from './sellerReturn';

export {
  createBooking,
  fetchBooking,
  fetchBookings,
  refreshBooking,
  resendBookingMessages,
  sendBookingMessage,
  storeBooking,
  updateBookingStatus,
} from './actions';
export {
  disconnectSellerStripe,
  generateSellerSetupLink,
  openMail,
  removeCard,
  saveCard,
} from './payments';
export { BookingList, BookingRow } from './components/BookingList';
export * from './types';

registerModalView('bookingRequestModal', BookingRequestModal);
registerModalView('bookingReviewModal', BookingReviewModal);
registerModalView('newRequestTipModal', RequestTip);
registerModalView('sellerSettingsModal', SetUpPaymentsModal);

provideActions({ fetchBooking });

reportSellerReturn();

// Booking messages saved while the connection was lost go as soon as it may be back.
onConnectionReady((dispatch) => void dispatch(resendBookingMessages()));
