/* The conversation requests. Every answer is checked against the contract's schema for it
 * before an action reads it. */
import {
  ChatAnswer,
  ChatsAnswer,
  OlderMessagesAnswer,
  Type,
  UsernameNotFoundAnswer,
} from '../../../common/contract';
import { ApiError, apiRequest, route } from '../../core/api';
import { answerRecord } from '../../core/answers';
import type { ConversationRecord, MessageRecord } from './types';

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
  | { kind: 'blocked' }
  | { kind: 'other' };

export async function requestChats(token: Token): Promise<ConversationRecord[]> {
  return (await apiRequest('GET', '/chats/fetch', ChatsAnswer, { token })).chats;
}

export async function requestChat(memberId: string, token: Token): Promise<ConversationRecord> {
  return (await apiRequest('GET', route`/chats/${memberId}/`, ChatAnswer, { token })).chat;
}

/** The page of messages older than `beforeId`, newest first (empty once there are no more). */
export async function requestOlderMessages(
  memberId: string,
  beforeId: string,
  token: Token,
): Promise<MessageRecord[]> {
  const path = route`/chats/${memberId}/` + `?before=${encodeURIComponent(beforeId)}`;
  return (await apiRequest('GET', path, OlderMessagesAnswer, { token })).messages;
}

export async function searchChatsRequest(
  text: string,
  token: Token,
): Promise<ConversationRecord[]> {
  return (await apiRequest('GET', route`/chats/search/${text}`, ChatsAnswer, { token })).chats;
}

const SendAnswerSchema = Type.Union([ChatAnswer, UsernameNotFoundAnswer]);

/** Reads a refusal the backend explains (400 with an `error` code). */
function refusalOf(error: unknown): SendAnswer | null {
  if (!(error instanceof ApiError)) return null;
  const code = answerRecord(error.body).error;
  // A block stands between the two members.
  if (error.status === 403 && code === 'blocked') return { kind: 'blocked' };
  if (error.status !== 400) return null;
  if (code === 'message_flagged') return { kind: 'flagged' };
  if (code === 'message_too_long') return { kind: 'tooLong' };
  if (code === 'recipient_deleted') return { kind: 'recipientDeleted' };
  return null;
}

/** Sends one message; refusals the member must hear about come back as answers, anything else
 * is thrown for the caller's failure path. */
export async function postMessage(body: SendBody, token: Token): Promise<SendAnswer> {
  let answer;
  try {
    answer = await apiRequest('POST', '/chats', SendAnswerSchema, { token, body });
  } catch (error) {
    const refusal = refusalOf(error);
    if (refusal) return refusal;
    throw error;
  }
  if ('chat' in answer) return { kind: 'sent', chat: answer.chat };
  return { kind: 'usernameNotFound' };
}
