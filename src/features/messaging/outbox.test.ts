/*
 * Follows a text from the composer through a failed send into `unsentMessages` and out again once
 * the connection returns, with a real store and a faked backend. The actions come from `./index`
 * because loading it also registers the saved label and the resend that `connectionReady` sets
 * off. A case swaps the backend by calling `fakeBackend` again, then compares three places: the
 * rows on screen, the saved list and what the backend kept.
 */
import { connectionReady } from '../../core/connection';
import { fakeBackend, settle, type FakeRoute } from '../../test/fakeBackend';
import { aChat, aStore, aUser, aUserSummary } from '../../test/fixtures';
import { fetchChat, sendMessage } from './index';
import { texts } from './texts';
import type { ConversationRecord, MessageRecord, UnsentMessage } from './types';

jest.mock('../../services/analytics', () => ({
  trackMessageSent: jest.fn(),
  trackMessageFlagged: jest.fn(),
}));
// The whole module is replaced, so constants that other code imports from it have to be listed
// here too.
jest.mock('../../services/images', () => ({
  getPrivateImages: jest.fn(() => async () => undefined),
  uploadImage: jest.fn(),
  pickPicture: jest.fn(),
  MESSAGE_IMAGE_SIZE: { width: 800, height: 800 },
  IMAGE_QUALITY: 0.8,
}));

const me = aUser({ _id: 'me', username: 'ann' });
const ben = aUserSummary({ _id: 'ben', username: 'ben' });

/** The backend's side of one conversation: it keeps what it is sent, once per client id. */
function conversationBackend() {
  const kept: MessageRecord[] = [];
  // `kept` grows oldest first while a conversation lists its newest message first. The copy
  // matters, since `reverse` would otherwise reorder `kept` itself.
  const chat = (): ConversationRecord =>
    aChat({ _id: 'c-ben', users: [me, ben], messages: [...kept].reverse(), read: { me: true } });
  const routes: FakeRoute[] = [
    [
      'POST',
      /^\/chats$/,
      (body) => {
        const { text, clientId } = body as { text: string; clientId: string };
        // A repeated client id adds nothing but still gets the full conversation as its answer, so
        // a double send can't be seen in `kept`, only in the recorded requests.
        if (!kept.some((m) => m._id === clientId))
          kept.push({ _id: clientId, author: 'me', text, date: '2024-01-01T12:00:00.000Z' });
        return { body: { chat: chat() } };
      },
    ],
    ['GET', /^\/chats\/ben\/$/, () => ({ body: { chat: chat() } })],
  ];
  return { kept, routes };
}

const offline: FakeRoute[] = [
  ['POST', /^\/chats$/, 'no connection'],
  ['GET', /./, 'no connection'],
];

function chatOpen(persisted: { unsentMessages?: UnsentMessage[] } = {}) {
  // Starts with no messages, so every row seen later was written by the case itself.
  return aStore({
    vars: {
      viewingChat: { ...aChat({ _id: 'c-ben', users: [me, ben], messages: [] }), recipient: ben },
    },
    persisted: { user: me, token: 't', ...persisted },
  });
}

async function write(store: ReturnType<typeof chatOpen>, text: string) {
  // `sendMessage` is given only the recipient; the text has to be in `inputMessage` beforehand.
  store.dispatch({ type: 'set', payload: { label: 'inputMessage', value: text } });
  await store.dispatch(sendMessage(ben));
}

const rows = (store: ReturnType<typeof chatOpen>) =>
  (store.getState().var.viewingChat?.messages ?? []).map((m) => [m.text, m.failure]);

describe('texts written without a connection', () => {
  it('wait in saved state and go once, in order, when the connection is back', async () => {
    fakeBackend(offline);
    const store = chatOpen();
    await write(store, 'first');
    await write(store, 'second');
    expect(rows(store)).toEqual([
      ['second', texts.waitingForConnection],
      ['first', texts.waitingForConnection],
    ]);
    // The reverse of the rows above: the saved list is oldest first, which is the order the texts
    // must be sent in.
    expect(store.getState().persist.unsentMessages?.map((m) => m.text)).toEqual([
      'first',
      'second',
    ]);
    expect(store.getState().var.offline).toBe(true);

    const backend = conversationBackend();
    const sent = fakeBackend(backend.routes);
    // Two signals at once (the browser's online event and an answer): still one send each.
    store.dispatch(connectionReady());
    store.dispatch(connectionReady());
    // The resend is started without being awaited, so several rounds are needed for two sends, one
    // after the other, to finish.
    for (let i = 0; i < 5; i += 1) await settle();
    // Covers every recorded request, so a second send of either text would fail here even though
    // the backend drops duplicates.
    expect(sent.map((r) => (r.body as { text: string }).text)).toEqual(['first', 'second']);
    expect(backend.kept.map((m) => m.text)).toEqual(['first', 'second']);
    expect(store.getState().persist.unsentMessages).toEqual([]);
    // The texts appear once each and without a failure: the backend's copies have taken the place
    // of the local ones.
    expect(rows(store)).toEqual([
      ['second', undefined],
      ['first', undefined],
    ]);
  });

  it('outlive a reload: shown again in their conversation, then sent', async () => {
    fakeBackend(offline);
    const before = chatOpen();
    await write(before, 'kept across the reload');
    const saved = before.getState().persist.unsentMessages;
    expect(saved).toHaveLength(1);

    // A new start from the saved slice; the conversation opens before the connection is back.
    const backend = conversationBackend();
    // Reading works while sending fails, so the conversation can open with its text still waiting.
    const opened = fakeBackend([['POST', /^\/chats$/, 'no connection'], ...backend.routes]);
    const after = aStore({ persisted: { user: me, token: 't', unsentMessages: saved } });
    await after.dispatch(fetchChat('ben'));
    // The backend has no messages yet, so this row can only come from the saved list.
    expect(rows(after)).toEqual([['kept across the reload', texts.waitingForConnection]]);
    expect(opened.filter((r) => r.method === 'POST')).toHaveLength(0);

    fakeBackend(backend.routes);
    after.dispatch(connectionReady());
    for (let i = 0; i < 5; i += 1) await settle();
    // The id the backend receives is the one saved before the restart, which is what lets it
    // recognise a repeated send.
    expect(backend.kept.map((m) => [m._id, m.text])).toEqual([
      [saved?.[0]?.clientId, 'kept across the reload'],
    ]);
    expect(rows(after)).toEqual([['kept across the reload', undefined]]);
    expect(after.getState().persist.unsentMessages).toEqual([]);
  });

  it('are dropped when the backend refuses them for good, with the reason in the row', async () => {
    // An answer with status 400 is a refusal, unlike "no connection": the text leaves the saved
    // list, so a later connection won't send it again, while its row stays with the reason.
    fakeBackend([['POST', /^\/chats$/, { status: 400, body: { error: 'message_too_long' } }]]);
    const store = chatOpen();
    await write(store, 'too long for the backend');
    expect(rows(store)).toEqual([['too long for the backend', texts.tooLong]]);
    expect(store.getState().persist.unsentMessages).toEqual([]);
  });
});
