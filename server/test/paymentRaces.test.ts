/*
 * Looks for double charges and double refunds that arise when requests overlap in separate
 * processes, where a lock inside one process cannot help. beforeAll starts the simulator and both
 * backends and makes the host, hirer and place that all tests share. Each round then makes a new
 * booking, sends its taps, and compares the simulator's records with the booking as each backend
 * reports it. A test passes when every round held.
 */
import { join } from 'node:path';

import type { Json } from './fixtures';
import {
  call,
  chargesOf,
  connectPayouts,
  freePort,
  member,
  paidPlace,
  refundsOf,
  requestBooking,
  saveCard,
  startBackend,
  startSimulator,
  tempDir,
  type Person,
  type Proc,
} from './paymentStacks';

/*
 * Two backend processes on one database file, sharing one payment simulator process: 30 taps at
 * once, spread over both, take or return the money exactly once, round after round.
 */

jest.setTimeout(280_000);

const ROUNDS = 20;
const TAPS = 30;

let sim: Proc;
let one: Proc;
let two: Proc;
let host: Person;
let hirer: Person;
let place: string;
let remove: () => void;

beforeAll(async () => {
  const folder = tempDir();
  remove = folder.remove;
  const dbPath = join(folder.dir, 'kembry.sqlite');
  // Chosen before anything starts: the simulator needs the first backend's webhook address at its
  // start, and the backend in turn needs the simulator's.
  const port = await freePort();
  sim = await startSimulator([`http://127.0.0.1:${port}/api/stripe/webhook`]);
  one = await startBackend(dbPath, sim.origin, {}, port);
  // This backend's address is not in the simulator's webhook list, so news that arrives by webhook
  // reaches it through the shared database.
  two = await startBackend(dbPath, sim.origin);
  host = await member(one.origin);
  await connectPayouts(one.origin, host);
  hirer = await member(two.origin);
  await saveCard(two.origin, sim.origin, hirer);
  place = await paidPlace(one.origin, host);
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed before setting these. Backends stop before
  // the simulator they talk to, and the folder goes once nothing has the database open.
  await Promise.all([one?.stop(), two?.stop()]);
  await sim?.stop();
  remove?.();
});

/** `TAPS` requests at once, alternating between the two backends. */
async function taps(path: string, token: string): Promise<number[]> {
  // Even numbers go to the first backend and odd ones to the second, 15 each. All requests are
  // sent before any answer is awaited, which is what makes them overlap.
  const answers = await Promise.all(
    Array.from({ length: TAPS }, (_, i) =>
      call(i % 2 ? two.origin : one.origin, 'GET', path, token),
    ),
  );
  return answers.map((a) => a.status);
}

/**
 * Asks each backend for the same booking, so a stale status in one process shows up.
 */
async function bothSee(id: string): Promise<Json[]> {
  return Promise.all(
    [one, two].map(
      async (p) => (await call(p.origin, 'GET', `/bookings/${id}`, hirer.token)).body.booking,
    ),
  );
}

/** Rounds whose check held, out of ROUNDS. */
async function rounds(round: () => Promise<boolean>): Promise<number> {
  // Rounds run one after another, so taps on different bookings do not mix. A failed check is
  // counted rather than thrown, and the final number tells how many rounds held; an exception
  // still ends the test.
  let good = 0;
  for (let i = 0; i < ROUNDS; i += 1) if (await round()) good += 1;
  return good;
}

describe(`two backends × ${TAPS} taps at once × ${ROUNDS} rounds`, () => {
  it('"Accept" charges once, for the total, and both backends see it Confirmed', async () => {
    const good = await rounds(async () => {
      const booking = await requestBooking(one.origin, hirer, place);
      const statuses = await taps(`/bookings/${booking._id}/Confirmed`, host.token);
      const charges = await chargesOf(sim.origin, booking);
      const seen = await bothSee(booking._id);
      // A tap that comes too late may be refused with 400. Any other status, such as 500, fails
      // the round even if the money is right.
      return (
        statuses.every((s) => s === 200 || s === 400) &&
        charges.length === 1 &&
        charges[0].amount === Math.round(booking.totalPrice * 100) &&
        seen.every((b) => b.status === 'Confirmed')
      );
    });
    expect(good).toBe(ROUNDS);
  });

  it('a £5 refund returns £5 once, and the booking records £5', async () => {
    const good = await rounds(async () => {
      const booking = await requestBooking(one.origin, hirer, place);
      await call(one.origin, 'GET', `/bookings/${booking._id}/Confirmed`, host.token);
      // Read before the taps because refunds are looked up by charge id; it is read again
      // afterwards for amount_refunded.
      const [charge] = await chargesOf(sim.origin, booking);
      const statuses = await taps(`/bookings/${booking._id}/Refunded/5`, host.token);
      const refunds = await refundsOf(sim.origin, charge.id);
      const [after] = await chargesOf(sim.origin, booking);
      const seen = await bothSee(booking._id);
      // The path and the booking count in pounds, the simulator in pence: 5 becomes 500. A second
      // refund would give two entries and an amount_refunded of 1000.
      return (
        statuses.every((s) => s === 200 || s === 400) &&
        refunds.length === 1 &&
        refunds[0].amount === 500 &&
        after.amount_refunded === 500 &&
        seen.every((b) => b.status === 'Refunded' && b.refundAmount === 5)
      );
    });
    expect(good).toBe(ROUNDS);
  });

  it('"Retry Payment" charges once', async () => {
    const good = await rounds(async () => {
      await call(one.origin, 'PATCH', `/users/${hirer.id}`, hirer.token, { cardToken: '' });
      const booking = await requestBooking(one.origin, hirer, place);
      const failed = await call(
        two.origin,
        'GET',
        `/bookings/${booking._id}/Confirmed`,
        host.token,
      );
      // If the first attempt did not fail there is nothing to retry, so the round counts as not
      // held. startsWith allows for more text after these words.
      if (!String(failed.body.booking?.status).startsWith('Payment Failed')) return false;
      await saveCard(one.origin, sim.origin, hirer);
      const statuses = await taps(`/bookings/${booking._id}/Retry%20Payment`, hirer.token);
      // Expecting one charge in total also shows that the failed first attempt left none behind.
      const charges = await chargesOf(sim.origin, booking);
      const seen = await bothSee(booking._id);
      return (
        statuses.every((s) => s === 200 || s === 400) &&
        charges.length === 1 &&
        seen.every((b) => b.status === 'Confirmed')
      );
    });
    expect(good).toBe(ROUNDS);
  });
});
