/* The conversation actions: the list, one conversation and its older pages, sending texts and
 * pictures (shown at once as pending, then sent or failed), and search. Texts written in an open
 * conversation are saved until the backend takes them and go again, in order, once the
 * connection is back; every attempt carries the message's client id. */
import { nanoid } from 'nanoid/non-secure';

import { callBackend, type ApiError } from '../../core/api';
import type { FlagLabel } from '../../core/labels';
import { logError } from '../../core/log';
import { getScreen } from '../../core/navigation';
import {
  clear,
  off,
  on,
  persist,
  set,
  storedToken,
  visit,
  type AppDispatch,
  type AppThunk,
  type RootState,
} from '../../core/store';
import { trackMessageSent } from '../../services/analytics';
import { IMAGE_QUALITY, MESSAGE_IMAGE_SIZE, pickPicture, uploadImage } from '../../services/images';
import type { UserSummary } from '../accounts';
import * as api from './api';
import { fetchPictureLinks, storeConversation, updateViewingMessage } from './conversations';
import { dropUnsent, inFlight, keepUnsent, localRowId } from './outbox';
import { noticeIfBlocked, sendRefused } from './refusals';
import { scanMessage } from './screening';
import { MESSAGE_MAX_LENGTH, texts } from './texts';
import type { MessageRecord } from './types';

/**
 * How long a text stopped by the phone's own screening appears to be sending before the notice
 * shows. It is exported so that the test can step the clock by the same amount.
 */
export const FLAGGED_NOTICE_DELAY_MS = 200;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Takes `getState` rather than a state, so the token is read when the request is built and not
 * when the thunk was created.
 */
const tokenOf = (getState: () => RootState) => storedToken(getState());

/** Characters as the member sees them (a pair of surrogates is one). */
export const characterCount = (text: string): number => Array.from(text).length;

/**
 * The user is read after the answer has arrived, so a change made to it meanwhile is not
 * overwritten by an older copy. On a failure the stored list stays as it is, but `onDone` still
 * runs, so a caller can end its refresh sign either way.
 */
export const fetchChats =
  (onDone?: () => void): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const result = await callBackend(dispatch, null, () => api.requestChats(tokenOf(getState)));
    const user = getState().persist.user;
    if (result.ok && result.data && user)
      dispatch(persist('user', { ...user, chats: result.data }));
    onDone?.();
  };

export const fetchChat =
  (memberId: string): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const result = await callBackend(dispatch, 'loading', () =>
      api.requestChat(memberId, tokenOf(getState)),
    );
    if (!result.ok) noticeIfBlocked(result.error);
    if (!result.ok || !result.data) return;
    storeConversation(dispatch, getState, result.data, {
      followUp: () => {
        dispatch(visit('ChatScreen'));
        dispatch(set('navMode', 'Hub'));
        dispatch(set('hubMode', 'Messages'));
      },
    });
  };

/**
 * Does nothing unless the chat screen is in front and shows this very member. Without these checks
 * `fetchChat` would pull the member from another screen into the conversation.
 */
export const refreshChat =
  (memberId: string): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const state = getState();
    if (getScreen(state.nav) !== 'ChatScreen') return;
    if (state.var.viewingChat?.recipient?._id !== memberId) return;
    await dispatch(fetchChat(memberId));
  };

/**
 * Ids of the conversations whose older page is being fetched. It lives outside the store and is
 * shared by all dispatches, so a list that reports its end twice in a row causes one request.
 */
const loadingOlder = new Set<string>();

/** Loads the page of messages before the oldest one the open conversation holds. */
export const loadOlderMessages = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const viewing = getState().var.viewingChat;
  const memberId = viewing?.recipient?._id;
  if (!viewing || !memberId || viewing.complete || loadingOlder.has(viewing._id)) return;
  // Pending and failed rows carry ids made on the phone, which the backend can't use as a starting
  // point. Rows run newest first, so the last confirmed one is the oldest.
  const confirmed = (viewing.messages ?? []).filter((m) => m.delivery === undefined);
  const oldest = confirmed[confirmed.length - 1];
  // With no confirmed message, or with the first message of the conversation already held, there
  // is nothing older to ask for. Marking it complete makes later calls stop at the guard above.
  if (!oldest || oldest.initiate) {
    dispatch(set('viewingChat', { ...viewing, complete: true }));
    return;
  }
  loadingOlder.add(viewing._id);
  const result = await callBackend(dispatch, null, () =>
    api.requestOlderMessages(memberId, oldest._id, tokenOf(getState)),
  );
  // Comes before the checks of the answer, so a failed request does not block the next try for
  // this conversation.
  loadingOlder.delete(viewing._id);
  if (!result.ok || !result.data) return;
  // The member may have opened another conversation or sent a message during the request. The page
  // is therefore added to the current state, and dropped if the conversation has changed.
  const current = getState().var.viewingChat;
  if (current?._id !== viewing._id) return;
  const page = result.data;
  // Guards against duplicate rows: if `m3` and `m2` are held and the page brings `m2` and `m1`,
  // `added` is just `m1`.
  const known = new Set((current.messages ?? []).map((m) => m._id));
  const added = page.filter((m) => !known.has(m._id));
  const last = page[page.length - 1];
  // A page with nothing new also ends the paging, since the oldest id would stay the same and the
  // next call would repeat the request. An empty page falls under this case.
  const complete = added.length === 0 || last?.initiate === true;
  dispatch(
    set('viewingChat', {
      ...current,
      messages: [...(current.messages ?? []), ...added],
      ...(complete ? { complete: true } : {}),
    }),
  );
  // Not awaited: the messages show at once and the links to their pictures follow.
  void dispatch(fetchPictureLinks(added));
};

type Outgoing = {
  recipient: UserSummary | string;
  usernameMode: boolean;
  text?: string;
  /** The upload name of a picture; the message carries it with "-user" and the sender's id. */
  uploadName?: string;
  /** The pending row shown for it, if any. */
  localId?: string;
  /** Sent with every attempt, so the backend keeps the message once. */
  clientId?: string;
};

function recipientHandle(recipient: UserSummary | string): string {
  return typeof recipient === 'string' ? recipient : recipient.username;
}

function bodyOf(outgoing: Outgoing, senderId: string): api.SendBody {
  const { recipient, usernameMode, text, uploadName } = outgoing;
  const body: api.SendBody = {};
  if (usernameMode && typeof recipient === 'string') {
    body.recipientUsername = recipient.startsWith('@') ? recipient.slice(1) : recipient;
  } else if (typeof recipient !== 'string') {
    body.recipient = recipient._id;
  }
  if (uploadName !== undefined) body.image = `${uploadName}-user${senderId}`;
  else body.text = text;
  if (outgoing.clientId) body.clientId = outgoing.clientId;
  return body;
}

/** No answer, or the backend in trouble: the message may go later as it is. */
function connectionLost(error: ApiError): boolean {
  return error.kind === 'network' || error.kind === 'timeout' || error.status >= 500;
}

/** Whether the open conversation is the one with this recipient (its rows show pending sends). */
function showsPending(getState: () => RootState, outgoing: Outgoing): boolean {
  // A send by username can't have a row yet, as its conversation becomes known with the backend's
  // answer.
  if (outgoing.usernameMode || typeof outgoing.recipient === 'string') return false;
  return getState().var.viewingChat?.recipient?._id === outgoing.recipient._id;
}

/**
 * Builds the updater that `updateViewingMessage` applies to a row. Spreading the old row keeps its
 * text, picture and upload name, which `retryMessage` needs.
 */
const failed = (failure: string) => (m: MessageRecord) => ({
  ...m,
  delivery: 'failed' as const,
  failure,
});

/** What became of one attempt: taken, to be tried again later, or refused for good. */
type Outcome = 'sent' | 'lost' | 'refused';

/** Posts one message and applies the answer; the busy label is on while it travels. */
async function deliver(
  dispatch: AppDispatch,
  getState: () => RootState,
  outgoing: Outgoing,
  busy: FlagLabel | null = 'sendingMessage',
): Promise<Outcome> {
  const sender = getState().persist.user;
  if (!sender) return 'lost';
  const body = bodyOf(outgoing, sender._id);
  const { localId, clientId } = outgoing;
  const result = await callBackend(dispatch, busy, () => api.postMessage(body, tokenOf(getState)));
  const markFailed = (failure: string) => {
    if (localId) dispatch(updateViewingMessage(localId, failed(failure)));
  };
  const fallback = outgoing.uploadName !== undefined ? texts.pictureNotSent : texts.notSent;
  if (!result.ok && connectionLost(result.error)) {
    const waiting = result.error.status === 0 && clientId && outgoing.text !== undefined;
    markFailed(waiting ? texts.waitingForConnection : fallback);
    return 'lost';
  }
  // Answered either way: the saved copy has done its work.
  if (clientId) dispatch(dropUnsent(clientId));
  if (!result.ok) {
    markFailed(fallback);
    return 'refused';
  }
  const answer = result.data;
  switch (answer.kind) {
    case 'sent': {
      if (!localId) dispatch(clear('inputMessage'));
      storeConversation(dispatch, getState, answer.chat, {
        toTop: true,
        delivered: localId,
        keepOtherOpen: !outgoing.usernameMode,
        followUp: outgoing.usernameMode ? () => dispatch(visit('ChatScreen')) : undefined,
      });
      trackMessageSent(
        sender.username,
        body.recipientUsername ?? recipientHandle(outgoing.recipient),
        body.image !== undefined ? `Image sent: ${body.image}.jpg` : (body.text ?? ''),
      );
      return 'sent';
    }
    case 'usernameNotFound':
      dispatch(on('messageUsernameNotFound'));
      return 'refused';
    case 'flagged':
      // Screened again by the backend: the text goes back into the field.
      if (localId) dispatch(updateViewingMessage(localId, () => null));
      if (outgoing.text && !getState().var.inputMessage)
        dispatch(set('inputMessage', outgoing.text));
      dispatch(on('messageFlagged'));
      return 'refused';
    case 'tooLong':
      markFailed(texts.tooLong);
      return 'refused';
    case 'recipientDeleted':
    case 'blocked':
      markFailed(answer.kind === 'blocked' ? texts.blocked : texts.memberDeleted);
      dispatch(sendRefused(answer.kind, outgoing));
      return 'refused';
    default:
      markFailed(fallback);
      return 'refused';
  }
}

/** Sends the saved unsent texts one after another, oldest first, until one finds no connection. */
async function sendSaved(dispatch: AppDispatch, getState: () => RootState): Promise<void> {
  for (;;) {
    const me = getState().persist.user?._id;
    const next = (getState().persist.unsentMessages ?? []).find((m) => !inFlight.has(m.clientId));
    if (!me || !next) return;
    if (next.author !== me) {
      // Written by another member on this device: never sent as this one.
      dispatch(dropUnsent(next.clientId));
      continue;
    }
    const localId = localRowId(next.clientId);
    inFlight.add(next.clientId);
    dispatch(
      updateViewingMessage(localId, (m) => ({ ...m, delivery: 'pending', failure: undefined })),
    );
    let outcome: Outcome;
    try {
      const outgoing = { recipient: next.recipient, usernameMode: false, text: next.text };
      outcome = await deliver(
        dispatch,
        getState,
        { ...outgoing, clientId: next.clientId, localId },
        null,
      );
    } finally {
      inFlight.delete(next.clientId);
    }
    if (outcome === 'lost') {
      // The ones behind it wait too, and say so.
      for (const m of getState().persist.unsentMessages ?? [])
        if (!inFlight.has(m.clientId))
          dispatch(updateViewingMessage(localRowId(m.clientId), waits));
      return;
    }
  }
}

const waits = (m: MessageRecord): MessageRecord =>
  m.delivery === 'failed' ? m : { ...m, delivery: 'failed', failure: texts.waitingForConnection };

let sending: Promise<void> | null = null;
let sendAgain = false;

/** Sends what waits in the saved slice. A call while it runs makes it look again once done, and
 * resolves when everything it could send has gone. */
export const resendUnsentMessages = (): AppThunk<Promise<void>> => (dispatch, getState) => {
  if (sending) {
    sendAgain = true;
    return sending;
  }
  sending = (async () => {
    do {
      sendAgain = false;
      await sendSaved(dispatch, getState);
    } while (sendAgain);
  })().finally(() => {
    sending = null;
  });
  return sending;
};

/** Adds the row of a message on its way to the open conversation; answers its id. */
function showPending(
  dispatch: AppDispatch,
  getState: () => RootState,
  message: Omit<MessageRecord, '_id' | 'delivery'>,
): string | undefined {
  const viewing = getState().var.viewingChat;
  if (!viewing) return undefined;
  const clientId = message.clientId ?? nanoid();
  const _id = localRowId(clientId);
  const row: MessageRecord = {
    _id,
    date: new Date().toISOString(),
    delivery: 'pending',
    ...message,
    clientId,
  };
  dispatch(set('viewingChat', { ...viewing, messages: [row, ...(viewing.messages ?? [])] }));
  return _id;
}

/**
 * Sends the text under `inputMessage`, or with `uploadName` an uploaded picture. The text is
 * screened first; a flagged text is not sent and stays typed. A tap while a message is on its way
 * sends nothing more.
 */
export const sendMessage =
  (
    recipient: UserSummary | string,
    usernameMode?: boolean,
    uploadName?: string,
  ): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const state = getState();
    const sender = state.persist.user;
    const typed = state.var.inputMessage ?? '';
    const hasRecipient = typeof recipient === 'string' ? recipient.trim() !== '' : !!recipient?._id;
    if (!sender || !hasRecipient || state.var.sendingMessage) return;
    if (uploadName === undefined && typed.trim() === '') return;
    if (uploadName === undefined && characterCount(typed) > MESSAGE_MAX_LENGTH) return;
    dispatch(off('messageUsernameNotFound'));
    const outgoing: Outgoing = {
      recipient: typeof recipient === 'string' ? recipient.trim() : recipient,
      usernameMode: Boolean(usernameMode),
      ...(uploadName !== undefined ? { uploadName } : { text: typed }),
    };

    if (outgoing.text !== undefined) {
      dispatch(on('sendingMessage'));
      const source = `Chat with @${recipientHandle(recipient)}`;
      if (scanMessage(outgoing.text, source).flagged) {
        await wait(FLAGGED_NOTICE_DELAY_MS);
        dispatch(on('messageFlagged'));
        dispatch(off('sendingMessage'));
        return;
      }
    }
    if (outgoing.text !== undefined && typeof outgoing.recipient !== 'string') {
      if (showsPending(getState, outgoing)) {
        // Saved first, so that the text outlives a lost connection, a reload or a closed app.
        const clientId = nanoid();
        const date = new Date().toISOString();
        const text = outgoing.text;
        dispatch(
          keepUnsent({ clientId, author: sender._id, recipient: outgoing.recipient, text, date }),
        );
        showPending(dispatch, getState, { author: sender._id, text, date, clientId });
        // The text now lives in its row.
        dispatch(clear('inputMessage'));
        dispatch(on('sendingMessage'));
        await dispatch(resendUnsentMessages());
        dispatch(off('sendingMessage'));
        return;
      }
    }
    if (showsPending(getState, outgoing)) {
      outgoing.localId = showPending(dispatch, getState, {
        author: sender._id,
        image: `${uploadName}-user${sender._id}`,
        uploadName,
      });
      outgoing.clientId = getState().var.viewingChat?.messages?.find(
        (m) => m._id === outgoing.localId,
      )?.clientId;
      // A picture clears what was typed, as it is sent alone.
      dispatch(clear('inputMessage'));
    }
    if (outgoing.clientId === undefined) outgoing.clientId = unansweredId(outgoing);
    const outcome = await deliver(dispatch, getState, outgoing);
    if (outcome !== 'lost' && unanswered?.clientId === outgoing.clientId) unanswered = null;
  };

/** A send with no row of its own (the new-message screen) is retried by pressing Send again:
 * the same words to the same member carry the same id until an answer comes back. */
let unanswered: { key: string; clientId: string } | null = null;

function unansweredId(outgoing: Outgoing): string {
  const key = `${recipientHandle(outgoing.recipient)}\n${outgoing.text ?? outgoing.uploadName ?? ''}`;
  if (unanswered?.key !== key) unanswered = { key, clientId: nanoid() };
  return unanswered.clientId;
}

/** Sends a failed message of the open conversation again, without uploading its picture again. */
export const retryMessage =
  (localId: string): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const viewing = getState().var.viewingChat;
    const message = viewing?.messages?.find((m) => m._id === localId);
    const recipient = viewing?.recipient;
    if (!message || message.delivery !== 'failed' || !recipient || getState().var.sendingMessage)
      return;
    if (message.localPicture && message.uploadName === undefined) {
      await dispatch(uploadAndSend(recipient, message.localPicture, localId));
      return;
    }
    const sender = getState().persist.user;
    if (message.uploadName === undefined && message.text !== undefined && sender) {
      // A text goes back into the saved queue, behind nothing it was written after.
      const clientId = message.clientId ?? nanoid();
      dispatch(
        keepUnsent({
          clientId,
          author: sender._id,
          recipient,
          text: message.text,
          date: message.date ?? new Date().toISOString(),
        }),
      );
      await dispatch(resendUnsentMessages());
      return;
    }
    dispatch(
      updateViewingMessage(localId, (m) => ({ ...m, delivery: 'pending', failure: undefined })),
    );
    await deliver(dispatch, getState, {
      recipient,
      usernameMode: false,
      localId,
      clientId: message.clientId,
      uploadName: message.uploadName,
    });
  };

/** Uploads a picked picture privately, then sends it; the row shows the picture at once. */
export const uploadAndSend =
  (recipient: UserSummary, localPicture: string, existingId?: string): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const sender = getState().persist.user;
    if (!sender) return;
    const localId =
      existingId ?? showPending(dispatch, getState, { author: sender._id, localPicture });
    if (existingId)
      dispatch(
        updateViewingMessage(existingId, (m) => ({
          ...m,
          delivery: 'pending',
          failure: undefined,
        })),
      );
    const uploadName = `${new Date().toISOString()}-${Math.floor(Math.random() * 1_000_001)}`;
    dispatch(on('sendingMessage'));
    const uploaded = await dispatch(uploadImage({ name: uploadName }, localPicture, true));
    dispatch(off('sendingMessage'));
    if (!uploaded.ok) {
      logError('Picture message upload failed', uploaded.error);
      if (localId) dispatch(updateViewingMessage(localId, failed(texts.pictureNotSent)));
      return;
    }
    if (localId) {
      dispatch(
        updateViewingMessage(localId, (m) => ({
          ...m,
          uploadName,
          image: `${uploadName}-user${sender._id}`,
        })),
      );
    }
    dispatch(clear('inputMessage'));
    const clientId = getState().var.viewingChat?.messages?.find((m) => m._id === localId)?.clientId;
    await deliver(dispatch, getState, {
      recipient,
      usernameMode: false,
      uploadName,
      localId,
      clientId,
    });
  };

/** Picks a picture and sends it to the open conversation's member. */
export const sendPictureMessage =
  (recipient: UserSummary): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    // `uploadAndSend` does not check the flag itself, so its callers do: this one and
    // `retryMessage`.
    if (getState().var.sendingMessage) return;
    let picked;
    try {
      picked = await pickPicture({ maxSize: MESSAGE_IMAGE_SIZE, quality: IMAGE_QUALITY });
    } catch (error) {
      logError('Picking a picture failed', error);
      return;
    }
    // If no picture comes back from the picker, nothing is sent and no row appears.
    if (picked) await dispatch(uploadAndSend(recipient, picked.uri));
  };

export { searchChats } from './search';
