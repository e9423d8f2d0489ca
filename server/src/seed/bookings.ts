/*
 * Replays a list of planned demo bookings through the booking functions, dated back from the
 * moment of seeding. The payment side is prepared first, then three more members get cards, and
 * then the plans are worked through one at a time: create, move, reply, with timestamps written
 * over the rows afterwards. State passes through the database, so members are read again before
 * use. The members and the host's locations must exist beforehand.
 */
import type { AppContext } from '../context';
import { getUser, type UserRow } from '../lib/userRows';
import { logWarn } from '../log';
import { createBooking, expireDue, moveBooking, partyTo, type MoveRequest } from '../bookings';
import { saveCardFields } from '../bookings/payments';
import { processorOf } from '../payments';
import { paymentsService } from '../sim/paymentsService';
import type { DemoRole, SeedStep } from './context';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/**
 * Makes the demo payment set-up real in the development payment service, which keeps its state
 * in this database: the host's finished payout account, everyone's cards.
 */
async function preparePayments(ctx: AppContext, people: Record<DemoRole, UserRow>): Promise<void> {
  const { db } = ctx;
  const service = paymentsService(db);
  const host = people.host;
  let account = host.stripe_seller_id;
  if (account) {
    // The host's record already names an account, so it only has to be registered under that id;
    // an existing row stays as it is. `created` is in whole seconds, hence the division by 1000.
    db.prepare('INSERT OR IGNORE INTO sim_pay_accounts (id, created) VALUES (?, ?)').run(
      account,
      Math.floor(Date.now() / 1000),
    );
  } else {
    account = service.createAccount();
    db.prepare('UPDATE users SET stripe_seller_id = ? WHERE id = ?').run(account, host.id);
  }
  // Runs after both branches, so the account counts as finished whether it was just registered or
  // newly created.
  db.prepare('UPDATE sim_pay_accounts SET details_submitted = 1 WHERE id = ?').run(account);
  db.prepare(
    'INSERT OR IGNORE INTO payout_accounts (account_id, user_id, created_at) VALUES (?, ?, ?)',
  ).run(account, host.id, new Date().toISOString());
  // The hirer's demo card was written straight into the record (a reusable test token); give it
  // a customer at the payment service, as saving it through the app would have.
  const hirer = getUser(db, people.hirer.id);
  // Needs a card and no customer row yet, so a hirer who already has one is not given a second.
  if (
    hirer?.card_token &&
    !db.prepare('SELECT 1 FROM payment_customers WHERE user_id = ?').get(hirer.id)
  ) {
    const saved = await processorOf(ctx).saveCard(hirer.card_token, hirer.email);
    if (saved.ok) {
      db.prepare(
        'INSERT INTO payment_customers (user_id, customer_id, card_token, payment_method) VALUES (?, ?, ?, ?)',
      ).run(hirer.id, saved.value.customer, hirer.card_token, saved.value.paymentMethod);
    } else {
      // A refusal is logged and seeding goes on; the hirer then gets no customer row here.
      logWarn('demo card not accepted by the payment service', saved.code);
    }
  }
}

/** Saves a test card for a member the way the app does: tokenise, then check and store. */
async function giveCard(ctx: AppContext, user: UserRow, number: string): Promise<void> {
  // The year is counted from today, so the card is unexpired whenever the seed runs: in 2030 it
  // gives 12/2033.
  const token = paymentsService(ctx.db).createToken({
    number,
    exp_month: 12,
    exp_year: new Date().getUTCFullYear() + 3,
    cvc: '123',
  });
  // A refusal here or in the next step returns quietly, before the member's card columns are
  // updated below.
  if (!token.ok) return;
  const saved = await saveCardFields(ctx, user, { cardToken: token.value.id });
  if (!saved.ok) return;
  ctx.db
    .prepare('UPDATE users SET card_token = ?, card_ending = ?, card_expiry = ? WHERE id = ?')
    .run(saved.cardToken, saved.cardEnding, saved.cardExpiry, user.id);
}

/**
 * One booking told relative to the time of seeding. Sessions count from sending, not from now:
 * sent 14 days ago with offset 4 means ten days ago, while 1 and 9 mean eight days ahead.
 */
interface Plan {
  guest: DemoRole;
  /** Index among the host's paid locations. */
  place: number;
  /** When the request was sent, in days from now. */
  sentDaysAgo: number;
  /** Sessions: [days after sending, start hour, start minutes, end hour, end minutes]. */
  sessions: [number, number, number, number, number][];
  message?: string;
  /** Moves after the request, each [who, request, hours after sending, refund amount]. */
  moves?: [DemoRole, MoveRequest, number, string?][];
  replies?: [DemoRole, string][];
}

const plans: Plan[] = [
  {
    guest: 'hirer',
    place: 0,
    sentDaysAgo: 0.1,
    sessions: [[5, 10, 0, 14, 30]],
    message: "Hi! We'd love the space for a lookbook shoot with a small team.",
  },
  {
    guest: 'photographer',
    place: 1,
    sentDaysAgo: 1,
    sessions: [[9, 9, 0, 17, 0]],
    message: 'Full-day portrait session, just me and one model.',
  },
  {
    guest: 'hirer',
    place: 1,
    sentDaysAgo: 2,
    sessions: [
      [12, 9, 0, 13, 0],
      [12, 14, 0, 18, 0],
    ],
    message: 'Two sessions on the same day please, with a lunch break between.',
    moves: [['host', 'Confirmed', 3]],
    replies: [
      ['host', 'Confirmed! The door code will follow the day before.'],
      ['hirer', 'Brilliant, thank you!'],
    ],
  },
  {
    guest: 'hirer',
    place: 2,
    sentDaysAgo: 14,
    sessions: [[4, 10, 0, 16, 0]],
    moves: [['host', 'Confirmed', 20]],
    replies: [['hirer', 'Thanks for having us, the light was gorgeous.']],
  },
  {
    guest: 'hirer',
    place: 3,
    sentDaysAgo: 3,
    sessions: [[17, 11, 0, 13, 0]],
    moves: [['host', 'Declined', 6]],
  },
  {
    guest: 'hirer',
    place: 0,
    sentDaysAgo: 2.5,
    sessions: [[15, 8, 0, 12, 0]],
    moves: [['hirer', 'Cancelled', 2]],
  },
  {
    guest: 'hirer',
    place: 2,
    sentDaysAgo: 4,
    sessions: [[6, 13, 0, 15, 30]],
    message: 'Is an evening slot possible too?',
  },
  {
    guest: 'hirer',
    place: 3,
    sentDaysAgo: 20,
    sessions: [[5, 9, 0, 18, 0]],
    moves: [
      ['host', 'Confirmed', 10],
      ['host', 'Refunded', 24 * 7, '40'],
    ],
    replies: [['host', 'Sorry the heating failed that day, I have refunded part of the booking.']],
  },
  {
    guest: 'model',
    place: 0,
    sentDaysAgo: 0.5,
    sessions: [[7, 12, 0, 16, 0]],
    moves: [['host', 'Confirmed', 2]],
  },
  {
    guest: 'stylist',
    place: 1,
    sentDaysAgo: 8,
    sessions: [[5, 10, 0, 12, 0]],
    moves: [
      ['host', 'Confirmed', 5],
      ['host', 'Refunded', 24 * 6, '20'],
    ],
  },
];

/** Demo bookings in every status, most of them at the host's spaces. */
export const seedBookings: SeedStep = {
  name: 'bookings',
  async run({ ctx, people }) {
    const { db } = ctx;
    await preparePayments(ctx, people);
    // A card that is declined when charged and one whose refunds fail, for the failure statuses.
    await giveCard(ctx, people.model, '4000000000000002');
    await giveCard(ctx, people.stylist, '4000000000005126');
    await giveCard(ctx, people.photographer, '4242424242424242');

    const places = (
      db
        .prepare(
          'SELECT id FROM locations WHERE author_id = ? AND is_private = 1 AND price > 0 ORDER BY seq LIMIT 4',
        )
        .all(people.host.id) as { id: string }[]
    ).map((r) => r.id);
    // Without this, the modulo below would be by zero and give no valid index.
    if (places.length === 0) return;
    const now = Date.now();
    // Reads the row afresh, because `people` was filled before `giveCard` wrote the card columns.
    const member = (role: DemoRole): UserRow => getUser(db, people[role].id) as UserRow;

    for (const plan of plans) {
      const sent = new Date(now - plan.sentDaysAgo * DAY);
      // Moves `offset` days on from sending and pins the time to 09:00 UTC, so sessions with equal
      // offsets get the same date string. Sent on the 10th at 20:00 UTC, offset 5 gives the 15th
      // at 09:00; the session hours travel separately.
      const day = (offset: number): string => {
        const date = new Date(sent.getTime() + offset * DAY);
        date.setUTCHours(9, 0, 0, 0);
        return date.toISOString();
      };
      // `place` wraps around when the host has fewer than four locations: with two, place 3 uses
      // index 1.
      const booking = await createBooking(
        ctx,
        member(plan.guest),
        {
          location: places[plan.place % places.length] as string,
          ...(plan.message ? { message: plan.message } : {}),
          sessions: plan.sessions.map(
            ([offset, startHours, startMinutes, endHours, endMinutes]) => ({
              date: day(offset),
              startHours,
              startMinutes,
              endHours,
              endMinutes,
            }),
          ),
        },
        sent,
        true,
      );
      db.prepare('UPDATE bookings SET created_at = ? WHERE id = ?').run(
        sent.toISOString(),
        booking.id,
      );
      let last = sent.getTime();
      for (const [role, request, hoursAfter, amount] of plan.moves ?? []) {
        const who = member(role);
        // Counts from sending, not from the previous move: 10 and 168 lie 158 hours apart. The
        // replies start from the last move listed, so moves belong in time order.
        last = sent.getTime() + hoursAfter * HOUR;
        await moveBooking(ctx, partyTo(db, booking.id, who), who, request, amount, {
          at: new Date(last),
          quiet: true,
        });
      }
      // Replies follow an hour apart after the last move, or after sending if there was none.
      // Confirmed at hour 3, two replies land at hours 4 and 5.
      (plan.replies ?? []).forEach(([role, text], i) => {
        const date = new Date(last + (i + 1) * HOUR).toISOString();
        db.prepare(
          'INSERT INTO booking_messages (id, booking_id, author_id, text, system, date) VALUES (lower(hex(randomblob(12))), ?, ?, ?, 0, ?)',
        ).run(booking.id, people[role].id, text, date);
      });
      // Written last so that it matches the newest event: hour 5 in the example above, or the last
      // move when there are no replies.
      db.prepare('UPDATE bookings SET updated_at = ? WHERE id = ?').run(
        new Date(last + (plan.replies?.length ?? 0) * HOUR).toISOString(),
        booking.id,
      );
    }
    expireDue(ctx, new Date(), true);
  },
};
