/*
 * Runs one table of routes twice, first with a signed-out client and then as a signed-in stranger,
 * and compares each answer with the table. Set-up gives the host a place, the hirer a booking and
 * a saved collection, and the stranger nothing, so the refusals turn on who is asking. The
 * calendar feed is tested apart, with a plain fetch that carries no member's sign-in.
 */
import type { FastifyInstance } from 'fastify';

import { connectPayouts, saveCard } from './bookingFixtures';
import { client, createLocation, makeApp, signUp, type Json, type Member } from './fixtures';

/*
 * Who may reach the booking settings, calendars, booking reviews, saved spots, blocks and
 * reports: nobody signed out, and of the signed-in only the members each belongs to.
 */

let app: FastifyInstance;
let host: Member;
let hirer: Member;
let stranger: Member;
let place: Json;
let booking: Json;
let collection: Json;

beforeAll(async () => {
  app = await makeApp();
  [host, hirer, stranger] = [await signUp(app), await signUp(app), await signUp(app)];
  await connectPayouts(host);
  await saveCard(app, hirer);
  place = await createLocation(host.api, { isPrivate: true, price: '30' });
  // Keeps only the date part, in UTC, of a moment twelve days ahead, so the session is still to
  // come.
  const day = new Date(Date.now() + 12 * 86_400_000).toISOString().slice(0, 10);
  const made = await hirer.api.post('/bookings', {
    location: place._id,
    sessions: [{ date: day, startHours: 10, startMinutes: '00', endHours: 12, endMinutes: '00' }],
  });
  // The booking kept for the tests is the one the host's request answers with, not the one the
  // hirer first received.
  booking = (await host.api.get(`/bookings/${made.body.booking._id}/Confirmed`)).body.booking;
  collection = (await hirer.api.post('/saved', { name: 'Lofts' })).body;
});

afterAll(() => app.close());

type Method = 'get' | 'post' | 'delete';
/** Method, path, body, and what another signed-in member gets (null: anyone signed in may). */
const routes = (): [Method, string, Json, number | null][] => {
  // The table is built on each call because these ids exist only once beforeAll has run; a
  // constant would read them too early.
  const id: string = collection.collection._id;
  return [
    ['get', `/locations/${place._id}/booking-settings`, undefined, 403],
    ['post', `/locations/${place._id}/booking-settings`, settings(), 403],
    ['get', `/locations/${place._id}/availability?days=7`, undefined, null],
    ['get', `/bookings/${booking._id}/calendar.ics`, undefined, 403],
    ['get', `/bookings/${booking._id}/reviews`, undefined, 403],
    ['post', `/bookings/${booking._id}/reviews`, { rating: 5, body: 'Great' }, 403],
    ['get', '/calendar', undefined, null],
    ['post', '/calendar', undefined, null],
    ['get', '/saved', undefined, null],
    ['post', `/saved/${id}`, { name: 'Renamed' }, 404],
    ['delete', `/saved/${id}`, undefined, 404],
    ['post', `/saved/${id}/locations`, { location: place._id }, 404],
    ['get', '/blocks', undefined, null],
    ['post', `/users/${host.user._id}/block`, undefined, null],
    ['post', '/reports', { kind: 'location', target: place._id, reason: 'spam' }, null],
    ['get', '/admin/reports', undefined, 403],
    ['post', '/admin/reports/any', { action: 'dismiss' }, 403],
  ];
};

function settings(): Json {
  return {
    timeZone: 'Europe/London',
    hours: null,
    blocks: [],
    bufferMinutes: 0,
    instantBooking: false,
    cancellationPolicy: null,
  };
}

/**
 * A body reaches the app only with post; get and delete drop whatever the table gives.
 */
const send = (who: ReturnType<typeof client>, method: Method, path: string, body: Json) =>
  method === 'get' ? who.get(path) : method === 'post' ? who.post(path, body) : who.delete(path);

describe('the newer routes', () => {
  it('answer nobody signed out', async () => {
    // The fourth field is left out on purpose: routes marked null are open to any signed-in member
    // but must still turn away a signed-out one.
    for (const [method, path, body] of routes()) {
      const answer = await send(client(app), method, path, body);
      // The path sits on both sides so that a failure names the route that caused it.
      expect([path, answer.body]).toEqual([path, { unauthorized: true }]);
    }
  });

  it('refuse a member they do not belong to, and serve the one they do', async () => {
    // The owner reaches what the stranger may not: the refusals are not for want of a thing.
    expect(
      (await hirer.api.post(`/saved/${collection.collection._id}`, { name: 'Mine' })).status,
    ).toBe(200);
    expect((await host.api.get(`/locations/${place._id}/booking-settings`)).status).toBe(200);
    expect((await hirer.api.get(`/bookings/${booking._id}/reviews`)).status).toBe(200);
    for (const [method, path, body, refused] of routes()) {
      // Null marks routes with no refusal to check for the stranger. Of the rest, the saved
      // collection answers 404 and the others 403.
      if (refused === null) continue;
      const answer = await send(stranger.api, method, path, body);
      expect([method, path, answer.status]).toEqual([method, path, refused]);
    }
  });

  it('serve the calendar feed by its secret address only', async () => {
    const { url } = (await host.api.get('/calendar')).body;
    // Joined to the same origin again below, so the real and the altered address differ in the
    // path alone.
    const path = new URL(url).pathname;
    expect((await fetch(new URL(path, url))).status).toBe(200);
    // One character off, or another member's address with this one's id: nothing.
    const spoiled = path.replace(/(.)\.ics$/, (_m, c: string) => `${c === 'a' ? 'b' : 'a'}.ics`);
    // The last character before .ics is swapped for a, or for b if it was already a: 7.ics becomes
    // a.ics and a.ics becomes b.ics. The altered address therefore always differs from the real
    // one.
    expect((await fetch(new URL(spoiled, url))).status).toBe(404);
  });
});
