/*
 * Renders the conversation row, the hub, the chat screen and the message bubble, then checks what
 * is drawn and what a press or typed text changes. The fetching and sending actions are replaced
 * by thunks that resolve without doing anything, so the screens show what a case seeds: `vars`
 * fills the unsaved slice, `persisted` the saved one. Cases about effects keep a reference to
 * their store and read it back afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { aChat, aStore, aUser, aUserSummary } from '../../../test/fixtures';
import { renderWithStore } from '../../../ui/controls/renderWithStore';
import HubScreen from '../screens/HubScreen';
import ChatScreen from '../screens/ChatScreen';
import { texts } from '../texts';
import type { ConversationRecord } from '../types';
import { ConversationRow, lastMessageText } from './ConversationRow';
import { MessageBubble } from './MessageBubble';

// Jest lifts these mocks above the imports, so the screens get the replacements when they load.
// Spreading the real module keeps its other exports working.
jest.mock('../../accounts', () => ({
  ...jest.requireActual('../../accounts'),
  fetchFullProfile: jest.fn(() => () => Promise.resolve()),
}));
// Nothing is spread here, so `BookingList` is the module's only export in this file.
jest.mock('../../bookings', () => ({ BookingList: () => null }));
jest.mock('../actions', () => {
  // Built inside the factory, because a lifted mock may not use variables of the file around it.
  // Calling it per action gives each one its own call record.
  const thunk = () => jest.fn(() => () => Promise.resolve());
  return {
    ...jest.requireActual('../actions'),
    fetchChat: thunk(),
    fetchChats: thunk(),
    sendMessage: thunk(),
    sendPictureMessage: thunk(),
  };
});

const me = aUser({ _id: 'me', username: 'ann' });
const ben = aUserSummary({ _id: 'ben', username: 'ben', name: 'Ben Lee' });

/**
 * Overrides are spread last, so they replace a default whole: `read: { me: false }` makes the
 * conversation unread, and without it the conversation counts as read.
 */
const chat = (overrides: Partial<ConversationRecord> = {}) =>
  aChat({ users: [me, ben], read: { me: true }, ...overrides });

describe('conversation row', () => {
  // Both picture cases carry an `image` and no text; the author compared with the reading member
  // "me" decides between the sent and the received wording.
  it.each([
    ['a text', { text: 'See you', author: 'ben' }, 'See you'],
    ['a picture sent', { image: 'p-userme', author: 'me' }, texts.imageSent],
    ['a picture received', { image: 'p-userben', author: 'ben' }, texts.imageReceived],
  ])('reads %s', (_case, latest, line) => {
    const record = chat({ messages: [{ _id: 'm', date: '2024-01-01T00:00:00Z', ...latest }] });
    expect(lastMessageText(record, 'me')).toBe(line);
  });

  it('draws a deleted member as "<Deleted>": the avatar shows the notice, the row still opens', async () => {
    const store = aStore({ persisted: { user: me } });
    // The username is empty as well as the member being deleted, so the name on screen can't come
    // from the record.
    const gone = aUserSummary({ _id: 'gone', username: '', deleted: true });
    renderWithStore(<ConversationRow chat={chat({ users: [me, gone] })} memberId="me" />, store);
    expect(screen.getByText('<Deleted>')).toBeTruthy();
    // The lead of the row's name, never drawn.
    expect(
      screen.getByText('Conversation with <Deleted>', { includeHiddenElements: true }),
    ).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Profile of <Deleted>'));
    // Lets the promises started by the press finish inside `act`, so their state changes are
    // applied before the store is read.
    await act(async () => undefined);
    expect(store.getState().var.userDeleted).toBe(true);
  });

  // Uses `queryByTestId`, which gives null when nothing matches, where `getByTestId` would throw.
  it('draws nothing for a conversation without messages', () => {
    renderWithStore(<ConversationRow chat={chat({ messages: [] })} memberId="me" />);
    expect(screen.queryByTestId('conversation-row')).toBeNull();
  });
});

describe('hub', () => {
  it('counts unread conversations only behind "Messages"', () => {
    // Conversations "a" and "b" are unread and "c" keeps the default read state, so three in the
    // list must give a count of 2 and two dots.
    const unread = (id: string) => chat({ _id: id, read: { me: false } });
    const store = aStore({
      vars: { hubMode: 'Messages' },
      persisted: {
        user: { ...me, chats: [unread('a'), unread('b'), chat({ _id: 'c' })], bookings: [] },
      },
    });
    renderWithStore(<HubScreen />, store);
    expect(screen.getByTestId('hub-selector-Messages').props.accessibilityLabel).toMatch(/\(2\)/);
    // Any opening bracket would mean a count, so this fails whatever number "Bookings" showed.
    expect(screen.getByTestId('hub-selector-Bookings').props.accessibilityLabel).not.toMatch(/\(/);
    expect(screen.getAllByTestId('unread-dot')).toHaveLength(2);
  });

  it('says so when there are no conversations', () => {
    const store = aStore({
      vars: { hubMode: 'Messages' },
      persisted: { user: { ...me, chats: [] } },
    });
    renderWithStore(<HubScreen />, store);
    expect(screen.getByText(texts.noConversations)).toBeTruthy();
  });
});

describe('chat screen', () => {
  it('never draws the opening entry, and a deleted member closes the composer', () => {
    const gone = aUserSummary({ _id: 'gone', username: '', deleted: true });
    // `recipient` and `closedReason` are set by hand, because the conversation is put straight
    // into the store without passing through `forViewing`, which derives them.
    const viewing = chat({
      users: [me, gone],
      recipient: gone,
      closedReason: texts.memberDeleted,
      messages: [
        { _id: 'm2', author: 'gone', text: 'last words', date: '2024-01-01T00:00:00Z' },
        { _id: 'm1', author: 'me', initiate: true, date: '2024-01-01T00:00:00Z' },
      ],
    });
    renderWithStore(
      <ChatScreen />,
      aStore({ vars: { viewingChat: viewing }, persisted: { user: me } }),
    );
    // Two messages go in, newest first, and one row comes out: "m1", marked `initiate`, is left
    // out.
    expect(screen.getAllByTestId('message-row')).toHaveLength(1);
    expect(screen.getByLabelText('<Deleted>: last words')).toBeTruthy();
    expect(screen.getByText(texts.memberDeleted)).toBeTruthy();
    expect(screen.queryByPlaceholderText('Message')).toBeNull();
  });

  it('cuts a pasted text at the limit and says why', () => {
    const viewing = chat({ recipient: ben });
    const store = aStore({ vars: { viewingChat: viewing }, persisted: { user: me } });
    renderWithStore(<ChatScreen />, store);
    // The text arrives in one change, twice the limit: of 10,000 characters the store must keep
    // 5,000, and the reason must appear.
    fireEvent.changeText(screen.getByPlaceholderText('Message'), 'x'.repeat(10_000));
    expect(store.getState().var.inputMessage).toHaveLength(5000);
    expect(screen.getByText(texts.tooLong)).toBeTruthy();
  });
});

describe('message bubble', () => {
  const base = { _id: 'm', author: 'me', date: '2024-01-01T00:00:00Z' };
  it('shows a spinner until the picture link arrives, then the picture', () => {
    const message = { ...base, image: 'p-userme' };
    const view = renderWithStore(
      <MessageBubble message={message} me authorName="You" width={390} />,
    );
    expect(screen.getByTestId('message-picture-loading')).toBeTruthy();
    // The second bubble is a new mount, not an update of the first, so the two states are checked
    // separately and not the change from one to the other.
    view.unmount();
    renderWithStore(
      <MessageBubble
        message={message}
        pictureUrl="https://x/p.jpg"
        me
        authorName="You"
        width={390}
      />,
    );
    expect(screen.getByTestId('message-picture')).toBeTruthy();
  });

  it('offers a failed message again with its reason', () => {
    const onRetry = jest.fn();
    renderWithStore(
      <MessageBubble
        message={{ ...base, text: 'hi', delivery: 'failed', failure: texts.notSent }}
        me
        authorName="You"
        width={390}
        onRetry={onRetry}
      />,
    );
    // The press lands on the reason's text and travels up to the handler around it; the callback
    // gets the message's id, not its text.
    fireEvent.press(screen.getByText(texts.notSent));
    expect(onRetry).toHaveBeenCalledWith('m');
  });
});
