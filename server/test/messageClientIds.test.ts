/*
 * Sends chat and booking messages through the app's routes and then counts rows straight from the
 * database, so a repeat that looks right in the answer but stores a second copy still fails. One
 * app and two members, Ann and Ben, serve both groups of tests. Rows are not cleared between tests
 * and the counts by text cover a whole table, so each test needs words of its own. The booking
 * group first builds a booking between Ann and a new host.
 */
import type { FastifyInstance } from 'fastify';

import { client, createLocation, makeApp, signUp, type Json, type Member } from './fixtures';

let app: FastifyInstance;
let ann: Member;
let ben: Member;

beforeAll(async () => {
  app = await makeApp();
  ann = await signUp(app);
  ben = await signUp(app);
});

afterAll(async () => {
  await app.close();
});

/**
 * The statement must name its result n, because the cast is not checked and any other name would
 * come back as undefined.
 */
const count = (sql: string, ...args: unknown[]): number =>
  (app.ctx.db.prepare(sql).get(...args) as { n: number }).n;

const chatTexts = (text: string) =>
  count('SELECT COUNT(*) AS n FROM chat_messages WHERE text = ?', text);

/**
 * The receiver comes first and the writer second; swapping them counts pushes going the other way.
 */
const pushesFrom = (to: Member, from: Member) =>
  count(
    "SELECT COUNT(*) AS n FROM pushes WHERE user_id = ? AND sender = ? AND type = 'message'",
    to.user._id,
    from.user._id,
  );

describe('a chat message sent again with its client id', () => {
  it('is stored once and answered as the first send was', async () => {
    const body = { recipient: ben.user._id, text: 'Is Saturday free?', clientId: 'msg-0001-a' };
    // Taken before the first send, so the check below measures the rise and does not depend on
    // pushes left by other tests.
    const pushes = pushesFrom(ben, ann);
    const first = await ann.api.post('/chats', body);
    // The answer was lost; the app sends the same message again.
    const again = await ann.api.post('/chats', body);
    expect(first.status).toBe(200);
    expect(again.status).toBe(200);
    expect(again.body).toEqual(first.body);
    expect(chatTexts('Is Saturday free?')).toBe(1);
    // The other member hears of it once.
    expect(pushesFrom(ben, ann)).toBe(pushes + 1);
  });

  it('keeps ids apart per sender, and messages without one apart', async () => {
    const id = 'shared-id-77';
    await ann.api.post('/chats', { recipient: ben.user._id, text: 'same words', clientId: id });
    await ben.api.post('/chats', { recipient: ann.user._id, text: 'same words', clientId: id });
    await ann.api.post('/chats', { recipient: ben.user._id, text: 'same words' });
    await ann.api.post('/chats', { recipient: ben.user._id, text: 'same words' });
    // One row from Ann with the id, one from Ben with the same id, and two from Ann without any
    // make 4. Matching ids without regard to the sender, or treating missing ids as equal, would
    // give a lower count.
    expect(chatTexts('same words')).toBe(4);
  });

  it('refuses an id used before for another message, storing nothing', async () => {
    const cat = await signUp(app);
    const id = 'reused-id-01';
    await ann.api.post('/chats', { recipient: ben.user._id, text: 'first words', clientId: id });
    // Each case differs from the stored message in one field only, text or recipient, so neither
    // check can hide behind the other.
    const cases: [string, Json][] = [
      ['other text', { recipient: ben.user._id, text: 'other words', clientId: id }],
      ['other member', { recipient: cat.user._id, text: 'first words', clientId: id }],
    ];
    for (const [, body] of cases) {
      const answer = await ann.api.post('/chats', body);
      expect(answer.status).toBe(409);
      expect(answer.body.error).toBe('client_id_reused');
    }
    expect(chatTexts('other words')).toBe(0);
    // A copy stored for the third member would carry the same text and raise this to 2.
    expect(chatTexts('first words')).toBe(1);
  });

  // 'short' has only 5 characters and the run of x is 65 long, so those two break on length; the
  // others carry a space and a semicolon.
  it.each(['short', 'has space 1234', 'x'.repeat(65), 'semi;colon-1234'])(
    'refuses the malformed id %j',
    async (clientId) => {
      const answer = await ann.api.post('/chats', {
        recipient: ben.user._id,
        text: 'hi',
        clientId,
      });
      expect(answer.status).toBe(400);
    },
  );

  it('answers as the first send when another instance stored it a moment before', async () => {
    const id = 'raced-id-0001';
    const text = 'raced words';
    const db = app.ctx.db;
    // The plain reference is kept for putting back afterwards, while the bound copy below is the
    // one to call, as it keeps the database as its receiver.
    const prepare = db.prepare;
    const compile = db.prepare.bind(db);
    let armed = true;
    // The other instance's insert lands between this instance's look-up and its own insert.
    const racing = (sql: string) => {
      // Only the first look-up by author and client id is replaced; other statements, and later
      // look-ups, run for real and can find the planted row. The match is on literal SQL, so
      // rewording that query in the app leaves the trap unsprung.
      if (!armed || !sql.includes('FROM chat_messages WHERE author_id = ? AND client_id = ?'))
        return compile(sql);
      armed = false;
      return {
        get: () => {
          // The chat is found whichever way round the pair is stored. It must already exist from
          // the earlier tests, since the SELECT yields no row to insert without it. The first four
          // values are author, text, date and client id; the last four are the pair, given twice.
          compile(
            `INSERT INTO chat_messages (id, chat_id, author_id, text, date, client_id)
               SELECT 'raced-row', c.id, ?, ?, ?, ? FROM chats c
               WHERE c.user_a IN (?, ?) AND c.user_b IN (?, ?)`,
          ).run(
            ann.user._id,
            text,
            new Date().toISOString(),
            id,
            ann.user._id,
            ben.user._id,
            ann.user._id,
            ben.user._id,
          );
          // Reports that nothing was found although the row is now there, which sends the route on
          // to its own insert.
          return undefined;
        },
      };
    };
    // Must stay configurable, or the second definition in the finally block would throw.
    Object.defineProperty(db, 'prepare', { configurable: true, writable: true, value: racing });
    try {
      const answer = await ann.api.post('/chats', { recipient: ben.user._id, text, clientId: id });
      // Proves the planted insert was reached; without this the test could pass as an ordinary
      // single send.
      expect(armed).toBe(false);
      expect(answer.status).toBe(200);
      expect(answer.body.chat.messages.filter((m: Json) => m.text === text)).toHaveLength(1);
    } finally {
      // Later tests use the same database object, so it is restored even when an expectation
      // fails.
      Object.defineProperty(db, 'prepare', { configurable: true, writable: true, value: prepare });
    }
    expect(chatTexts(text)).toBe(1);
  });
});

describe('a booking message sent again with its client id', () => {
  let booking: Json;

  beforeAll(async () => {
    const host = await signUp(app);
    const link = await host.api.get('/stripe/seller/link');
    // With manual redirects, fetch returns the answer to this post itself and does not follow
    // where it points.
    await fetch(link.body.URL, {
      method: 'POST',
      body: 'action=complete',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      redirect: 'manual',
    });
    const token = await client(app).post('/sim/payments/v1/tokens', {
      key: 'pk_test_kembry',
      card: { number: '4242424242424242', exp_month: 12, exp_year: 2031, cvc: '123' },
    });
    await ann.api.patch(`/users/${ann.user._id}`, {
      cardToken: token.body.id,
      cardEnding: '4242',
      cardExpiry: '12/31',
    });
    const place = await createLocation(host.api, { isPrivate: true, price: '25' });
    // Seven days of 86,400,000 ms from now, so the session lies ahead whenever the tests run.
    const date = new Date(Date.now() + 7 * 86_400_000).toISOString();
    const made = await ann.api.post('/bookings', {
      location: place._id,
      sessions: [{ date, startHours: 10, startMinutes: '00', endHours: 12, endMinutes: '00' }],
    });
    // Checked during set-up so that a refused booking shows here and not as a missing id in the
    // tests below.
    expect(made.status).toBe(200);
    booking = made.body.booking;
  });

  const bookingTexts = (text: string) =>
    count('SELECT COUNT(*) AS n FROM booking_messages WHERE text = ?', text);

  it('is stored once and answered as the first send was', async () => {
    const body = { text: 'Can we start at 10?', clientId: 'booking-msg-01' };
    const first = await ann.api.post(`/bookings/${booking._id}`, body);
    const again = await ann.api.post(`/bookings/${booking._id}`, body);
    expect(first.status).toBe(200);
    expect(again.status).toBe(200);
    expect(again.body).toEqual(first.body);
    expect(bookingTexts('Can we start at 10?')).toBe(1);
  });

  it('refuses the id for other words', async () => {
    await ann.api.post(`/bookings/${booking._id}`, { text: 'one', clientId: 'booking-msg-02' });
    const answer = await ann.api.post(`/bookings/${booking._id}`, {
      text: 'two',
      clientId: 'booking-msg-02',
    });
    expect(answer.status).toBe(409);
    // The status alone would not show whether the refused words had been written first.
    expect(bookingTexts('two')).toBe(0);
  });
});
