/* The safety actions: the report sheet and its sending, blocking and unblocking (with the
 * confirmation), the blocked list, and the administrators' queue with its actions. Each refusal
 * becomes the exact line to show. */
import { ApiError, callBackend } from '../../core/api';
import { answerRecord } from '../../core/answers';
import { clear, off, on, set, storedToken, type AppThunk, type RootState } from '../../core/store';
import * as api from './api';
import { texts } from './texts';
import type { BlockTarget, ReportAction, ReportKind } from './types';

/**
 * Takes getState rather than a state, so the token is read at the moment a request is built.
 */
const tokenOf = (getState: () => RootState) => storedToken(getState());

/**
 * The refusal code sits in the `error` field of the answer's body; the functions below map it to a
 * text after looking at the status.
 */
const codeOf = (error: ApiError) => answerRecord(error.body).error;

/** Opens the report sheet for one thing, with nothing chosen yet. */
export const openReport =
  (kind: ReportKind, target: string): AppThunk =>
  (dispatch) => {
    // The sheet is switched on last, after the reason, note, warning and sent mark of an earlier
    // report are gone, so it never opens on leftovers.
    dispatch(set('reportingContent', { kind, target }));
    dispatch(clear('reportReason'));
    dispatch(clear('inputReportText'));
    dispatch(clear('reportWarning'));
    dispatch(off('reportSent'));
    dispatch(on('reportModal'));
  };

/**
 * Only hides the sheet; what was chosen and typed stays in the store until openReport clears it.
 */
export const closeReportSheet = (): AppThunk => (dispatch) => dispatch(off('reportModal'));

/** The line a refused report shows. */
function reportRefusal(error: ApiError): string {
  // The status is looked at before the code, so a 404 or 429 decides the line whatever the body
  // says.
  if (error.status === 404) return texts.reportGone;
  if (error.status === 429) return texts.reportTooMany;
  const code = codeOf(error);
  if (code === 'message_flagged') return texts.reportFlagged;
  if (code === 'own_content') return texts.reportOwn;
  return texts.failed;
}

export const sendReport = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const { reportingContent, reportReason, inputReportText, sendingReport } = getState().var;
  // Does nothing without a target and a reason, or while a report is under way; `sendingReport` is
  // the same label callBackend is given below.
  if (!reportingContent || !reportReason || sendingReport) return;
  dispatch(clear('reportWarning'));
  // A note of spaces alone becomes undefined, and the request then carries no text.
  const note = inputReportText?.trim() || undefined;
  const result = await callBackend(dispatch, 'sendingReport', () =>
    api.requestReport(reportingContent, reportReason, note, tokenOf(getState)),
  );
  if (!result.ok) {
    dispatch(set('reportWarning', reportRefusal(result.error)));
    return;
  }
  // The note is cleared only after success, so a refused report can be sent again without
  // retyping.
  dispatch(clear('inputReportText'));
  dispatch(on('reportSent'));
};

/** Asks whether to block the member (the confirmation names them). */
export const askToBlock =
  (member: BlockTarget): AppThunk =>
  (dispatch) => {
    // The member stays in the store after a cancel; only `blockModal` decides whether the
    // confirmation shows.
    dispatch(set('blockingMember', member));
    dispatch(clear('blockWarning'));
    dispatch(on('blockModal'));
  };

export const cancelBlock = (): AppThunk => (dispatch) => dispatch(off('blockModal'));

export const fetchBlockedMembers = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  dispatch(clear('blockedWarning'));
  const result = await callBackend(dispatch, 'loadingBlocked', () =>
    api.requestBlocked(tokenOf(getState)),
  );
  // A failed load sets the warning and leaves the list loaded earlier in place.
  if (result.ok) dispatch(set('blockedMembers', result.data));
  else dispatch(set('blockedWarning', texts.blockedLoadFailed));
};

/** Blocks the member; answers whether it went through (the confirmation closes then). */
export const blockMember =
  (id: string): AppThunk<Promise<boolean>> =>
  async (dispatch, getState) => {
    // False also means that another block was still running, in which case no request is sent and
    // no warning is set.
    if (getState().var.blockingBusy) return false;
    dispatch(clear('blockWarning'));
    const result = await callBackend(dispatch, 'blockingBusy', () =>
      api.requestBlock(id, tokenOf(getState)),
    );
    if (!result.ok) {
      dispatch(set('blockWarning', texts.blockFailed));
      return false;
    }
    dispatch(off('blockModal'));
    // The time sets a repeated change of the same member apart from the one before it.
    dispatch(set('blockChange', { member: id, blocked: true, at: Date.now() }));
    // Not awaited: the caller gets true at once, and a failed reload shows up as `blockedWarning`
    // without undoing the block.
    void dispatch(fetchBlockedMembers());
    return true;
  };

export const unblockMember =
  (id: string): AppThunk<Promise<boolean>> =>
  async (dispatch, getState) => {
    // Holds the id of the member being unblocked instead of a plain flag, and allows one unblock
    // at a time, whichever member it is for.
    if (getState().var.unblockingMember) return false;
    dispatch(set('unblockingMember', id));
    dispatch(clear('blockedWarning'));
    // No busy label is passed, because this action sets and clears `unblockingMember` itself.
    const result = await callBackend(dispatch, null, () =>
      api.requestUnblock(id, tokenOf(getState)),
    );
    dispatch(clear('unblockingMember'));
    if (!result.ok) {
      dispatch(set('blockedWarning', texts.unblockFailed));
      return false;
    }
    // Read after the answer arrives, so a list that was reloaded during the wait is the one
    // filtered. The member is taken out locally, without another load.
    const list = getState().var.blockedMembers ?? [];
    dispatch(
      set(
        'blockedMembers',
        list.filter((member) => member._id !== id),
      ),
    );
    dispatch(set('blockChange', { member: id, blocked: false, at: Date.now() }));
    return true;
  };

export const fetchReportQueue = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  dispatch(clear('reportQueueWarning'));
  const result = await callBackend(dispatch, 'loadingReports', () =>
    api.requestReportQueue(tokenOf(getState)),
  );
  // As with the blocked list, a failure keeps the queue that was loaded before.
  if (result.ok) dispatch(set('reportQueue', result.data));
  else dispatch(set('reportQueueWarning', texts.reportsLoadFailed));
};

/** The line a refused action on a report shows under it. */
function actionRefusal(error: ApiError): string {
  if (error.status === 404) return texts.reportClosed;
  const code = codeOf(error);
  if (code === 'cannot_hide') return texts.cannotHide;
  if (code === 'content_gone') return texts.contentGone;
  if (code === 'cannot_delete') {
    // For this code the `message` field holds a reason, and only "active_bookings" has a line of
    // its own.
    const reason = answerRecord(error.body).message;
    return reason === 'active_bookings'
      ? 'You cannot delete this account due to active or upcoming bookings!'
      : texts.failed;
  }
  return texts.failed;
}

/** Asks for a confirmation before an account is deleted from a report. */
export const askToDeleteFromReport =
  (id: string): AppThunk =>
  (dispatch) => {
    dispatch(clear('reportActionWarning'));
    // Stores the id of the report being confirmed; closeReport clears it whether or not the action
    // succeeds.
    dispatch(set('confirmingReportDeletion', id));
  };

export const cancelDeleteFromReport = (): AppThunk => (dispatch) =>
  dispatch(clear('confirmingReportDeletion'));

/** Closes a report with an action, then loads the queue again. */
export const closeReport =
  (id: string, action: ReportAction): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    // One report is closed at a time; a second call returns before it touches any state.
    if (getState().var.closingReport) return;
    dispatch(set('closingReport', id));
    dispatch(clear('reportActionWarning'));
    const result = await callBackend(dispatch, null, () =>
      api.requestCloseReport(id, action, tokenOf(getState)),
    );
    dispatch(clear('closingReport'));
    dispatch(clear('confirmingReportDeletion'));
    if (!result.ok) {
      // The report's id travels with the text so that the warning can be shown under the right
      // entry. Reloading the queue does not clear it, since fetchReportQueue resets only its own
      // warning.
      dispatch(set('reportActionWarning', { report: id, text: actionRefusal(result.error) }));
      // Closed by another administrator meanwhile: the list shows what is left.
      if (result.error.status === 404) await dispatch(fetchReportQueue());
      return;
    }
    // Awaited, so the returned promise settles only once the reload has finished.
    await dispatch(fetchReportQueue());
  };
