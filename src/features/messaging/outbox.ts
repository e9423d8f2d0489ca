/* Texts the backend has not yet taken: kept in the saved slice (so a reload or a closed app loses
 * none) and shown in their conversation as rows that wait for the connection. */
import { persist, type AppThunk } from '../../core/store';
import { texts } from './texts';
import type { ConversationRecord, MessageRecord, UnsentMessage } from './types';

/** Client ids of the messages travelling now, so that no message is sent twice at once. */
export const inFlight = new Set<string>();

export const localRowId = (clientId: string) => `local-${clientId}`;

/** The row of an unsent message: on its way, or waiting for the connection. */
export function unsentRow(message: UnsentMessage): MessageRecord {
  const sending = inFlight.has(message.clientId);
  return {
    _id: localRowId(message.clientId),
    clientId: message.clientId,
    author: message.author,
    text: message.text,
    date: message.date,
    delivery: sending ? 'pending' : 'failed',
    ...(sending ? {} : { failure: texts.waitingForConnection }),
  };
}

/** The open conversation with a row for each message still waiting to go to its member. */
export function withUnsent(
  chat: ConversationRecord,
  unsent: readonly UnsentMessage[] | undefined,
): ConversationRecord {
  const memberId = chat.recipient?._id;
  if (!memberId || !unsent?.length) return chat;
  const shown = new Set((chat.messages ?? []).map((m) => m._id));
  const rows = unsent
    .filter((m) => m.recipient._id === memberId && !shown.has(localRowId(m.clientId)))
    .map(unsentRow)
    .reverse();
  if (rows.length === 0) return chat;
  return { ...chat, messages: [...rows, ...(chat.messages ?? [])] };
}

export const keepUnsent =
  (message: UnsentMessage): AppThunk =>
  (dispatch, getState) => {
    const list = getState().persist.unsentMessages ?? [];
    if (list.some((m) => m.clientId === message.clientId)) return;
    dispatch(persist('unsentMessages', [...list, message]));
  };

export const dropUnsent =
  (clientId: string): AppThunk =>
  (dispatch, getState) => {
    const list = getState().persist.unsentMessages ?? [];
    if (!list.some((m) => m.clientId === clientId)) return;
    dispatch(
      persist(
        'unsentMessages',
        list.filter((m) => m.clientId !== clientId),
      ),
    );
  };
