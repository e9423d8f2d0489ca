/*
 * Runs the review reminders against a real app and reads from its `pushes` table who was asked. A
 * booking is made through the API, its end is then moved in the database, and a pass is run
 * directly or by the timer of `startReminders`. The database is a file, so an app closed in one
 * case can be started again on the same data. Host, hirer and location are shared, so each case
 * looks only at pushes for its own booking id. The last part covers the development route that
 * ends a booking at once.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import {
  REVIEW_LATE_MS,
  runReviewReminders as runReminders,
  startReminders,
} from '../../src/reminders/runner';
import { connectPayouts, saveCard } from '../bookingFixtures';
import {
  client,
  createLocation,
  makeApp,
  originOf,
  signUp,
  type Json,
  type Member,
} from '../fixtures';

/*
 * When a confirmed booking's last session ends, both members are asked once to review each
 * other: across passes, instances and restarts, never for a booking that did not go ahead, and
 * not for a member who switched review pushes off or has written theirs.
 */

jest.setTimeout(60_000);

/**
 * Used to pick the reminders out of the other pushes about the same booking, so it must equal the
 * title the service sends.
 */
const TITLE = 'How did it go?';
const dir = mkdtempSync(join(tmpdir(), 'kembry-review-remind-'));
const dbPath = join(dir, 'shared.sqlite');
let app: FastifyInstance;
let host: Member;
let hirer: Member;
let place: Json;

const inDays = (days: number): string => new Date(Date.now() + days * 86_400_000).toISOString();

/** The review reminders a member was pushed about a booking (one per push, whatever devices). */
function asked(member: Member, bookingId: string): string[] {
  // A push can have several rows under one id; taking the lowest `seq` of each id counts it once.
  // Two rows with different ids would still count as two, which is how a repeated reminder would
  // be noticed.
  return (
    app.ctx.db
      .prepare(
        `SELECT body FROM pushes WHERE seq IN (SELECT MIN(seq) FROM pushes GROUP BY id)
         AND user_id = ? AND booking = ? AND title = ? ORDER BY seq`,
      )
      .all(member.user._id, bookingId, TITLE) as { body: string }[]
  ).map((row) => row.body);
}

/** A booking requested (and confirmed unless told) whose last session ended `endedAgo` ms ago. */
async function ended(endedAgo: number, confirm = true): Promise<string> {
  const made = await hirer.api.post('/bookings', {
    location: place._id,
    sessions: [
      { date: inDays(3), startHours: 10, startMinutes: '00', endHours: 12, endMinutes: '00' },
    ],
  });
  expect(made.status).toBe(200);
  const id: string = made.body.booking._id;
  if (confirm) expect((await host.api.get(`/bookings/${id}/Confirmed`)).status).toBe(200);
  // The session itself is booked three days ahead, and only the stored end is moved. A negative
  // `endedAgo` puts the end in the future: -60,000 means a minute from now.
  await app.ctx.kdb
    .updateTable('bookings')
    .set({ last_session_end: new Date(Date.now() - endedAgo).toISOString() })
    .where('id', '=', id)
    .execute();
  return id;
}

beforeAll(async () => {
  app = await makeApp({ dbPath });
  host = await signUp(app, { name: 'Hana Host' });
  hirer = await signUp(app, { name: 'Hugo Hirer' });
  await connectPayouts(host);
  await saveCard(app, hirer);
  place = await createLocation(host.api, { isPrivate: true, price: '25' });
});

afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the reminder to review', () => {
  it('asks both members once, naming the other, and not again after a restart', async () => {
    const id = await ended(60_000);
    // Two passes started together compete for the same booking, as two instances would.
    const passes = await Promise.all([runReminders(app.ctx), runReminders(app.ctx)]);
    // Only a lower bound, since how the two passes share the count is not fixed. The exact check
    // is the one push per member below.
    expect(passes.reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(1);
    expect(asked(hirer, id)).toEqual(['Review Hana Host within 14 days.']);
    expect(asked(host, id)).toEqual(['Review Hugo Hirer within 14 days.']);

    // The new app opens the same file, so what was already sent must be known from the database
    // and not from memory. The second pass afterwards is given a clock one minute on. `app` is
    // reassigned, so later cases and `afterAll` use the new one.
    await app.close();
    app = await makeApp({ dbPath });
    await runReminders(app.ctx);
    await runReminders(app.ctx, Date.now() + 60_000);
    expect(asked(hirer, id)).toHaveLength(1);
    expect(asked(host, id)).toHaveLength(1);
    // The members' clients spoke to the service before the restart.
    host = { ...host, api: client(app, host.token) };
    hirer = { ...hirer, api: client(app, hirer.token) };
  });

  it('is sent by the running service’s own passes', async () => {
    const id = await ended(60_000);
    const stop = startReminders(app.ctx, { everyMs: 20 });
    try {
      // Waits for up to 100 rounds of 30 ms, about three seconds, and leaves as soon as the
      // hirer's push appears.
      for (let i = 0; i < 100 && asked(hirer, id).length === 0; i += 1)
        await new Promise((resolve) => setTimeout(resolve, 30));
    } finally {
      // Stopping in `finally` keeps the timer from running on into later cases, where its passes
      // would send reminders those cases do not expect.
      await stop();
    }
    expect(asked(hirer, id)).toHaveLength(1);
    expect(asked(host, id)).toHaveLength(1);
  });

  // One row for each condition: the end must have passed, the booking must be confirmed, and the
  // end must be no older than `REVIEW_LATE_MS`. Each row breaks just one of them, by a minute
  // where time is concerned.
  it.each([
    ['a booking still under way', -60_000, true],
    ['a request never confirmed', 60_000, false],
    ['a booking that ended more than a day ago', REVIEW_LATE_MS + 60_000, true],
  ])('is not sent for %s', async (_name, endedAgo, confirm) => {
    const id = await ended(endedAgo, confirm);
    await runReminders(app.ctx);
    expect([...asked(hirer, id), ...asked(host, id)]).toEqual([]);
  });

  it('is not sent once the booking is refunded before its end', async () => {
    const id = await ended(-3_600_000);
    const refund = await host.api.get(`/bookings/${id}/Refunded/5`);
    expect(refund.body.booking?.status).toBe('Refunded');
    // The booking ends an hour from now and the pass is told it is two hours later, so the end is
    // one hour past. Time alone would make the reminder due; the refund is what prevents it.
    await runReminders(app.ctx, Date.now() + 2 * 3_600_000);
    expect([...asked(hirer, id), ...asked(host, id)]).toEqual([]);
  });

  it('leaves out a member who switched review pushes off or has reviewed already', async () => {
    // One booking covers both reasons: the host has already written a review, and the hirer has
    // the setting off.
    const id = await ended(60_000);
    const written = await host.api.post(`/bookings/${id}/reviews`, {
      rating: 5,
      body: 'A pleasure to host',
    });
    expect(written.status).toBe(200);
    await hirer.api.patch(`/users/${hirer.user._id}`, { notificationSettings: { review: false } });
    try {
      await runReminders(app.ctx);
      expect([...asked(hirer, id), ...asked(host, id)]).toEqual([]);
    } finally {
      // The hirer is shared with the other cases, so the setting is put back even when an
      // expectation fails.
      await hirer.api.patch(`/users/${hirer.user._id}`, { notificationSettings: { review: true } });
    }
  });
});

describe('the development clock of a booking', () => {
  it('ends its last session now, so the two may review; an unknown booking is not found', async () => {
    const id = await ended(-86_400_000);
    expect((await hirer.api.get(`/bookings/${id}/reviews`)).body.mayReview).toBe(false);
    // Sent by a client without a member's token. The booking was due to end a day from now, so
    // `mayReview` turning true can only come from this call.
    const moved = await client(app).post(`/dev/bookings/${id}/ended`, {});
    expect(moved.body.success).toBe(true);
    expect((await hirer.api.get(`/bookings/${id}/reviews`)).body.mayReview).toBe(true);
    expect((await client(app).post('/dev/bookings/nothing/ended', {})).status).toBe(404);
  });

  it('is for this machine only', async () => {
    const id = await ended(-86_400_000);
    // The forwarding header marks the request as passed on by a proxy, although it comes from the
    // same machine. It gets the 404 of an unknown address, and the check after it shows that the
    // booking's end has not moved.
    const relayed = await fetch(`${originOf(app)}/dev/bookings/${id}/ended`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': '203.0.113.9' },
      body: '{}',
    });
    expect(relayed.status).toBe(404);
    expect((await hirer.api.get(`/bookings/${id}/reviews`)).body.mayReview).toBe(false);
  });
});
