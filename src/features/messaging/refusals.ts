/* Sends and openings refused for good: the other member left Kembry, or a block stands between
 * the two. The open conversation says so in place of the input; where there is none to say it
 * (the new-message screen, a profile's message button) a notice does. */
import { ApiError } from '../../core/api';
import { answerRecord } from '../../core/answers';
import { showNotice } from '../../core/notice';
import { set, type AppThunk } from '../../core/store';
import type { UserSummary } from '../accounts';
import { texts } from './texts';

/** Whether a request was refused because a block stands between the two members. */
export function isBlockedRefusal(error: unknown): boolean {
  return (
    error instanceof ApiError &&
    error.status === 403 &&
    answerRecord(error.body).error === 'blocked'
  );
}

/** Tells the member when a conversation could not be opened because of a block. */
export function noticeIfBlocked(error: unknown): void {
  if (isBlockedRefusal(error)) showNotice(texts.blocked);
}

export const sendRefused =
  (
    kind: 'recipientDeleted' | 'blocked',
    outgoing: { recipient: UserSummary | string; usernameMode: boolean },
  ): AppThunk =>
  (dispatch, getState) => {
    const viewing = getState().var.viewingChat;
    if (kind === 'recipientDeleted') {
      if (viewing) dispatch(set('viewingChat', { ...viewing, closedReason: texts.memberDeleted }));
      return;
    }
    const to = typeof outgoing.recipient === 'string' ? undefined : outgoing.recipient._id;
    if (!outgoing.usernameMode && viewing && to && viewing.recipient?._id === to)
      dispatch(set('viewingChat', { ...viewing, blocked: true, closedReason: texts.blocked }));
    else showNotice(texts.blocked);
  };
