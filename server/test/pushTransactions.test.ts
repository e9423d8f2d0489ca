/*
 * Makes a push fail right after it is written and checks that its cause, the push and any queued
 * mail vanish together, then that the same action works when repeated. A mocked recordPush does
 * the failing: crashAtNextPush arms it, and it disarms itself on the first push it meets. A table
 * of cases covers causes that live wholly in the database; two longer tests follow a charge at the
 * payment processor and delivery to a phone. App, members and location are shared, so the checks
 * compare with earlier counts or look for one particular row.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { expireDue } from '../src/bookings';
import { finishOpenMoves } from '../src/bookings/claims';
import {
  client,
  createLocation,
  makeApp,
  originOf,
  signUp,
  type Answer,
  type Json,
  type Member,
} from './fixtures';
import { chargesOf } from './paymentStacks';

/*
 * A push is stored in the transaction of what it tells of. Here the process "dies" right after the
 * push is written and before that transaction ends (the raise throws): the cause must be gone as
 * well as the push, as after a real crash. Written after the commit instead, the cause would stay
 * and its push be lost.
 */

let app: FastifyInstance;
let host: Member;
let hirer: Member;
let place: Json;

const inDays = (days: number): string => new Date(Date.now() + days * 86_400_000).toISOString();

/**
 * Posts the form behind the seller link as a browser would. Redirects are not followed, because
 * the 303 itself is the sign of success and the page behind it would hide it.
 */
async function connectPayouts(member: Member): Promise<void> {
  const link = await member.api.get('/stripe/seller/link');
  const done = await fetch(link.body.URL, {
    method: 'POST',
    body: 'action=complete',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    redirect: 'manual',
  });
  expect(done.status).toBe(303);
}

/**
 * The card number goes to the payment simulator, and only the token it returns is saved with the
 * member. Confirming a booking later needs this to have a card to charge.
 */
async function saveCard(member: Member): Promise<void> {
  const token = await client(app).post('/sim/payments/v1/tokens', {
    key: 'pk_test_kembry',
    card: { number: '4242424242424242', exp_month: 12, exp_year: 2031, cvc: '123' },
  });
  const saved = await member.api.patch(`/users/${member.user._id}`, {
    cardToken: token.body.id,
    cardEnding: '4242',
    cardExpiry: '12/31',
  });
  expect(saved.body.user.cardToken).toBe(token.body.id);
}

/**
 * Repeated calls ask for the same two hours a week ahead, so an open request must not block
 * another one for that time.
 */
async function request(): Promise<Json> {
  const answer = await hirer.api.post('/bookings', {
    location: place._id,
    sessions: [
      { date: inDays(7), startHours: 10, startMinutes: '00', endHours: 12, endMinutes: '00' },
    ],
  });
  expect(answer.status).toBe(200);
  return answer.body.booking;
}

/** A text no earlier message has (numbers would read as contact details). */
let words = 0;
/**
 * The first call gives 'alphax', the second 'bravoxx'. The counter is raised before the tail is
 * built, so the tail grows with each call and the fifth text, 'alphaxxxxx', still differs from the
 * first.
 */
const word = (): string => ['alpha', 'bravo', 'charlie', 'delta'][words++ % 4] + 'x'.repeat(words);

/**
 * The query has to name its result n, since only that column is read.
 */
function count(sql: string, ...params: unknown[]): number {
  return (app.ctx.db.prepare(sql).get(...params) as { n: number }).n;
}

/**
 * Counts ids and not rows, so a push held in several rows would count once. The title narrows it
 * down for members who were told of other things earlier.
 */
function pushCount(member: Member, title?: string): number {
  return title === undefined
    ? count('SELECT COUNT(DISTINCT id) AS n FROM pushes WHERE user_id = ?', member.user._id)
    : count(
        'SELECT COUNT(DISTINCT id) AS n FROM pushes WHERE user_id = ? AND title = ?',
        member.user._id,
        title,
      );
}

function statusOf(id: string): string {
  return (
    app.ctx.db.prepare('SELECT status FROM bookings WHERE id = ?').get(id) as { status: string }
  ).status;
}

// Every push raised goes through this stand-in, which can fail on the next one.
const crash = { armed: false, hits: 0 };
// Jest lifts this call above the imports, so the booking and chat code gets the wrapper too.
// `crash` is touched only when a push is raised, by which time it has been set up.
jest.mock('../src/push/pushes', () => {
  const actual = jest.requireActual<typeof import('../src/push/pushes')>('../src/push/pushes');
  return {
    ...actual,
    recordPush: (...args: Parameters<typeof actual.recordPush>) => {
      // The real write comes first: throwing before it would never show whether a stored push is
      // rolled back.
      const event = actual.recordPush(...args);
      if (crash.armed) {
        // Disarmed before the throw, so one push fails and the repeated action goes through.
        crash.armed = false;
        crash.hits += 1;
        throw new Error('crashed after the push was written');
      }
      return event;
    },
  };
});

/** The next push raised is written, then the process "dies" before its transaction ends. */
function crashAtNextPush(): void {
  crash.armed = true;
  crash.hits = 0;
}

beforeAll(async () => {
  app = await makeApp();
  host = await signUp(app);
  hirer = await signUp(app);
  await connectPayouts(host);
  await saveCard(hirer);
  place = await createLocation(host.api, { isPrivate: true, price: '20', name: 'Crash Studio' });
});

afterAll(async () => {
  await app.close();
});

afterEach(() => {
  // A test that fails before any push is raised would otherwise leave the crash waiting for the
  // next test.
  crash.armed = false;
});

/**
 * One action that raises a push. `act` runs twice on the same fixture, first crashing and then for
 * real, so it must be repeatable, and `stored` must answer 0 after the first run and 1 after the
 * second.
 */
interface Case {
  name: string;
  /** Who is told. */
  told: () => Member;
  /** Anything the cause needs first. */
  setUp: () => Promise<Json>;
  /** Makes the cause; answers the HTTP answer, or throws. */
  act: (fixture: Json) => Promise<Answer | void>;
  /** How many rows of the cause are stored. */
  stored: (fixture: Json) => number;
}

const cases: Case[] = [
  {
    name: 'a chat message',
    told: () => host,
    // The fixture is the text itself, which later finds the message's row.
    setUp: async () => `See you at the studio, ${word()}`,
    act: (text: string) => hirer.api.post('/chats', { recipient: host.user._id, text }),
    stored: (text: string) => count('SELECT COUNT(*) AS n FROM chat_messages WHERE text = ?', text),
  },
  {
    name: 'a message within a booking',
    told: () => host,
    setUp: async () => ({ booking: await request(), text: `Bring the lights, ${word()}` }),
    act: ({ booking, text }: Json) => hirer.api.post(`/bookings/${booking._id}`, { text }),
    stored: ({ text }: Json) =>
      count('SELECT COUNT(*) AS n FROM booking_messages WHERE text = ?', text),
  },
  {
    name: 'a booking request',
    told: () => host,
    // A new booking has no id known beforehand, so the fixture is the number of bookings so far
    // and `stored` gives the difference.
    setUp: async () => count('SELECT COUNT(*) AS n FROM bookings'),
    act: () =>
      hirer.api.post('/bookings', {
        location: place._id,
        sessions: [
          { date: inDays(8), startHours: 9, startMinutes: '00', endHours: 11, endMinutes: '00' },
        ],
      }),
    stored: (before: number) => count('SELECT COUNT(*) AS n FROM bookings') - before,
  },
  {
    name: 'a booking declined',
    told: () => hirer,
    setUp: request,
    act: (booking: Json) => host.api.get(`/bookings/${booking._id}/Declined`),
    stored: (booking: Json) => (statusOf(booking._id) === 'Declined' ? 1 : 0),
  },
  {
    name: 'a request that expires',
    told: () => hirer,
    setUp: async () => {
      const booking = await request();
      // Moves the deadline one second into the past, so the request is due without waiting.
      app.ctx.db
        .prepare('UPDATE bookings SET expires_at = ? WHERE id = ?')
        .run(new Date(Date.now() - 1000).toISOString(), booking._id);
      return booking;
    },
    // Called directly and without an HTTP answer, so a crash shows here only as a thrown error.
    act: async () => {
      expireDue(app.ctx);
    },
    stored: (booking: Json) => (statusOf(booking._id) === 'Expired' ? 1 : 0),
  },
];

describe('a crash between a push and the end of its transaction', () => {
  it.each(cases)('$name: neither is kept, and made again both are', async (c) => {
    const fixture = await c.setUp();
    // Counted after setUp, because the preparation may raise pushes of its own, such as the one
    // for a new booking request.
    const pushesBefore = pushCount(c.told());
    const mailsBefore = count('SELECT COUNT(*) AS n FROM outbox');

    crashAtNextPush();
    let failed = false;
    try {
      const answer = await c.act(fixture);
      // Over HTTP the crash arrives as a 5xx answer, in a direct call as an exception; both count
      // as failed.
      failed = answer !== undefined && answer.status >= 500;
    } catch {
      failed = true;
    }
    expect(failed).toBe(true);
    // Shows that the armed crash caused the failure and not, say, an error before the push was
    // reached.
    expect(crash.hits).toBe(1);
    expect(c.stored(fixture)).toBe(0);
    expect(pushCount(c.told())).toBe(pushesBefore);
    expect(count('SELECT COUNT(*) AS n FROM outbox')).toBe(mailsBefore);

    const answer = await c.act(fixture);
    if (answer) expect(answer.status).toBe(200);
    expect(c.stored(fixture)).toBe(1);
    // Only more than before, not exactly one more: how many pushes an action raises is left open
    // here.
    expect(pushCount(c.told())).toBeGreaterThan(pushesBefore);
  });

  it('a charge settled: the claim stays open, and finishing it charges once and pushes once', async () => {
    const booking = await request();
    crashAtNextPush();
    const answer = await host.api.get(`/bookings/${booking._id}/Confirmed`);
    expect(answer.status).toBeGreaterThanOrEqual(500);
    // The processor took the charge; its outcome and the push went with the crash.
    expect(statusOf(booking._id)).toBe('Pending');
    expect(crash.hits).toBe(1);
    expect(pushCount(hirer, 'Booking confirmed')).toBe(0);

    // Completes the one claim left open by the crash; the result is the number of moves finished.
    expect(await finishOpenMoves(app.ctx)).toBe(1);
    expect(statusOf(booking._id)).toBe('Confirmed');
    expect(pushCount(hirer, 'Booking confirmed')).toBe(1);
    // Asked of the payment simulator and not of the bookings table, since a second charge made
    // while finishing would be visible there.
    expect(await chargesOf(`${originOf(app)}/sim/payments`, booking)).toHaveLength(1);
  });

  it('a phone hears of the message that was kept, once, and never of the one that was not', async () => {
    const sent: string[] = [];
    const service = createServer((request: IncomingMessage, response) => {
      let text = '';
      request.on('data', (chunk: Buffer) => (text += chunk.toString()));
      request.on('end', () => {
        // One request carries a list of messages, so each text is taken out on its own.
        for (const message of JSON.parse(text) as Json[]) sent.push(message.body);
        response.end('{"data":[]}');
      });
    });
    await new Promise<void>((done) => service.listen(0, '127.0.0.1', done));
    const port = (service.address() as AddressInfo).port;
    // Keeps the earlier values, which may be undefined, to put them back afterwards.
    const saved = { service: process.env.PUSH_SERVICE, url: process.env.EXPO_PUSH_URL };
    process.env.PUSH_SERVICE = 'expo';
    process.env.EXPO_PUSH_URL = `http://127.0.0.1:${port}/push`;
    try {
      const phoneOwner = await signUp(app);
      await client(app).post('/welcome/signin/', {
        email: phoneOwner.email,
        password: phoneOwner.password,
        deviceID: 'ExponentPushToken[crash-test]',
      });
      const send = (text: string) =>
        hirer.api.post('/chats', { recipient: phoneOwner.user._id, text });

      crashAtNextPush();
      // This message is rolled back, so its text must never reach the fake service, even though
      // the phone is already registered.
      expect((await send('Lost with the crash')).status).toBeGreaterThanOrEqual(500);
      expect((await send('Kept and told')).status).toBe(200);
      const until = Date.now() + 5000;
      // Waits up to five seconds for the first delivery; the pause after it leaves room for a
      // second one that should not come.
      while (sent.length === 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
      await new Promise((r) => setTimeout(r, 100));
      expect(sent).toEqual(['Kept and told']);
    } finally {
      for (const [key, value] of [
        ['PUSH_SERVICE', saved.service],
        ['EXPO_PUSH_URL', saved.url],
      ] as const) {
        // Assigning undefined to an environment variable would store the text 'undefined', so an
        // unset one is deleted.
        if (value === undefined) delete process.env[key];
        else process.env[key] = value;
      }
      service.close();
    }
  });
});
