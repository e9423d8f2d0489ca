/* The conversation actions: the list, one conversation and its older pages, sending texts and
 * pictures (shown at once as pending, then sent or failed), and search. */
import { nanoid } from 'nanoid/non-secure';

import { callBackend } from '../../core/api';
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
import { scanMessage } from './screening';
import { MESSAGE_MAX_LENGTH, texts } from './texts';
import type { MessageRecord } from './types';

export const FLAGGED_NOTICE_DELAY_MS = 200;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const tokenOf = (getState: () => RootState) => storedToken(getState());

/** Characters as the member sees them (a pair of surrogates is one). */
export const characterCount = (text: string): number => Array.from(text).length;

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
    if (!result.ok || !result.data) return;
    storeConversation(dispatch, getState, result.data, {
      followUp: () => {
        dispatch(visit('ChatScreen'));
        dispatch(set('navMode', 'Hub'));
        dispatch(set('hubMode', 'Messages'));
      },
    });
  };

export const refreshChat =
  (memberId: string): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const state = getState();
    if (getScreen(state.nav) !== 'ChatScreen') return;
    if (state.var.viewingChat?.recipient?._id !== memberId) return;
    await dispatch(fetchChat(memberId));
  };

const loadingOlder = new Set<string>();

/** Loads the page of messages before the oldest one the open conversation holds. */
export const loadOlderMessages = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const viewing = getState().var.viewingChat;
  const memberId = viewing?.recipient?._id;
  if (!viewing || !memberId || viewing.complete || loadingOlder.has(viewing._id)) return;
  const confirmed = (viewing.messages ?? []).filter((m) => m.delivery === undefined);
  const oldest = confirmed[confirmed.length - 1];
  if (!oldest || oldest.initiate) {
    dispatch(set('viewingChat', { ...viewing, complete: true }));
    return;
  }
  loadingOlder.add(viewing._id);
  const result = await callBackend(dispatch, null, () =>
    api.requestOlderMessages(memberId, oldest._id, tokenOf(getState)),
  );
  loadingOlder.delete(viewing._id);
  if (!result.ok || !result.data) return;
  const current = getState().var.viewingChat;
  if (current?._id !== viewing._id) return;
  const page = result.data;
  const known = new Set((current.messages ?? []).map((m) => m._id));
  const added = page.filter((m) => !known.has(m._id));
  const last = page[page.length - 1];
  const complete = added.length === 0 || last?.initiate === true;
  dispatch(
    set('viewingChat', {
      ...current,
      messages: [...(current.messages ?? []), ...added],
      ...(complete ? { complete: true } : {}),
    }),
  );
  void dispatch(fetchPictureLinks(added));
};

let localIds = 0;
const newLocalId = () => `local-${Date.now()}-${(localIds += 1)}`;

/** A fresh id for one outgoing message: 21 characters of letters, digits, "_" and "-". */
export const newClientId = (): string => nanoid();

type Outgoing = {
  recipient: UserSummary | string;
  usernameMode: boolean;
  text?: string;
  /** The upload name of a picture; the message carries it with "-user" and the sender's id. */
  uploadName?: string;
  /** The pending row shown for it, if any. */
  localId?: string;
  /** Made once per message and kept on its pending row, so every retry sends the same one. */
  clientId: string;
};

function recipientHandle(recipient: UserSummary | string): string {
  return typeof recipient === 'string' ? recipient : recipient.username;
}

function bodyOf(outgoing: Outgoing, senderId: string): api.SendBody {
  const { recipient, usernameMode, text, uploadName, clientId } = outgoing;
  const body: api.SendBody = { clientId };
  if (usernameMode && typeof recipient === 'string') {
    body.recipientUsername = recipient.startsWith('@') ? recipient.slice(1) : recipient;
  } else if (typeof recipient !== 'string') {
    body.recipient = recipient._id;
  }
  if (uploadName !== undefined) body.image = `${uploadName}-user${senderId}`;
  else body.text = text;
  return body;
}

/** Whether the open conversation is the one with this recipient (its rows show pending sends). */
function showsPending(getState: () => RootState, outgoing: Outgoing): boolean {
  if (outgoing.usernameMode || typeof outgoing.recipient === 'string') return false;
  return getState().var.viewingChat?.recipient?._id === outgoing.recipient._id;
}

const failed = (failure: string) => (m: MessageRecord) => ({
  ...m,
  delivery: 'failed' as const,
  failure,
});

/** Posts one message and applies the answer; `sendingMessage` is on while it travels. */
async function deliver(
  dispatch: AppDispatch,
  getState: () => RootState,
  outgoing: Outgoing,
): Promise<void> {
  const sender = getState().persist.user;
  if (!sender) return;
  const body = bodyOf(outgoing, sender._id);
  const { localId } = outgoing;
  const result = await callBackend(dispatch, 'sendingMessage', () =>
    api.postMessage(body, tokenOf(getState)),
  );
  const markFailed = (failure: string) => {
    if (localId) dispatch(updateViewingMessage(localId, failed(failure)));
  };
  const fallback = outgoing.uploadName !== undefined ? texts.pictureNotSent : texts.notSent;
  if (!result.ok) {
    markFailed(fallback);
    return;
  }
  const answer = result.data;
  switch (answer.kind) {
    case 'sent': {
      if (!localId) dispatch(clear('inputMessage'));
      storeConversation(dispatch, getState, answer.chat, {
        toTop: true,
        delivered: localId,
        followUp: outgoing.usernameMode ? () => dispatch(visit('ChatScreen')) : undefined,
      });
      trackMessageSent(
        sender.username,
        body.recipientUsername ?? recipientHandle(outgoing.recipient),
        body.image !== undefined ? `Image sent: ${body.image}.jpg` : (body.text ?? ''),
      );
      return;
    }
    case 'usernameNotFound':
      dispatch(on('messageUsernameNotFound'));
      return;
    case 'flagged':
      // Screened again by the backend: the text goes back into the field.
      if (localId) dispatch(updateViewingMessage(localId, () => null));
      if (outgoing.text && !getState().var.inputMessage)
        dispatch(set('inputMessage', outgoing.text));
      dispatch(on('messageFlagged'));
      return;
    case 'tooLong':
      markFailed(texts.tooLong);
      return;
    case 'recipientDeleted': {
      markFailed(texts.memberDeleted);
      const viewing = getState().var.viewingChat;
      if (viewing) dispatch(set('viewingChat', { ...viewing, closedReason: texts.memberDeleted }));
      return;
    }
    default:
      markFailed(fallback);
  }
}

/** Gives the row a client id of its own and answers it. */
function keepClientId(dispatch: AppDispatch, localId: string): string {
  const clientId = newClientId();
  dispatch(updateViewingMessage(localId, (m) => ({ ...m, clientId })));
  return clientId;
}

/** Adds the row of a message on its way to the open conversation; answers its id. */
function showPending(
  dispatch: AppDispatch,
  getState: () => RootState,
  message: Omit<MessageRecord, '_id' | 'delivery'>,
): string | undefined {
  const viewing = getState().var.viewingChat;
  if (!viewing) return undefined;
  const _id = newLocalId();
  const row: MessageRecord = {
    _id,
    date: new Date().toISOString(),
    delivery: 'pending',
    ...message,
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
      clientId: newClientId(),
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
    if (showsPending(getState, outgoing)) {
      outgoing.localId = showPending(
        dispatch,
        getState,
        outgoing.text !== undefined
          ? { author: sender._id, text: outgoing.text, clientId: outgoing.clientId }
          : {
              author: sender._id,
              image: `${uploadName}-user${sender._id}`,
              uploadName,
              clientId: outgoing.clientId,
            },
      );
      // The text now lives in its row; a picture clears what was typed, as it is sent alone.
      dispatch(clear('inputMessage'));
    }
    await deliver(dispatch, getState, outgoing);
  };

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
    dispatch(
      updateViewingMessage(localId, (m) => ({ ...m, delivery: 'pending', failure: undefined })),
    );
    await deliver(dispatch, getState, {
      recipient,
      usernameMode: false,
      localId,
      // A row from before client ids gets one now, kept for its later retries.
      clientId: message.clientId ?? keepClientId(dispatch, localId),
      ...(message.uploadName !== undefined
        ? { uploadName: message.uploadName }
        : { text: message.text }),
    });
  };

/** Uploads a picked picture privately, then sends it; the row shows the picture at once. */
export const uploadAndSend =
  (recipient: UserSummary, localPicture: string, existingId?: string): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const sender = getState().persist.user;
    if (!sender) return;
    const existing = existingId
      ? getState().var.viewingChat?.messages?.find((m) => m._id === existingId)
      : undefined;
    const clientId = existing?.clientId ?? newClientId();
    const localId =
      existingId ?? showPending(dispatch, getState, { author: sender._id, localPicture, clientId });
    if (existingId)
      dispatch(
        updateViewingMessage(existingId, (m) => ({
          ...m,
          delivery: 'pending',
          failure: undefined,
          clientId,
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
    if (getState().var.sendingMessage) return;
    let picked;
    try {
      picked = await pickPicture({ maxSize: MESSAGE_IMAGE_SIZE, quality: IMAGE_QUALITY });
    } catch (error) {
      logError('Picking a picture failed', error);
      return;
    }
    if (picked) await dispatch(uploadAndSend(recipient, picked.uri));
  };

export const searchChats = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const text = getState().var.inputSearchChats ?? '';
  if (text.trim() === '') return;
  const result = await callBackend(dispatch, 'searchingChats', () =>
    api.searchChatsRequest(text, tokenOf(getState)),
  );
  if (!result.ok || !result.data) return;
  const q = text.toLowerCase();
  const user = getState().persist.user;
  const found = new Set(result.data.map((c) => c._id));
  const local = (user?.chats ?? []).filter((chat) => {
    if (found.has(chat._id)) return false;
    const other = chat.users?.find((u) => u._id !== user?._id);
    const names = [other?.username, other?.name].filter((n): n is string => !!n);
    return names.some((n) => n.toLowerCase().includes(q));
  });
  const matched = result.data.map((chat) => {
    const messages = chat.messages ?? [];
    const hit = messages.find((m) => m.text?.toLowerCase().includes(q));
    return hit ? { ...chat, messages: [hit, ...messages.filter((m) => m !== hit)] } : chat;
  });
  dispatch(set('chatSearchResults', [...local, ...matched]));
};
