/* Fetching the open times of the location being requested, one shown month at a time. */
import { callBackend } from '../../core/api';
import { clear, off, on, set, storedToken, type AppThunk } from '../../core/store';
import { requestAvailability } from './api';
import { monthOf, monthRequest, shiftMonth, zoneNow } from './openTimes';

export const AVAILABILITY_FAILED =
  'The open times could not be loaded. Please check your connection and try again.';

// Only the latest request's answer is shown: an earlier month's may arrive after it.
let latest = 0;

/** Fetches the open times of a month ("YYYY-MM"; the shown one, or this month, when absent). */
export const fetchOpenTimes =
  (month?: string): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const state = getState();
    const location = state.var.bookingLocation;
    if (!location?._id) return;
    const zone = state.var.bookingAvailability?.timeZone ?? location.timeZone;
    const today = zoneNow(zone).day;
    const asked = month ?? state.var.bookingMonth ?? monthOf(today);
    const shown = asked < monthOf(today) ? monthOf(today) : asked;
    const { from, days } = monthRequest(shown, today);
    const mine = ++latest;
    dispatch(set('bookingMonth', shown));
    dispatch(clear('availabilityWarning'));
    dispatch(on('loadingAvailability'));
    const result = await callBackend(dispatch, null, () =>
      requestAvailability(storedToken(state), location._id, from, days),
    );
    if (mine !== latest) return;
    dispatch(off('loadingAvailability'));
    const now = getState().var;
    if (now.bookingLocation?._id !== location._id) return;
    if (result.ok) {
      dispatch(set('bookingAvailability', result.data));
      return;
    }
    if (result.signedOut) return;
    // A location without hours takes any time, as before: only one that keeps hours must wait.
    const keepsHours = Boolean(location.openingHours?.length) || now.bookingAvailability?.hours;
    if (keepsHours) dispatch(set('availabilityWarning', AVAILABILITY_FAILED));
  };

/** Shows the month before or after the shown one, with its open times. */
export const showMonth =
  (by: number): AppThunk<Promise<void>> =>
  (dispatch, getState) => {
    const shown = getState().var.bookingMonth;
    return dispatch(fetchOpenTimes(shown ? shiftMonth(shown, by) : undefined));
  };

/** Forgets the open times (a new request starts). */
export const clearOpenTimes = (): AppThunk => (dispatch) => {
  latest += 1;
  dispatch(
    clear(['bookingAvailability', 'bookingMonth', 'availabilityWarning', 'loadingAvailability']),
  );
};
