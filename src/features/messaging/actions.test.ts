/*
 * Drives the conversation thunks through a seeded store and a scripted backend, then compares the
 * recorded requests and the resulting state. Network replies come from route lists, while
 * analytics and image services are replaced by mocks. Message lists run newest first, so index 0
 * is the row a send has just added. The thunks keep module-level state that outlives a single
 * store, such as the running resend and the ids in flight, so a test that starts a send without
 * awaiting it must still let it finish before it ends.
 */
import { isRecord } from '../../core/answers';
import { aChat, aStore, aUser, aUserSummary } from '../../test/fixtures';
import {
  FLAGGED_NOTICE_DELAY_MS,
  fetchChat,
  loadOlderMessages,
  refreshChat,
  retryMessage,
  searchChats,
  sendMessage,
  uploadAndSend,
} from './actions';
import { fakeBackend, settle, type FakeRoute } from '../../test/fakeBackend';
import { texts } from './texts';
import type { ConversationRecord, MessageRecord } from './types';
import { uploadImage } from '../../services/images';

jest.mock('../../services/analytics', () => ({
  trackMessageSent: jest.fn(),
  trackMessageFlagged: jest.fn(),
}));
// `uploadImage` has no behaviour here, so a test that uploads must supply an implementation. That
// implementation has to return a function, because `uploadAndSend` dispatches what it gets back.
jest.mock('../../services/images', () => ({
  getPrivateImages: jest.fn(() => async () => undefined),
  uploadImage: jest.fn(),
  pickPicture: jest.fn(),
  MESSAGE_IMAGE_SIZE: { width: 800, height: 800 },
  IMAGE_QUALITY: 0.8,
}));

const me = aUser({ _id: 'me', username: 'ann' });
const ben = aUserSummary({ _id: 'ben', username: 'ben' });

/**
 * With no `delivery` given, the row counts as confirmed, which is what `loadOlderMessages` looks
 * for when it picks the oldest id to page from.
 */
const message = (id: string, text: string, extra: Partial<MessageRecord> = {}): MessageRecord => ({
  _id: id,
  author: 'ben',
  text,
  date: '2024-01-01T12:00:00.000Z',
  ...extra,
});
/**
 * Overrides are spread last, so a test can replace even the id. Tests that need an open
 * conversation add `recipient` themselves, since pending rows and refreshes are matched on
 * `viewingChat.recipient._id`.
 */
const chatWith = (messages: MessageRecord[], overrides: Partial<ConversationRecord> = {}) =>
  aChat({ _id: 'c-ben', users: [me, ben], messages, read: { me: true }, ...overrides });

/**
 * `vars` seeds the screen state and `chats` the saved list. They are independent, so a
 * conversation can be open without being in the list.
 */
function setUp(vars: Record<string, unknown> = {}, chats: ConversationRecord[] = []) {
  return aStore({ vars, persisted: { user: { ...me, chats }, token: 't' } });
}

const sentTo = (routes: FakeRoute[]) => fakeBackend(routes);
const clientIdOf = (body: unknown) => (isRecord(body) ? body.clientId : undefined);
/**
 * Pairs each text with its delivery state. `undefined` means confirmed, and the order is that of
 * the open conversation.
 */
const texted = (store: ReturnType<typeof setUp>) =>
  (store.getState().var.viewingChat?.messages ?? []).map((m) => [m.text, m.delivery]);

describe('sending a text', () => {
  const open = chatWith([message('m1', 'Hi Ann')]);
  const viewing = { ...open, recipient: ben };

  // The recipient is valid in all three cases, so only the text guards can stop the send. They run
  // before screening and before the busy flag is set. Spaces and line breaks count as empty
  // because the check trims, yet the typed text itself stays as it was.
  it.each([
    ['an empty text', ''],
    ['a text of spaces', '   \n '],
    ['a text over the limit', 'x'.repeat(5001)],
  ])('sends nothing for %s', async (_case, typed) => {
    const sent = sentTo([]);
    const store = setUp({ inputMessage: typed, viewingChat: viewing });
    await store.dispatch(sendMessage(ben));
    expect(sent).toEqual([]);
    expect(store.getState().var.inputMessage).toBe(typed);
  });

  it('stops a text with contact details: not sent, notice after 200 ms, text kept', async () => {
    // The fake clock must be in place before the dispatch, because the thunk calls `setTimeout`
    // while it runs.
    jest.useFakeTimers();
    const sent = sentTo([]);
    const store = setUp({ inputMessage: 'call me on 07700 900123', viewingChat: viewing });
    // Not awaited yet: the thunk runs synchronously up to its wait, so the busy flag is already
    // on, and the wait ends only when the clock is moved by hand.
    const done = store.dispatch(sendMessage(ben));
    expect(store.getState().var.sendingMessage).toBe(true);
    // At 199 ms the notice must still be absent; the next millisecond fires the timer. The code
    // after the wait then runs as a microtask, so `done` is awaited before the final state is
    // read.
    jest.advanceTimersByTime(FLAGGED_NOTICE_DELAY_MS - 1);
    expect(store.getState().var.messageFlagged).toBeUndefined();
    jest.advanceTimersByTime(1);
    await done;
    jest.useRealTimers();
    expect(store.getState().var).toMatchObject({
      messageFlagged: true,
      sendingMessage: false,
      inputMessage: 'call me on 07700 900123',
    });
    expect(sent).toEqual([]);
  });

  it('shows the message at once as pending, then sent, moving the conversation to the top', async () => {
    const other = chatWith([message('x', 'other')], { _id: 'c-other' });
    // The promise executor runs synchronously, so `answer` is assigned before it is used. It holds
    // the reply back until the pending row has been checked.
    let answer!: (value: unknown) => void;
    const answered = new Promise((resolve) => (answer = resolve));
    const reply = chatWith([message('m2', 'See you', { author: 'me' }), message('m1', 'Hi Ann')]);
    const sent = sentTo([
      [
        'POST',
        /^\/chats$/,
        async () => {
          await answered;
          return { body: { chat: reply } };
        },
      ],
    ]);
    const store = setUp({ inputMessage: 'See you', viewingChat: viewing }, [other, open]);
    const done = store.dispatch(sendMessage(ben));
    await settle();
    expect(texted(store)).toEqual([
      ['See you', 'pending'],
      ['Hi Ann', undefined],
    ]);
    // The field is emptied as soon as the text has its own row, without waiting for the backend.
    expect(store.getState().var.inputMessage).toBeUndefined();
    // A second tap while it travels sends nothing more.
    store.dispatch({ type: 'set', payload: { label: 'inputMessage', value: 'again' } });
    // This can be awaited while the first send is held, because `sendMessage` returns at once when
    // `sendingMessage` is on. If it waited for the first send instead, the test would never reach
    // `answer`.
    await store.dispatch(sendMessage(ben));
    answer(null);
    await done;
    expect(sent).toHaveLength(1);
    // The reply's copy takes the place of the pending row. Keeping both would show "See you"
    // twice.
    expect(texted(store)).toEqual([
      ['See you', undefined],
      ['Hi Ann', undefined],
    ]);
    // The list started as c-other, c-ben; a delivered message moves its conversation to the front.
    expect(store.getState().persist.user?.chats?.map((c) => c._id)).toEqual(['c-ben', 'c-other']);
    expect(store.getState().var.sendingMessage).toBe(false);
  });

  it('keeps a failed text in its row and sends the same text again on retry', async () => {
    const sent = sentTo([['POST', /^\/chats$/, { status: 500 }]]);
    const store = setUp({ inputMessage: 'Shoot on Friday?', viewingChat: viewing });
    await store.dispatch(sendMessage(ben));
    const failed = store.getState().var.viewingChat?.messages?.[0];
    // A 500 counts as a lost connection, so the text stays saved, but the row says `notSent`
    // because the waiting notice is kept for errors with status 0. The later pass over saved texts
    // leaves rows that have already failed alone, so this reason survives.
    expect(failed).toMatchObject({
      text: 'Shoot on Friday?',
      delivery: 'failed',
      failure: texts.notSent,
    });

    const reply = chatWith([
      message('m2', 'Shoot on Friday?', { author: 'me' }),
      message('m1', 'Hi Ann'),
    ]);
    // A second backend takes over here, so `sent` holds the first attempt and `again` the retry.
    const again = sentTo([['POST', /^\/chats$/, { body: { chat: reply } }]]);
    await store.dispatch(retryMessage(failed?._id ?? ''));
    expect(texted(store)).toEqual([
      ['Shoot on Friday?', undefined],
      ['Hi Ann', undefined],
    ]);
    const clientId = failed?.clientId;
    expect(clientId).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
    // Both attempts carry the same client id, so the backend can keep the message once.
    expect(sent[0]?.body).toEqual({ recipient: 'ben', text: 'Shoot on Friday?', clientId });
    expect(again[0]?.body).toEqual({ recipient: 'ben', text: 'Shoot on Friday?', clientId });
    // The retry puts the text back in the saved queue under its old client id, and the successful
    // answer removes it.
    expect(store.getState().persist.unsentMessages).toEqual([]);
  });

  it('sends the same client id on every retry of a message, and a new one with the next', async () => {
    // The first answer is lost on the way back: the backend may have stored the message.
    const sent = sentTo([
      [
        'POST',
        /^\/chats$/,
        () =>
          sent.length === 1
            ? 'no connection'
            : { body: { chat: chatWith([message('m1', 'Hi Ann')]) } },
      ],
    ]);
    const store = setUp({ inputMessage: 'Shoot on Friday?', viewingChat: viewing });
    await store.dispatch(sendMessage(ben));
    const failed = store.getState().var.viewingChat?.messages?.[0];
    expect(failed?.delivery).toBe('failed');
    await store.dispatch(retryMessage(failed?._id ?? ''));
    store.dispatch({ type: 'set', payload: { label: 'inputMessage', value: 'And Saturday?' } });
    await store.dispatch(sendMessage(ben));

    // Three requests are expected: the lost attempt, its retry and the new text. The route can
    // tell the first apart because a request is already in `sent` when its handler runs, making
    // the length 1.
    const ids = sent.map(({ body }) => clientIdOf(body));
    expect(ids[0]).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
    expect(ids[0]).toBe(failed?.clientId);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
    expect(ids[2]).not.toBe(ids[0]);
  });

  it('sends a picture again with its client id, without uploading it again', async () => {
    const upload = jest.mocked(uploadImage);
    // `uploadAndSend` reads only `ok` from a successful upload, so the cast can stand in for the
    // rest of the result.
    upload.mockImplementation(() => async () => ({ ok: true }) as never);
    const sent = sentTo([
      [
        'POST',
        /^\/chats$/,
        () =>
          sent.length === 1
            ? 'no connection'
            : { body: { chat: chatWith([message('m1', 'Hi Ann')]) } },
      ],
    ]);
    const store = setUp({ viewingChat: viewing });
    await store.dispatch(uploadAndSend(ben, 'file:///picked.jpg'));
    const failed = store.getState().var.viewingChat?.messages?.[0];
    expect(failed?.delivery).toBe('failed');
    await store.dispatch(retryMessage(failed?._id ?? ''));
    // After the upload the row carries `uploadName`, and `retryMessage` uploads again only when
    // that is absent.
    expect(upload).toHaveBeenCalledTimes(1);
    expect(sent).toHaveLength(2);
    // An upload name is built from the time and a random number, so equal bodies show that the
    // first name was reused.
    expect(sent[1]?.body).toEqual(sent[0]?.body);
    expect(clientIdOf(sent[0]?.body)).toBe(failed?.clientId);
    expect(clientIdOf(sent[0]?.body)).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
  });

  // A 400 is an answer, not a lost connection, so the saved copy is dropped. The reason must come
  // from the kind of refusal; the general `notSent` text would fail these cases.
  it.each([
    ['too long', { error: 'message_too_long', maxLength: 5000 }, texts.tooLong],
    ['to a deleted member', { error: 'recipient_deleted' }, texts.memberDeleted],
  ])('says why a text %s was refused', async (_case, body, reason) => {
    sentTo([['POST', /^\/chats$/, { status: 400, body }]]);
    const store = setUp({ inputMessage: 'hello', viewingChat: viewing });
    await store.dispatch(sendMessage(ben));
    expect(store.getState().var.viewingChat?.messages?.[0]).toMatchObject({
      delivery: 'failed',
      failure: reason,
    });
  });

  // This text gets past the screening on the device and is flagged only by the reply. Its row is
  // removed, and the text returns to the field because the field is empty by then.
  it('puts a text the backend flags back into the field with the notice', async () => {
    sentTo([
      ['POST', /^\/chats$/, { status: 400, body: { error: 'message_flagged', flagged: true } }],
    ]);
    const store = setUp({ inputMessage: 'fine by us', viewingChat: viewing });
    await store.dispatch(sendMessage(ben));
    expect(store.getState().var).toMatchObject({
      inputMessage: 'fine by us',
      messageFlagged: true,
    });
    expect(texted(store)).toEqual([['Hi Ann', undefined]]);
  });
});

describe('sending by username', () => {
  it.each(['@ben', 'ben', ' @ben '])('sends "%s" as the username ben', async (typed) => {
    const sent = sentTo([['POST', /^\/chats$/, { body: { usernameNotFound: true } }]]);
    const store = setUp({ inputMessage: 'Hello' });
    await store.dispatch(sendMessage(typed, true));
    expect(sent[0]?.body).toEqual({
      recipientUsername: 'ben',
      text: 'Hello',
      clientId: expect.any(String),
    });
    // Without a row of its own, the text is cleared from the field only after a successful send,
    // so an unknown username leaves it there to be sent again.
    expect(store.getState().var).toMatchObject({
      messageUsernameNotFound: true,
      inputMessage: 'Hello',
    });
  });

  it('opens the new conversation on top of the list', async () => {
    const reply = chatWith([message('m1', 'Hello', { author: 'me' })]);
    sentTo([['POST', /^\/chats$/, { body: { chat: reply } }]]);
    const store = setUp({ inputMessage: 'Hello' }, [chatWith([], { _id: 'c-old' })]);
    await store.dispatch(sendMessage('@ben', true));
    expect(store.getState().nav.routes.at(-1)?.name).toBe('ChatScreen');
    expect(store.getState().var.viewingChat?.recipient?._id).toBe('ben');
    expect(store.getState().var.inputMessage).toBeUndefined();
    // The conversation was not in the list before, so it is added ahead of c-old.
    expect(store.getState().persist.user?.chats?.map((c) => c._id)).toEqual(['c-ben', 'c-old']);
  });
});

describe('opening and reading conversations', () => {
  it('fetchChat stores the conversation in its place and opens it in the hub', async () => {
    const before = [chatWith([], { _id: 'c-first' }), chatWith([message('m0', 'old')])];
    const fresh = chatWith([message('m1', 'new')]);
    sentTo([['GET', /^\/chats\/ben\/$/, { body: { chat: fresh } }]]);
    const store = setUp({}, before);
    await store.dispatch(fetchChat('ben'));
    const state = store.getState();
    // Unlike a send, a fetch does not ask for the top position: c-ben stays second and only its
    // contents change.
    expect(state.persist.user?.chats?.map((c) => [c._id, c.messages?.[0]?.text])).toEqual([
      ['c-first', undefined],
      ['c-ben', 'new'],
    ]);
    expect(state.var).toMatchObject({ navMode: 'Hub', hubMode: 'Messages', loading: false });
    expect(state.nav.routes.at(-1)?.name).toBe('ChatScreen');
  });

  it('refreshChat fetches only the conversation on screen', async () => {
    const sent = sentTo([['GET', /^\/chats\//, { body: { chat: chatWith([]) } }]]);
    const store = setUp({ viewingChat: { ...chatWith([]), recipient: ben } });
    // The conversation is open in the state, but ChatScreen is not the current screen, so nothing
    // is fetched. After the visit, the recipient id is the remaining guard, and it turns away
    // "someone-else".
    await store.dispatch(refreshChat('ben'));
    expect(sent).toEqual([]);
    store.dispatch({ type: 'visit', payload: 'ChatScreen' });
    await store.dispatch(refreshChat('someone-else'));
    await store.dispatch(refreshChat('ben'));
    expect(sent.map((r) => r.path)).toEqual(['/chats/ben/']);
  });

  // The oldest confirmed message of the first page is m2, hence `before=m2`. The second pattern
  // ends at the slash, so it does not match the paging request.
  it('keeps older pages and unsent rows when the conversation is fetched again', async () => {
    const older = [message('m1', 'one'), message('m0', 'zero', { initiate: true })];
    const page1 = chatWith([message('m3', 'three'), message('m2', 'two')]);
    sentTo([
      ['GET', /before=m2$/, { body: { messages: older } }],
      [
        'GET',
        /^\/chats\/ben\/$/,
        {
          body: {
            chat: chatWith([message('m4', 'four'), message('m3', 'three'), message('m2', 'two')]),
          },
        },
      ],
    ]);
    const failed = message('local-1', 'unsent', { author: 'me', delivery: 'failed' });
    const store = setUp({ viewingChat: { ...page1, recipient: ben } });
    await store.dispatch(loadOlderMessages());
    // The page ends with m0, whose `initiate` marks the start of the conversation, so there is
    // nothing older to ask for.
    expect(store.getState().var.viewingChat?.complete).toBe(true);
    const viewing = store.getState().var.viewingChat;
    store.dispatch({
      type: 'set',
      payload: {
        label: 'viewingChat',
        value: { ...viewing, messages: [failed, ...(viewing?.messages ?? [])] },
      },
    });
    await store.dispatch(fetchChat('ben'));
    // The fetched page overlaps the held messages at m3 and m2, which must appear once. The unsent
    // row stays on top, and m1 and m0 survive although the reply lacks them.
    expect(texted(store).map(([text]) => text)).toEqual([
      'unsent',
      'four',
      'three',
      'two',
      'one',
      'zero',
    ]);
    expect(store.getState().var.viewingChat?.complete).toBe(true);
  });
});

describe('searching conversations', () => {
  it('lists name matches first, then the backend matches led by the matching message', async () => {
    const cat = aUserSummary({ _id: 'cat', username: 'tripodcat' });
    const withCat = aChat({ _id: 'c-cat', users: [me, cat] });
    const withBen = chatWith([message('m2', 'latest'), message('m1', 'About TRIPODS')]);
    sentTo([['GET', /^\/chats\/search\/tripod$/, { body: { chats: [withBen] } }]]);
    // withBen is stored first, so c-cat can lead the results only because its username contains
    // "tripod".
    const store = setUp({ inputSearchChats: 'tripod' }, [withBen, withCat]);
    await store.dispatch(searchChats());
    const results = store.getState().var.chatSearchResults ?? [];
    expect(results.map((c) => [c._id, c.messages?.[0]?.text])).toEqual([
      ['c-cat', 'Hello!'],
      ['c-ben', 'About TRIPODS'],
    ]);
    // Bringing the matching message to the front applies to the search result alone; the saved
    // conversation still begins with its latest message.
    expect(store.getState().persist.user?.chats?.[0]?.messages?.[0]?.text).toBe('latest');
    expect(store.getState().var.searchingChats).toBe(false);
  });
});
