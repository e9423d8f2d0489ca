/* The host's private calendar address: shown, copied (or shared where the device has no
 * clipboard for the app), and replaced by a new one, which ends the old. */
import { Share } from 'react-native';

import { callBackend } from '../../core/api';
import { logError } from '../../core/log';
import { clear, off, on, set, storedToken, type AppThunk } from '../../core/store';
import { calendarFailureText, requestCalendarUrl, requestNewCalendarUrl } from './api';

export const CALENDAR_NOTICES = {
  copied: 'Address copied.',
  notCopied: 'The address could not be copied. Please select it above and copy it.',
  renewed: 'New address made. Subscribe to it again in your calendar apps.',
} as const;

type Clipboard = { writeText(text: string): Promise<void> };

/** The browser's clipboard; phones have none the app can write to without a native module. */
export function clipboard(): Clipboard | null {
  const nav: unknown = typeof navigator === 'undefined' ? undefined : navigator;
  const board =
    typeof nav === 'object' && nav !== null && 'clipboard' in nav ? nav.clipboard : undefined;
  return typeof board === 'object' &&
    board !== null &&
    'writeText' in board &&
    typeof board.writeText === 'function'
    ? (board as Clipboard)
    : null;
}

export const fetchCalendarUrl = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  if (getState().var.loadingCalendar) return;
  dispatch(clear(['calendarWarning', 'calendarNotice', 'confirmNewCalendarAddress']));
  const result = await callBackend(
    dispatch,
    'loadingCalendar',
    () => requestCalendarUrl(storedToken(getState())),
    { signOutIfUnauthorized: true },
  );
  if (!result.ok && result.signedOut) return;
  if (result.ok) dispatch(set('viewingCalendarUrl', result.data));
  else dispatch(set('calendarWarning', calendarFailureText(result.error, false)));
};

/** Copies the address; without a clipboard the share sheet offers to copy it. */
export const copyCalendarUrl = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const url = getState().var.viewingCalendarUrl;
  if (!url) return;
  const board = clipboard();
  if (!board) {
    try {
      await Share.share({ message: url });
    } catch (e) {
      logError('Sharing the calendar address failed', e);
    }
    return;
  }
  try {
    await board.writeText(url);
    dispatch(set('calendarNotice', CALENDAR_NOTICES.copied));
  } catch (e) {
    logError('Copying the calendar address failed', e);
    dispatch(set('calendarNotice', CALENDAR_NOTICES.notCopied));
  }
};

export const askNewCalendarUrl = (): AppThunk => (dispatch) => {
  dispatch(clear('calendarNotice'));
  dispatch(on('confirmNewCalendarAddress'));
};

export const keepCalendarUrl = (): AppThunk => (dispatch) =>
  dispatch(off('confirmNewCalendarAddress'));

/** Makes a new address once the host has confirmed; the old one stops working. */
export const renewCalendarUrl = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  if (getState().var.loadingCalendar) return;
  dispatch(off('confirmNewCalendarAddress'));
  dispatch(clear(['calendarWarning', 'calendarNotice']));
  const result = await callBackend(
    dispatch,
    'loadingCalendar',
    () => requestNewCalendarUrl(storedToken(getState())),
    { signOutIfUnauthorized: true },
  );
  if (!result.ok && result.signedOut) return;
  if (!result.ok) {
    dispatch(set('calendarWarning', calendarFailureText(result.error, true)));
    return;
  }
  dispatch(set('viewingCalendarUrl', result.data));
  dispatch(set('calendarNotice', CALENDAR_NOTICES.renewed));
};
