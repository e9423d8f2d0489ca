/* The two reviews of a finished booking, and the standing of a requesting hirer as its host sees
 * it: the requests, what the member reads of refusals, and the lines the cards show. */
import { REVIEW_WINDOW_DAYS } from '../../../common/contract/bookingReviews';
import type * as Wire from '../../../common/contract/types';
import { answerRecord } from '../../core/answers';
import { callBackend, type ApiError } from '../../core/api';
import { fullDate } from '../../core/helpers';
import { clear, off, set, storedToken, type AppThunk } from '../../core/store';
import { requestBookingReviews, requestHirerStanding, requestPostBookingReview } from './api';
import { selectViewingBooking } from './selectors';
import type { BookingRecord, Role } from './types';

export type BookingReview = Wire.BookingReview;
/** The answer about one booking's reviews, with the booking it is about. */
export type BookingReviews = Wire.BookingReviewsAnswer & { bookingId: string };
/** A hirer's average from hosts and how many reviews it stands on, for one member. */
export type GuestStanding = Wire.HirerStanding & { memberId: string };

export const BOOKING_REVIEW_MAX_LENGTH = 500;

/** A member as the cards name them. */
export function memberName(member: { name?: string; username?: string } | undefined): string {
  if (!member) return 'the other member';
  return member.name || `@${member.username ?? ''}`;
}

/** The other member of the booking, as the member reviews them. */
export function otherMember(booking: BookingRecord, role: Role) {
  return role === 'guest' ? booking.host : booking.guest;
}

/** What the member reviews. */
export const reviewHeading = (role: Role): string =>
  role === 'guest' ? 'Review the space and host' : 'Review the hirer';

/** Said under the member's own review while the other's is not shown. */
export function waitingLine(other: string, closesAt: string | undefined): string {
  const until = closesAt ? ` or on ${fullDate(closesAt)}` : '';
  return `Your review is in. It shows when ${other} has written theirs${until}.`;
}

export const writtenLine = (other: string): string => `${other} has written their review.`;

export const CLOSED_LINE = `The ${REVIEW_WINDOW_DAYS} days to review this booking have passed.`;

/** "★ 4.6 · 3 reviews from hosts", or that there are none yet. */
export function standingLine(standing: Wire.HirerStanding): string {
  if (standing.count === 0) return 'No reviews from hosts yet';
  const reviews = `${standing.count} review${standing.count === 1 ? '' : 's'} from hosts`;
  return `★ ${standing.rating.toFixed(1)} · ${reviews}`;
}

const refusals: Readonly<Record<string, string>> = {
  message_flagged:
    'Your review looks as if it contains contact details. Please remove them and post it again.',
  already_reviewed: 'You have reviewed this booking already.',
  review_window_closed: `Reviews can be written for ${REVIEW_WINDOW_DAYS} days after the last session.`,
  booking_not_finished: 'You can review once the last session of a confirmed booking has ended.',
  body_required: 'Please write a few words first.',
  forbidden: 'You are not part of this booking.',
  not_found: 'This booking no longer exists.',
};

/** What the member reads when their review could not be posted. */
export function reviewRefusalText(error: ApiError): string {
  if (error.status === 0) return 'Your review could not be sent. Please check your connection.';
  const body = answerRecord(error.body);
  if (error.status === 429) {
    return typeof body.message === 'string' && body.message
      ? `You have written several reviews just now. ${body.message}`
      : 'You have written several reviews just now. Please try again in a few minutes.';
  }
  const code = typeof body.error === 'string' ? body.error : '';
  const known = refusals[code];
  if (known) return known;
  if (error.status >= 500) return 'Your review could not be posted just now. Please try again.';
  return 'Your review could not be posted. Please check it and try again.';
}

/** Loads the open booking's reviews (quietly: the card shows once they are in). */
export const fetchBookingReviews =
  (bookingId: string): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const result = await callBackend(dispatch, null, () =>
      requestBookingReviews(storedToken(getState()), bookingId),
    );
    if (result.ok) dispatch(set('viewingBookingReviews', { ...result.data, bookingId }));
  };

/** Posts the member's stars and text for the open booking. */
export const postBookingReview = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const state = getState();
  const booking = selectViewingBooking(state);
  const text = (state.var.inputBookingReview ?? '').trim();
  const rating = state.var.inputBookingStars;
  if (!booking || !text || typeof rating !== 'number' || state.var.postingBookingReview) return;
  dispatch(clear('bookingReviewWarning'));
  const result = await callBackend(dispatch, 'postingBookingReview', () =>
    requestPostBookingReview(storedToken(state), booking._id, { rating, body: text }),
  );
  if (result.ok) {
    dispatch(set('viewingBookingReviews', { ...result.data, bookingId: booking._id }));
    dispatch(clear(['inputBookingReview', 'inputBookingStars']));
    return;
  }
  dispatch(set('bookingReviewWarning', reviewRefusalText(result.error)));
  // Written meanwhile on another device, or the window closed: show how things stand now.
  const code = answerRecord(result.error.body).error;
  if (code === 'already_reviewed' || code === 'review_window_closed')
    await dispatch(fetchBookingReviews(booking._id));
};

/** Loads what hosts said of the hirer of a request the member hosts. */
export const fetchGuestStanding =
  (memberId: string): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const result = await callBackend(dispatch, null, () =>
      requestHirerStanding(storedToken(getState()), memberId),
    );
    if (result.ok) dispatch(set('viewingGuestStanding', { ...result.data, memberId }));
  };

/** Forgets the card's state when another booking opens. */
export const resetBookingReviews = (): AppThunk => (dispatch) => {
  dispatch(clear(['viewingBookingReviews', 'bookingReviewWarning', 'inputBookingReview']));
  dispatch(clear('inputBookingStars'));
  dispatch(off('postingBookingReview'));
};
