/* The conversation requests. Every answer is read through the guards of types.ts, so an action
 * never sees a conversation without an `_id`. */
import { ApiError, apiRequest, route } from '../../core/api';
import { answerRecord } from '../../core/answers';
import {
  conversationOf,
  isMessageRecord,
  type ConversationRecord,
  type MessageRecord,
} from './types';

type Token = string | null;

export type SendBody = {
  recipient?: string;
  recipientUsername?: string;
  text?: string;
  image?: string;
  /** The same on every attempt to send one message, so the backend keeps it once. */
  clientId?: string;
};

/** What a send came back with. */
export type SendAnswer =
  | { kind: 'sent'; chat: ConversationRecord }
  | { kind: 'usernameNotFound' }
  | { kind: 'flagged' }
  | { kind: 'tooLong' }
  | { kind: 'recipientDeleted' }
  | { kind: 'other' };

function conversationsOf(value: unknown): ConversationRecord[] | null {
  if (!Array.isArray(value)) return null;
  return value.map(conversationOf).filter((chat): chat is ConversationRecord => chat !== null);
}

export async function requestChats(token: Token): Promise<ConversationRecord[] | null> {
  return conversationsOf(answerRecord(await apiRequest('GET', '/chats/fetch', { token })).chats);
}

export async function requestChat(
  memberId: string,
  token: Token,
): Promise<ConversationRecord | null> {
  const answer = await apiRequest('GET', route`/chats/${memberId}/`, { token });
  return conversationOf(answerRecord(answer).chat);
}

/** The page of messages older than `beforeId`, newest first (empty once there are no more). */
export async function requestOlderMessages(
  memberId: string,
  beforeId: string,
  token: Token,
): Promise<MessageRecord[] | null> {
  const path = route`/chats/${memberId}/` + `?before=${encodeURIComponent(beforeId)}`;
  const messages = answerRecord(await apiRequest('GET', path, { token })).messages;
  return Array.isArray(messages) ? messages.filter(isMessageRecord) : null;
}

export async function searchChatsRequest(
  text: string,
  token: Token,
): Promise<ConversationRecord[] | null> {
  const answer = await apiRequest('GET', route`/chats/search/${text}`, { token });
  return conversationsOf(answerRecord(answer).chats);
}

/** Reads a refusal the backend explains (400 with an `error` code). */
function refusalOf(error: unknown): SendAnswer | null {
  if (!(error instanceof ApiError) || error.status !== 400) return null;
  const code = answerRecord(error.body).error;
  if (code === 'message_flagged') return { kind: 'flagged' };
  if (code === 'message_too_long') return { kind: 'tooLong' };
  if (code === 'recipient_deleted') return { kind: 'recipientDeleted' };
  return null;
}

/** Sends one message; refusals the member must hear about come back as answers, anything else
 * is thrown for the caller's failure path. */
export async function postMessage(body: SendBody, token: Token): Promise<SendAnswer> {
  let answer: unknown;
  try {
    answer = await apiRequest('POST', '/chats', { token, body });
  } catch (error) {
    const refusal = refusalOf(error);
    if (refusal) return refusal;
    throw error;
  }
  const record = answerRecord(answer);
  const chat = conversationOf(record.chat);
  if (chat) return { kind: 'sent', chat };
  if (record.usernameNotFound === true) return { kind: 'usernameNotFound' };
  return { kind: 'other' };
}
