/*
 * Tests the answering figures of a host at two levels, both measured against the fixed moment NOW.
 * The first suite hands ready-made requests to `figuresOf`, so the arithmetic is checked without a
 * store. The second writes bookings and their message entries straight into the tables and lets
 * `hostFigures` read them back, which also checks which entries count as an answer and how far
 * back requests are taken. Its `request` helper must run after the two members have signed up,
 * since it writes their ids.
 */
import type { FastifyInstance } from 'fastify';

import { WINDOW_MS, figuresOf, hostFigures } from '../../src/responses';
import { makeApp, signUp, type Member } from '../fixtures';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const NOW = Date.parse('2026-06-01T12:00:00.000Z');
/**
 * Takes a distance back from NOW, not a time: a larger number is an earlier moment, and 0 is NOW
 * itself.
 */
const at = (ms: number) => new Date(NOW - ms).toISOString();

describe('answering figures from requests and first answers', () => {
  // `waited` runs forward from the request, so `asked(50 * HOUR, 10 * MINUTE)` is created 50 hours
  // before NOW and answered 49 hours 50 minutes before it. Null stands for no answer.
  const asked = (ago: number, waited: number | null) => ({
    id: String(ago),
    created_at: at(ago),
    first_answer: waited === null ? null : at(ago - waited),
  });

  it.each([
    ['no requests', [], { requests: 0, rate: 0 }],
    [
      'all answered within the hour',
      [asked(50 * HOUR, 10 * MINUTE), asked(40 * HOUR, 30 * MINUTE), asked(30 * HOUR, 50 * MINUTE)],
      { requests: 3, rate: 100, typicalMinutes: 30 },
    ],
    [
      // Late and missing answers count against the rate; only answers make the typical time.
      'one late, one never',
      [asked(80 * HOUR, 2 * HOUR), asked(70 * HOUR, 30 * HOUR), asked(60 * HOUR, null)],
      { requests: 3, rate: 33, typicalMinutes: 960 },
    ],
    [
      'an unanswered request still within its day is not counted yet',
      [asked(30 * HOUR, 20 * MINUTE), asked(2 * HOUR, null)],
      { requests: 1, rate: 100, typicalMinutes: 20 },
    ],
  ])('%s', (_name, requests, expected) => {
    expect(figuresOf(requests, NOW)).toEqual(expected);
  });
});

describe('a host’s figures read from the store', () => {
  let app: FastifyInstance;
  let host: Member;
  let hirer: Member;
  // Feeds both the booking id and the share code, so it must rise with each request to keep them
  // distinct.
  let count = 0;

  beforeAll(async () => {
    app = await makeApp();
    host = await signUp(app);
    hirer = await signUp(app);
  });
  afterAll(() => app.close());

  /** A request made `ago` before NOW, with the entries the members wrote after it. */
  async function request(
    ago: number,
    entries: { by: 'host' | 'hirer'; after: number; text: string; system?: boolean }[],
  ) {
    count += 1;
    const id = `b${count}`;
    const created = at(ago);
    await app.ctx.kdb
      .insertInto('bookings')
      .values({
        id,
        share_code: `BFIG${count}`,
        location_id: null,
        location_name: 'Studio',
        host_id: host.user._id,
        guest_id: hirer.user._id,
        sessions: '[]',
        total_hours: 1,
        hourly_price: 10,
        price: 10,
        discount: null,
        fee: 0.3,
        total_price: 10.3,
        currency: '£',
        refund_amount: null,
        status: 'Pending',
        charge_id: null,
        last_session_end: created,
        expires_at: created,
        created_at: created,
        updated_at: created,
        claim_id: null,
      })
      .execute();
    // Each booking opens with a system entry by the hirer at the moment of the request; the given
    // entries follow it, and their index completes the message id.
    const all = [{ by: 'hirer' as const, after: 0, text: 'Pending', system: true }, ...entries];
    for (const [index, entry] of all.entries()) {
      await app.ctx.kdb
        .insertInto('booking_messages')
        .values({
          id: `${id}-${index}`,
          booking_id: id,
          author_id: entry.by === 'host' ? host.user._id : hirer.user._id,
          text: entry.text,
          system: entry.system ? 1 : 0,
          date: at(ago - entry.after),
          client_id: null,
        })
        .execute();
    }
  }

  it('counts the host’s first message or move, not entries written in their name, within 90 days', async () => {
    // A message answers; so does accepting, declining or an accept whose charge failed.
    await request(10 * HOUR * 24, [{ by: 'host', after: 20 * MINUTE, text: 'Sure, see you then' }]);
    // The hirer's own question must not pass for an answer: with 5 minutes in place of 40, the
    // typical time would drop from 40 to 20.
    await request(9 * HOUR * 24, [
      { by: 'hirer', after: 5 * MINUTE, text: 'Any parking?' },
      { by: 'host', after: 40 * MINUTE, text: 'Confirmed', system: true },
    ]);
    await request(8 * HOUR * 24, [
      { by: 'host', after: 3 * HOUR, text: 'Payment Failed:Your card was declined.', system: true },
    ]);
    // An expiry is written in the host's name: not an answer.
    await request(7 * HOUR * 24, [{ by: 'host', after: 72 * HOUR, text: 'Expired', system: true }]);
    // Outside the window: not counted at all.
    await request(WINDOW_MS + HOUR, [{ by: 'host', after: MINUTE, text: 'Hi' }]);

    // The waits are 20, 40 and 180 minutes, and the expired request has none. Three of four
    // answered gives 75, and the middle wait is 40, where the mean would be 80.
    expect(await hostFigures(app.ctx.kdb, host.user._id, NOW)).toEqual({
      requests: 4,
      rate: 75,
      typicalMinutes: 40,
    });
    // The hirer receives no requests.
    expect(await hostFigures(app.ctx.kdb, hirer.user._id, NOW)).toEqual({ requests: 0, rate: 0 });
  });
});
