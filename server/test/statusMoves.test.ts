/*
 * Two app instances share one database file, and the tests let them make conflicting moves on the
 * same chat, code, account or booking, then check that only one move takes effect. Some races are
 * sent as parallel requests, whose order may vary; others are staged step by step with a trigger,
 * a stale row or direct calls to the code helpers, so that the bad moment comes on every run.
 * Results are read from the answers and mostly also from the stored rows. A member signed up on
 * one instance is reached on the other through a client built with the same token.
 */
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { createBooking } from '../src/bookings';
import { checkCode, claimCheckedCode, issueCode, markChecked, useCode } from '../src/lib/codes';
import { getUser } from '../src/lib/userRows';
import { connectPayouts, saveCard } from './bookingFixtures';
import {
  client,
  createLocation,
  makeApp,
  originOf,
  signUp,
  type Json,
  type Member,
} from './fixtures';
import { chargesOf, refundsOf, tempDir } from './paymentStacks';

/*
 * Moves that two instances on one database may make at once: each is written only while the
 * row still holds what the move started from, so the second of two comes to nothing.
 */

const folder = tempDir();
const dbPath = join(folder.dir, 'kembry.sqlite');

let one: FastifyInstance;
let two: FastifyInstance;
beforeAll(async () => {
  one = await makeApp({ dbPath });
  two = await makeApp({ dbPath });
});
// The instances let go of the database file before the folder is removed.
afterAll(async () => {
  await one.close();
  await two.close();
  folder.remove();
});

describe('a conversation', () => {
  // The trigger belongs to the first instance's connection, which later tests go on using; left in
  // place, it would slip its row in before their new chats. The second test creates none, hence IF
  // EXISTS.
  afterEach(() => one.ctx.db.exec('DROP TRIGGER IF EXISTS temp.chat_opened_elsewhere'));

  it('opened by another instance between the look and the write is the one answered', async () => {
    const ann = await signUp(one);
    const bob = await signUp(one);
    // Stands in for the other instance: its conversation lands just before this one's write.
    one.ctx.db.exec(`
      CREATE TEMP TRIGGER chat_opened_elsewhere BEFORE INSERT ON main.chats
      WHEN NOT EXISTS (SELECT 1 FROM main.chats WHERE user_a = new.user_a AND user_b = new.user_b)
      BEGIN
        INSERT INTO main.chats (id, user_a, user_b, read_a, read_b, created_at, updated_at)
          VALUES ('opened-elsewhere', new.user_a, new.user_b, 1, 1, new.created_at, new.updated_at);
      END`);
    // The look finds no chat, then the trigger stores one for the same pair just before this
    // request's own insert. The answer must carry the stored row, not an id that was never kept.
    const answer = await ann.api.get(`/chats/${bob.user._id}`);
    expect(answer.status).toBe(200);
    expect(answer.body.chat._id).toBe('opened-elsewhere');
    // Either member may be stored as user_a, so both ids are looked for in both columns.
    const chats = one.ctx.db
      .prepare('SELECT id FROM chats WHERE user_a IN (?, ?) AND user_b IN (?, ?)')
      .all(ann.user._id, bob.user._id, ann.user._id, bob.user._id);
    expect(chats).toEqual([{ id: 'opened-elsewhere' }]);
  });

  it('opened from both sides on both instances at once is one conversation', async () => {
    const ann = await signUp(one);
    const bob = await signUp(two);
    const answers = await Promise.all([
      ann.api.get(`/chats/${bob.user._id}`),
      client(two, bob.token).get(`/chats/${ann.user._id}`),
    ]);
    // Neither side may be told of the clash: the one that comes second gets the conversation too.
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    expect(answers[0]?.body.chat._id).toBe(answers[1]?.body.chat._id);
  });
});

describe('a sign-up code', () => {
  it('checked on two instances at once is used up by one of them', () => {
    const email = `once.${Date.now()}@example.com`;
    const code = issueCode(one.ctx, email, 'sign_up');
    // Checking does not use the code up, so both instances accept it; useCode is the step that
    // decides between them.
    expect(checkCode(one.ctx, email, 'sign_up', code)).toBe(true);
    expect(checkCode(two.ctx, email, 'sign_up', code)).toBe(true);
    // The calls run in the order written, so the first instance wins and the second finds the code
    // gone.
    expect([useCode(one.ctx, email, 'sign_up'), useCode(two.ctx, email, 'sign_up')]).toEqual([
      true,
      false,
    ]);
    expect(checkCode(two.ctx, email, 'sign_up', code)).toBe(false);
  });
});

describe('a reset code', () => {
  it('replaced by another instance between its check and its mark is not taken as checked', () => {
    const email = `reset.${Date.now()}@example.com`;
    const first = issueCode(one.ctx, email, 'forgot_password');
    expect(checkCode(one.ctx, email, 'forgot_password', first)).toBe(true);
    const second = issueCode(two.ctx, email, 'forgot_password');
    // The mark is not given the code it stands for. It must not land on the second code, which
    // replaced the checked one in the meantime.
    markChecked(one.ctx, email, 'forgot_password');
    // Never checked, the new code cannot set a password; checked, it can, once.
    expect(claimCheckedCode(two.ctx, email, 'forgot_password', second)).toBe(false);
    expect(checkCode(two.ctx, email, 'forgot_password', second)).toBe(true);
    markChecked(two.ctx, email, 'forgot_password');
    // Checked and marked on one instance, claimed on the other: the mark is in the shared
    // database. The claim uses it up, so the next one fails.
    expect(claimCheckedCode(one.ctx, email, 'forgot_password', second)).toBe(true);
    expect(claimCheckedCode(two.ctx, email, 'forgot_password', second)).toBe(false);
  });
});

describe('a booking request', () => {
  const inAWeek = new Date(Date.now() + 7 * 86_400_000).toISOString();
  const session = {
    date: inAWeek,
    startHours: 10,
    startMinutes: '00',
    endHours: 12,
    endMinutes: '00',
  };

  // Makes a new place for each booking, so that rounds asking for the same session do not compete
  // for the same hours of one place.
  async function pending(host: Member, hirer: Member): Promise<Json> {
    const place = await createLocation(host.api, { isPrivate: true });
    const answer = await hirer.api.post('/bookings', { location: place._id, sessions: [session] });
    expect(answer.status).toBe(200);
    return answer.body.booking;
  }

  it('declined and cancelled at once on two instances takes one move, written once', async () => {
    const host = await signUp(one);
    const hirer = await signUp(one);
    // Which request comes first is left to chance, so the race is run several times.
    for (let round = 0; round < 5; round += 1) {
      const booking = await pending(host, hirer);
      const answers = await Promise.all([
        host.api.get(`/bookings/${booking._id}/Declined`),
        client(two, hirer.token).get(`/bookings/${booking._id}/Cancelled`),
      ]);
      // Either move may win; the other finds the booking no longer pending and gets 400.
      expect(answers.map((a) => a.status).sort()).toEqual([200, 400]);
      const won = answers.find((a) => a.status === 200)?.body.booking.status;
      const entries = one.ctx.db
        .prepare('SELECT text FROM booking_messages WHERE booking_id = ? AND system = 1')
        .all(booking._id) as { text: string }[];
      // One entry comes from the request and one from the winning move, for example Declined and
      // Pending. A losing move that was still written would add a third.
      expect(entries.map((e) => e.text).sort()).toEqual([won, 'Pending'].sort());
    }
  });
});

describe('a booking request from a member', () => {
  it('whose account another instance closed a moment ago is refused and stores nothing', async () => {
    const host = await signUp(one);
    const hirer = await signUp(one);
    const place = await createLocation(host.api, { isPrivate: true });
    // The row this instance read before the other one closed the account.
    const stale = getUser(one.ctx.db, hirer.user._id);
    // Also narrows the type, so that the row can be passed on below.
    if (!stale) throw new Error('no member');
    // Only the stored row changes; the copy read above still shows an open account.
    two.ctx.db.prepare('UPDATE users SET deleted = 1 WHERE id = ?').run(hirer.user._id);
    const inAWeek = new Date(Date.now() + 7 * 86_400_000).toISOString();
    // Called directly so that the stale row can be handed in. The refusal has to come from looking
    // at the account again, since the row passed in gives no reason for one.
    await expect(
      createBooking(one.ctx, stale, {
        location: place._id,
        sessions: [
          { date: inAWeek, startHours: 10, startMinutes: '00', endHours: 12, endMinutes: '00' },
        ],
      }),
    ).rejects.toThrow('not_bookable');
    expect(
      one.ctx.db.prepare('SELECT COUNT(*) AS n FROM bookings WHERE guest_id = ?').get(stale.id),
    ).toEqual({ n: 0 });
  });
});

describe('a confirmed booking kept under a policy', () => {
  it('cancelled by both members on two instances at once is refunded once', async () => {
    const host = await signUp(one);
    const hirer = await signUp(one);
    // Payouts for the host and a card for the hirer, so that the booking can carry a charge to
    // refund.
    await connectPayouts(host);
    await saveCard(one, hirer);
    const place = await createLocation(host.api, { isPrivate: true, price: '30' });
    const inAWeek = new Date(Date.now() + 7 * 86_400_000).toISOString();
    // All rounds share one place, so each takes its own hour: 8 to 9, 9 to 10, then 10 to 11.
    for (let round = 0; round < 3; round += 1) {
      const made = await hirer.api.post('/bookings', {
        location: place._id,
        sessions: [
          {
            date: inAWeek,
            startHours: 8 + round,
            startMinutes: '00',
            endHours: 9 + round,
            endMinutes: '00',
          },
        ],
      });
      const booking = made.body.booking;
      // The policy is written straight into the row while the booking still waits for the host, so
      // it is in place before the confirmation.
      one.ctx.db.prepare(`UPDATE bookings SET policy = 'strict' WHERE id = ?`).run(booking._id);
      expect((await host.api.get(`/bookings/${booking._id}/Confirmed`)).body.booking.status).toBe(
        'Confirmed',
      );
      // The two members ask for different final statuses, so the loser cannot pass for a repeat of
      // the winner.
      const answers = await Promise.all([
        hirer.api.get(`/bookings/${booking._id}/Cancelled%20by%20Hirer`),
        client(two, host.token).get(`/bookings/${booking._id}/Cancelled%20by%20Host`),
      ]);
      // At least one must succeed; how the other is answered is left open, and the refunds and
      // entries below show that it had no effect.
      expect(answers.some((a) => a.status === 200)).toBe(true);
      // Payments are read from the simulator on the first instance, whichever instance handled the
      // cancellation that won.
      const [charge] = await chargesOf(`${originOf(one)}/sim/payments`, booking);
      const refunds = await refundsOf(`${originOf(one)}/sim/payments`, charge.id);
      // Booked just now, a week ahead: the hirer's cancellation refunds in full too.
      expect(refunds.map((r: Json) => r.amount)).toEqual([charge.amount]);
      const entries = one.ctx.db
        .prepare('SELECT text FROM booking_messages WHERE booking_id = ? AND system = 1')
        .all(booking._id) as { text: string }[];
      // The prefix matches both cancelled statuses and leaves out the entries of earlier moves, so
      // a second cancellation written by either member would make this two.
      expect(entries.filter((e) => e.text.startsWith('Cancelled by'))).toHaveLength(1);
    }
  });
});
