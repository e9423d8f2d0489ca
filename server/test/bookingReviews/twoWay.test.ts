/*
 * Follows a review from the right to write it, through the time it is hidden, to the places where
 * it is shown. `finishedBooking` makes a booking through the API and moves its end in the
 * database, and `review` posts for either member. Both book and review as the same shared members,
 * and bookings go to whatever `place` currently is, so cases that need a location of their own
 * swap it and put it back. Results are read through the API and, for the lists, also from the
 * functions of the reviews area.
 */
import type { FastifyInstance } from 'fastify';

import {
  WINDOW_MS,
  hirerReviews,
  hirerStanding,
  locationBookingReviews,
} from '../../src/bookingReviews';
import { createLocation, makeApp, signUp, type Json, type Member } from '../fixtures';
import { connectPayouts, saveCard } from '../bookingFixtures';

/*
 * Reviews host and hirer write of each other: only after the last session of a confirmed
 * booking, once each, hidden from the other until both are in or the window has closed.
 */

let app: FastifyInstance;
let host: Member;
let hirer: Member;
/**
 * Has no part in any booking, and so serves both as the outsider who is refused and as the public
 * reader of locations and profiles.
 */
let stranger: Member;
let place: Json;

const inDays = (days: number): string => new Date(Date.now() + days * 86_400_000).toISOString();

/** A confirmed booking whose last session ended `endedAgo` ms ago (negative: still to come). */
async function finishedBooking(endedAgo: number, confirm = true): Promise<Json> {
  const made = await hirer.api.post('/bookings', {
    location: place._id,
    sessions: [
      { date: inDays(3), startHours: 10, startMinutes: '00', endHours: 12, endMinutes: '00' },
    ],
  });
  expect(made.status).toBe(200);
  const id = made.body.booking._id;
  if (confirm) expect((await host.api.get(`/bookings/${id}/Confirmed`)).status).toBe(200);
  // Windows are measured from `last_session_end`, so moving it stands in for waiting. The sessions
  // of the booking keep their date three days ahead.
  await app.ctx.kdb
    .updateTable('bookings')
    .set({ last_session_end: new Date(Date.now() - endedAgo).toISOString() })
    .where('id', '=', id)
    .execute();
  // This is the booking as answered to the request, before it was confirmed, so its status is out
  // of date. Callers use only its `_id`.
  return made.body.booking;
}

const review = (who: Member, id: string, rating = 5, body = 'Lovely to work with') =>
  who.api.post(`/bookings/${id}/reviews`, { rating, body });

beforeAll(async () => {
  app = await makeApp();
  host = await signUp(app);
  hirer = await signUp(app);
  stranger = await signUp(app);
  await connectPayouts(host);
  await saveCard(app, hirer);
  place = await createLocation(host.api, { isPrivate: true, price: '25' });
});

afterAll(() => app.close());

describe('who may review and when', () => {
  // The first two rows share an error code: a confirmed booking that has not ended and an ended
  // one that was never confirmed both count as not finished. The third is one minute past the
  // window.
  it.each([
    ['a booking whose session is still to come', -60_000, true, 409, 'booking_not_finished'],
    ['a pending booking that has ended', 60_000, false, 409, 'booking_not_finished'],
    ['a booking past its window', WINDOW_MS + 60_000, true, 409, 'review_window_closed'],
  ])('%s is refused', async (_name, endedAgo, confirm, status, error) => {
    const booking = await finishedBooking(endedAgo, confirm);
    const answer = await review(hirer, booking._id);
    expect(answer.status).toBe(status);
    expect(answer.body.error).toBe(error);
    // The view must agree with the refusal, so that a member is not offered a review that would be
    // turned down.
    expect((await hirer.api.get(`/bookings/${booking._id}/reviews`)).body.mayReview).toBe(false);
  });

  it('only the two members of the booking, each once, with screened words', async () => {
    const booking = await finishedBooking(60_000);
    expect((await review(stranger, booking._id)).status).toBe(403);
    expect((await stranger.api.get(`/bookings/${booking._id}/reviews`)).status).toBe(403);
    // The words contain a phone number. The refused review must not use up the hirer's one turn,
    // which the `mayReview` check after it confirms.
    const flagged = await review(hirer, booking._id, 4, 'Call me on 07700 900123 next time');
    expect(flagged.status).toBe(400);
    expect(flagged.body.error).toBe('message_flagged');
    expect((await hirer.api.get(`/bookings/${booking._id}/reviews`)).body.mayReview).toBe(true);

    // Two at once store one.
    const answers = await Promise.all([review(hirer, booking._id), review(hirer, booking._id)]);
    // Either request may arrive first, so the statuses are sorted before comparing.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    // Counted in the table itself, because the two answers alone would not show a second row
    // stored behind the 409.
    const count = await app.ctx.kdb
      .selectFrom('booking_reviews')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('booking_id', '=', booking._id)
      .executeTakeFirstOrThrow();
    expect(Number(count.n)).toBe(1);
    expect((await review(hirer, booking._id)).body.error).toBe('already_reviewed');
  });
});

describe('hidden until both are in', () => {
  it('the first review stays hidden from the other, then both show', async () => {
    const booking = await finishedBooking(60_000);
    const first = await review(hirer, booking._id, 4, 'Great light, tidy studio');
    // The hirer's review has the role `guest` and the host's has `host`. The author sees their own
    // words at once under `mine`; what is held back is `theirs`.
    expect(first.body).toMatchObject({ mayReview: false, mine: { rating: 4, role: 'guest' } });
    expect(first.body.theirs).toBeUndefined();

    // The host learns a review is waiting, not what it says; neither the location nor a profile
    // shows it yet.
    const hostView = (await host.api.get(`/bookings/${booking._id}/reviews`)).body;
    expect(hostView).toMatchObject({ mayReview: true, theirsWritten: true });
    expect(hostView.theirs).toBeUndefined();

    // The second review opens both: the host gets the hirer's words in the answer to the post
    // itself, and the hirer finds the host's on the next read.
    const second = await review(host, booking._id, 5, 'Punctual and careful');
    expect(second.body.theirs).toMatchObject({
      body: 'Great light, tidy studio',
      rating: 4,
      fromBooking: true,
      author: { _id: hirer.user._id },
    });
    const hirerView = (await hirer.api.get(`/bookings/${booking._id}/reviews`)).body;
    expect(hirerView.theirs).toMatchObject({ body: 'Punctual and careful', role: 'host' });
  });

  it('a lone review shows once the window has closed', async () => {
    // One minute before the window closes: still in time to write, and with the hirer silent the
    // review stays hidden.
    const booking = await finishedBooking(WINDOW_MS - 60_000);
    await review(host, booking._id, 3, 'Arrived late');
    expect((await hirer.api.get(`/bookings/${booking._id}/reviews`)).body.theirs).toBeUndefined();
    // The window closes: the clock is the booking's end moved back.
    await app.ctx.kdb
      .updateTable('bookings')
      .set({ last_session_end: new Date(Date.now() - WINDOW_MS - 1000).toISOString() })
      .where('id', '=', booking._id)
      .execute();
    // Closing the window does two things here: the host's review appears, and the hirer, who has
    // not written one, no longer may.
    const view = (await hirer.api.get(`/bookings/${booking._id}/reviews`)).body;
    expect(view).toMatchObject({ mayReview: false, theirs: { body: 'Arrived late' } });
  });
});

describe('where shown reviews are read', () => {
  it('the hirer’s on the location, the host’s on the hirer, only once shown', async () => {
    // A new location starts without reviews, so the list read from it can be compared exactly.
    // `place` is swapped because `finishedBooking` books whatever it points to.
    const fresh = await createLocation(host.api, { isPrivate: true, price: '30' });
    const before = place;
    place = fresh;
    try {
      const shown = await finishedBooking(60_000);
      await review(hirer, shown._id, 5, 'Perfect for portraits');
      await review(host, shown._id, 4, 'Left it spotless');
      // Both members review this booking too, so its reviews are shown, whatever their words say.
      // The third booking has only the hirer's review and its window is open, so that one stays
      // out.
      const waiting = await finishedBooking(60_000);
      await review(hirer, waiting._id, 1, 'Not shown yet');
      await review(host, waiting._id, 2, 'Not shown either');
      const pending = await finishedBooking(60_000);
      await review(hirer, pending._id, 3, 'Waiting for the host');

      const onLocation = await locationBookingReviews(app.ctx, fresh._id);
      // Sorted because the order of the list is not what is being checked. The exact comparison
      // also proves that neither the host's reviews nor the lone one got in.
      expect(onLocation.map((r) => r.body).sort()).toEqual([
        'Not shown yet',
        'Perfect for portraits',
      ]);
      expect(onLocation.every((r) => r.role === 'guest' && r.fromBooking)).toBe(true);
      const ofHirer = await hirerReviews(app.ctx, hirer.user._id);
      // The hirer is shared by the whole file and may have shown reviews from earlier cases, so
      // the list is checked for containing these two and not for being equal to them.
      expect(ofHirer.map((r) => r.body)).toEqual(
        expect.arrayContaining(['Left it spotless', 'Not shown either']),
      );
      expect(ofHirer.some((r) => r.body === 'Waiting for the host')).toBe(false);
      const standing = await hirerStanding(app.ctx, hirer.user._id);
      // The figure must count the same reviews as the list, so hidden ones may not leak into it. A
      // member with no reviews gets zeros, not an error or a division by zero.
      expect(standing.count).toBe(ofHirer.length);
      expect(standing.rating).toBeGreaterThan(0);
      expect(await hirerStanding(app.ctx, stranger.user._id)).toEqual({ rating: 0, count: 0 });
    } finally {
      // Later cases book `place` as well, so it is put back even if an expectation above fails.
      place = before;
    }
  });
});

describe('in the answers the app reads', () => {
  it('the location carries its shown booking reviews and its host’s figures; the hirer’s profile their standing', async () => {
    const fresh = await createLocation(host.api, { isPrivate: true, price: '40' });
    const before = place;
    place = fresh;
    try {
      const booking = await finishedBooking(60_000);
      await review(hirer, booking._id, 4, 'Bright and quiet');
      // Hidden until the host's is in.
      expect(
        (await stranger.api.get(`/locations/${fresh._id}`)).body.bookingReviews,
      ).toBeUndefined();
      await review(host, booking._id, 5, 'A careful hirer');
      // Read by a member outside the booking: once both reviews are in, they are public. Before
      // that the field is absent, not an empty list.
      const opened = (await stranger.api.get(`/locations/${fresh._id}`)).body;
      // Exactly one entry, the hirer's. The host's review belongs to the hirer and is looked for
      // on their profile below.
      expect(opened.bookingReviews).toEqual([
        expect.objectContaining({ body: 'Bright and quiet', rating: 4, fromBooking: true }),
      ]);
      expect(opened.hostResponse).toMatchObject({ requests: expect.any(Number) });
      const profile = (await stranger.api.get(`/users/${hirer.user._id}`)).body.profile;
      expect(profile.hirerReviews).toEqual(
        expect.arrayContaining([expect.objectContaining({ body: 'A careful hirer' })]),
      );
      // Compares the profile with itself, so the case does not depend on how many reviews earlier
      // cases left with this hirer.
      expect(profile.hirerStanding.count).toBe(profile.hirerReviews.length);
      // A member who never hosted shows no figures.
      expect(
        (await host.api.get(`/users/${stranger.user._id}`)).body.profile.hostResponse,
      ).toBeUndefined();
    } finally {
      place = before;
    }
  });
});
