import type { FastifyInstance } from 'fastify';

import { destination } from '../src/lib/geo';
import { getUser } from '../src/lib/users';
import { scan } from '../src/routes/locations';
import { aLocation, createLocation, makeAdmin, makeApp, signUp, type Member } from './fixtures';

let app: FastifyInstance;
let host: Member;
let guest: Member;
let admin: Member;
beforeAll(async () => {
  app = await makeApp();
  host = await signUp(app);
  guest = await signUp(app);
  admin = await signUp(app);
  makeAdmin(app, admin.user._id);
});
afterAll(() => app.close());

const at = (lat: number, lng: number) => ({ type: 'Point', coordinates: [lng, lat] });

describe('radius scan', () => {
  const centre = { lat: 10, lng: 20 };
  const spots: [string, number][] = [
    ['near', 1_000],
    ['edge', 24_900],
    ['outside', 25_200],
    ['far', 900_000],
  ];
  beforeAll(async () => {
    for (const [name, metres] of spots) {
      const p = destination(centre.lat, centre.lng, metres, 45);
      await createLocation(host.api, { name: `scan-${name}`, geolocation: at(p.lat, p.lng) });
    }
  });
  const names = async (radius: number, member = guest) =>
    (
      (await member.api.get(`/locations/fetch/${centre.lng}/${centre.lat}/${radius}`)).body as {
        name: string;
      }[]
    )
      .map((l) => l.name)
      .filter((n) => n.startsWith('scan-'));

  it.each([
    [25_000, ['scan-near', 'scan-edge']],
    [1_000_000, ['scan-near', 'scan-edge', 'scan-outside', 'scan-far']],
    [500, []],
  ])('radius %i m answers the exact great-circle set, nearest first', async (radius, expected) => {
    expect(await names(radius)).toEqual(expected);
  });

  it.each([
    [1, ['scan-near']],
    [3, ['scan-near', 'scan-edge', 'scan-outside']],
    [10, ['scan-near', 'scan-edge', 'scan-outside', 'scan-far']],
  ])('keeps the %i nearest when the answer is capped, widening as needed', (limit, expected) => {
    const viewer = getUser(app.ctx.db, guest.user._id)!;
    const seqs = scan(app.ctx, centre.lat, centre.lng, 1_000_000, viewer, limit).map((h) => h.seq);
    const names = seqs.map(
      (seq) =>
        (
          app.ctx.db.prepare('SELECT name FROM locations WHERE seq = ?').get(seq) as {
            name: string;
          }
        ).name,
    );
    expect(names.filter((n) => n.startsWith('scan-'))).toEqual(expected);
  });

  it('answers the card fields of each record', async () => {
    const [first] = (await guest.api.get(`/locations/fetch/${centre.lng}/${centre.lat}/2000`)).body;
    expect(first).toMatchObject({
      _id: expect.any(String),
      shareCode: expect.stringMatching(/^L/),
      geolocation: { type: 'Point', coordinates: [expect.any(Number), expect.any(Number)] },
      isPrivate: false,
      hidden: false,
      author: { _id: host.user._id, username: host.user.username },
      reviews: [],
      date: expect.any(String),
    });
    expect(first.author).not.toHaveProperty('email');
  });

  it('finds points across the antimeridian', async () => {
    await createLocation(host.api, { name: 'scan-dateline', geolocation: at(0, -179.95) });
    const answer = (await guest.api.get('/locations/fetch/179.95/0/25000')).body as {
      name: string;
    }[];
    expect(answer.map((l) => l.name)).toContain('scan-dateline');
  });

  it.each([
    ['a longitude out of range', '/locations/fetch/200/0/1000'],
    ['a latitude that is not a number', '/locations/fetch/0/abc/1000'],
    ['a negative radius', '/locations/fetch/0/0/-5'],
  ])('answers 400 for %s', async (_label, path) => {
    const answer = await guest.api.get(path);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toEqual(expect.any(String));
  });

  it('leaves hidden locations out for everyone but admins and the author', async () => {
    const p = destination(centre.lat, centre.lng, 2_000, 90);
    const hidden = await createLocation(host.api, {
      name: 'scan-hidden',
      geolocation: at(p.lat, p.lng),
    });
    expect((await guest.api.get(`/locations/${hidden._id}/hidden/hide`)).status).toBe(403);
    expect((await admin.api.get(`/locations/${hidden._id}/hidden/hide`)).body).toEqual({
      success: true,
    });
    expect(await names(25_000)).not.toContain('scan-hidden');
    expect(await names(25_000, host)).toContain('scan-hidden');
    expect(await names(25_000, admin)).toContain('scan-hidden');
    expect((await guest.api.get(`/locations/${hidden._id}`)).status).toBe(404);
    await admin.api.get(`/locations/${hidden._id}/hidden/unhide`);
    expect(await names(25_000)).toContain('scan-hidden');
  });
});

describe('full records and rights', () => {
  it('shows the true address only to the author, and opens by share code', async () => {
    const paid = await createLocation(host.api, { isPrivate: true, name: 'Paid loft' });
    expect(paid).toMatchObject({
      price: 25,
      discounts: { h4: 10, h8: 20 },
      features: { wifi: true },
      privateAddress: expect.any(String),
    });
    const seen = (await guest.api.get(`/locations/${paid.shareCode}`)).body;
    expect(seen._id).toBe(paid._id);
    expect(seen).not.toHaveProperty('privateAddress');
    expect(seen).not.toHaveProperty('privateGeolocation');
    expect(seen.privateReviewsPermitted).toBe(0);
  });

  it.each([
    ['a name over 140 characters', { name: 'x'.repeat(141) }],
    ['a description over 350 characters', { description: 'x'.repeat(351) }],
    ['no position', { geolocation: undefined }],
    ['a latitude beyond 90', { geolocation: at(91, 0) }],
    ['an unknown currency', { currency: 'DM' }],
    ['a paid location without price', { isPrivate: true, price: '' }],
    ['a price that is not a number', { isPrivate: true, price: 'ten' }],
    ['a discount of 100', { isPrivate: true, discounts: { h4: '100' } }],
    [
      'an 8-hour discount below the 4-hour one',
      { isPrivate: true, discounts: { h4: '20', h8: '10' } },
    ],
    ['a picture name with a path', { images: ['../../etc/passwd'] }],
  ])('refuses %s', async (_label, overrides) => {
    const answer = await host.api.post('/locations', aLocation(overrides));
    expect(answer.status).toBe(400);
    expect(answer.body.error).toEqual(expect.any(String));
  });

  it('lets only the author edit or delete, answering the profile', async () => {
    const spot = await createLocation(host.api, {
      name: 'Editable',
      images: ['location-x-image1-user1'],
    });
    expect(
      (await guest.api.post(`/locations/${spot._id}`, aLocation({ name: 'Mine now' }))).status,
    ).toBe(403);
    expect((await guest.api.delete(`/locations/${spot._id}`)).status).toBe(403);
    const edited = await host.api.post(
      `/locations/${spot._id}`,
      aLocation({
        name: 'Edited',
        keywords: 'wood, contemporary,  vintage',
        images: ['location-x-image1-user1'],
      }),
    );
    expect(edited.body.profile.locationPreviews).toEqual(
      expect.arrayContaining([{ _id: spot._id, image1: 'location-x-image1-user1', hidden: false }]),
    );
    const full = (await host.api.get(`/locations/${spot._id}`)).body;
    expect(full).toMatchObject({ name: 'Edited', keywords: 'wood contemporary vintage', edits: 1 });
    expect((await host.api.delete(`/locations/${spot._id}`)).body.profile._id).toBe(host.user._id);
    expect((await host.api.get(`/locations/${spot._id}`)).status).toBe(404);
  });

  it('notifies followers of a new location', async () => {
    const fan = await signUp(app);
    await fan.api.get(`/users/${host.user._id}/follow`);
    const spot = await createLocation(host.api, {
      name: 'Fresh',
      images: ['location-new-image1-user1'],
    });
    const notes = (await fan.api.get('/notifications')).body.notifications;
    expect(notes.at(-1)).toMatchObject({
      type: 'newLocation',
      item: spot._id,
      image: 'location-new-image1-user1',
      user: { _id: host.user._id },
    });
  });
});

describe('reviews', () => {
  it('reviews a free location once, notifies the author, lets only the reviewer delete', async () => {
    const spot = await createLocation(host.api, { name: 'Reviewable' });
    expect(
      (await host.api.post(`/locations/${spot._id}/review`, { body: 'Mine', rating: 5 })).status,
    ).toBe(403);
    const reviewed = await guest.api.post(`/locations/${spot._id}/review`, {
      body: 'Lovely',
      rating: 4,
    });
    expect(reviewed.body.reviews).toEqual([
      expect.objectContaining({
        body: 'Lovely',
        rating: 4,
        author: expect.objectContaining({ _id: guest.user._id }),
      }),
    ]);
    expect(reviewed.body.reviewed).toBe(true);
    expect(
      (await guest.api.post(`/locations/${spot._id}/review`, { body: 'Again', rating: 1 })).status,
    ).toBe(400);
    const note = (await host.api.get('/notifications')).body.notifications.at(-1);
    expect(note).toMatchObject({ type: 'review', stars: 4, item: spot._id });
    const reviewId = reviewed.body.reviews[0]._id;
    expect((await host.api.delete(`/locations/${spot._id}/review/${reviewId}`)).status).toBe(403);
    expect(
      (await guest.api.delete(`/locations/${spot._id}/review/${reviewId}`)).body.reviews,
    ).toEqual([]);
  });

  it.each([
    ['a rating of 0', { body: 'x', rating: 0 }],
    ['a rating of 6', { body: 'x', rating: 6 }],
    ['an empty text', { body: '', rating: 3 }],
    ['a text over 140 characters', { body: 'x'.repeat(141), rating: 3 }],
  ])('refuses %s', async (_label, body) => {
    const spot = await createLocation(host.api);
    expect((await guest.api.post(`/locations/${spot._id}/review`, body)).status).toBe(400);
  });

  it('allows one review of a paid location per confirmed past booking', async () => {
    const paid = await createLocation(host.api, { isPrivate: true, name: 'Bookable' });
    const path = `/locations/${paid._id}/review`;
    expect((await guest.api.post(path, { body: 'Sneaky', rating: 5 })).status).toBe(403);
    const saved = app.ctx.hooks.reviewableBookings;
    app.ctx.hooks.reviewableBookings = (userId, locationId) =>
      userId === guest.user._id && locationId === paid._id ? ['b1', 'b2'] : [];
    try {
      expect((await guest.api.get(`/locations/${paid._id}`)).body.privateReviewsPermitted).toBe(2);
      expect(
        (await guest.api.post(path, { body: 'First stay', rating: 5 })).body
          .privateReviewsPermitted,
      ).toBe(1);
      expect(
        (await guest.api.post(path, { body: 'Second stay', rating: 4 })).body
          .privateReviewsPermitted,
      ).toBe(0);
      expect((await guest.api.post(path, { body: 'Third', rating: 4 })).status).toBe(403);
    } finally {
      app.ctx.hooks.reviewableBookings = saved;
    }
  });
});

describe('search', () => {
  beforeAll(async () => {
    const soho = { lat: 51.5136, lng: -0.1365 };
    await createLocation(host.api, {
      name: 'Velvet parlour',
      keywords: 'vintage velvet',
      geolocation: at(soho.lat, soho.lng),
    });
    const far = destination(soho.lat, soho.lng, 5_000, 0);
    await createLocation(host.api, {
      name: 'Vintage shop',
      keywords: 'vintage',
      geolocation: at(far.lat, far.lng),
    });
    const near = destination(soho.lat, soho.lng, 300, 0);
    await createLocation(host.api, {
      name: 'Plain room',
      description: 'a vintage corner',
      geolocation: at(near.lat, near.lng),
    });
  });

  it('ranks text matches by score without a place', async () => {
    const { results } = (
      await guest.api.post('/locations/search', { mode: 'Location', where: false, what: 'velvet' })
    ).body;
    expect(results[0]).toMatchObject({ name: 'Velvet parlour', score: expect.any(Number) });
    expect(results[0].score).toBeGreaterThan(0);
  });

  it('orders matches near the given place', async () => {
    const { results } = (
      await guest.api.post('/locations/search', {
        mode: 'Location',
        where: { lat: 51.5136, lng: -0.1365 },
        what: 'vintage',
      })
    ).body;
    expect(results.map((r: { name: string }) => r.name).slice(0, 3)).toEqual([
      'Velvet parlour',
      'Plain room',
      'Vintage shop',
    ]);
  });

  it('lists places near a point without a text', async () => {
    const { results } = (
      await guest.api.post('/locations/search', { where: { lat: 51.5136, lng: -0.1365 } })
    ).body;
    expect(results[0]).toMatchObject({ name: 'Velvet parlour', score: 0 });
  });

  it.each([['"unbalanced'], ['NEAR(x'], ['*'], ['velvet OR']])(
    'treats %p as plain words',
    async (what) => {
      expect((await guest.api.post('/locations/search', { what })).status).toBe(200);
    },
  );

  it('answers an empty list without a text or place', async () => {
    expect((await guest.api.post('/locations/search', { where: false, what: '' })).body).toEqual({
      results: [],
    });
  });
});
