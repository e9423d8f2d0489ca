/*
 * Sends booking requests over HTTP to a running app and checks which ones a location's hours and
 * confirmed bookings let through. The host, the two hirers and the app are shared by all cases,
 * while each case gets a new location, so times held in one cannot affect the next. Requests
 * overlap on purpose, mostly 10 to 12 against 11 to 13, and the outcome is read from the status
 * code, the stored booking and the charges at the payment simulator.
 */
import type { FastifyInstance } from 'fastify';

import { connectPayouts, saveCard } from './bookingFixtures';
import { createLocation, makeApp, originOf, signUp, type Json, type Member } from './fixtures';
import { chargesOf } from './paymentStacks';

/*
 * Requests and confirmations against a location's own hours and its confirmed bookings, with
 * the availability area as it is (nothing stood in): a request over a confirmed booking is
 * refused, and of two overlapping requests only the first accepted is charged.
 */

let app: FastifyInstance;
let host: Member;
let hirer: Member;
let other: Member;
let place: Json;
/**
 * A function, because `app` is not set until `beforeAll` has run.
 */
const sim = () => `${originOf(app)}/sim/payments`;
/**
 * Worked out once, so overlapping requests in a case always name the same date. Twenty days ahead
 * keeps the sessions in the future.
 */
const day = new Date(Date.now() + 20 * 86_400_000).toISOString().slice(0, 10);

beforeAll(async () => {
  app = await makeApp();
  host = await signUp(app);
  hirer = await signUp(app);
  other = await signUp(app);
  // Members need their payment side ready before a booking can be confirmed and charged: payouts
  // for the host, a card for each hirer.
  await connectPayouts(host);
  await saveCard(app, hirer);
  await saveCard(app, other);
});

beforeEach(async () => {
  place = await createLocation(host.api, { isPrivate: true, price: '20' });
  // All seven weekdays are open because `day` moves with the date of the run and can fall on any
  // of them. No buffer is set, so a booking from 12 may follow one that ends at 12.
  const set = await host.api.post(`/locations/${place._id}/booking-settings`, {
    timeZone: 'Europe/London',
    hours: [1, 2, 3, 4, 5, 6, 7].map((weekday) => ({ weekday, open: '08:00', close: '20:00' })),
    blocks: [],
    bufferMinutes: 0,
    instantBooking: false,
    cancellationPolicy: 'moderate',
  });
  // The settings route belongs to the availability area; without it nothing here can hold.
  expect(set.status).toBe(200);
});

afterAll(async () => {
  await app.close();
});

/**
 * Asks for one session between two full hours at the current `place`. It returns the raw answer
 * without checking it, since several cases expect a refusal.
 */
function request(by: Member, start: number, end: number) {
  return by.api.post('/bookings', {
    location: place._id,
    sessions: [
      { date: day, startHours: start, startMinutes: '00', endHours: end, endMinutes: '00' },
    ],
  });
}

describe('a location with hours', () => {
  it('refuses a request over a confirmed booking, with its own code, and stores nothing', async () => {
    const first = (await request(hirer, 10, 12)).body.booking;
    expect(first.policy).toBe('moderate');
    // The host accepts through a GET with the new status in the path. From here on the times 10 to
    // 12 are held.
    expect((await host.api.get(`/bookings/${first._id}/Confirmed`)).body.booking.status).toBe(
      'Confirmed',
    );
    const over = await request(other, 11, 13);
    expect(over.status).toBe(409);
    expect(over.body.error).toEqual(expect.any(String));
    expect(over.body.booking).toBeUndefined();
    // Beside it is free.
    expect((await request(other, 12, 14)).status).toBe(200);
  });

  it('of two overlapping requests charges only the first accepted; the second Accept is refused', async () => {
    const one = (await request(hirer, 10, 12)).body.booking;
    const two = (await request(other, 11, 13)).body.booking;
    // A pending request holds no time, so both are stored although they share the hour from 11 to
    // 12. The conflict is settled when the host accepts.
    expect([one.status, two.status]).toEqual(['Pending', 'Pending']);
    expect((await host.api.get(`/bookings/${one._id}/Confirmed`)).body.booking.status).toBe(
      'Confirmed',
    );
    const refused = await host.api.get(`/bookings/${two._id}/Confirmed`);
    expect(refused.status).toBe(409);
    // The refused Accept must leave no trace: the booking stays pending and the simulator has no
    // charge for it. That also lets the same booking be confirmed further down, once the first is
    // cancelled.
    expect((await host.api.get(`/bookings/${two._id}`)).body.booking.status).toBe('Pending');
    expect(await chargesOf(sim(), two)).toEqual([]);
    // Once the first is cancelled by its host, its times are free again.
    await host.api.get(`/bookings/${one._id}/Cancelled%20by%20Host`);
    expect((await host.api.get(`/bookings/${two._id}/Confirmed`)).body.booking.status).toBe(
      'Confirmed',
    );
  });

  it('ignores the held times of a booking that ended without freeing them (a crash in between)', async () => {
    const one = (await request(hirer, 10, 12)).body.booking;
    await host.api.get(`/bookings/${one._id}/Confirmed`);
    // The booking ends, and the process stops before its times are freed.
    await app.ctx.kdb
      .updateTable('bookings')
      .set({ status: 'Cancelled by Host' })
      .where('id', '=', one._id)
      .execute();
    const held = await app.ctx.kdb
      .selectFrom('booking_holds')
      .select('booking_id')
      .where('booking_id', '=', one._id)
      .execute();
    // Proves the leftover hold is really there. Without this check the case would also pass if the
    // hold had gone, and would show nothing about ignoring it.
    expect(held).toHaveLength(1);
    const two = (await request(other, 11, 13)).body.booking;
    expect((await host.api.get(`/bookings/${two._id}/Confirmed`)).body.booking.status).toBe(
      'Confirmed',
    );
  });

  it('taking instant bookings, confirms one of two requests for the same time sent at once', async () => {
    // Replaces the settings from `beforeEach` with instant booking and a 30-minute buffer. A
    // booking from 10 to 12 then keeps the time until 12:30, which is why the request from 12 at
    // the end is refused.
    const set = await host.api.post(`/locations/${place._id}/booking-settings`, {
      timeZone: 'Europe/London',
      hours: [1, 2, 3, 4, 5, 6, 7].map((weekday) => ({ weekday, open: '08:00', close: '20:00' })),
      blocks: [],
      bufferMinutes: 30,
      instantBooking: true,
      cancellationPolicy: 'flexible',
    });
    expect(set.status).toBe(200);
    const answers = await Promise.all([request(hirer, 10, 12), request(other, 10, 12)]);
    // Either request may win the race, so the answers are sorted by status and not by sender.
    // Exactly one must be confirmed, with one charge, and the other gets 409.
    const made = answers.filter((a) => a.status === 200).map((a) => a.body.booking);
    expect(made.map((b) => [b.status, b.instant])).toEqual([['Confirmed', true]]);
    expect(answers.filter((a) => a.status === 409)).toHaveLength(1);
    expect(await chargesOf(sim(), made[0])).toHaveLength(1);
    // Within the buffer after it is taken too.
    expect((await request(other, 12, 13)).status).toBe(409);
  });

  it('outside its hours refuses the request', async () => {
    // The session ends inside the opening but starts two hours before 08:00; it has to lie wholly
    // within the hours.
    expect((await request(hirer, 6, 9)).status).toBe(409);
  });
});
