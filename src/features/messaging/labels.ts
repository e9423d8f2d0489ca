/* The messaging feature's labels, and the texts not yet taken by the backend, which outlive a
 * restart. */
import { isRecord } from '../../core/answers';
import { registerPersistedLabels, type PersistGuards } from '../../core/persistence';
import type { UserSummary } from '../accounts';
import type { ConversationRecord, UnsentMessage } from './types';

declare module '../../core/labels' {
  interface VarLabels {
    viewingChat: ConversationRecord;
    sendingMessage: boolean;
    messageFlagged: boolean;
    messageUsernameNotFound: boolean;
    inputMessage: string;
    inputMessageContact: string;
    newMessageSuggestions: UserSummary[];
    inputSearchChats: string;
    searchingChats: boolean;
    chatSearchResults: ConversationRecord[];
    refreshingChats: boolean;
  }

  interface PersistLabels {
    /** Texts written in conversations that the backend has not yet taken, oldest first. */
    unsentMessages: UnsentMessage[];
  }
}

const isText = (value: unknown): value is string => typeof value === 'string';

/** The fields every saved unsent message has, in a conversation or a booking. */
export const hasUnsentFields = (value: unknown): value is Record<string, unknown> =>
  isRecord(value) &&
  isText(value.clientId) &&
  isText(value.author) &&
  isText(value.text) &&
  isText(value.date);

export const messagingPersistGuards: PersistGuards<'unsentMessages'> = {
  unsentMessages: (value): value is UnsentMessage[] =>
    Array.isArray(value) &&
    value.every(
      (m) =>
        hasUnsentFields(m) && isRecord(m.recipient) && isText(m.recipient._id) && m.recipient._id,
    ),
};

registerPersistedLabels(messagingPersistGuards);
