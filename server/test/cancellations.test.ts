/*
 * Books, accepts and cancels through the real routes under a clock the tests set, then compares
 * the booking's record with the charges and refunds the payment simulator holds. A test usually
 * makes a location with a zone and a policy, takes the instant of its first session, books some
 * time before it, moves the clock and cancels. App, host and hirer are shared, but bookings are
 * made at fresh locations, so the tests do not meet in one calendar. Later groups cover races, a
 * lost refund answer, instant booking and bookings without a policy.
 */
import type { FastifyInstance } from 'fastify';

import type { CancellationPolicyName } from '../../common/contract/availability';
import { finishOpenMoves } from '../src/bookings/claims';
import { setBookingNow } from '../src/bookings/clock';
import { ProcessorUnavailable, processorOf, replaceProcessor } from '../src/payments';
import { connectPayouts, mockLocationTimes, pushTitles, saveCard } from './bookingFixtures';
import { createLocation, makeApp, originOf, signUp, type Json, type Member } from './fixtures';
import { chargesOf, refundsOf } from './paymentStacks';

/*
 * Cancellations of confirmed bookings under their policies, through the real routes and the
 * payment simulator: what is charged and refunded, to the minor unit, with each location's
 * sessions read in its own zone. The settings each location's host chose are fed in here.
 */

jest.mock('../src/availability', () => {
  // Everything but timesOf stays as it is, and timesOf itself falls back to the real one for a
  // location the tests gave no settings.
  const actual = jest.requireActual<typeof import('../src/availability')>('../src/availability');
  return {
    ...actual,
    // Read when asked: the fixtures load the app, which loads this module.
    timesOf: (...args: Parameters<typeof actual.timesOf>) =>
      jest
        .requireActual<typeof import('./bookingFixtures')>('./bookingFixtures')
        .mockLocationTimes.get(args[1]) ?? actual.timesOf(...args),
  };
});

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
/** Zones without changes of clocks, so the expected instants are plain sums. */
const OFFSET_MIN: Record<string, number> = {
  'Pacific/Kiritimati': 14 * 60,
  'Pacific/Pago_Pago': -11 * 60,
  'Asia/Kolkata': 5 * 60 + 30,
  'Asia/Kathmandu': 5 * 60 + 45,
  UTC: 0,
};

let app: FastifyInstance;
let host: Member;
let hirer: Member;
/**
 * A function, because the address is known only after beforeAll has made the app.
 */
const sim = () => `${originOf(app)}/sim/payments`;

beforeAll(async () => {
  app = await makeApp();
  host = await signUp(app);
  hirer = await signUp(app);
  await connectPayouts(host);
  await saveCard(app, hirer);
});

// The booking clock is shared state: without this a test would begin at the instant the one before
// it set, as confirmedAt and the cancellations leave it moved.
afterEach(() => setBookingNow(null));

afterAll(async () => {
  await app.close();
});

/** A paid location of the host (4.5 h at 25 less 10 %, plus the fee: 104.29, an odd total). */
async function studio(
  timeZone: string | null,
  cancellationPolicy: CancellationPolicyName | null,
  instantBooking = false,
  owner: Member = host,
): Promise<Json> {
  // 4.5 hours at 25 make 112.50, less 10 % 101.25; the remaining 3.04 of the total is the fee. The
  // total is odd in minor units, so that half of it does not come out even and the rounding shows.
  const place = await createLocation(owner.api, {
    isPrivate: true,
    price: '25',
    discounts: { h4: '10' },
  });
  // Must be set before the booking is made, since the request is already judged by these settings.
  // The map is keyed by location id, so studios do not affect one another.
  mockLocationTimes.set(place._id, { timeZone, instantBooking, cancellationPolicy });
  return place;
}

/** The day 30 days from now, and when 10:00 that day is in the zone. */
function sessionDay(zone: string): { day: string; first: number } {
  // Counted from the real date, not from the booking clock, so the day is the same whatever
  // instant a test has set.
  const day = new Date(Date.now() + 30 * DAY).toISOString().slice(0, 10);
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  // Local time less the offset gives UTC: 10:00 in Kiritimati (+14 h) is 20:00 UTC the day before,
  // and 10:00 in Pago Pago (-11 h) is 21:00 UTC the same day. A zone missing from the table counts
  // as UTC.
  return { day, first: Date.UTC(y, m - 1, d, 10, 0) - (OFFSET_MIN[zone] ?? 0) * 60_000 };
}

/** Requested at `bookedAt` by a hirer in Paris (as the phone writes the day), accepted. */
async function confirmedAt(place: Json, day: string, bookedAt: number, by = hirer): Promise<Json> {
  // The clock stays here after the function returns, and the acceptance happens at the same
  // instant. A caller that wants a later moment has to set it afterwards.
  setBookingNow(new Date(bookedAt));
  // Midnight at +01:00 is 23:00 UTC the day before, so a day taken from the UTC date would be one
  // too early. In Paris the instant falls on the wanted day in winter (00:00) and in summer
  // (01:00).
  const made = await by.api.post('/bookings', {
    location: place._id,
    timeZone: 'Europe/Paris',
    sessions: [
      {
        date: `${day}T00:00:00+01:00`,
        startHours: 10,
        startMinutes: '00',
        endHours: 14,
        endMinutes: '30',
      },
    ],
  });
  expect(made.status).toBe(200);
  // Accepted by the shared host whatever the place, so this helper works just for that host's
  // locations.
  const accepted = await host.api.get(`/bookings/${made.body.booking._id}/Confirmed`);
  expect(accepted.body.booking.status).toBe('Confirmed');
  return accepted.body.booking;
}

/** "20 d", "12 h", "-1 h" in milliseconds. */
function span(text: string): number {
  // Any unit but "d" counts as hours. A negative count puts the instant after the session's start:
  // "-1 h" subtracted from the start is one hour into it.
  const [count, unit] = text.split(' ');
  return Number(count) * (unit === 'd' ? DAY : HOUR);
}

const TOTAL_MINOR = 10429;
/**
 * Minor units. Half of 10429 is 5214.5 and the odd unit is not refunded, so the hirer gets 52.14.
 */
const refundOf = { full: TOTAL_MINOR, half: 5214, none: 0 } as const;

describe('a hirer who cancels a confirmed booking', () => {
  // The times are kept as text so that the test names read well, and are turned into milliseconds
  // in the body. Rows of one policy lie on both sides of its limits: moderate gives all back 6
  // days ahead but half at 3 days, strict gives half at 8 days and nothing at 6.
  it.each<{
    policy: CancellationPolicyName;
    zone: string;
    /** How long before the first session the booking was made, and cancelled ("20 d", "-1 h"). */
    booked: string;
    cancelled: string;
    share: 'full' | 'half' | 'none';
  }>([
    {
      policy: 'flexible',
      zone: 'Pacific/Kiritimati',
      booked: '20 d',
      cancelled: '48 h',
      share: 'full',
    },
    {
      policy: 'flexible',
      zone: 'Pacific/Pago_Pago',
      booked: '20 d',
      cancelled: '12 h',
      share: 'none',
    },
    // 20 h before 10:00 in Kiritimati, but 34 h before 10:00 in Paris: the location's zone decides.
    {
      policy: 'flexible',
      zone: 'Pacific/Kiritimati',
      booked: '20 d',
      cancelled: '20 h',
      share: 'none',
    },
    // 30 h before 10:00 in Pago Pago, 18 h before 10:00 in Paris.
    {
      policy: 'flexible',
      zone: 'Pacific/Pago_Pago',
      booked: '20 d',
      cancelled: '30 h',
      share: 'full',
    },
    { policy: 'moderate', zone: 'Asia/Kolkata', booked: '20 d', cancelled: '6 d', share: 'full' },
    { policy: 'moderate', zone: 'Asia/Kathmandu', booked: '20 d', cancelled: '3 d', share: 'half' },
    {
      policy: 'moderate',
      zone: 'Pacific/Kiritimati',
      booked: '20 d',
      cancelled: '1 h',
      share: 'half',
    },
    {
      policy: 'strict',
      zone: 'Pacific/Kiritimati',
      booked: '20 d',
      cancelled: '8 d',
      share: 'half',
    },
    {
      policy: 'strict',
      zone: 'Pacific/Pago_Pago',
      booked: '20 d',
      cancelled: '6 d',
      share: 'none',
    },
    // Within a day of booking with the first session at least 48 h away: full, even if strict.
    { policy: 'strict', zone: 'Asia/Kolkata', booked: '72 h', cancelled: '70 h', share: 'full' },
    // Within a day of booking, but under 48 h ahead: the policy's share.
    { policy: 'moderate', zone: 'UTC', booked: '40 h', cancelled: '39 h', share: 'half' },
    { policy: 'strict', zone: 'Asia/Kathmandu', booked: '40 h', cancelled: '39 h', share: 'none' },
    // Once the first session has begun: nothing.
    {
      policy: 'flexible',
      zone: 'Pacific/Kiritimati',
      booked: '20 d',
      cancelled: '-1 h',
      share: 'none',
    },
  ])(
    '$policy in $zone, booked $booked and cancelled $cancelled before: $share',
    async ({ policy, zone, booked: bookedText, cancelled: cancelledText, share }) => {
      const booked = span(bookedText);
      const cancelled = span(cancelledText);
      const place = await studio(zone, policy);
      const { day, first } = sessionDay(zone);
      // For "72 h" and "70 h" the booking is made three days before the session and cancelled two
      // hours later.
      const booking = await confirmedAt(place, day, first - booked);
      expect(booking).toMatchObject({
        policy,
        firstSessionAt: new Date(first).toISOString(),
        totalPrice: TOTAL_MINOR / 100,
      });
      // The request named Paris, yet the stored session carries the location's zone with the hour
      // unchanged: 10:00 is meant as the wall time at the location.
      expect(booking.sessions[0]).toMatchObject({ timeZone: zone, startHours: 10 });

      // Has to come after confirmedAt, which set the clock to the time of booking.
      setBookingNow(new Date(first - cancelled));
      // The target status is part of the path, so its spaces have to be encoded.
      const answer = await hirer.api.get(
        `/bookings/${booking._id}/${encodeURIComponent('Cancelled by Hirer')}`,
      );
      expect(answer.status).toBe(200);
      const refund = refundOf[share];
      expect(answer.body.booking).toMatchObject({
        status: 'Cancelled by Hirer',
        refundAmount: refund / 100,
      });
      // Messages come newest first, so the cancellation is at index 0. Its author is the hirer
      // although it is marked as a system message.
      expect(answer.body.booking.messages[0]).toMatchObject({
        system: true,
        text: 'Cancelled by Hirer',
        author: hirer.user._id,
      });
      const charges = await chargesOf(sim(), booking);
      // A refund does not alter the charge: its amount stays the full total and the refunds are
      // listed apart.
      expect(charges.map((c) => c.amount)).toEqual([TOTAL_MINOR]);
      const refunds = await refundsOf(sim(), charges[0].id);
      // Nothing to refund asks the processor nothing.
      expect(refunds.map((r) => r.amount)).toEqual(refund > 0 ? [refund] : []);
      expect(pushTitles(app, host, booking._id).at(-1)).toBe('Booking cancelled');
    },
  );

  it('ten times at once is refunded once', async () => {
    const place = await studio('Asia/Kolkata', 'moderate');
    const { day, first } = sessionDay('Asia/Kolkata');
    const booking = await confirmedAt(place, day, first - 20 * DAY);
    // Two days ahead under the moderate policy, so the one refund must be half, 5214.
    setBookingNow(new Date(first - 2 * DAY));
    const answers = await Promise.all(
      Array.from({ length: 10 }, () =>
        hirer.api.get(`/bookings/${booking._id}/${encodeURIComponent('Cancelled by Hirer')}`),
      ),
    );
    // A call that comes late may be answered with 200 or refused as an invalid move; both are
    // accepted, as which one it gets depends on timing.
    expect(answers.every((a) => a.status === 200 || a.body.error === 'invalid_move')).toBe(true);
    // Without this, ten refusals would satisfy the check above.
    expect(answers.some((a) => a.status === 200)).toBe(true);
    const [charge] = await chargesOf(sim(), booking);
    expect((await refundsOf(sim(), charge.id)).map((r) => r.amount)).toEqual([refundOf.half]);
    const after = (await hirer.api.get(`/bookings/${booking._id}`)).body.booking;
    expect(after).toMatchObject({ status: 'Cancelled by Hirer', refundAmount: 52.14 });
    // A move applied twice would leave a second system message, even if the refund itself was made
    // once.
    expect(after.messages.filter((m: Json) => m.text === 'Cancelled by Hirer')).toHaveLength(1);
  });

  it('whose refund the processor refuses sees "Refund Failed", and the host can still refund', async () => {
    const place = await studio('UTC', 'flexible');
    const { day, first } = sessionDay('UTC');
    const booking = await confirmedAt(place, day, first - 20 * DAY);
    const [charge] = await chargesOf(sim(), booking);
    // The processor refuses a refund of a charge it does not know.
    const chargeOf = (id: string) =>
      app.ctx.db.prepare('UPDATE bookings SET charge_id = ? WHERE id = ?').run(id, booking._id);
    // Points the booking at a charge the simulator does not have, so the refusal comes from the
    // processor and not from a stub.
    chargeOf('ch_unknown');
    setBookingNow(new Date(first - 2 * DAY));
    const cancel = `/bookings/${booking._id}/${encodeURIComponent('Cancelled by Hirer')}`;
    const failed = (await hirer.api.get(cancel)).body.booking;
    // The dot asks for at least one character after the colon: the status has to carry a reason.
    expect(failed.status).toMatch(/^Refund Failed:./);
    expect(failed.refundAmount).toBeUndefined();
    // The booking has left Confirmed, so the hirer cannot simply cancel again; the way on is the
    // host's refund below.
    expect((await hirer.api.get(cancel)).status).toBe(400);
    // Puts the true charge back first, or the host's refund would be refused in the same way. The
    // amount in the path is in major units, 104.29 for 10429.
    chargeOf(charge.id);
    const refunded = (await host.api.get(`/bookings/${booking._id}/Refunded/104.29`)).body.booking;
    expect(refunded).toMatchObject({ status: 'Refunded', refundAmount: 104.29 });
    expect((await refundsOf(sim(), charge.id)).map((r) => r.amount)).toEqual([TOTAL_MINOR]);
  });
});

describe('both members cancelling at once', () => {
  it('refund once: one cancellation wins, the others are refused', async () => {
    const place = await studio('Pacific/Kiritimati', 'strict');
    const { day, first } = sessionDay('Pacific/Kiritimati');
    const booking = await confirmedAt(place, day, first - 20 * DAY);
    // Ten days ahead a strict policy gives the hirer half (5214), while a host's cancellation
    // gives all (10429). The amounts differ, so the refund shows who won and can be held against
    // the recorded status.
    setBookingNow(new Date(first - 10 * DAY));
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        i % 2 === 0
          ? hirer.api.get(`/bookings/${booking._id}/Cancelled%20by%20Hirer`)
          : host.api.get(`/bookings/${booking._id}/Cancelled%20by%20Host`),
      ),
    );
    const after = (await hirer.api.get(`/bookings/${booking._id}`)).body.booking;
    const [charge] = await chargesOf(sim(), booking);
    const refunds = (await refundsOf(sim(), charge.id)).map((r) => r.amount);
    expect(refunds).toHaveLength(1);
    // The hirer's strict half, or the host's full refund: whichever won, recorded as such.
    expect(after.status === 'Cancelled by Hirer' ? refundOf.half : TOTAL_MINOR).toBe(refunds[0]);
    expect(after.refundAmount).toBe((refunds[0] ?? 0) / 100);
    // The losers must get a plain refusal: a 502 or another server error in the race would fail
    // here.
    expect(answers.filter((a) => a.status !== 200).every((a) => a.status === 400)).toBe(true);
  });
});

describe('a cancellation whose refund answer is lost', () => {
  // Runs even when the test stops halfway, so a processor that loses answers cannot reach later
  // tests. The variable is declared below but filled in before this hook runs.
  afterEach(() => replaceProcessor(app.ctx, real));
  let real: ReturnType<typeof processorOf>;

  it('stays claimed, and the recovery pass settles it as the cancellation, refunding once', async () => {
    real = processorOf(app.ctx);
    const place = await studio('Asia/Kolkata', 'moderate');
    const { day, first } = sessionDay('Asia/Kolkata');
    const booking = await confirmedAt(place, day, first - 20 * DAY);
    replaceProcessor(app.ctx, {
      ...real,
      // The refund really takes place and the answer is thrown away afterwards. The money has
      // moved while the service has no word of it, the case in which a careless second attempt
      // would pay twice.
      refund: async (input, key) => {
        await real.refund(input, key);
        throw new ProcessorUnavailable('answer lost in transit');
      },
    });
    setBookingNow(new Date(first - 2 * DAY));
    const lost = await hirer.api.get(`/bookings/${booking._id}/Cancelled%20by%20Hirer`);
    expect(lost.status).toBe(502);
    // The reader still sees Confirmed: the cancellation is not shown as done while its refund is
    // in doubt.
    expect((await hirer.api.get(`/bookings/${booking._id}`)).body.booking.status).toBe('Confirmed');
    // The working processor must be back before the recovery pass, otherwise its answer would be
    // lost as well. The pass returns the number of moves it finished, here one.
    replaceProcessor(app.ctx, real);
    expect(await finishOpenMoves(app.ctx)).toBe(1);
    const after = (await hirer.api.get(`/bookings/${booking._id}`)).body.booking;
    expect(after).toMatchObject({ status: 'Cancelled by Hirer', refundAmount: 52.14 });
    const [charge] = await chargesOf(sim(), booking);
    // One refund of 5214, though the first attempt had already gone through before the recovery
    // pass took the move up again.
    expect((await refundsOf(sim(), charge.id)).map((r) => r.amount)).toEqual([refundOf.half]);
  });
});

describe('a host who cancels a confirmed booking', () => {
  it('refunds it in full, whatever the policy', async () => {
    const place = await studio('Pacific/Pago_Pago', 'strict');
    const { day, first } = sessionDay('Pacific/Pago_Pago');
    const booking = await confirmedAt(place, day, first - 20 * DAY);
    // One hour ahead under a strict policy, where a hirer would get nothing back; the full refund
    // therefore comes from who cancels, not from when.
    setBookingNow(new Date(first - HOUR));
    const answer = await host.api.get(`/bookings/${booking._id}/Cancelled%20by%20Host`);
    expect(answer.body.booking).toMatchObject({
      status: 'Cancelled by Host',
      refundAmount: TOTAL_MINOR / 100,
    });
    const [charge] = await chargesOf(sim(), booking);
    expect((await refundsOf(sim(), charge.id)).map((r) => r.amount)).toEqual([TOTAL_MINOR]);
    expect(pushTitles(app, hirer, booking._id).at(-1)).toBe('Booking cancelled');
    // Final: neither member can cancel or refund again.
    expect((await host.api.get(`/bookings/${booking._id}/Refunded/1`)).status).toBe(400);
  });

  it('is refused once the first session has begun, and nothing is refunded', async () => {
    const place = await studio('Pacific/Kiritimati', 'flexible');
    const { day, first } = sessionDay('Pacific/Kiritimati');
    const booking = await confirmedAt(place, day, first - 20 * DAY);
    // One minute into the session. A hirer may still cancel at this point, with a refund of 0, as
    // the "-1 h" row above shows; the host is refused outright and the charge stays as it is.
    setBookingNow(new Date(first + 60_000));
    const answer = await host.api.get(`/bookings/${booking._id}/Cancelled%20by%20Host`);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe('session_started');
    expect((await host.api.get(`/bookings/${booking._id}`)).body.booking.status).toBe('Confirmed');
    const [charge] = await chargesOf(sim(), booking);
    expect(await refundsOf(sim(), charge.id)).toEqual([]);
  });
});

describe('instant booking', () => {
  // Uses the day from sessionDay but sets no clock, so these bookings are made at the real time,
  // about 30 days ahead. The caller passes the hirer, because one test needs a member without a
  // card.
  async function request(place: Json, by: Member): Promise<Json> {
    const { day } = sessionDay('Asia/Kolkata');
    const answer = await by.api.post('/bookings', {
      location: place._id,
      sessions: [{ date: day, startHours: 10, startMinutes: '00', endHours: 14, endMinutes: '30' }],
    });
    expect(answer.status).toBe(200);
    return answer.body.booking;
  }

  it('confirms and charges a request at once, once, and both members hear it is confirmed', async () => {
    const place = await studio('Asia/Kolkata', 'moderate', true);
    const booking = await request(place, hirer);
    expect(booking).toMatchObject({ status: 'Confirmed', instant: true, policy: 'moderate' });
    // Newest first: the request is recorded as Pending and then as Confirmed, although the hirer
    // sees just the final state in the answer.
    expect(booking.messages.filter((m: Json) => m.system).map((m: Json) => m.text)).toEqual([
      'Confirmed',
      'Pending',
    ]);
    const charges = await chargesOf(sim(), booking);
    expect(charges.map((c) => [c.amount, c.status])).toEqual([[TOTAL_MINOR, 'succeeded']]);
    // The whole list is compared, so the host must not also get the "New booking request" push of
    // an ordinary request.
    expect(pushTitles(app, host, booking._id)).toEqual(['Booking confirmed']);
    expect(pushTitles(app, hirer, booking._id)).toEqual(['Booking confirmed']);
    for (const member of [host, hirer])
      expect(
        app.ctx.db
          .prepare('SELECT subject FROM outbox WHERE to_address = ? AND text LIKE ?')
          .all(member.email, `%${booking.shareCode}%`),
      ).toEqual([{ subject: `Booking confirmed: ${place.name}` }]);
    // Confirmed already: an Accept changes nothing and charges nothing.
    expect((await host.api.get(`/bookings/${booking._id}/Confirmed`)).status).toBe(400);
    // The refused Accept has to leave the single charge alone.
    expect(await chargesOf(sim(), booking)).toHaveLength(1);
  });

  it('whose charge fails leaves the booking "Payment Failed", as a failed Accept would', async () => {
    // With a null policy, so the missing policy on the booking is checked along with the failed
    // charge.
    const place = await studio('Asia/Kolkata', null, true);
    const cardless = await signUp(app);
    const booking = await request(place, cardless);
    expect(booking).toMatchObject({
      status: 'Payment Failed:The hirer has no saved payment card.',
      instant: true,
    });
    expect(booking.policy).toBeUndefined();
    expect(pushTitles(app, host, booking._id)).toEqual(['Payment failed']);
    expect(pushTitles(app, cardless, booking._id)).toEqual(['Payment failed']);
    await saveCard(app, cardless);
    // The hirer retries, not the host. Once the card is saved the same booking becomes Confirmed,
    // and a single charge stands against it.
    const retried = await cardless.api.get(`/bookings/${booking._id}/Retry%20Payment`);
    expect(retried.body.booking.status).toBe('Confirmed');
    expect(await chargesOf(sim(), booking)).toHaveLength(1);
  });

  it('at a location whose host cannot take payments is an ordinary request', async () => {
    // Signed up without connecting payouts, and passed as the owner so that the location belongs
    // to this member and not to the shared host.
    const unpaid = await signUp(app);
    const place = await studio('Asia/Kolkata', 'flexible', true, unpaid);
    const booking = await request(place, hirer);
    expect(booking.status).toBe('Pending');
    expect(booking.instant).toBeUndefined();
    expect(pushTitles(app, unpaid, booking._id)).toEqual(['New booking request']);
    expect(await chargesOf(sim(), booking)).toEqual([]);
  });
});

describe('a booking made without a policy', () => {
  it('keeps today’s record: no policy, its first session, no instant mark', async () => {
    // Without a zone of its own the location leaves the session to be read by the offset in the
    // request.
    const place = await studio(null, null);
    const day = new Date(Date.now() + 30 * DAY).toISOString().slice(0, 10);
    const made = await hirer.api.post('/bookings', {
      location: place._id,
      utcOffset: '+02:00',
      sessions: [{ date: day, startHours: 9, startMinutes: '00', endHours: 10, endMinutes: '00' }],
    });
    const booking = made.body.booking;
    expect(booking.policy).toBeUndefined();
    expect(booking.instant).toBeUndefined();
    // The offset is sent as text and stored as minutes east of UTC, "+02:00" becoming 120.
    expect(booking.sessions[0]).toMatchObject({ date: day, utcOffset: 120 });
    // 09:00 where the hirer is (UTC+2).
    expect(booking.firstSessionAt).toBe(`${day}T07:00:00.000Z`);
    // A row made before the first session was kept reads it from its sessions.
    app.ctx.db.prepare('UPDATE bookings SET first_session_at = NULL WHERE id = ?').run(booking._id);
    // With the column emptied, the same instant can come just from the stored day, hour and
    // offset: 09:00 less 120 minutes is 07:00 UTC.
    expect((await hirer.api.get(`/bookings/${booking._id}`)).body.booking.firstSessionAt).toBe(
      `${day}T07:00:00.000Z`,
    );
  });
});
