/*
 * Runs the chat routes end to end against one app that every test here shares, along with its
 * database. Three members are signed up once, and what they say in one test is still stored in the
 * next, so order matters: the first test needs ann and ben to have no conversation yet, and cat
 * must have sent nothing before the isolation test. Tests that need a clean slate or a known
 * message count sign up members of their own. Pictures go through a separate upload before a
 * message can name them.
 */
import type { FastifyInstance } from 'fastify';

import { applyContentLimitSetting } from '../src/lib/contentLimits';
import { client, makeApp, signUp, tinyJpeg, type Json, type Member } from './fixtures';

let app: FastifyInstance;
let ann: Member;
let ben: Member;
let cat: Member;

/** Uploads a picture as the member; answers its stored name. */
async function upload(member: Member, isPrivate: boolean): Promise<string> {
  // Uploading takes two requests: this one returns a ticket with the stored name and a URL, and
  // the bytes are then put to that URL by a client without a session. The random part of the
  // requested name keeps two uploads within the same millisecond apart.
  const ticket = await member.api.post(isPrivate ? '/images/upload/private' : '/images/upload', {
    name: `${Date.now()}-${Math.floor(Math.random() * 1e6)}`,
  });
  expect((await client(app).put(ticket.body.URL, tinyJpeg())).status).toBe(200);
  return ticket.body.name;
}

/**
 * Gives one label per message in the order the server sent them, so a single array comparison
 * checks both content and order. It only needs a messages array, so a page of older messages can
 * be passed as well as a chat.
 */
const texts = (chat: Json): (string | undefined)[] =>
  chat.messages.map((m: Json) => m.text ?? m.image ?? (m.initiate ? '(initiate)' : undefined));

beforeAll(async () => {
  app = await makeApp();
  ann = await signUp(app, { username: 'annchat' });
  ben = await signUp(app, { username: 'benchat' });
  cat = await signUp(app, { username: 'catchat' });
});

afterAll(async () => {
  await app.close();
});

describe('a conversation', () => {
  it('opens with an initiate entry, read for the one who opened it', async () => {
    // Just opening the address creates the conversation; nothing has been posted before this.
    const chat = (await ann.api.get(`/chats/${ben.user._id}/`)).body.chat;
    // Both sides are sorted because the order of the two members is not part of what is promised.
    expect(chat.users.map((u: Json) => u._id).sort()).toEqual([ann.user._id, ben.user._id].sort());
    // The other member's details travel with the chat, and the email address must not be among
    // them.
    expect(chat.users.every((u: Json) => u.email === undefined)).toBe(true);
    expect(chat.messages).toEqual([
      expect.objectContaining({ initiate: true, author: ann.user._id }),
    ]);
    expect(chat.read[ann.user._id]).toBe(true);
    // Nothing said yet: it is not listed.
    expect((await ann.api.get('/chats/fetch')).body.chats).toEqual([]);
  });

  it('keeps messages newest first, read for the sender and unread for the other', async () => {
    await ann.api.post('/chats', { recipient: ben.user._id, text: 'Hi Ben' });
    // Ben answers by username with a leading @ while ann used an id. Both forms must end in the
    // same conversation, which the three entries below confirm.
    const sent = (
      await ben.api.post('/chats', { recipientUsername: '@annchat', text: 'Hello Ann!' })
    ).body.chat;
    expect(texts(sent)).toEqual(['Hello Ann!', 'Hi Ben', '(initiate)']);
    // The flags follow the latest message: ann wrote earlier, but ben's reply makes it unread for
    // her again.
    expect(sent.read).toEqual({ [ben.user._id]: true, [ann.user._id]: false });
    const listed = (await ann.api.get('/chats/fetch')).body.chats;
    expect(listed.map((c: Json) => c._id)).toEqual([sent._id]);
    // Fetching the conversation is what marks it read, so ann's flag turns from false to true
    // without any further call.
    const opened = (await ann.api.get(`/chats/${ben.user._id}`)).body.chat;
    expect(opened.read[ann.user._id]).toBe(true);
    expect((await ann.api.get('/welcome/verify')).body.user.chats[0]._id).toBe(sent._id);
  });

  it('answers usernameNotFound for a username nobody has', async () => {
    expect(
      (await ann.api.post('/chats', { recipientUsername: 'nobodyhere', text: 'hi' })).body,
    ).toEqual({ usernameNotFound: true });
  });

  // Each body is a function because this table is built while the tests are being collected,
  // before beforeAll has set ann and ben. Reading ben.user._id directly here would throw.
  it.each([
    [
      'both recipient forms',
      () => ({ recipient: ben.user._id, recipientUsername: 'benchat', text: 'x' }),
    ],
    ['no recipient', () => ({ text: 'x' })],
    ['text and picture together', () => ({ recipient: ben.user._id, text: 'x', image: 'a-user1' })],
    ['neither text nor picture', () => ({ recipient: ben.user._id })],
    ['blank text', () => ({ recipient: ben.user._id, text: '   ' })],
    ['oneself', () => ({ recipient: ann.user._id, text: 'x' })],
    ['a text too long', () => ({ recipient: ben.user._id, text: 'x'.repeat(5001) })],
    ['a picture name that is a path', () => ({ recipient: ben.user._id, image: '../secret' })],
  ])('refuses %s', async (_name, body) => {
    const answer = await ann.api.post('/chats', body());
    expect(answer.status).toBe(400);
    expect(answer.body.error).toEqual(expect.any(String));
  });

  it('needs a session', async () => {
    // The answer is checked by its body, for reading as well as for sending.
    expect((await client(app).get('/chats/fetch')).body).toEqual({ unauthorized: true });
    expect((await client(app).post('/chats', { recipient: ben.user._id, text: 'x' })).body).toEqual(
      { unauthorized: true },
    );
  });
});

describe('pictures in conversations', () => {
  it('sends only a private picture the sender uploaded', async () => {
    // The two refused pictures each break just one condition: one is private but ben's, the other
    // is ann's but public. Only the picture meeting both is accepted.
    const own = await upload(ann, true);
    const bens = await upload(ben, true);
    const open = await upload(ann, false);
    expect((await ann.api.post('/chats', { recipient: ben.user._id, image: bens })).status).toBe(
      400,
    );
    expect((await ann.api.post('/chats', { recipient: ben.user._id, image: open })).status).toBe(
      400,
    );
    const chat = (await ann.api.post('/chats', { recipient: ben.user._id, image: own })).body.chat;
    expect(chat.messages[0]).toMatchObject({ image: own, author: ann.user._id });
    expect(chat.messages[0].text).toBeUndefined();
  });

  it('is visible to the two members only', async () => {
    const picture = await upload(ann, true);
    await ann.api.post('/chats', { recipient: ben.user._id, image: picture });
    // Viewing takes a list of names and returns those the member may see, so a stranger gets an
    // empty list instead of an error.
    const names = async (member: Member): Promise<string[]> =>
      (await member.api.post('/images/view/private', { names: [picture] })).body.images.map(
        (i: Json) => i.name,
      );
    expect(await names(ben)).toEqual([picture]);
    expect(await names(ann)).toEqual([picture]);
    expect(await names(cat)).toEqual([]);
    // Sending it on to a third member is refused: it stays in the conversation it was sent in.
    expect((await ben.api.post('/chats', { recipient: cat.user._id, image: picture })).status).toBe(
      400,
    );
  });
});

describe('other members’ conversations', () => {
  it('are neither read, listed, searched nor written by anyone else', async () => {
    await ann.api.post('/chats', { recipient: ben.user._id, text: 'our secret plan' });
    // Cat opening a chat with ben gets a new one holding only its own initiate entry, not the one
    // ben shares with ann.
    const cats = (await cat.api.get(`/chats/${ben.user._id}`)).body.chat;
    expect(cats.users.map((u: Json) => u._id)).not.toContain(ann.user._id);
    expect(texts(cats)).toEqual(['(initiate)']);
    expect((await cat.api.get('/chats/fetch')).body.chats).toEqual([]);
    // The word does occur in ann's message to ben, so an empty result shows that the search stays
    // within the member's own conversations.
    expect((await cat.api.get('/chats/search/secret')).body.chats).toEqual([]);
    await cat.api.post('/chats', { recipient: ben.user._id, text: 'hi from cat' });
    const annBen = (await ann.api.get(`/chats/${ben.user._id}`)).body.chat;
    expect(texts(annBen)).not.toContain('hi from cat');
  });
});

describe('search', () => {
  it('finds the member’s conversations by message text, in any case, with the match included', async () => {
    const early = 'An EARLY note about tripods';
    await ann.api.post('/chats', { recipient: cat.user._id, text: early });
    // The 25 later messages push the early one well down the list; the search result must still
    // include it, not just the latest messages.
    for (let i = 0; i < 25; i += 1)
      await ann.api.post('/chats', { recipient: cat.user._id, text: `filler ${i}` });
    const found = (await ann.api.get(`/chats/search/${encodeURIComponent('early NOTE')}`)).body
      .chats;
    // Ann also has a conversation with ben, so a length of one shows that those without a match
    // are left out.
    expect(found).toHaveLength(1);
    expect(texts(found[0])).toContain(early);
    // The path decodes to "100%": a percent sign in the search text has to be sent as %25.
    expect((await ann.api.get('/chats/search/100%25')).body.chats).toEqual([]);
  });
});

describe('screening and the length limit on the server', () => {
  it('refuses a text with contact details with the app’s reason, and stores nothing', async () => {
    const a = await signUp(app);
    const b = await signUp(app);
    const refused = await a.api.post('/chats', {
      recipient: b.user._id,
      text: 'my number is 07700 900123',
    });
    expect(refused.status).toBe(400);
    expect(refused.body).toMatchObject({
      error: 'message_flagged',
      flagged: true,
      message:
        'We detected that your message may contain contact information - stay safe and keep the conversation on Kembry.',
    });
    // A refused first message must not leave a listed conversation behind for the recipient.
    expect((await b.api.get('/chats/fetch')).body.chats).toEqual([]);
    // Digits alone are not enough to be flagged: a time of day passes and is stored unchanged.
    const fine = await a.api.post('/chats', {
      recipient: b.user._id,
      text: 'See you at 5.30 then',
    });
    expect(fine.body.chat.messages[0].text).toBe('See you at 5.30 then');
  });

  it('refuses a text over the limit with a clear code', async () => {
    const a = await signUp(app);
    const b = await signUp(app);
    const answer = await a.api.post('/chats', { recipient: b.user._id, text: 'x'.repeat(10_000) });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: 'message_too_long', maxLength: 5000 });
  });
});

describe('older messages of a long conversation', () => {
  // A thousand messages from one member are far over the limit on messages.
  beforeAll(() => applyContentLimitSetting(app.ctx.db, 'test', 'off'));
  // Turns the limit back on, since the setting lives in the database that the other tests use too.
  afterAll(() => applyContentLimitSetting(app.ctx.db, 'test', 'on'));

  // Sends a thousand messages through the real routes first, so it gets more time.
  it('come in pages before a message, newest first, and leave the usual answer as it was', async () => {
    const a = await signUp(app);
    const b = await signUp(app);
    // Makes m0 to m1002, which with the initiate entry is 1004 entries. The usual answer holds the
    // newest 1000, m1002 down to m3, leaving four for the page before m3.
    for (let i = 0; i < 1003; i += 1)
      await a.api.post('/chats', { recipient: b.user._id, text: `m${i}` });
    const opened = (await b.api.get(`/chats/${a.user._id}/`)).body.chat;
    expect(opened.messages).toHaveLength(1000);
    expect(opened.messages[0].text).toBe('m1002');
    const oldest = opened.messages[999];
    expect(oldest.text).toBe('m3');

    const page = await b.api.get(`/chats/${a.user._id}/?before=${oldest._id}`);
    // With before, the answer is the messages alone, without the chat around them.
    expect(page.body).toEqual({ messages: expect.any(Array) });
    expect(texts(page.body)).toEqual(['m2', 'm1', 'm0', '(initiate)']);
    const last = page.body.messages[3]._id;
    // Asking for what comes before the very first entry gives an empty list, which is how a client
    // can tell it has reached the start.
    expect((await b.api.get(`/chats/${a.user._id}/?before=${last}`)).body.messages).toEqual([]);
  }, 30_000);

  it('find nothing with an id from another conversation or for a stranger', async () => {
    const a = await signUp(app);
    const b = await signUp(app);
    const c = await signUp(app);
    const ab = (await a.api.post('/chats', { recipient: b.user._id, text: 'ab' })).body.chat;
    const ac = (await a.api.post('/chats', { recipient: c.user._id, text: 'ac' })).body.chat;
    const inAb = ab.messages[0]._id;
    // The id is real and ann may read it, but it belongs to her conversation with b, not to the
    // one addressed here.
    expect((await a.api.get(`/chats/${c.user._id}/?before=${inAb}`)).body.messages).toEqual([]);
    expect((await c.api.get(`/chats/${b.user._id}/?before=${inAb}`)).body.messages).toEqual([]);
    expect(ac.messages).toHaveLength(2);
  });
});
