/*
 * Races the accept route against itself and judges the outcome from three sides: the reply codes,
 * the charges the simulator lists, and the booking status that each service reports. The simulator
 * starts first because its address goes into the options of both services. The host is created
 * through one service and the hirer through the other, so every round depends on both reading the
 * same database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { makeApp, originOf } from '../fixtures';
import { testSimulator, type TestSim } from '../paymentSim';
import {
  call,
  chargesOf,
  connectPayouts,
  member,
  paidPlace,
  requestBooking,
  saveCard,
  type Person,
} from '../paymentStacks';

/*
 * Two services in one process on one database file, both paying through one simulator: 30
 * "Accept" taps at once on one booking, split over the two, charge it exactly once.
 */

jest.setTimeout(240_000);

const ROUNDS = 20;
const TAPS = 30;

const dir = mkdtempSync(join(tmpdir(), 'kembry-accept-'));
let sim: TestSim;
let one: FastifyInstance;
let two: FastifyInstance;
let host: Person;
let hirer: Person;
let place: string;

beforeAll(async () => {
  sim = await testSimulator();
  const options = { dbPath: join(dir, 'shared.sqlite'), vars: { STRIPE_API_URL: sim.base } };
  one = await makeApp(options);
  two = await makeApp(options);
  // Webhooks are addressed to the first service alone; the second can show their effect only
  // through the shared file.
  sim.webhookUrls = [`${originOf(one)}/api/stripe/webhook`];
  host = await member(originOf(one));
  await connectPayouts(originOf(one), host);
  hirer = await member(originOf(two));
  await saveCard(originOf(two), sim.base, hirer);
  place = await paidPlace(originOf(one), host);
});

afterAll(async () => {
  // The optional calls let the folder still be removed when the setup failed before everything was
  // started.
  await one?.close();
  await two?.close();
  await sim?.app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe(`${TAPS} "Accept" taps at once, split over two services`, () => {
  it(`charge once for the total, in each of ${ROUNDS} rounds`, async () => {
    const failed: string[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // Even rounds place the request through the second service, odd rounds through the first;
      // the taps below are split 15 to 15 either way.
      const booking = await requestBooking(originOf(round % 2 ? one : two), hirer, place);
      const answers = await Promise.all(
        Array.from({ length: TAPS }, (_, i) =>
          call(
            originOf(i % 2 ? two : one),
            'GET',
            `/bookings/${booking._id}/Confirmed`,
            host.token,
          ),
        ),
      );
      const charges = await chargesOf(sim.base, booking);
      const seen = await Promise.all(
        [one, two].map(
          async (app) =>
            (await call(originOf(app), 'GET', `/bookings/${booking._id}`, hirer.token)).body.booking
              ?.status,
        ),
      );
      const statuses = answers.map((a) => a.status);
      const amounts = charges.map((c) => c.amount as number);
      // A late tap may be refused with 400, but any other code, such as 500, fails the round. The
      // total is rounded because 19.99 * 100 gives 1998.9999999999998 in floating point, while the
      // charge is a whole 1999.
      if (
        !statuses.every((s) => s === 200 || s === 400) ||
        amounts.length !== 1 ||
        amounts[0] !== Math.round(booking.totalPrice * 100) ||
        !seen.every((status) => status === 'Confirmed')
      )
        failed.push(`round ${round}: answers ${statuses}, charges ${amounts}, seen ${seen}`);
    }
    expect(failed).toEqual([]);
  });
});
