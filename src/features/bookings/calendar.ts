/* "Add to calendar": the open booking's calendar file, downloaded with the member's session and
 * handed to the platform (the share sheet on phones, a download in the browser). */
import { headers, ROOT_URL } from '../../core/api';
import { logError } from '../../core/log';
import { clear, off, on, set, storedToken, type AppThunk } from '../../core/store';
import { saveAndShareFile } from '../../services/files';
import { calendarPath } from './api';
import { selectViewingBooking } from './selectors';

export const CALENDAR_FAILED =
  'The booking could not be added to your calendar. Please check your connection and try again.';

/** The file's name: the booking's share code, kept to letters, digits and dashes. */
export function calendarFileName(booking: { _id: string; shareCode?: string }): string {
  const code = (booking.shareCode ?? booking._id).replace(/[^A-Za-z0-9-]/g, '');
  return `kembry-booking-${code || 'booking'}.ics`;
}

export const addBookingToCalendar = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const state = getState();
  const booking = selectViewingBooking(state);
  if (!booking || state.var.savingCalendar) return;
  dispatch(on('savingCalendar'));
  dispatch(clear('calendarWarning'));
  try {
    await saveAndShareFile({
      url: ROOT_URL + calendarPath(booking._id),
      headers: headers(storedToken(state)).headers,
      fileName: calendarFileName(booking),
      mimeType: 'text/calendar',
      uti: 'com.apple.ical.ics',
    });
  } catch (e) {
    // The message names the status at most, never the token.
    logError('Saving the calendar file failed', e instanceof Error ? e.message : String(e));
    dispatch(set('calendarWarning', CALENDAR_FAILED));
  } finally {
    dispatch(off('savingCalendar'));
  }
};
