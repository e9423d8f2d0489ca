/* The booking settings and calendar address requests, and the host's words for the backend's
 * refusals. Every answer is checked against the contract's schema for it before it is read. */
import { BookingSettingsAnswer, CalendarAnswer } from '../../../common/contract/availability';
import { answerRecord } from '../../core/answers';
import { apiRequest, route, type ApiError } from '../../core/api';
import type { Settings } from './hours';

type Token = string | null;

/**
 * Returns the settings without their `{ settings }` envelope. A failure is not caught here: the
 * thunks in actions.ts pass this call to `callBackend`, whose result they read as `ok` or as an
 * error for `settingsFailureText`.
 */
export async function requestBookingSettings(token: Token, locationId: string) {
  const path = route`/locations/${locationId}/booking-settings`;
  return (await apiRequest('GET', path, BookingSettingsAnswer, { token })).settings;
}

/**
 * Sends the settings as a whole, not a change to them, and returns the ones in the answer.
 * `saveBookingSettings` puts those in place of the draft, so the screen ends up showing the
 * backend's version.
 */
export async function requestSaveBookingSettings(token: Token, locationId: string, body: Settings) {
  const path = route`/locations/${locationId}/booking-settings`;
  return (await apiRequest('POST', path, BookingSettingsAnswer, { token, body })).settings;
}

export async function requestCalendarUrl(token: Token) {
  return (await apiRequest('GET', '/calendar', CalendarAnswer, { token })).url;
}

/**
 * Same path as `requestCalendarUrl`; the method alone makes the difference, GET reading the
 * address and POST asking for a new one.
 */
export async function requestNewCalendarUrl(token: Token) {
  return (await apiRequest('POST', '/calendar', CalendarAnswer, { token })).url;
}

/**
 * Keyed by the `error` code in a refusal's body. The 200 in `too_many_blocks` repeats `MAX_BLOCKS`
 * in actions.ts, so change both together.
 */
const refusals: Readonly<Record<string, string>> = {
  payouts_required: 'Connect a payout account in Host set-up to turn on instant booking.',
  payout_account_required: 'Connect a payout account in Host set-up to turn on instant booking.',
  invalid_hours: 'Each open day must close after it opens. Please check the opening hours.',
  hours_overlap: 'Two openings of one day overlap. Please check the opening hours.',
  invalid_time_zone: 'That time zone is not known. Please pick another one.',
  invalid_block: 'One of the blocked times could not be read. Please remove it and add it again.',
  block_end_before_start: 'Each blocked time must end after it starts.',
  too_many_blocks: 'At most 200 blocked times can be kept. Please remove some past ones.',
  invalid_buffer: 'Please pick a buffer of 0, 30 or 60 minutes.',
  invalid_policy: 'Please pick one of the cancellation policies.',
  not_paid: 'Only paid locations have booking settings.',
  not_bookable: 'Only paid locations have booking settings.',
  forbidden: 'Only the host of this location can change its booking settings.',
  not_found: 'This location no longer exists.',
};

/** Why a request failed, in the host's words: `what` names what did not happen. */
export function settingsFailureText(error: ApiError, what: 'loaded' | 'saved'): string {
  if (error.kind === 'network' || error.kind === 'timeout') {
    return `The booking settings could not be ${what}: no connection. Please try again.`;
  }
  // For 404 and 403 the status decides and the body's code is not read: a 403 with the code
  // `not_author` still gives the `forbidden` sentence.
  if (error.status === 404) return refusals.not_found ?? '';
  if (error.status === 403) return refusals.forbidden ?? '';
  if (error.status >= 400 && error.status < 500) {
    const body = answerRecord(error.body);
    const code = typeof body.error === 'string' ? body.error : '';
    // From the most to the least specific: our words for a known code, then the backend's own
    // message, then a general sentence. An answer without a code looks up the empty string, which
    // has no entry, and so moves on to the message.
    const known = refusals[code];
    if (known) return known;
    if (typeof body.message === 'string' && body.message) return body.message;
    return `The booking settings were not ${what}. Please check them and try again.`;
  }
  // Reached by a status outside 400 to 499, such as 500. The body's code and message are not shown
  // then.
  return `Something went wrong: the booking settings were not ${what}. Please try again.`;
}

/** Why the calendar address could not be shown or renewed. */
export function calendarFailureText(error: ApiError, renewing: boolean): string {
  if (error.kind === 'network' || error.kind === 'timeout') {
    return renewing
      ? 'No new address was made: no connection. Your old address still works.'
      : 'Your calendar address could not be loaded: no connection. Please try again.';
  }
  return renewing
    ? 'Something went wrong: no new address was made. Your old address still works.'
    : 'Something went wrong: your calendar address could not be loaded. Please try again.';
}
