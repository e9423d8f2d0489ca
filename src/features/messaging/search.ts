/* Searching conversations: the backend's matches led by the matching message, after the
 * member's own conversations whose other member's name matches. */
import { callBackend } from '../../core/api';
import { set, storedToken, type AppThunk } from '../../core/store';
import * as api from './api';

/**
 * Blank text or a failed request returns early and leaves the previous results in place. Trimming
 * serves only the blank test: the request and the matching use the text as typed.
 */
export const searchChats = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const text = getState().var.inputSearchChats ?? '';
  if (text.trim() === '') return;
  const result = await callBackend(dispatch, 'searchingChats', () =>
    api.searchChatsRequest(text, storedToken(getState())),
  );
  if (!result.ok || !result.data) return;
  const q = text.toLowerCase();
  const user = getState().persist.user;
  // A conversation that matches both ways is shown once, as the backend's entry.
  const found = new Set(result.data.map((c) => c._id));
  const local = (user?.chats ?? []).filter((chat) => {
    if (found.has(chat._id)) return false;
    const other = chat.users?.find((u) => u._id !== user?._id);
    const names = [other?.username, other?.name].filter((n): n is string => !!n);
    return names.some((n) => n.toLowerCase().includes(q));
  });
  // Moves the first matching message to the front of a copy: [a, b, c] with a match in c becomes
  // [c, a, b]. Without a match the order stays.
  const matched = result.data.map((chat) => {
    const messages = chat.messages ?? [];
    const hit = messages.find((m) => m.text?.toLowerCase().includes(q));
    return hit ? { ...chat, messages: [hit, ...messages.filter((m) => m !== hit)] } : chat;
  });
  dispatch(set('chatSearchResults', [...local, ...matched]));
};
