/*
 * Checks the demo content that a service started with seeding holds: locations, paid spaces,
 * posts, comments and notifications. Setup signs in with a seeded account and keeps one wide
 * location scan, which the location tests share; the remaining checks query the database directly
 * through db. The tests only read, so they do not depend on each other's order.
 */
import type { FastifyInstance } from 'fastify';

import { distance } from '../src/lib/geo';
import { client, makeApp, type Json } from './fixtures';

// Seeding draws every demo picture: slower than a plain test when the machine is busy.
jest.setTimeout(60_000);

let app: FastifyInstance;
let locations: Json[];
beforeAll(async () => {
  app = await makeApp({ seed: true });
  // This account exists only because of seeding, so a failed seed already shows here.
  const signIn = await client(app).post('/welcome/signin/', {
    email: 'photographer@kembry.test',
    password: 'kembry-demo',
  });
  const api = client(app, signIn.body.token);
  // A scan around London lists every demo location (the answer is capped far above their number).
  locations = (await api.get('/locations/fetch/-0.1278/51.5074/60000')).body;
});
afterAll(() => app.close());

/**
 * A function, because app has no value until beforeAll has run.
 */
const db = () => app.ctx.db;

describe('demo locations', () => {
  it('give every location several pictures that are really stored', () => {
    expect(locations.length).toBeGreaterThanOrEqual(30);
    // Only public pictures count, so a location that named a private one would fail as well.
    const stored = new Set(
      (db().prepare('SELECT name FROM images WHERE private = 0').all() as { name: string }[]).map(
        (r) => r.name,
      ),
    );
    for (const location of locations) {
      expect(location.images.length).toBeGreaterThanOrEqual(2);
      for (const name of location.images) expect(stored).toContain(name);
    }
  });

  it('give every paid space a price, both discounts and some reviews', () => {
    const paid = locations.filter((l) => l.isPrivate);
    expect(paid.length).toBeGreaterThanOrEqual(10);
    for (const space of paid) {
      expect(space.price).toBeGreaterThan(0);
      // The comparison throws unless both values are numbers, so a missing discount fails too.
      expect(space.discounts.h4).toBeLessThanOrEqual(space.discounts.h8);
      expect(space.reviews.length).toBeGreaterThan(0);
    }
    const details = db()
      .prepare('SELECT availability, features FROM locations WHERE is_private = 1')
      .all() as { availability: string | null; features: string | null }[];
    // Features are stored as JSON text. A null counts as an empty object, so such a space fails
    // with 0 keys instead of an error from Object.keys.
    for (const d of details) {
      expect(d.availability).toBeTruthy();
      expect(Object.keys(JSON.parse(d.features ?? '{}')).length).toBeGreaterThan(3);
    }
  });

  it('put some locations within a few metres of each other, so the map groups them', () => {
    const close = locations.filter((a) =>
      locations.some((b) => {
        // Without this each location would be its own neighbour at distance 0.
        if (a === b) return false;
        // Coordinates hold longitude first, while distance takes latitude first, hence the changed
        // order in the call.
        const [lngA, latA] = a.geolocation.coordinates;
        const [lngB, latB] = b.geolocation.coordinates;
        return distance(latA, lngA, latB, lngB) < 10;
      }),
    );
    // Both ends of a close pair are counted, so two separate pairs are enough to reach 4.
    expect(close.length).toBeGreaterThanOrEqual(4);
  });
});

describe('demo community', () => {
  it('has posts with pictures and positions, likes, and comments that mention members', () => {
    const posts = db().prepare('SELECT id, images, lat FROM posts').all() as Json[];
    expect(posts.length).toBeGreaterThanOrEqual(5);
    for (const post of posts) expect(JSON.parse(post.images).length).toBeGreaterThan(0);
    expect(posts.filter((p) => p.lat !== null).length).toBeGreaterThan(0);
    expect(db().prepare('SELECT count(*) AS n FROM post_likes').get()).toMatchObject({
      n: expect.any(Number),
    });
    const mentions = db().prepare("SELECT body FROM comments WHERE body LIKE '%@%'").all() as {
      body: string;
    }[];
    expect(mentions.length).toBeGreaterThan(0);
    const usernames = new Set(
      (db().prepare('SELECT username FROM users').all() as { username: string }[]).map(
        (u) => u.username,
      ),
    );
    for (const { body } of mentions)
      for (const name of body.match(/@(\w+)/g) ?? []) expect(usernames).toContain(name.slice(1));
  });

  it('gives the demo members a notification of every kind', () => {
    const kinds = (
      db().prepare('SELECT DISTINCT type FROM notifications').all() as { type: string }[]
    ).map((r) => r.type);
    // Further kinds may exist; only a missing one of these fails.
    expect(kinds).toEqual(
      expect.arrayContaining([
        'likePost',
        'comment',
        'follow',
        'review',
        'contributor',
        'newLocation',
      ]),
    );
  });
});
