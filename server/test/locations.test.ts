/*
 * Exercises the location endpoints over HTTP: radius scans, full records and the rights on them,
 * reviews, text search, price input, refusal codes and the freshness of scan answers. One app with
 * its database, a host, a guest and an admin are made once and serve every block, so whatever a
 * test creates stays there for the later ones. Tests keep out of each other's way by using distant
 * places, distinctive words or name prefixes, and some rely on running in the written order. Where
 * exact order matters, the expectation is worked out again with the `distance` and `searchRanking`
 * functions of the source.
 */
import type { FastifyInstance } from 'fastify';

import { destination, distance } from '../src/lib/geo';
import { searchRanking } from '../src/locations/search';
import { getUser } from '../src/lib/userRows';
import { scan } from '../src/routes/locations';
import {
  aLocation,
  createLocation,
  makeAdmin,
  makeApp,
  originOf,
  signUp,
  tinyJpeg,
  type Json,
  type Member,
} from './fixtures';

let app: FastifyInstance;
let host: Member;
let guest: Member;
let admin: Member;
beforeAll(async () => {
  app = await makeApp();
  host = await signUp(app);
  guest = await signUp(app);
  admin = await signUp(app);
  // The rights are given after sign-up, and the admin goes on using the client from that sign-up,
  // so they have to take effect without a new login.
  makeAdmin(app, admin.user._id);
});
afterAll(() => app.close());

/** Uploads a public picture as the member; answers its stored name. */
async function upload(member: Member, name: string): Promise<string> {
  // Uploading takes two requests: the first answers a ticket with a URL and a name, the second
  // puts the bytes at that URL. A location's `images` must use the ticket's name, which need not
  // be the one asked for.
  const ticket = (await member.api.post('/images/upload', { name })).body;
  expect((await member.api.put(ticket.URL, tinyJpeg())).status).toBe(200);
  return ticket.name;
}

/**
 * Takes latitude first but writes longitude first, the GeoJSON order. So `at(91, 0)` gives
 * coordinates `[0, 91]`, a latitude out of range.
 */
const at = (lat: number, lng: number) => ({ type: 'Point', coordinates: [lng, lat] });

describe('radius scan', () => {
  const centre = { lat: 10, lng: 20 };
  // Two of the spots lie close to either side of the 25 km radius used below: 24.9 km has to be
  // found and 25.2 km has to be left out.
  const spots: [string, number][] = [
    ['near', 1_000],
    ['edge', 24_900],
    ['outside', 25_200],
    ['far', 900_000],
  ];
  beforeAll(async () => {
    for (const [name, metres] of spots) {
      // The bearing of 45 degrees matters. At 25.2 km, 'outside' is only about 17.8 km north and
      // 17.8 km east of the centre, well within a square drawn around the 25 km circle, so a scan
      // that filtered by such a box alone would wrongly answer it.
      const p = destination(centre.lat, centre.lng, metres, 45);
      await createLocation(host.api, { name: `scan-${name}`, geolocation: at(p.lat, p.lng) });
    }
  });
  // The path takes longitude before latitude. Filtering by prefix drops locations of other tests
  // but keeps the order of the answer, which the callers compare.
  const names = async (radius: number, member = guest) =>
    (
      (await member.api.get(`/locations/fetch/${centre.lng}/${centre.lat}/${radius}`)).body as {
        name: string;
      }[]
    )
      .map((l) => l.name)
      .filter((n) => n.startsWith('scan-'));

  // The widest radius expects exactly four names, so these cases must run before a later test in
  // this block adds 'scan-hidden' 2 km from the same centre.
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
    // `scan` is called directly because the tests need to choose the cap, which the URL used above
    // does not carry. The viewer is passed in since hidden locations depend on who asks. With a
    // cap of 10 only the four spots carry the prefix, so the scan has to reach out to 900 km to
    // find the last one.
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

  it('widens by the density it sees and still answers exactly the nearest', () => {
    const { db } = app.ctx;
    // These rows go straight into the table, past the endpoint and its checks. The columns left
    // out take their defaults, which must leave a row visible to the guest.
    const insert = db.prepare(
      `INSERT INTO locations (id, share_code, author_id, name, lng, lat, date, updated_at)
       VALUES (?, ?, ?, 'dense', ?, ?, '2026-01-01', '2026-01-01')`,
    );
    // A small generator with a fixed start, so every run places the same points and a failure can
    // be repeated. `Math.imul` keeps the product to 32 bits, `>>> 0` makes the sum unsigned, and
    // dividing by 2^32 gives a number from 0 up to but not including 1.
    let state = 9;
    const next = () => {
      state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
      return state / 4294967296;
    };
    const centre2 = { lat: 40, lng: 100 };
    // A dense core and a thin spread around it.
    for (let i = 0; i < 600; i += 1) {
      // The first 400 points fall within 0.025 degrees of the centre on each axis, the other 200
      // within 1.5 degrees. A search that guesses its next radius from the core's density will
      // therefore guess too small once the core is used up.
      const spread = i < 400 ? 0.05 : 3;
      insert.run(
        `dense${i}`,
        `LDENSE${i}`,
        host.user._id,
        centre2.lng + (next() - 0.5) * spread,
        centre2.lat + (next() - 0.5) * spread,
      );
    }
    const viewer = getUser(db, guest.user._id)!;
    const rows = db.prepare("SELECT seq, lat, lng FROM locations WHERE name = 'dense'").all() as {
      seq: number;
      lat: number;
      lng: number;
    }[];
    // A cap of 10 can be met from the core, 450 has to go past its 400 points into the thin
    // spread, and 600 needs every point. The expected order comes from measuring and sorting all
    // rows, without any index or widening.
    for (const limit of [10, 450, 600]) {
      const expected = rows
        .map((r) => ({ seq: r.seq, d: distance(centre2.lat, centre2.lng, r.lat, r.lng) }))
        .sort((a, b) => a.d - b.d)
        .slice(0, limit)
        .map((r) => r.seq);
      const found = scan(app.ctx, centre2.lat, centre2.lng, 2_000_000, viewer, limit);
      expect(found.map((h) => h.seq)).toEqual(expected);
    }
  });

  it('answers the card fields of each record', async () => {
    // A radius of 2 km holds 'scan-near', 1 km away, and ends long before the next spot at 24.9
    // km.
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
    // Anyone who scans gets this author summary, so the e-mail address must stay out of it.
    expect(first.author).not.toHaveProperty('email');
  });

  it('finds points across the antimeridian', async () => {
    // On the equator, -179.95 and 179.95 are 0.1 degrees apart, about 11 km and so within the 25
    // km asked for, although the plain difference of the longitudes is 359.9. Comparing longitudes
    // without wrapping would miss the point.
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
    // Hiding is a GET that changes state. The guest's try comes first and must be refused, so that
    // the admin's request is the one that hides the location.
    expect((await guest.api.get(`/locations/${hidden._id}/hidden/hide`)).status).toBe(403);
    expect((await admin.api.get(`/locations/${hidden._id}/hidden/hide`)).body).toEqual({
      success: true,
    });
    // The same scan for three viewers: the guest loses the location, while its author and the
    // admin still see it.
    expect(await names(25_000)).not.toContain('scan-hidden');
    expect(await names(25_000, host)).toContain('scan-hidden');
    expect(await names(25_000, admin)).toContain('scan-hidden');
    // Opened directly, it answers 404 rather than 403.
    expect((await guest.api.get(`/locations/${hidden._id}`)).status).toBe(404);
    await admin.api.get(`/locations/${hidden._id}/hidden/unhide`);
    expect(await names(25_000)).toContain('scan-hidden');
  });
});

describe('full records and rights', () => {
  it('shows the true address only to the author, and opens by share code', async () => {
    const paid = await createLocation(host.api, { isPrivate: true, name: 'Paid loft' });
    // Price, discounts, features and address come from the fixture's defaults, as only `isPrivate`
    // and the name are overridden. The host made the request, so the answer includes the private
    // address.
    expect(paid).toMatchObject({
      price: 25,
      discounts: { h4: 10, h8: 20 },
      features: { wifi: true },
      privateAddress: expect.any(String),
    });
    // The share code takes the place of the id in the same path; the id in the answer shows that
    // both lead to one record.
    const seen = (await guest.api.get(`/locations/${paid.shareCode}`)).body;
    expect(seen._id).toBe(paid._id);
    expect(seen).not.toHaveProperty('privateAddress');
    expect(seen).not.toHaveProperty('privateGeolocation');
    expect(seen.privateReviewsPermitted).toBe(0);
  });

  // Each row bends an otherwise acceptable submission. The lengths sit one past the limit (141 for
  // 140, 351 for 350), and the price and discount rows set `isPrivate` because they concern paid
  // locations.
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
    // The picture is uploaded by the host first, since a submission that names a picture of
    // another member is refused.
    const picture = await upload(host, 'location-x-image1');
    const spot = await createLocation(host.api, { name: 'Editable', images: [picture] });
    // The guest's edit and deletion are tried before the author's. `edits: 1` further down then
    // also shows that the refused edit was not counted.
    expect(
      (await guest.api.post(`/locations/${spot._id}`, aLocation({ name: 'Mine now' }))).status,
    ).toBe(403);
    expect((await guest.api.delete(`/locations/${spot._id}`)).status).toBe(403);
    const edited = await host.api.post(
      `/locations/${spot._id}`,
      aLocation({
        name: 'Edited',
        keywords: 'wood, contemporary,  vintage',
        images: [picture],
      }),
    );
    expect(edited.body.profile.locationPreviews).toEqual(
      expect.arrayContaining([{ _id: spot._id, image1: picture, hidden: false }]),
    );
    // An edit answers the author's profile and not the location, so the record is read again. The
    // keywords went in with commas and a double blank and come back parted by single blanks.
    const full = (await host.api.get(`/locations/${spot._id}`)).body;
    expect(full).toMatchObject({ name: 'Edited', keywords: 'wood contemporary vintage', edits: 1 });
    expect((await host.api.delete(`/locations/${spot._id}`)).body.profile._id).toBe(host.user._id);
    expect((await host.api.get(`/locations/${spot._id}`)).status).toBe(404);
  });

  it('notifies followers of a new location', async () => {
    const fan = await signUp(app);
    // The follow has to come before the location is created, because the notice is written for
    // those who follow at that moment.
    await fan.api.get(`/users/${host.user._id}/follow`);
    const picture = await upload(host, 'location-new-image1');
    const spot = await createLocation(host.api, { name: 'Fresh', images: [picture] });
    const notes = (await fan.api.get('/notifications')).body.notifications;
    // The newest notice is the last of the list. Its image is the location's picture, which is why
    // one is uploaded here.
    expect(notes.at(-1)).toMatchObject({
      type: 'newLocation',
      item: spot._id,
      image: picture,
      user: { _id: host.user._id },
    });
  });
});

describe('reviews', () => {
  it('reviews a free location once, notifies the author, lets only the reviewer delete', async () => {
    const spot = await createLocation(host.api, { name: 'Reviewable' });
    // Nobody may review their own location. This is a matter of rights and answers 403, whereas
    // the guest's second review below answers 400.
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
    // Owning the location gives no right over its reviews: the host gets 403 and the guest, who
    // wrote it, may delete it.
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
    // Every row gets a new location. A second review of the same one is also refused with 400,
    // which would hide whether the body or rating was checked.
    const spot = await createLocation(host.api);
    expect((await guest.api.post(`/locations/${spot._id}/review`, body)).status).toBe(400);
  });

  it('allows one review of a paid location per confirmed past booking', async () => {
    const paid = await createLocation(host.api, { isPrivate: true, name: 'Bookable' });
    const path = `/locations/${paid._id}/review`;
    expect((await guest.api.post(path, { body: 'Sneaky', rating: 5 })).status).toBe(403);
    const saved = app.ctx.hooks.reviewableBookings;
    // The hook answers which bookings entitle a member to review a location. It keeps answering
    // both ids throughout, so the fall from 2 to 1 to 0 comes from the reviews already written
    // being set against them, and the third review is refused with 403.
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
      // The hook belongs to the app that all blocks share. Left in place, it would go on answering
      // for the guest in later tests.
      app.ctx.hooks.reviewableBookings = saved;
    }
  });
});

describe('search', () => {
  // Three locations hold 'vintage' in different fields and at different distances from one point:
  // keywords at the point itself, name and keywords 5 km north, description only 300 m north. Text
  // score and distance thus pull in different directions.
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

  it('orders matches near the given place by the ranking the app sorts by', async () => {
    const where = { lat: 51.5136, lng: -0.1365 };
    const { results } = (
      await guest.api.post('/locations/search', { mode: 'Location', where, what: 'vintage' })
    ).body as { results: Json[] };
    expect(results.map((r) => r.name)).toEqual(
      expect.arrayContaining(['Velvet parlour', 'Plain room', 'Vintage shop']),
    );
    // The ranking takes the age of a location into account, so all rows are ranked with one `now`.
    // Its own values are not checked here, just that they never rise from one result to the next;
    // equal rankings may stand in either order.
    const now = Date.now();
    const ranking = (r: Json) =>
      searchRanking(
        {
          score: r.score,
          metres: distance(
            where.lat,
            where.lng,
            r.geolocation.coordinates[1],
            r.geolocation.coordinates[0],
          ),
          date: r.date,
          ratings: r.reviews.map((v: Json) => v.rating),
        },
        now,
      );
    const rankings = results.map(ranking);
    expect([...rankings].sort((a, b) => b - a)).toEqual(rankings);
  });

  it.each([
    ['50 m, today, no score or reviews', { score: 0, metres: 50, days: 0, ratings: [] }, 6.0],
    [
      '1500 m, 10 days, rating 4 from 5',
      { score: 0, metres: 1500, days: 10, ratings: [4, 4, 4, 4, 4] },
      4.7,
    ],
    [
      'score 2, 300 m, 40 days, 5 from 40',
      { score: 2, metres: 300, days: 40, ratings: Array(40).fill(5) },
      8.5,
    ],
    ['no place, 3 days, 3 from 2', { score: 0, days: 3, ratings: [3, 3] }, 4.4],
    ['a date in the future', { score: 0, days: -2, ratings: [] }, 0],
  ])('ranks %s as the app does', (_label, c, expected) => {
    const now = Date.parse('2026-06-15T12:00:00Z');
    // The extra second puts the date just past a whole number of days, so rounding cannot fall on
    // the wrong side. For 10 days this gives 2026-06-05T11:59:59Z; for -2 days the date is still
    // almost two days ahead of `now`.
    const date = new Date(now - c.days * 86_400_000 - 1000).toISOString();
    const { days: _days, ...rest } = c;
    // Compared to within rounding, since sums of decimal fractions such as 4.7 are not exact in
    // floating point. The row without a place passes no `metres` at all.
    expect(searchRanking({ ...rest, date }, now)).toBeCloseTo(expected, 6);
  });

  it('lists places near a point without a text', async () => {
    const { results } = (
      await guest.api.post('/locations/search', { where: { lat: 51.5136, lng: -0.1365 } })
    ).body;
    // With no text there is nothing to score, so the score is 0 and the location at the point
    // itself comes first.
    expect(results[0]).toMatchObject({ name: 'Velvet parlour', score: 0 });
  });

  // An open quote, `NEAR(`, a lone star and a trailing `OR` are all syntax, or broken syntax, in
  // SQLite full-text queries. Handed on as typed they could end in a query error; the search has
  // to answer 200.
  it.each([['"unbalanced'], ['NEAR(x'], ['*'], ['velvet OR']])(
    'treats %p as plain words',
    async (what) => {
      expect((await guest.api.post('/locations/search', { what })).status).toBe(200);
    },
  );

  it('leaves hidden locations out of text results for other members', async () => {
    const spot = await createLocation(host.api, { name: 'Zanzibar hideaway' });
    await admin.api.get(`/locations/${spot._id}/hidden/hide`);
    // Text search has to apply the rule on hidden locations as the scan does. The unusual word
    // makes this location the only match, so whole lists can be compared.
    const find = async (member: Member) =>
      (
        (await member.api.post('/locations/search', { what: 'zanzibar' })).body.results as Json[]
      ).map((r) => r._id);
    expect(await find(guest)).toEqual([]);
    expect(await find(host)).toEqual([spot._id]);
    expect(await find(admin)).toEqual([spot._id]);
  });

  it.each([[''], ['a'], ['🙂🎉'], ['name:velvet'], ['"velvet" NEAR/2 *']])(
    'answers a normal result or an empty one for %p',
    async (what) => {
      // Only the shape is checked, because these texts may or may not match something: nothing,
      // one letter, symbols without a letter, and two that use query syntax.
      const answer = await guest.api.post('/locations/search', { where: false, what });
      expect(answer.status).toBe(200);
      expect(Array.isArray(answer.body.results)).toBe(true);
    },
  );

  it('answers an empty list without a text or place', async () => {
    expect((await guest.api.post('/locations/search', { where: false, what: '' })).body).toEqual({
      results: [],
    });
  });
});

describe('money as typed', () => {
  // Decimal comma and decimal point mean the same, and a number is taken as well as a text. A
  // discount left blank is dropped from the stored record and not kept as 0.
  it.each([
    ['12,50', { h4: '10,5', h8: '20' }, 12.5, { h4: 10.5, h8: 20 }],
    ['12.50', { h4: '10.5', h8: '' }, 12.5, { h4: 10.5 }],
    ['12', {}, 12, {}],
    [19.99, { h4: 5 }, 19.99, { h4: 5 }],
  ])('stores the price %p as one number', async (price, discounts, stored, storedDiscounts) => {
    const paid = await createLocation(host.api, { isPrivate: true, price, discounts });
    expect(paid.price).toBe(stored);
    expect(paid.discounts).toEqual(storedDiscounts);
  });

  // '12,505' and '99,999' have three decimals and are refused instead of being guessed at, as
  // either thousands or fractions. '1.234,50' mixes two separators, '100,0' amounts to a full 100
  // percent, and 20.5 for four hours is more than 20 for eight.
  it.each([
    ['12,505', {}, 'invalid_price'],
    ['1.234,50', {}, 'invalid_price'],
    ['0', {}, 'invalid_price'],
    ['12', { h4: '1,2,3' }, 'invalid_discount_h4'],
    ['12', { h4: '99,999' }, 'invalid_discount_h4'],
    ['12', { h8: '100,0' }, 'invalid_discount_h8'],
    ['12', { h4: '20,5', h8: '20' }, 'discount_order'],
  ])('refuses the price %p with discounts %p as %s', async (price, discounts, code) => {
    const answer = await host.api.post(
      '/locations',
      aLocation({ isPrivate: true, price, discounts }),
    );
    expect(answer).toMatchObject({
      status: 400,
      body: { error: code, message: expect.any(String) },
    });
  });
});

describe('refusal codes of a submission', () => {
  // The codes are fixed strings that tell a client which check failed. An address of one blank
  // counts as missing, and a feature has to be a boolean: 'yes' is refused under the name of the
  // feature.
  it.each([
    ['no name', { name: '' }, 'name_required'],
    ['a long name', { name: 'x'.repeat(141) }, 'name_too_long'],
    ['no position', { geolocation: undefined }, 'geolocation_required'],
    ['a bad position', { geolocation: at(91, 0) }, 'invalid_geolocation'],
    [
      'a paid location without its address',
      { isPrivate: true, privateAddress: ' ' },
      'private_address_required',
    ],
    ['a feature of the wrong type', { features: { wifi: 'yes' } }, 'invalid_feature_wifi'],
    ['a stranger’s picture', { images: ['location-x-user-someone-else'] }, 'picture_not_yours'],
  ])('answers %s with a code', async (_label, overrides, code) => {
    const answer = await host.api.post('/locations', aLocation(overrides));
    expect(answer).toMatchObject({ status: 400, body: { error: code } });
  });

  it('answers review refusals with codes', async () => {
    const spot = await createLocation(host.api);
    const paid = await createLocation(host.api, { isPrivate: true });
    const review = { body: 'Nice', rating: 4 };
    expect((await host.api.post(`/locations/${spot._id}/review`, review)).body.error).toBe(
      'own_location',
    );
    expect((await guest.api.post(`/locations/${paid._id}/review`, review)).body.error).toBe(
      'booking_required',
    );
    // This review is accepted, which is what makes the same request fail on the next line.
    await guest.api.post(`/locations/${spot._id}/review`, review);
    expect((await guest.api.post(`/locations/${spot._id}/review`, review)).body.error).toBe(
      'already_reviewed',
    );
    // The guest has already reviewed this location, yet gets `body_required` and then
    // `invalid_rating`. The content is thus checked before the earlier review is looked for.
    expect(
      (await guest.api.post(`/locations/${spot._id}/review`, { body: '', rating: 3 })).body.error,
    ).toBe('body_required');
    expect(
      (await guest.api.post(`/locations/${spot._id}/review`, { body: 'x', rating: 9 })).body.error,
    ).toBe('invalid_rating');
  });

  it('lets an edit keep the pictures already on the location, not add a stranger’s', async () => {
    const mine = await upload(host, 'location-keep-image1');
    const spot = await createLocation(host.api, { images: [mine] });
    const theirs = await upload(guest, 'location-theirs-image1');
    // An edit sends the full list of pictures, including those already there, so naming them again
    // must not be refused. One picture of another member refuses the whole edit, even beside the
    // host's own.
    const kept = await host.api.post(`/locations/${spot._id}`, aLocation({ images: [mine] }));
    expect(kept.status).toBe(200);
    const added = await host.api.post(
      `/locations/${spot._id}`,
      aLocation({ images: [mine, theirs] }),
    );
    expect(added.body.error).toBe('picture_not_yours');
  });

  it('answers 404 for a missing location, and for a hidden one to other members', async () => {
    const missing = await guest.api.get('/locations/Lnothere');
    expect(missing.status).toBe(404);
    expect(missing.body).toMatchObject({ error: 'not_found' });
    const spot = await createLocation(host.api);
    await admin.api.get(`/locations/${spot._id}/hidden/hide`);
    // Still 404, but told apart from a deleted one so the app can say it is hidden.
    const hiddenAnswer = await guest.api.get(`/locations/${spot._id}`);
    expect(hiddenAnswer.status).toBe(404);
    expect(hiddenAnswer.body).toMatchObject({ notFound: true, error: 'hidden' });
    expect((await host.api.get(`/locations/${spot._id}`)).status).toBe(200);
  });
});

describe('scan answers kept in step with their records', () => {
  const centre = { lat: -33.9, lng: 18.4 };
  // No other test places a location here, so the answers can be compared whole, without a filter
  // by name.
  const scanHere = async (member = guest) =>
    (await member.api.get(`/locations/fetch/${centre.lng}/${centre.lat}/5000`)).body as Json[];

  it('shows every change of a listed location, its reviews and its author', async () => {
    // A separate author is made because the test renames them; the shared host keeps its name. The
    // guest does stay renamed 'Critic' afterwards.
    const author = await signUp(app, { name: 'Before' });
    const spot = await createLocation(author.api, {
      name: 'cached-a',
      geolocation: at(centre.lat, centre.lng),
    });
    // Each scan also sets up the next step: if the app keeps a copy of the answered record, that
    // copy now exists and the change that follows has to replace it.
    expect((await scanHere()).map((l) => l.name)).toEqual(['cached-a']);

    await author.api.post(
      `/locations/${spot._id}`,
      aLocation({ name: 'cached-b', geolocation: at(centre.lat, centre.lng) }),
    );
    expect((await scanHere())[0].name).toBe('cached-b');

    const review = await guest.api.post(`/locations/${spot._id}/review`, {
      body: 'Good',
      rating: 4,
    });
    expect((await scanHere())[0].reviews).toHaveLength(1);

    // Another module renames a member: the author and the reviewer summaries follow.
    app.ctx.db.prepare('UPDATE users SET name = ? WHERE id = ?').run('After', author.user._id);
    app.ctx.db.prepare('UPDATE users SET name = ? WHERE id = ?').run('Critic', guest.user._id);
    const renamed = (await scanHere())[0];
    expect(renamed.author.name).toBe('After');
    expect(renamed.reviews[0].author.name).toBe('Critic');

    await guest.api.delete(`/locations/${spot._id}/review/${review.body.reviews[0]._id}`);
    expect((await scanHere())[0].reviews).toEqual([]);

    await admin.api.get(`/locations/${spot._id}/hidden/hide`);
    // The guest no longer gets the record, while the author still does, now with its `hidden` flag
    // changed. Keeping the earlier answer would fail for both viewers.
    expect(await scanHere()).toEqual([]);
    expect((await scanHere(author))[0].hidden).toBe(true);
    await admin.api.get(`/locations/${spot._id}/hidden/unhide`);
    expect((await scanHere())[0].hidden).toBe(false);

    // Besides being the last change tested, this empties the area again; the next test counts
    // exactly 40 locations here.
    await author.api.delete(`/locations/${spot._id}`);
    expect(await scanHere()).toEqual([]);
  });

  it('gzips a large answer for clients that take it', async () => {
    // Forty descriptions of 300 characters make an answer of more than 12,000 characters. The last
    // spot is 0.0039 degrees south to north from the first, roughly 430 m, so all lie within the 5
    // km asked for.
    for (let i = 0; i < 40; i += 1)
      await createLocation(host.api, {
        name: `bulk-${i}`,
        description: 'x'.repeat(300),
        geolocation: at(centre.lat + i * 0.0001, centre.lng),
      });
    const url = `${originOf(app)}/api/locations/fetch/${centre.lng}/${centre.lat}/5000`;
    // `fetch` unpacks the body itself, so the header shows that it was zipped and the parsed list
    // shows that it came through whole.
    const zipped = await fetch(url, {
      headers: { authorization: guest.token, 'accept-encoding': 'gzip' },
    });
    expect(zipped.headers.get('content-encoding')).toBe('gzip');
    expect(((await zipped.json()) as Json[]).length).toBe(40);
    // The header is set outright because Node's `fetch` offers gzip when none is given.
    const plainAnswer = await fetch(url, {
      headers: { authorization: guest.token, 'accept-encoding': 'identity' },
    });
    expect(plainAnswer.headers.get('content-encoding')).toBeNull();
    expect(((await plainAnswer.json()) as Json[]).length).toBe(40);
  });
});
