/* A conversation with a member kept apart by a block: it says so in place of the input, from the
 * backend's flag, from a refused send, and again when a block is made or lifted meanwhile. */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import * as notice from '../../core/notice';
import { endOpenRequests, fakeBackend } from '../../test/fakeBackend';
import { aChat, aStore, aUser, aUserSummary } from '../../test/fixtures';
import { renderWithStore } from '../../test/render';
import { blockMember, unblockMember } from '../safety';
import { fetchChat } from './actions';
import ChatScreen from './screens/ChatScreen';
import { texts } from './texts';
import type { ConversationRecord } from './types';

// Jest hoists these mocks above the imports, so the screen and the actions load with the analytics
// functions already replaced by stubs that do nothing.
jest.mock('../../services/analytics', () => ({
  trackMessageSent: jest.fn(),
  trackMessageFlagged: jest.fn(),
}));
jest.mock('../../services/images', () => ({
  ...jest.requireActual('../../services/images'),
  getPrivateImages: jest.fn(() => async () => undefined),
}));

afterEach(endOpenRequests);

const me = aUser({ _id: 'me', username: 'ann' });
const ben = aUserSummary({ _id: 'ben', username: 'ben', name: 'Ben Lee' });
/**
 * A conversation already read by "me", holding one message from Ben. Overrides are spread last, so
 * `chat({ blocked: true })` changes that field and keeps the rest.
 */
const chat = (overrides: Partial<ConversationRecord> = {}) =>
  aChat({
    _id: 'c-ben',
    users: [me, ben],
    read: { me: true },
    messages: [{ _id: 'm1', author: 'ben', text: 'Hi Ann', date: '2024-01-01T12:00:00.000Z' }],
    ...overrides,
  });
/**
 * The kept list starts empty, so an entry found there later was put in by the code under test.
 */
const storeOf = () => aStore({ persisted: { user: { ...me, chats: [] }, token: 't' } });

/**
 * Fetches the conversation before drawing the screen, so the first render already has it. The
 * route answers through a function that reads `current` at request time, which lets `answerNext`
 * change what later fetches receive.
 */
async function openChat(answer: ConversationRecord, more: Parameters<typeof fakeBackend>[0] = []) {
  let current = answer;
  const sent = fakeBackend([
    ['GET', /^\/chats\/ben\/$/, () => ({ body: { chat: current } })],
    ...more,
  ]);
  const store = storeOf();
  await store.dispatch(fetchChat('ben'));
  renderWithStore(<ChatScreen />, store);
  return { store, sent, answerNext: (next: ConversationRecord) => (current = next) };
}

/**
 * Uses `queryBy`, which gives null when the field is absent, so a test can assert either state.
 */
const input = () => screen.queryByPlaceholderText('Message');

describe('a conversation kept apart by a block', () => {
  it('shows the line in place of the input when the backend flags it, and keeps the messages', async () => {
    const { store } = await openChat(chat({ blocked: true }));
    expect(screen.getByText(texts.blocked)).toBeTruthy();
    expect(input()).toBeNull();
    expect(screen.getByText('Hi Ann')).toBeTruthy();
    // The kept list entry carries the flag as well.
    expect(store.getState().persist.user?.chats?.[0]?.blocked).toBe(true);
  });

  it('closes the conversation when a send is refused because of a block', async () => {
    // The fetched conversation carries no flag here, so the closed state can only come from the
    // 403 with code "blocked", which `refusalOf` turns into an answer instead of an error.
    const { store } = await openChat(chat(), [
      [
        'POST',
        /^\/chats$/,
        {
          status: 403,
          body: { error: 'blocked', message: 'You can no longer message this member.' },
        },
      ],
    ]);
    fireEvent.changeText(input()!, 'Are you there?');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByTestId('chat-closed')).toHaveTextContent(texts.blocked);
    expect(input()).toBeNull();
    expect(store.getState().var.viewingChat?.blocked).toBe(true);
  });

  it('follows a block made and lifted while the conversation is open', async () => {
    const { store, answerNext } = await openChat(chat(), [
      ['*', /^\/users\/ben\/block$/, { body: { success: true } }],
      ['GET', /^\/blocks$/, { body: { blocked: [] } }],
    ]);
    expect(input()).toBeTruthy();
    // Switched before the block is made, so a fetch of the conversation that the block sets off
    // already gets the flagged answer.
    answerNext(chat({ blocked: true }));
    await act(async () => {
      await store.dispatch(blockMember('ben'));
    });
    await waitFor(() => expect(screen.getByText(texts.blocked)).toBeTruthy());
    answerNext(chat());
    await act(async () => {
      await store.dispatch(unblockMember('ben'));
    });
    await waitFor(() => expect(input()).toBeTruthy());
  });

  it('says why a new conversation does not open', async () => {
    // The spy still calls the real `showNotice`; it only records the arguments.
    const said = jest.spyOn(notice, 'showNotice');
    fakeBackend([['GET', /^\/chats\/ben\/$/, { status: 403, body: { error: 'blocked' } }]]);
    const store = storeOf();
    await store.dispatch(fetchChat('ben'));
    expect(said).toHaveBeenCalledWith(texts.blocked);
    expect(store.getState().var.viewingChat).toBeUndefined();
  });
});
