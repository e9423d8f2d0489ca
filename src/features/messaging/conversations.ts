/* Keeping conversations: the member's list in their persisted record, the open one under
 * `viewingChat`, and the private links of their pictures. */
import { callBackend } from '../../core/api';
import { storedToken } from '../../core/store';
import type { UserRecord } from '../accounts';
import { requestChat } from './api';
import { getPrivateImages } from '../../services/images';
import { persist, set, type AppDispatch, type AppThunk, type RootState } from '../../core/store';
import { withUnsent } from './outbox';
import { texts } from './texts';
import { otherMember, type ConversationRecord, type MessageRecord } from './types';

/** Messages a list entry keeps: the list shows only the latest, and the record is saved often. */
const LIST_ENTRY_MESSAGES = 20;

const isLocal = (message: MessageRecord) => message.delivery !== undefined;

/** The list entry of a conversation: what the backend sent, without the app's additions. */
export function listEntry(chat: ConversationRecord): ConversationRecord {
  const entry: ConversationRecord = { _id: chat._id };
  if (chat.users) entry.users = chat.users;
  if (chat.messages)
    entry.messages = chat.messages.filter((m) => !isLocal(m)).slice(0, LIST_ENTRY_MESSAGES);
  if (chat.read) entry.read = chat.read;
  if (chat.blocked) entry.blocked = true;
  return entry;
}

/** The conversation list with `chat` put first (moving) or in its place (else first). */
export function placeInList(
  chats: readonly ConversationRecord[],
  chat: ConversationRecord,
  toTop: boolean,
): ConversationRecord[] {
  const entry = listEntry(chat);
  const at = chats.findIndex((c) => c._id === chat._id);
  if (toTop || at < 0) return [entry, ...chats.filter((c) => c._id !== chat._id)];
  return chats.map((c, i) => (i === at ? entry : c));
}

/**
 * The open conversation after a new answer for it: the answer's messages, then the older pages
 * already loaded, with messages still on their way (or failed) kept at the front, so that the
 * rows a member is reading stay where they are.
 */
export function mergeViewing(
  previous: ConversationRecord | undefined,
  answer: ConversationRecord,
  delivered?: string,
): ConversationRecord {
  const fresh = answer.messages ?? [];
  if (!previous || previous._id !== answer._id) return { ...answer, messages: fresh };
  const before = previous.messages ?? [];
  const local = before.filter((m) => isLocal(m) && m._id !== delivered);
  const known = new Set(fresh.map((m) => m._id));
  const oldest = fresh[fresh.length - 1];
  const from = oldest ? before.findIndex((m) => m._id === oldest._id) : -1;
  const older =
    from >= 0 ? before.slice(from + 1).filter((m) => !known.has(m._id) && !isLocal(m)) : [];
  return {
    ...answer,
    messages: [...local, ...fresh, ...older],
    ...(previous.complete ? { complete: true } : {}),
  };
}

/** Picture names that the `images` slice has no link for, oldest message first. */
export function missingPictures(
  messages: readonly MessageRecord[],
  images: RootState['images'],
): string[] {
  const names: string[] = [];
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    const name = messages[i]?.image;
    if (name && !images[name] && !names.includes(name)) names.push(name);
  }
  return names;
}

/** Links for the pictures among `messages` that have none yet; a failure is only logged. */
export const fetchPictureLinks =
  (messages: readonly MessageRecord[]): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const names = missingPictures(messages, getState().images);
    if (names.length > 0) await dispatch(getPrivateImages(names));
  };

/** The conversation as the chat screen shows it: the other member, and whether one can write. */
export function forViewing(chat: ConversationRecord, memberId: string | undefined) {
  const recipient = otherMember(chat, memberId);
  const out: ConversationRecord = { ...chat };
  if (recipient) out.recipient = recipient;
  if (recipient?.deleted) out.closedReason = texts.memberDeleted;
  else if (chat.blocked) out.closedReason = texts.blocked;
  else delete out.closedReason;
  return out;
}

export type StoreOptions = {
  toTop?: boolean;
  followUp?: () => void;
  /** The local message this answer confirms. */
  delivered?: string;
  /** Only the list takes it while another conversation is open (a message sent in the
   * background). */
  keepOtherOpen?: boolean;
};

/** Stores a conversation that came from the backend: list entry, own record, open conversation. */
export function storeConversation(
  dispatch: AppDispatch,
  getState: () => RootState,
  chat: ConversationRecord,
  { toTop = false, followUp, delivered, keepOtherOpen }: StoreOptions = {},
): void {
  const user: UserRecord | undefined = getState().persist.user;
  if (user) {
    dispatch(persist('user', { ...user, chats: placeInList(user.chats ?? [], chat, toTop) }));
  }
  const open = getState().var.viewingChat;
  const member = otherMember(chat, user?._id)?._id;
  if (keepOtherOpen && open && open._id !== chat._id && open.recipient?._id !== member) return;
  const viewing = mergeViewing(getState().var.viewingChat, chat, delivered);
  dispatch(
    set(
      'viewingChat',
      withUnsent(forViewing(viewing, user?._id), getState().persist.unsentMessages),
    ),
  );
  followUp?.();
  void dispatch(fetchPictureLinks(chat.messages ?? []));
}

/** Changes one message of the open conversation (a local one while it is sent). */
export const updateViewingMessage =
  (id: string, change: (message: MessageRecord) => MessageRecord | null): AppThunk =>
  (dispatch, getState) => {
    const viewing = getState().var.viewingChat;
    if (!viewing?.messages?.some((m) => m._id === id)) return;
    const messages = viewing.messages.flatMap((m) => {
      if (m._id !== id) return [m];
      const next = change(m);
      return next ? [next] : [];
    });
    dispatch(set('viewingChat', { ...viewing, messages }));
  };

/** Fetches the open conversation again when it is the one with this member (a block between the
 * two was made or lifted), without leaving the screen the member is on. */
export const reloadOpenChat =
  (memberId: string): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    if (getState().var.viewingChat?.recipient?._id !== memberId) return;
    const result = await callBackend(dispatch, null, () =>
      requestChat(memberId, storedToken(getState())),
    );
    if (result.ok && getState().var.viewingChat?.recipient?._id === memberId)
      storeConversation(dispatch, getState, result.data);
  };
