/*
 * Exercises bookings from the price calculation to the final status, mostly over HTTP against one
 * app with a host, a hirer and a stranger. Tests usually make their own booking through request,
 * then move it with GET calls that name the wanted status, and read it back. The state machine
 * part builds its cases from the exported transitions table and checks that the routes allow and
 * refuse just what the table says. Some states are written straight into the database, where
 * waiting or a failing payment would be needed otherwise. Bookings are not cleared between tests,
 * so lists also contain those of earlier ones.
 */
import type { FastifyInstance } from 'fastify';

import {
  PENDING_LIFETIME_MS,
  expireDue,
  moveRequests,
  priceBooking,
  transitions,
  type MoveRequest,
  type Role,
  type StatusKind,
} from '../src/bookings';
import { client, createLocation, makeApp, signUp, type Json, type Member } from './fixtures';

/**
 * Assigned in beforeAll and shared by all the tests; anything evaluated while the tests are being
 * declared must reach these through a function.
 */
let app: FastifyInstance;
let host: Member;
let hirer: Member;
let stranger: Member;
let place: Json;

/**
 * A full UTC instant at the current time of day, so two calls differ by milliseconds; comparisons
 * cut it to its first ten characters.
 */
const inDays = (days: number): string => new Date(Date.now() + days * 86_400_000).toISOString();

/** A session as the app sends it (minutes as two-character texts). */
function session(
  startHours: number,
  startMinutes: string,
  endHours: number,
  endMinutes: string,
  days = 7,
): Json {
  // The hours text is deliberately not a number: the server works the hours out from the start and
  // end, and a booking that trusted this field would fail the price tests.
  return { date: inDays(days), startHours, startMinutes, endHours, endMinutes, hours: 'ignored' };
}

/**
 * Walks through the simulated onboarding: the link comes from the app, and posting the form to it
 * completes the account. Without this, accepting answers payout_account_required.
 */
async function connectPayouts(member: Member): Promise<void> {
  const link = await member.api.get('/stripe/seller/link');
  // With redirects left unfollowed, the 303 itself can be checked; otherwise fetch would report
  // the status of the page it leads to.
  const done = await fetch(link.body.URL, {
    method: 'POST',
    body: 'action=complete',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    redirect: 'manual',
  });
  expect(done.status).toBe(303);
}

/**
 * Works in two steps like the app: the card number goes to the payment service, which returns a
 * token, and the user record receives the token, the last four digits and the expiry.
 */
async function saveCard(member: Member, number: string): Promise<void> {
  const token = await client(app).post('/sim/payments/v1/tokens', {
    key: 'pk_test_kembry',
    card: { number, exp_month: 12, exp_year: 2031, cvc: '123' },
  });
  const saved = await member.api.patch(`/users/${member.user._id}`, {
    cardToken: token.body.id,
    cardEnding: number.slice(-4),
    cardExpiry: '12/31',
  });
  expect(saved.body.user.cardToken).toBe(token.body.id);
}

/**
 * Fields in body replace the defaults because they are spread last. The default session of 10:00
 * to 14:30 is 4.5 hours, which at 25 an hour with the 4-hour discount comes to a total of 104.29.
 * The 200 is asserted here, so tests of refusals post directly instead.
 */
async function request(guest: Member = hirer, body: Json = {}): Promise<Json> {
  const answer = await guest.api.post('/bookings', {
    location: place._id,
    message: 'Hello!',
    sessions: [session(10, '00', 14, '30')],
    ...body,
  });
  expect(answer.status).toBe(200);
  return answer.body.booking;
}

/**
 * Changes the status column alone: no rule is checked, no message is written and no payment is
 * made or returned.
 */
function forceStatus(id: string, status: string): void {
  app.ctx.db.prepare('UPDATE bookings SET status = ? WHERE id = ?').run(status, id);
}

beforeAll(async () => {
  app = await makeApp();
  host = await signUp(app);
  hirer = await signUp(app);
  stranger = await signUp(app);
  await connectPayouts(host);
  await saveCard(hirer, '4242424242424242');
  // The 4-hour and 8-hour discounts set here are what the expected totals of the HTTP tests rest
  // on.
  place = await createLocation(host.api, {
    isPrivate: true,
    price: '25',
    discounts: { h4: '10', h8: '20' },
  });
});

afterAll(async () => {
  await app.close();
});

describe('prices', () => {
  // The fee is 3 % of the price after the discount: 112.50 less 11.25 is 101.25, whose fee of
  // 3.0375 rounds to 3.04, giving 104.29. Discounts go by the total hours and do not add up, so 8
  // hours takes 20 % alone. In the last row 3.5 hours stays under the 4-hour mark, and 116.655
  // rounds to 116.66.
  it.each([
    [
      '4.5 h at 25 with a 4-hour 10 % discount',
      25,
      { h4: 10 },
      [4.5],
      {
        price: 112.5,
        discount: { type: 'h4', percentage: 10, amount: 11.25 },
        fee: 3.04,
        totalPrice: 104.29,
      },
    ],
    [
      'exactly 8 h with both discounts: the 8-hour one',
      25,
      { h4: 10, h8: 20 },
      [8],
      {
        price: 200,
        discount: { type: 'h8', percentage: 20, amount: 40 },
        fee: 4.8,
        totalPrice: 164.8,
      },
    ],
    [
      '6 h with only an 8-hour discount: none',
      25,
      { h8: 20 },
      [6],
      { price: 150, fee: 4.5, totalPrice: 154.5 },
    ],
    [
      'sessions add up (2 × 1.75 h at 33.33)',
      33.33,
      { h4: 5 },
      [1.75, 1.75],
      { price: 116.66, fee: 3.5, totalPrice: 120.16 },
    ],
  ])('%s', (_name, hourly, discounts, hours, expected) => {
    // Hours are passed as texts with two decimals, the form in which a session of a booking
    // carries them.
    const prices = priceBooking(
      hourly,
      discounts,
      hours.map((h) => ({ hours: h.toFixed(2) })),
    );
    // Where no discount is expected, toEqual accepts both a missing discount and one that is
    // undefined.
    expect(prices).toEqual({
      totalHours: hours.reduce((a, b) => a + b, 0),
      hourlyPrice: hourly,
      ...expected,
    });
  });

  it('are worked out by the server from the location and the sessions', async () => {
    // The request carries no prices; 9:30 to 14:00 is 4.5 hours, so the figures match the first
    // row of the table above.
    const booking = await request(hirer, { sessions: [session(9, '30', 14, '00')] });
    expect(booking).toMatchObject({
      status: 'Pending',
      totalHours: 4.5,
      hourlyPrice: 25,
      price: 112.5,
      discount: { type: 'h4', percentage: 10, amount: 11.25 },
      fee: 3.04,
      totalPrice: 104.29,
      currency: '£',
      locationName: place.name,
      shareCode: expect.stringMatching(/^B/),
    });
    // Minutes sent as the text '30' come back as the number 30, and the computed '4.50' has
    // replaced the hours that were sent.
    expect(booking.sessions[0]).toMatchObject({
      startHours: 9,
      startMinutes: 30,
      endHours: 14,
      endMinutes: 0,
      hours: '4.50',
    });
    expect(booking.host._id).toBe(host.user._id);
    // The other member is shown on the booking, but without the email address.
    expect(booking.host.email).toBeUndefined();
    // Newest first: the hirer's note, then the request card written by the hirer.
    expect(booking.messages.map((m: Json) => [m.text, m.system ?? false, m.author])).toEqual([
      ['Hello!', false, hirer.user._id],
      ['Pending', true, hirer.user._id],
    ]);
    // Making a request counts as reading it for the hirer, while the host still has it unread.
    expect(booking.read).toEqual({ [hirer.user._id]: true, [host.user._id]: false });
  });

  it('sorts sessions by day and start', async () => {
    // Sent out of order on purpose: day 9 at 14:00, day 8 at 12:00, day 9 at 9:00. Sorting by
    // start hour alone would put 9:00 first, and by day alone would leave 14:00 before 9:00.
    const booking = await request(hirer, {
      sessions: [
        session(14, '00', 15, '00', 9),
        session(12, '00', 13, '00', 8),
        session(9, '00', 10, '00', 9),
      ],
    });
    expect(booking.sessions.map((s: Json) => [s.date.slice(0, 10), s.startHours])).toEqual([
      [inDays(8).slice(0, 10), 12],
      [inDays(9).slice(0, 10), 9],
      [inDays(9).slice(0, 10), 14],
    ]);
  });
});

describe('requests that are refused', () => {
  let free: Json;
  // Runs after the outer beforeAll, so the host already exists.
  beforeAll(async () => {
    free = await createLocation(host.api, { isPrivate: false });
  });

  // Each row returns the fields that replace part of a valid request, so that one thing is wrong
  // at a time. They are functions because free has no value yet when the table is built.
  it.each([
    ['the end not after the start', () => ({ sessions: [session(10, '00', 10, '00')] })],
    ['minutes out of range', () => ({ sessions: [session(10, '00', 11, '75')] })],
    ['hours out of range', () => ({ sessions: [session(10, '00', 24, '00')] })],
    ['no sessions', () => ({ sessions: [] })],
    [
      'a day that is not a date',
      () => ({ sessions: [{ ...session(9, '00', 10, '00'), date: 'tomorrow' }] }),
    ],
    ['a day long past', () => ({ sessions: [session(9, '00', 10, '00', -30)] })],
    ['a free location', () => ({ location: free._id })],
  ])('%s: 400', async (_name, body) => {
    // The defaults come first and the row's fields last, so the row wins.
    const answer = await hirer.api.post('/bookings', {
      location: place._id,
      sessions: [session(9, '00', 10, '00')],
      ...body(),
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toEqual(expect.any(String));
  });

  // The location and the session are valid here; the host is refused for booking their own place.
  it('by the author of the location', async () => {
    const answer = await host.api.post('/bookings', {
      location: place._id,
      sessions: [session(9, '00', 10, '00')],
    });
    expect(answer.status).toBe(400);
  });

  it('of an unknown location (404) and without a session', async () => {
    expect(
      (
        await hirer.api.post('/bookings', {
          location: 'nope',
          sessions: [session(9, '00', 10, '00')],
        })
      ).status,
    ).toBe(404);
    // Without a login the body is this exact object, not one with an error code.
    expect(
      (
        await client(app).post('/bookings', {
          location: place._id,
          sessions: [session(9, '00', 10, '00')],
        })
      ).body,
    ).toEqual({ unauthorized: true });
  });
});

describe('the state machine', () => {
  // The order matters: the cases are generated kind by kind, and the list of allowed moves further
  // down is compared in that same order.
  const kinds: StatusKind[] = [
    'Pending',
    'Confirmed',
    'Declined',
    'Cancelled',
    'Expired',
    'Refunded',
    'Cancelled by Hirer',
    'Cancelled by Host',
    'Payment Failed',
    'Refund Failed',
  ];
  // Host before guest, again the order in which the allowed moves are listed.
  const roles: Role[] = ['host', 'guest'];
  // The status a permitted move ends in. It equals the name of the move except for Retry Payment,
  // which is a request and not a status, and ends in Confirmed when the payment succeeds.
  const outcomes: Partial<Record<MoveRequest, string>> = {
    Confirmed: 'Confirmed',
    Declined: 'Declined',
    Cancelled: 'Cancelled',
    'Retry Payment': 'Confirmed',
    Refunded: 'Refunded',
    'Cancelled by Hirer': 'Cancelled by Hirer',
    'Cancelled by Host': 'Cancelled by Host',
  };
  // Each move with and without a cancellation policy kept on the booking.
  const cases = [false, true].flatMap((policy) =>
    kinds.flatMap((from) =>
      roles.flatMap((role) =>
        moveRequests.map((move) => ({
          from,
          role,
          move,
          policy,
          allowed: transitions.some(
            (t) =>
              t.from === from &&
              t.role === role &&
              t.request === move &&
              (t.policy !== true || policy),
          ),
        })),
      ),
    ),
  );

  /** A booking in the given kind of status, paid for where the status implies a payment. */
  async function bookingIn(kind: StatusKind, policy: boolean): Promise<Json> {
    // Starts as an ordinary pending request and takes on the policy, the payment and the status
    // from there, in that order.
    const booking = await request();
    // As a location's settings would have given it when the booking was made.
    if (policy)
      app.ctx.db.prepare(`UPDATE bookings SET policy = 'flexible' WHERE id = ?`).run(booking._id);
    // These kinds go through a real confirmation first, so a refund asked for later has a charge
    // to act on; forcing the status alone would leave nothing to refund.
    const paid = kind === 'Confirmed' || kind === 'Refund Failed' || kind === 'Refunded';
    if (paid)
      expect((await host.api.get(`/bookings/${booking._id}/Confirmed`)).body.booking.status).toBe(
        'Confirmed',
      );
    // The two failure kinds are stored with a reason after a colon, so the moves must be found by
    // the part before it. The Record type demands a text for every StatusKind.
    const text: Record<StatusKind, string> = {
      Pending: 'Pending',
      Confirmed: 'Confirmed',
      Declined: 'Declined',
      Cancelled: 'Cancelled',
      Expired: 'Expired',
      Refunded: 'Refunded',
      'Cancelled by Hirer': 'Cancelled by Hirer',
      'Cancelled by Host': 'Cancelled by Host',
      'Payment Failed': 'Payment Failed:Your card was declined.',
      'Refund Failed': 'Refund Failed:The refund did not go through.',
    };
    forceStatus(booking._id, text[kind]);
    return booking;
  }

  it('lists exactly the moves members may make', () => {
    // Written out by hand, so a change to the transitions table shows up here even though the
    // generated cases below would follow it silently.
    const plain = [
      'Pending host Confirmed',
      'Pending host Declined',
      'Pending guest Cancelled',
      'Confirmed host Refunded',
      'Payment Failed host Declined',
      'Payment Failed guest Cancelled',
      'Payment Failed guest Retry Payment',
      'Refund Failed host Refunded',
    ];
    const allowed = (policy: boolean) =>
      cases
        .filter((c) => c.allowed && c.policy === policy)
        .map((c) => `${c.from} ${c.role} ${c.move}`);
    expect(allowed(false)).toEqual(plain);
    // A policy adds two moves, both from Confirmed. The first three entries are unchanged, the
    // Confirmed group is written out again in full, and slice(4) continues with the Payment Failed
    // moves.
    expect(allowed(true)).toEqual([
      ...plain.slice(0, 3),
      'Confirmed host Refunded',
      'Confirmed host Cancelled by Host',
      'Confirmed guest Cancelled by Hirer',
      ...plain.slice(4),
    ]);
  });

  // Every combination gets a booking of its own, since an allowed move changes it.
  it.each(cases)(
    '$from, $role asks $move, policy $policy: allowed $allowed',
    async ({ from, role, move, policy, allowed }) => {
      const booking = await bookingIn(from, policy);
      // Taken before the move so that a refusal can be shown to leave the status and the number of
      // messages as they were.
      const before = (await hirer.api.get(`/bookings/${booking._id}`)).body.booking;
      const actor = role === 'host' ? host : hirer;
      // A refund needs an amount in the path; 10 is below the total of 104.29, so a refusal is
      // down to the status or the role and not the amount.
      const path =
        move === 'Refunded'
          ? `/bookings/${booking._id}/Refunded/10`
          : `/bookings/${booking._id}/${encodeURIComponent(move)}`;
      const answer = await actor.api.get(path);
      const after = (await hirer.api.get(`/bookings/${booking._id}`)).body.booking;
      if (allowed) {
        expect(answer.status).toBe(200);
        expect(answer.body.booking.status).toBe(outcomes[move]);
        // A move writes its new status as a system message in the name of the member who made it,
        // placed first because messages run from newest to oldest.
        expect(answer.body.booking.messages[0]).toMatchObject({
          system: true,
          text: outcomes[move],
          author: actor.user._id,
        });
        expect(answer.body.booking.read[actor.user._id]).toBe(true);
      } else {
        // The same code answers a wrong role, a wrong starting status and a missing policy.
        expect(answer.status).toBe(400);
        expect(answer.body.error).toBe('invalid_move');
        expect(after.status).toBe(before.status);
        expect(after.messages).toHaveLength(before.messages.length);
      }
    },
  );

  it('answers an unknown status with 400', async () => {
    const booking = await request();
    expect((await host.api.get(`/bookings/${booking._id}/Accepted`)).status).toBe(400);
    // Known as a status, but the booking is Pending and the path has no amount.
    expect((await host.api.get(`/bookings/${booking._id}/Refunded`)).body.error).toBe(
      'invalid_move',
    );
  });
});

describe('accepting', () => {
  // Uses a new host without a payout account, because the shared one is connected in beforeAll.
  // The refusal comes before any change, so the request can still be accepted later.
  it('needs the host’s payout account', async () => {
    const other = await signUp(app);
    const studio = await createLocation(other.api, { isPrivate: true, price: '30' });
    const booking = (
      await hirer.api.post('/bookings', {
        location: studio._id,
        sessions: [session(9, '00', 10, '00')],
      })
    ).body.booking;
    const answer = await other.api.get(`/bookings/${booking._id}/Confirmed`);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe('payout_account_required');
    expect((await other.api.get(`/bookings/${booking._id}`)).body.booking.status).toBe('Pending');
  });

  it('without a saved card of the hirer fails the payment with the reason, and a retry with a card confirms', async () => {
    // A new member, since the shared hirer has a card saved.
    const guest = await signUp(app);
    const booking = await request(guest);
    const failed = (await host.api.get(`/bookings/${booking._id}/Confirmed`)).body.booking;
    // The route still answers with the booking: a payment that fails is a status with its reason,
    // not an error answer.
    expect(failed.status).toBe('Payment Failed:The hirer has no saved payment card.');
    // Cuts off 'Payment Failed:', which is 15 characters with the colon, leaving the reason.
    expect(failed.messages[0].text.slice(15)).toBe('The hirer has no saved payment card.');
    await saveCard(guest, '4242424242424242');
    const retried = (await guest.api.get(`/bookings/${booking._id}/Retry%20Payment`)).body.booking;
    expect(retried.status).toBe('Confirmed');
    // Newest first, so the history reads from the bottom: requested, failed, confirmed. The failed
    // attempt stays in it after the retry.
    expect(retried.messages.filter((m: Json) => m.system).map((m: Json) => m.text)).toEqual([
      'Confirmed',
      'Payment Failed:The hirer has no saved payment card.',
      'Pending',
    ]);
  });
});

describe('refund amounts', () => {
  let confirmed: Json;
  // A new confirmed booking for each amount, because a successful refund moves it out of
  // Confirmed.
  beforeEach(async () => {
    confirmed = (await host.api.get(`/bookings/${(await request())._id}/Confirmed`)).body.booking;
  });

  // The total is 104.29, so 104.30 is one penny too much. 0.001 and 12.345 have more than two
  // decimals, 1e3 would pass a plain number conversion as 1000, and 1,2.5 mixes both separators.
  it.each(['0', '-5', 'abc', '1e3', '104.30', '0.001', '12.345', '1,2.5'])(
    '%s is refused and changes nothing',
    async (amount) => {
      const answer = await host.api.get(
        `/bookings/${confirmed._id}/Refunded/${encodeURIComponent(amount)}`,
      );
      expect(answer.status).toBe(400);
      expect((await host.api.get(`/bookings/${confirmed._id}`)).body.booking.status).toBe(
        'Confirmed',
      );
    },
  );

  // The comma counts as a decimal sign, so 12,5 is 12.50. A refund of part of the total ends in
  // the same Refunded status as one of the whole.
  it.each([
    ['the whole total', '104.29', 104.29],
    ['part, typed with a comma', '12,5', 12.5],
  ])('%s is refunded', async (_name, amount, refunded) => {
    const booking = (
      await host.api.get(`/bookings/${confirmed._id}/Refunded/${encodeURIComponent(amount)}`)
    ).body.booking;
    expect(booking).toMatchObject({ status: 'Refunded', refundAmount: refunded });
  });
});

describe('expiry', () => {
  it('moves a request unanswered for 3 days to "Expired", after which it cannot be accepted', async () => {
    const booking = await request();
    // One minute short of the full lifetime, so the request must survive; the minute also covers
    // the time that passed since it was made.
    expireDue(app.ctx, new Date(Date.now() + PENDING_LIFETIME_MS - 60_000));
    expect((await host.api.get(`/bookings/${booking._id}`)).body.booking.status).toBe('Pending');
    // Backdating the row stands for the three days passing without moving the clock.
    app.ctx.db
      .prepare('UPDATE bookings SET expires_at = ? WHERE id = ?')
      .run(new Date(Date.now() - 1000).toISOString(), booking._id);
    // No call of expireDue comes between the update and this read, so the read has to show the
    // expiry by itself. It also shows that a share code works in place of the id.
    const seen = (await host.api.get(`/bookings/${booking.shareCode}`)).body.booking;
    expect(seen.status).toBe('Expired');
    expect(seen.messages[0]).toMatchObject({ system: true, text: 'Expired' });
    expect((await host.api.get(`/bookings/${booking._id}/Confirmed`)).status).toBe(400);
  });
});

describe('rights and records', () => {
  // Knowing the share code gives no access: the stranger gets 403 for it just as for the id.
  it('only the two members read, message or move a booking', async () => {
    const booking = await request();
    expect((await stranger.api.get(`/bookings/${booking._id}`)).status).toBe(403);
    expect((await stranger.api.get(`/bookings/${booking.shareCode}`)).status).toBe(403);
    expect((await stranger.api.post(`/bookings/${booking._id}`, { text: 'hi' })).status).toBe(403);
    expect((await stranger.api.get(`/bookings/${booking._id}/Declined`)).status).toBe(403);
    expect(
      (await stranger.api.get('/bookings/fetch')).body.bookings.map((b: Json) => b._id),
    ).not.toContain(booking._id);
    // The list runs from newest to oldest, so the booking just made is first.
    expect((await host.api.get('/bookings/fetch')).body.bookings[0]._id).toBe(booking._id);
  });

  it('messages within a booking come first and are unread for the other member', async () => {
    const booking = await request();
    const answer = (
      await host.api.post(`/bookings/${booking._id}`, { text: 'Welcome! Door code follows.' })
    ).body.booking;
    expect(answer.messages[0]).toMatchObject({
      text: 'Welcome! Door code follows.',
      author: host.user._id,
    });
    // The reverse of a new request: the host wrote last, so it is now the hirer who has something
    // unread.
    expect(answer.read).toEqual({ [host.user._id]: true, [hirer.user._id]: false });
    // A text of spaces counts as empty.
    expect((await host.api.post(`/bookings/${booking._id}`, { text: '   ' })).status).toBe(400);
  });

  it('a booking of a deleted location keeps its name and picture, without the location', async () => {
    const studio = await createLocation(host.api, {
      isPrivate: true,
      price: '40',
      name: 'Gone Studio',
    });
    const booking = (
      await hirer.api.post('/bookings', {
        location: studio._id,
        sessions: [session(9, '00', 10, '00')],
      })
    ).body.booking;
    expect((await host.api.delete(`/locations/${studio._id}`)).status).toBe(200);
    // The name and picture are still there although the location is gone, so they must be read
    // from the booking and not looked up through the location.
    const kept = (await hirer.api.get(`/bookings/${booking._id}`)).body.booking;
    expect(kept.location).toBeUndefined();
    expect(kept).toMatchObject({
      locationName: 'Gone Studio',
      locationImage: booking.locationImage,
    });
  });

  it('account deletion is refused while a request is pending, allowed once it is cancelled', async () => {
    // A new member, because the account is really deleted at the end and the shared hirer has many
    // other bookings.
    const guest = await signUp(app);
    const booking = await request(guest);
    expect((await guest.api.get('/users/delete')).body).toEqual({ error: 'active_bookings' });
    await guest.api.get(`/bookings/${booking._id}/Cancelled`);
    expect((await guest.api.get('/users/delete')).body.user).toBeDefined();
  });

  it('the own record carries the bookings', async () => {
    const verify = await hirer.api.get('/welcome/verify');
    // Relies on bookings that earlier tests made for the shared hirer; beforeAll creates none.
    expect(verify.body.user.bookings.length).toBeGreaterThan(0);
    expect(verify.body.user.bookings[0]).toHaveProperty('shareCode');
  });
});

describe('session days, times and refusals', () => {
  const soon = new Date(Date.now() + 10 * 86_400_000);
  const ymd = (d: Date) => d.toISOString().slice(0, 10);

  // The exact code is checked because the app picks its text by it. 30 February is well formed but
  // not a day of the calendar, and 11:30 falls inside 9:00 to 12:00.
  it.each([
    ['a session already begun', () => [session(9, '00', 10, '00', -1)], 'session_in_past'],
    [
      'an impossible day',
      () => [{ ...session(9, '00', 10, '00'), date: '2027-02-30T10:00:00.000Z' }],
      'invalid_date',
    ],
    [
      'two identical sessions',
      () => [session(9, '00', 11, '00'), session(9, '00', 11, '00')],
      'sessions_overlap',
    ],
    [
      'sessions that overlap on one day',
      () => [session(9, '00', 12, '00'), session(11, '30', 13, '00')],
      'sessions_overlap',
    ],
    [
      'an unknown time zone',
      () => [{ ...session(9, '00', 10, '00'), timeZone: 'Mars/Olympus' }],
      'invalid_time_zone',
    ],
  ])('%s: 400 with a code the app can show', async (_name, sessions, code) => {
    const answer = await hirer.api.post('/bookings', { location: place._id, sessions: sessions() });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe(code);
  });

  // An end equal to the next start is allowed: 9:00 to 11:00 and 11:00 to 13:00 give 2 + 2 hours.
  it('back-to-back sessions on one day are not an overlap', async () => {
    const booking = await request(hirer, {
      sessions: [session(9, '00', 11, '00'), session(11, '00', 13, '00')],
    });
    expect(booking.totalHours).toBe(4);
  });

  // The columns are the zone fields sent, the days the hirer's date lies after the UTC date, and
  // the zone fields kept on the session. At 23:30 UTC it is 8:30 the next day at +09:00, but 18:30
  // the same day at -300 minutes. The text '+09:00' is stored as 540 minutes.
  it.each([
    // 23:30 UTC is already the next day in London in summer and in Tokyo.
    ['an IANA zone', { timeZone: 'Asia/Tokyo' }, 1, { timeZone: 'Asia/Tokyo' }],
    ['an offset', { utcOffset: '+09:00' }, 1, { utcOffset: 540 }],
    ['an offset west of UTC', { utcOffset: -300 }, 0, { utcOffset: -300 }],
    ['no zone: the day as written', {}, 0, {}],
  ])('takes the hirer’s own day from %s', async (_name, where, shift, kept) => {
    const instant = `${ymd(soon)}T23:30:00.000Z`;
    // The zone is sent once for the whole request and comes back on the session.
    const booking = await request(hirer, {
      sessions: [
        { date: instant, startHours: 10, startMinutes: '00', endHours: 12, endMinutes: '00' },
      ],
      ...where,
    });
    // The day on which the session takes place for the hirer, which may differ from the day in the
    // instant sent.
    const expected = ymd(new Date(soon.getTime() + shift * 86_400_000));
    const row = app.ctx.db
      .prepare('SELECT last_session_end FROM bookings WHERE id = ?')
      .get(booking._id) as { last_session_end: string };
    // The session ends at 12:00 on the hirer's day, in their zone.
    const offsetHours = { 1: 9, 0: 'utcOffset' in where ? -5 : 0 }[shift as 0 | 1] as number;
    // The column holds UTC. For Tokyo, 12:00 on the next day less 9 hours is 03:00 UTC; for -300
    // minutes, 12:00 becomes 17:00 UTC on the same day; without a zone it stays 12:00.
    expect(row.last_session_end).toBe(
      new Date(Date.parse(`${expected}T12:00:00.000Z`) - offsetHours * 3_600_000).toISOString(),
    );
    // The date comes back exactly as sent; only the stored end reflects the shifted day.
    expect(booking.sessions[0]).toMatchObject({ date: instant, ...kept });
  });

  // A date without a time is not an instant, so it must not be shifted by the zone, even by one as
  // far ahead of UTC as this. 8:00 to 9:15 is 1.25 hours.
  it('a plain local date is the day itself; a session later today in the hirer’s zone is accepted', async () => {
    const booking = await request(hirer, {
      timeZone: 'Pacific/Kiritimati',
      sessions: [
        { date: ymd(soon), startHours: 8, startMinutes: '00', endHours: 9, endMinutes: '15' },
      ],
    });
    expect(booking.sessions[0]).toMatchObject({ date: ymd(soon), hours: '1.25' });
  });
});

describe('messages are screened and limited like the app’s', () => {
  // Used both before and after confirmation, so the status of the booking is what decides between
  // refusal and delivery.
  const contact = 'Call me on 07700 900123 instead';

  it('a new request or a message before confirmation with contact details is refused', async () => {
    const refused = await hirer.api.post('/bookings', {
      location: place._id,
      message: 'write to me at someone@example.com',
      sessions: [session(9, '00', 10, '00', 12)],
    });
    // The answer carries a ready text besides the code, so the app can show the reason as it
    // stands.
    expect(refused.status).toBe(400);
    expect(refused.body).toMatchObject({
      error: 'message_flagged',
      flagged: true,
      message:
        'We detected that your message may contain contact information - stay safe and keep the conversation on Kembry.',
    });
    const booking = await request();
    const before = (await hirer.api.post(`/bookings/${booking._id}`, { text: contact })).body;
    expect(before.error).toBe('message_flagged');
    // The refused text must not have been stored either, or the other member would still see it.
    const after = (await hirer.api.get(`/bookings/${booking._id}`)).body.booking;
    expect(after.messages.map((m: Json) => m.text)).not.toContain(contact);
  });

  // Once a booking is confirmed the two members may exchange contact details, so the screening no
  // longer applies.
  it('within a confirmed booking the same message is sent', async () => {
    const booking = await request();
    await host.api.get(`/bookings/${booking._id}/Confirmed`);
    const sent = await hirer.api.post(`/bookings/${booking._id}`, { text: contact });
    expect(sent.status).toBe(200);
    expect(sent.body.booking.messages[0].text).toBe(contact);
  });

  it('a text over the limit is refused with the limit', async () => {
    const booking = await request();
    // One character over the limit, which the answer names so that the app can show it.
    const long = await hirer.api.post(`/bookings/${booking._id}`, { text: 'a'.repeat(5001) });
    expect(long.status).toBe(400);
    expect(long.body).toEqual({ error: 'message_too_long', maxLength: 5000 });
    // Characters, not code units: 5,000 emoji are within the limit.
    const emoji = await hirer.api.post(`/bookings/${booking._id}`, { text: '😀'.repeat(5000) });
    // Each of these emoji takes two UTF-16 units, so the text has a length of 10,000 in JavaScript
    // and a check on length would refuse it.
    expect(emoji.status).toBe(200);
  });

  it('the list carries the latest entries of every booking', async () => {
    const booking = await request();
    // Sent one after another, each awaited, so their order is fixed.
    for (const text of ['one', 'two', 'three'])
      await host.api.post(`/bookings/${booking._id}`, { text });
    const listed = (await host.api.get('/bookings/fetch')).body.bookings as Json[];
    const mine = listed.find((b) => b._id === booking._id);
    expect(mine.messages.map((m: Json) => m.text)).toEqual([
      'three',
      'two',
      'one',
      'Hello!',
      'Pending',
    ]);
    // The host's list also holds the bookings of earlier tests, so this covers more than the one
    // just made.
    expect(listed.every((b) => b.messages.length > 0)).toBe(true);
  });
});
