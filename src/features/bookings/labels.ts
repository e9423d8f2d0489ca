/* The bookings feature's labels: the booking request, the open booking, refunds, the saved
 * card and host set-up, and what outlives a restart (the tip shown once, unsent messages). */
import { registerPersistedLabels, type PersistGuards } from '../../core/persistence';
import type { LocationRecord } from '../locations';
import { hasUnsentFields } from '../messaging';
import type { Availability } from './openTimes';
import type { BookingReviews, GuestStanding } from './reviews';
import type { BookingSession, UnsentBookingMessage } from './types';

declare module '../../core/labels' {
  interface VarLabels {
    /** The open booking's `_id`; the booking itself is the member's own record of it. */
    viewingBookingId: string;
    /** Why the backend refused the request being confirmed, as the member reads it. */
    bookingWarning: string;
    /** Why the backend refused a move of the open booking (a refund above the total, …). */
    bookingMoveWarning: string;
    bookingLocation: LocationRecord;
    /** Kept sorted by date. */
    bookingSessions: BookingSession[];
    bookingMessage: string;
    /** The day being chosen, as an ISO 8601 text. */
    bookingDate: string;
    /** A whole hour, 0 to 23. */
    bookingStartHours: number;
    /** Two characters, "00" to "45". */
    bookingStartMinutes: string;
    bookingEndHours: number;
    bookingEndMinutes: string;
    refundingPayment: boolean;
    /** The amount typed in the refund modal. */
    refundAmount: string;
    refreshingBookings: boolean;
    cardNumber: string;
    cardExpiryMonth: string;
    cardExpiryYear: string;
    cardCVC: string;
    savingCard: boolean;
    cardError: string;
    sellerSettingUp: boolean;
    /** The open times of the month the request shows, for a location that set hours. */
    bookingAvailability: Availability;
    /** The month the request's calendar shows, "YYYY-MM". */
    bookingMonth: string;
    loadingAvailability: boolean;
    /** Why the open times could not be shown. */
    availabilityWarning: string;
    /** The confirmation of a cancellation under the booking's policy is open. */
    cancellingBooking: boolean;
    savingCalendar: boolean;
    /** Why the booking could not be added to the calendar. */
    calendarWarning: string;
    /** The open booking's two reviews, as far as the member may see them. */
    viewingBookingReviews: BookingReviews;
    /** The member's review of the open booking being written. */
    inputBookingReview: string;
    inputBookingStars: number;
    postingBookingReview: boolean;
    /** Why the review could not be posted. */
    bookingReviewWarning: string;
    /** Hosts' reviews of the hirer of the open request, as its host sees them. */
    viewingGuestStanding: GuestStanding;
  }

  interface PersistLabels {
    shownRequestTip: boolean;
    /** Messages within bookings that the backend has not yet taken, oldest first. */
    unsentBookingMessages: UnsentBookingMessage[];
  }
}

export const bookingsPersistGuards: PersistGuards<'shownRequestTip' | 'unsentBookingMessages'> = {
  shownRequestTip: (value): value is boolean => typeof value === 'boolean',
  unsentBookingMessages: (value): value is UnsentBookingMessage[] =>
    Array.isArray(value) &&
    value.every((m) => hasUnsentFields(m) && typeof m.bookingId === 'string'),
};

registerPersistedLabels(bookingsPersistGuards);
