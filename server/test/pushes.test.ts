/*
 * Follows what reaches a member away from the page: pushes recorded per device, e-mail notices,
 * the live event stream and delivery to phones. Messages, bookings and follows are made through
 * the API, and their effects are read from the development listing, the outbox table or the
 * stream. The phone test instead calls phoneDelivery directly against a small local server. The
 * app is shared, but members are new in each test, so the lists looked at belong to that test
 * alone.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { NOTICE_GAP_MS } from '../src/push/emails';
import { phoneDelivery } from '../src/push/phoneDelivery';
import {
  client,
  createLocation,
  makeApp,
  originOf,
  signUp,
  type Json,
  type Member,
} from './fixtures';

let app: FastifyInstance;

/**
 * The listing is read without signing in and is chosen by member id. The prefix lets a test
 * compare the two paths that serve it.
 */
async function pushesOf(member: Member, prefix = '/dev'): Promise<Json[]> {
  return (await client(app).get(`${prefix}/pushes?user=${member.user._id}`)).body.pushes;
}

/**
 * Mails are ordered by sequence, so new ones land at the end and a test can cut off those it found
 * at the start.
 */
function outboxTo(email: string): Json[] {
  return app.ctx.db
    .prepare('SELECT subject, text FROM outbox WHERE to_address = ? ORDER BY seq')
    .all(email) as Json[];
}

beforeAll(async () => {
  app = await makeApp();
});

afterAll(async () => {
  await app.close();
});

describe('recorded pushes', () => {
  it('a message gives one push per device of the recipient, with its sender and a readable text', async () => {
    const sender = await signUp(app, { name: 'Sue Sender' });
    const recipient = await signUp(app);
    // Signing in with a deviceID is what registers a device, so two sign-ins make two devices and
    // the one message must give two pushes.
    for (const deviceID of ['device-one', 'device-two']) {
      await client(app).post('/welcome/signin/', {
        email: recipient.email,
        password: recipient.password,
        deviceID,
      });
    }
    await sender.api.post('/chats', {
      recipient: recipient.user._id,
      text: 'See you at the studio',
    });
    const pushes = await pushesOf(recipient);
    expect(pushes.map((p) => p.device).sort()).toEqual(['device-one', 'device-two']);
    for (const push of pushes) {
      expect(push).toMatchObject({
        type: 'message',
        sender: sender.user._id,
        title: 'Sue Sender',
        body: 'See you at the studio',
        user: recipient.user._id,
      });
      expect(push.booking).toBeUndefined();
    }
    // Both paths must give the same list, and the sender gets no push for their own message.
    expect(await pushesOf(recipient, '/api/dev')).toEqual(pushes);
    expect(await pushesOf(sender)).toEqual([]);
  });

  it('a booking request and its answer reach the other member with the booking', async () => {
    const host = await signUp(app);
    const guest = await signUp(app);
    const place = await createLocation(host.api, {
      isPrivate: true,
      price: '20',
      name: 'Push Studio',
    });
    const booking = (
      await guest.api.post('/bookings', {
        location: place._id,
        sessions: [
          {
            date: new Date(Date.now() + 3 * 86_400_000).toISOString(),
            startHours: 9,
            startMinutes: '00',
            endHours: 11,
            endMinutes: '00',
          },
        ],
      })
    ).body.booking;
    // Comparing the whole list also shows that there was just one push. The same holds for the
    // guest below, whose own request must not have pushed to them.
    expect(await pushesOf(host)).toEqual([
      expect.objectContaining({
        type: 'booking',
        booking: booking._id,
        title: 'New booking request',
      }),
    ]);
    await host.api.get(`/bookings/${booking._id}/Declined`);
    expect(await pushesOf(guest)).toEqual([
      expect.objectContaining({
        type: 'booking',
        booking: booking._id,
        title: 'Booking declined',
        body: expect.stringContaining('Push Studio'),
      }),
    ]);
  });

  it('a new notification pushes unless the member switched that kind off', async () => {
    const fan = await signUp(app, { name: 'Fay Fan' });
    const star = await signUp(app);
    const shy = await signUp(app);
    // The setting has to be saved before the follow happens. Star keeps the defaults, which shows
    // that the follow itself does push.
    await shy.api.patch(`/users/${shy.user._id}`, { notificationSettings: { follow: false } });
    await fan.api.get(`/users/${star.user._id}/follow`);
    await fan.api.get(`/users/${shy.user._id}/follow`);
    expect(await pushesOf(star)).toEqual([
      expect.objectContaining({
        type: 'notification',
        sender: fan.user._id,
        body: 'Fay Fan started following you.',
      }),
    ]);
    expect(await pushesOf(shy)).toEqual([]);
  });

  it('the listing needs a member to look for', async () => {
    expect((await client(app).get('/dev/pushes')).status).toBe(400);
  });
});

describe('e-mail notices', () => {
  it('mail a message once per quiet spell, and never when switched off', async () => {
    const sender = await signUp(app);
    const keen = await signUp(app);
    const quiet = await signUp(app);
    await quiet.api.patch(`/users/${quiet.user._id}`, {
      notificationSettings: { emailMessage: false },
    });
    // Mails sent before the messages are counted here and sliced off later.
    const mails = outboxTo(keen.email).length;
    await sender.api.post('/chats', { recipient: keen.user._id, text: 'first' });
    // This second message falls within the gap after the first, so keen gets a single mail, and
    // that one holds the first text.
    await sender.api.post('/chats', { recipient: keen.user._id, text: 'second' });
    await sender.api.post('/chats', { recipient: quiet.user._id, text: 'hello' });
    const got = outboxTo(keen.email).slice(mails);
    expect(got).toHaveLength(1);
    expect(got[0].text).toContain('first');
    expect(outboxTo(quiet.email).filter((m) => m.subject.startsWith('New message'))).toEqual([]);
    // Moving the recorded time back by the whole gap stands in for waiting, so the third message
    // counts as a new quiet spell and brings the total to two.
    app.ctx.db
      .prepare('UPDATE email_notices SET sent_at = sent_at - ? WHERE user_id = ?')
      .run(NOTICE_GAP_MS, keen.user._id);
    await sender.api.post('/chats', { recipient: keen.user._id, text: 'third' });
    expect(outboxTo(keen.email).slice(mails)).toHaveLength(2);
  });
});

/** Reads server-sent events from a streaming answer until `until` holds. */
async function readEvents(
  body: ReadableStream<Uint8Array>,
  until: (events: Json[]) => boolean,
): Promise<Json[]> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  const events: Json[] = [];
  let buffer = '';
  // The condition is tested before each read and not after each event, so one chunk holding
  // several events may give more than were asked for. If the stream ends first, fewer come back.
  while (!until(events)) {
    const { value, done } = await reader.read();
    if (done) break;
    // A chunk may end in the middle of a character or an event. The stream option holds back split
    // bytes, and the buffer keeps text until its closing blank line arrives.
    buffer += decoder.decode(value, { stream: true });
    let end = buffer.indexOf('\n\n');
    while (end >= 0) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      // Each line is split at its first colon, so colons inside the JSON survive, and lines that
      // start with a colon are comments. For example, "id: 7", "event: push" and "data: {}" become
      // an id of "7", an event of "push" and an empty object as data.
      const fields = Object.fromEntries(
        block
          .split('\n')
          .filter((line) => line && !line.startsWith(':'))
          .map((line) => [
            line.slice(0, line.indexOf(':')),
            line.slice(line.indexOf(':') + 1).trim(),
          ]),
      );
      // Blocks without an event name, such as one made of comments alone, are skipped. Data is
      // parsed only when present, as JSON.parse would throw on undefined.
      if (fields.event)
        events.push({ ...fields, data: fields.data ? JSON.parse(fields.data) : undefined });
      end = buffer.indexOf('\n\n');
    }
  }
  // Without giving up the lock, a second call on the same body could not get a reader.
  reader.releaseLock();
  return events;
}

describe('the web push stream', () => {
  let base: string;
  // The address cannot be worked out in the describe body, which runs before the app has been
  // made.
  beforeAll(() => {
    base = originOf(app);
  });

  it('streams the member’s pushes to a client holding the session token, and replays missed ones', async () => {
    const sender = await signUp(app);
    const reader = await signUp(app);
    const abort = new AbortController();
    const stream = await fetch(`${base}/api/pushes/stream`, {
      headers: { authorization: reader.token },
      signal: abort.signal,
    });
    expect(stream.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const body = stream.body as ReadableStream<Uint8Array>;
    // Waiting for the ready event makes sure the stream is up before the message is sent, so the
    // push that follows is a live one.
    expect((await readEvents(body, (e) => e.length > 0))[0]).toMatchObject({
      event: 'ready',
      data: { user: reader.user._id },
    });
    await sender.api.post('/chats', { recipient: reader.user._id, text: 'live!' });
    const [push] = await readEvents(body, (e) => e.length > 0);
    expect(push).toMatchObject({
      event: 'push',
      data: { type: 'message', sender: sender.user._id, body: 'live!' },
    });
    // Closing the first stream means that the next message has no listener and can only arrive by
    // replay.
    abort.abort();

    await sender.api.post('/chats', { recipient: reader.user._id, text: 'while away' });
    const again = new AbortController();
    // The id of the last push seen tells the server where to resume. Only what came after it is
    // replayed, so "live!" must not appear again.
    const resumed = await fetch(`${base}/api/pushes/stream`, {
      headers: { authorization: reader.token, 'last-event-id': String(push.id) },
      signal: again.signal,
    });
    const replayed = await readEvents(
      resumed.body as ReadableStream<Uint8Array>,
      (e) => e.length > 1,
    );
    // The ready event has no body in its data, so its name is shown instead; this also checks that
    // it comes ahead of the replay.
    expect(replayed.map((e) => e.data.body ?? e.event)).toEqual(['ready', 'while away']);
    again.abort();
  });

  it('is refused without a session token in the header (a token in the address is not one)', async () => {
    const member = await signUp(app);
    // The token is a valid one, so the refusal is due purely to where it was put.
    const anon = await fetch(`${base}/api/pushes/stream?token=${encodeURIComponent(member.token)}`);
    expect(await anon.json()).toEqual({ unauthorized: true });
  });
});

describe('phone delivery', () => {
  it('is off unless a push service is set, and sends the data the app reads', async () => {
    expect(phoneDelivery({})).toBeNull();
    const received: Json[] = [];
    // Stands in for the push service: it gathers the whole request body before parsing, records it
    // with the authorization header, and answers an empty result.
    const fake = createServer((request: IncomingMessage, response) => {
      let text = '';
      request.on('data', (chunk: Buffer) => (text += chunk.toString()));
      request.on('end', () => {
        received.push({ auth: request.headers.authorization, body: JSON.parse(text) });
        response.end('{"data":[]}');
      });
    });
    // Port 0 lets the system pick a free one, which can be read only once the server is listening;
    // hence the wait.
    await new Promise<void>((done) => fake.listen(0, '127.0.0.1', done));
    try {
      const url = `http://127.0.0.1:${(fake.address() as AddressInfo).port}/push`;
      const expo = phoneDelivery({
        PUSH_SERVICE: 'expo',
        EXPO_PUSH_URL: url,
        EXPO_ACCESS_TOKEN: 'secret',
      });
      // Devices are told apart by the form of their token, so a browser's device id is not passed
      // to the phone service.
      expect(expo?.accepts('ExponentPushToken[abc]')).toBe(true);
      expect(expo?.accepts('web-device')).toBe(false);
      await expo?.send(['ExponentPushToken[abc]'], {
        id: 'p1',
        type: 'booking',
        booking: 'b1',
        title: 'T',
        body: 'B',
        date: '',
      });
      // The id and date of the push are not sent on. The app's own data holds the type and
      // booking, while title and body sit beside it for the phone to show.
      expect(received).toEqual([
        {
          auth: 'Bearer secret',
          body: [
            {
              to: 'ExponentPushToken[abc]',
              title: 'T',
              body: 'B',
              data: { type: 'booking', booking: 'b1' },
              sound: 'default',
            },
          ],
        },
      ]);
    } finally {
      // The server is closed even when an expectation fails, as an open one could keep the test
      // process alive.
      fake.close();
    }
  });
});
