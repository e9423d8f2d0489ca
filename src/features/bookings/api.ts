/* The booking, card and payout requests, and the member-facing texts of the backend's refusals.
 * Every answer is checked against the contract's schema for it before it is read. */
import {
  AvailabilityAnswer,
  BookingAnswer,
  BookingReviewsAnswer,
  BookingsAnswer,
  PatchAnswer,
  ProfileAnswer,
  SellerLinkAnswer,
  SuccessAnswer,
} from '../../../common/contract';
import type { NewBookingBody, OwnUser } from '../../../common/contract/types';
import { answerRecord } from '../../core/answers';
import { apiRequest, route, type ApiError } from '../../core/api';
import type { MoveRequest } from './types';

/**
 * Null is allowed so that callers can pass on whatever `storedToken` gives without checking it
 * first.
 */
type Token = string | null;

export async function requestCreateBooking(token: Token, body: NewBookingBody) {
  return (await apiRequest('POST', '/bookings', BookingAnswer, { token, body })).booking;
}

export async function requestBookings(token: Token) {
  return (await apiRequest('GET', '/bookings/fetch', BookingsAnswer, { token })).bookings;
}

export async function requestBooking(token: Token, key: string) {
  return (await apiRequest('GET', route`/bookings/${key}`, BookingAnswer, { token })).booking;
}

/** `clientId` is the same on every attempt to send one message, so the backend keeps it once. */
export async function requestBookingMessage(
  token: Token,
  id: string,
  text: string,
  clientId?: string,
) {
  const body = clientId ? { text, clientId } : { text };
  return (await apiRequest('POST', route`/bookings/${id}`, BookingAnswer, { token, body })).booking;
}

export async function requestMove(token: Token, id: string, status: MoveRequest, amount?: string) {
  const path =
    amount === undefined
      ? route`/bookings/${id}/${status}`
      : route`/bookings/${id}/Refunded/${amount}`;
  return (await apiRequest('GET', path, BookingAnswer, { token })).booking;
}

/** The open times of a location's days from `from` ("YYYY-MM-DD"), `days` days long. */
export async function requestAvailability(token: Token, id: string, from: string, days: number) {
  const query = `?from=${encodeURIComponent(from)}&days=${days}`;
  return apiRequest('GET', route`/locations/${id}/availability` + query, AvailabilityAnswer, {
    token,
  });
}

/** The booking's two reviews as far as the member may see them, and whether they may write. */
export async function requestBookingReviews(token: Token, id: string) {
  return apiRequest('GET', route`/bookings/${id}/reviews`, BookingReviewsAnswer, { token });
}

export async function requestPostBookingReview(
  token: Token,
  id: string,
  body: { rating: number; body: string },
) {
  return apiRequest('POST', route`/bookings/${id}/reviews`, BookingReviewsAnswer, { token, body });
}

/** Hosts' reviews of a member as a hirer: their average and count, from the member's profile. */
export async function requestHirerStanding(token: Token, memberId: string) {
  const { profile } = await apiRequest('GET', route`/users/${memberId}`, ProfileAnswer, { token });
  return profile.hirerStanding ?? { rating: 0, count: 0 };
}

/** The address of a booking's calendar file (it needs the session token, as every request). */
export const calendarPath = (id: string): string => route`/bookings/${id}/calendar.ics`;

/** The own record after saving a card, or the processor's refusal. */
export type CardAnswer = { user?: OwnUser; err?: { code?: string; message?: string } };

export async function requestCardFields(
  token: Token,
  id: string,
  body: { cardToken: string; cardEnding?: string; cardExpiry?: string },
): Promise<CardAnswer> {
  const answer = await apiRequest('PATCH', route`/users/${id}`, PatchAnswer, { token, body });
  if ('user' in answer) return { user: answer.user };
  if ('err' in answer) return { err: answer.err };
  return {};
}

export async function requestSellerLink(token: Token): Promise<string | null> {
  const { URL: url } = await apiRequest('GET', '/stripe/seller/link', SellerLinkAnswer, { token });
  return url !== '' ? url : null;
}

export async function requestSellerDisconnect(token: Token): Promise<boolean> {
  const answer = await apiRequest('GET', '/stripe/seller/disconnect', SuccessAnswer, { token });
  return answer.success;
}

/** What the member reads when the backend refuses a request or a move. */
const refusals: Readonly<Record<string, string>> = {
  session_in_past: 'That session has already begun. Please choose a time still to come.',
  invalid_date:
    'One of the days could not be read. Please remove that session and pick the day again.',
  invalid_time:
    'One of the times could not be read. Please remove that session and pick the times again.',
  end_before_start: 'Each session must end after it starts.',
  sessions_overlap: 'Two of your sessions overlap. Please remove one of them.',
  invalid_time_zone:
    "Your device's time zone could not be read. Please check its date and time settings.",
  date_too_far_ahead: 'Bookings can be made at most three years ahead.',
  sessions_required: 'Please add at least one session.',
  too_many_sessions:
    'A request can hold at most 60 sessions. Please split it into several requests.',
  not_bookable: 'This location cannot be booked at the moment.',
  own_location: 'You cannot book your own location.',
  message_too_long: 'Your message is too long.',
  invalid_amount: 'Please enter an amount above 0 and no more than the total paid.',
  amount_required: 'Please enter the amount to refund.',
  payout_account_required: 'Complete host set-up to accept this request.',
  invalid_move: 'This booking has changed in the meantime. It now shows its current status.',
  not_found: 'This booking no longer exists.',
  outside_hours: "That time is outside the location's opening hours.",
  time_blocked: 'The host has blocked that time.',
  time_booked: 'That time is already booked.',
  forbidden: 'You are not part of this booking.',
};

// Refusals about one session name it, so the member knows which to change.
const aboutOneSession = new Set([
  'session_in_past',
  'invalid_date',
  'invalid_time',
  'end_before_start',
  'date_too_far_ahead',
]);

/** Refusals of a time the location no longer has open: the open times are fetched again. */
export const timeRefusals: ReadonlySet<string> = new Set([
  'outside_hours',
  'time_blocked',
  'time_booked',
]);

/** The code of a refusal, or '' for a failure that carries none. */
export function refusalCode(error: ApiError): string {
  const body = answerRecord(error.body);
  return typeof body.error === 'string' ? body.error : '';
}

/**
 * The warning for a refused request: the backend's own `message` where it gives one for the
 * member (flagged messages), else the text for its code; a refusal without a known code gets a
 * general line, so no refusal goes unexplained. Null for failures that are not refusals.
 */
export function refusalText(error: ApiError): string | null {
  if (error.status < 400 || error.status >= 500) return null;
  const body = answerRecord(error.body);
  const code = typeof body.error === 'string' ? body.error : '';
  if (code === 'message_flagged') {
    return typeof body.message === 'string' && body.message
      ? body.message
      : 'Your message looks as if it contains contact details. Please remove them.';
  }
  // The backend says which opening, block or booking the time runs into.
  if (timeRefusals.has(code) && typeof body.message === 'string' && body.message) {
    return body.message;
  }
  if (code === 'message_too_long' && typeof body.maxLength === 'number') {
    return `Your message is too long: at most ${body.maxLength} characters, please.`;
  }
  const known = refusals[code];
  if (!known) return 'The request was refused. Please check it and try again.';
  if (aboutOneSession.has(code) && typeof body.session === 'number') {
    return known.replace(/\.$/, ` (session ${body.session}).`);
  }
  return known;
}
