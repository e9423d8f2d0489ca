/*
 * Exercises the application through its HTTP routes: the simulators for maps and analytics, the
 * development routes, error answers, the limits of production, body parsing and the documents. The
 * tests share one instance, so events, rows and even a full reset carry over from one to the next;
 * they look at the newest entries or at members they sign up themselves. Most calls go through the
 * client helper, and plain fetch is used where exact headers, body text or bytes matter.
 */
import type { FastifyInstance } from 'fastify';

import { client, makeApp, originOf, signUp } from './fixtures';

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeApp();
});
afterAll(() => app.close());

describe('maps simulator', () => {
  const anon = () => client(app);

  // The same coordinates are sent under both names, so a point given as an address has to be read
  // as a point and not searched for as text.
  it.each(['latlng', 'address'])(
    "reverse-geocodes a London point given as %s in Google's shape",
    async (key) => {
      const answer = (await anon().get(`/sim/maps/api/geocode/json?${key}=51.5256,-0.0787&key=x`))
        .body;
      expect(answer.status).toBe('OK');
      expect(answer.results[0]).toMatchObject({
        formatted_address: 'Shoreditch, London, UK',
        geometry: { location: { lat: expect.any(Number), lng: expect.any(Number) } },
        place_id: expect.any(String),
      });
    },
  );

  // Failures are told by the status field in the body, so that is what is compared. A valid point
  // with no place near it, 0,-30, gives ZERO_RESULTS, while text that is no point at all gives
  // INVALID_REQUEST.
  it.each([
    ['the middle of the ocean', '/sim/maps/api/geocode/json?latlng=0,-30', 'ZERO_RESULTS'],
    ['a broken point', '/sim/maps/api/geocode/json?latlng=abc', 'INVALID_REQUEST'],
    ['no parameters', '/sim/maps/api/geocode/json', 'INVALID_REQUEST'],
    ['an unknown place id', '/sim/maps/api/place/details/json?place_id=nope', 'NOT_FOUND'],
    ['an unmatched text', '/sim/maps/api/place/autocomplete/json?input=zzzz', 'ZERO_RESULTS'],
  ])('answers %s with its status', async (_label, path, status) => {
    expect((await anon().get(path)).body.status).toBe(status);
  });

  it('autocompletes and gives the details of a prediction', async () => {
    const { predictions } = (await anon().get('/sim/maps/api/place/autocomplete/json?input=shore'))
      .body;
    expect(predictions[0]).toMatchObject({
      description: 'Shoreditch, London, UK',
      structured_formatting: { main_text: 'Shoreditch' },
    });
    // The id comes from the prediction itself, so this shows that the two endpoints agree on their
    // ids.
    const details = (
      await anon().get(`/sim/maps/api/place/details/json?place_id=${predictions[0].place_id}`)
    ).body;
    expect(details.result.geometry.location).toEqual({ lat: 51.5255, lng: -0.0786 });
  });

  it('offers a street typed before a known place, at a fixed point near it', async () => {
    // A function, like details below, so that the same request can be sent twice and its answers
    // compared.
    const ask = async () =>
      (
        await anon().get(
          `/sim/maps/api/place/autocomplete/json?input=${encodeURIComponent('12 Oak Street, Camden')}`,
        )
      ).body;
    const { predictions, status } = await ask();
    expect(status).toBe('OK');
    // The typed "Camden" is completed to the known place, while the street before the comma is
    // kept as written.
    expect(predictions[0].description).toBe('12 Oak Street, Camden Town, London, UK');
    const details = async () =>
      (
        await anon().get(
          `/sim/maps/api/place/details/json?place_id=${encodeURIComponent(predictions[0].place_id)}`,
        )
      ).body;
    const first = await details();
    const { lat, lng } = first.result.geometry.location;
    // The made-up point may lie a little off the place itself: latitude between 51.534 and 51.544,
    // longitude between -0.1486 and -0.1366.
    expect(Math.abs(lat - 51.539)).toBeLessThan(0.005);
    expect(Math.abs(lng - -0.1426)).toBeLessThan(0.006);
    // Asking again must give the same point and, below, the same id. A position drawn at random
    // for each request would fail here.
    expect((await details()).result.geometry.location).toEqual({ lat, lng });
    expect((await ask()).predictions[0].place_id).toBe(predictions[0].place_id);
  });

  // In turn: a street with no place after it, a place that is not known, and a known place with no
  // street before the comma.
  it.each([['12 Oak Street'], ['12 Oak Street, Nowhere'], [', Camden']])(
    'has nothing for %p',
    async (input) => {
      const answer = await anon().get(
        `/sim/maps/api/place/autocomplete/json?input=${encodeURIComponent(input)}`,
      );
      expect(answer.body.status).toBe('ZERO_RESULTS');
    },
  );
});

describe('analytics sink', () => {
  // One list with a single event is sent in three ways: as the JSON body itself, as URL-encoded
  // JSON in the data field, and as base64 in that field.
  it.each([
    [
      'a JSON array',
      'application/json',
      JSON.stringify([{ event: 'json event', properties: { token: 't' } }]),
    ],
    [
      'form data with JSON',
      'application/x-www-form-urlencoded',
      `data=${encodeURIComponent(JSON.stringify([{ event: 'form event' }]))}`,
    ],
    [
      'form data with base64',
      'application/x-www-form-urlencoded',
      `data=${Buffer.from(JSON.stringify([{ event: 'b64 event' }])).toString('base64')}`,
    ],
  ])('records %s and lists it', async (_label, type, body) => {
    const answer = await fetch(`${originOf(app)}/sim/analytics/track`, {
      method: 'POST',
      headers: { 'content-type': type },
      body,
    });
    // The body is the bare JSON number 1, not an object.
    expect(await answer.json()).toBe(1);
    // The newest event is expected last. Tests within a file run one after another, so no other
    // event gets in between.
    const { events } = (await client(app).get('/dev/analytics')).body;
    expect(events.at(-1)).toMatchObject({
      kind: 'track',
      payload: { event: expect.stringContaining('event') },
    });
  });

  it('records profile updates and Facebook events', async () => {
    await client(app).post('/sim/analytics/engage', [{ $distinct_id: 'U1', $set: { name: 'x' } }]);
    await client(app).post('/sim/analytics/facebook', {
      event: 'fb_mobile_purchase',
      valueToSum: 3,
    });
    const kinds = (await client(app).get('/api/dev/analytics')).body.events.map(
      (e: { kind: string }) => e.kind,
    );
    // Events of earlier tests are still listed, so only the last two are compared, in the order
    // they were sent.
    expect(kinds.slice(-2)).toEqual(['engage', 'facebook']);
  });

  it('refuses junk', async () => {
    // The double cast gets a plain string past the helper's parameter type.
    expect(
      (await client(app).post('/sim/analytics/track', 'not json' as unknown as object)).status,
    ).toBe(400);
  });
});

describe('development routes', () => {
  it('lists the outbox by address', async () => {
    const member = await signUp(app);
    const { emails } = (await client(app).get(`/dev/outbox?to=${encodeURIComponent(member.email)}`))
      .body;
    // Comparing the whole list fixes both the number of mails a sign-up leaves and their order,
    // the code first.
    expect(emails.map((e: { subject: string }) => e.subject)).toEqual([
      'Your Kembry activation code',
      'Welcome to Kembry',
    ]);
  });

  it('wipes everything and can reseed', async () => {
    await signUp(app);
    // This empties the instance the other tests use, so no test after it can count on a member
    // signed up before it.
    expect((await client(app).post('/api/dev/reset', {})).body).toEqual({
      success: true,
      seeded: false,
    });
    expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 });
    expect((await client(app).post('/dev/reset', { seed: true })).body.seeded).toBe(true);
    const signedIn = await client(app).post('/welcome/signin', {
      email: 'hirer@kembry.test',
      password: app.ctx.config.demoPassword,
    });
    expect(signedIn.body.user).toMatchObject({ cardEnding: '4242', username: 'harryhires' });
    // Longitude comes before latitude in this path, the reverse of the latlng parameter of the
    // maps routes.
    const scan = (
      await client(app, signedIn.body.token).get('/locations/fetch/-0.1278/51.5074/25000')
    ).body;
    expect(scan.length).toBeGreaterThanOrEqual(35);
    // The set keeps the distinct values, so the seed must hold at least one private and one open
    // location, and an entry without the flag would fail the check.
    expect(new Set(scan.map((l: { isPrivate: boolean }) => l.isPrivate))).toEqual(
      new Set([true, false]),
    );
  }, 30_000);
});

describe('errors', () => {
  it('answers unknown routes with a JSON 404', async () => {
    const answer = await client(app).get('/api/nothing/here');
    expect(answer).toEqual({ status: 404, body: { error: 'not_found' } });
  });

  it('answers broken JSON with a 400', async () => {
    // The JSON breaks off after the colon. Plain fetch sends the text exactly as written.
    const answer = await fetch(`${originOf(app)}/api/welcome/signin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"email":',
    });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({ error: expect.any(String) });
  });

  it('answers a failure with a 500 without internals and goes on', async () => {
    const member = await signUp(app);
    // Makes the next request for the member's own record throw, with a message that must not show
    // up in the answer.
    app.ctx.hooks.ownRecordFields.push(() => {
      throw new Error('secret detail');
    });
    const answer = await member.api.get('/welcome/verify');
    // Removed before the first expectation, so that a failure there does not leave the throwing
    // hook to later tests. pop takes the last entry, which is the one pushed above.
    app.ctx.hooks.ownRecordFields.pop();
    expect(answer).toEqual({ status: 500, body: { error: 'internal_error' } });
    expect((await member.api.get('/welcome/verify')).status).toBe(200);
  });
});

describe('production', () => {
  it('serves no development routes or simulators', async () => {
    const prod = await makeApp({ env: 'production' });
    try {
      for (const path of [
        '/dev/outbox',
        '/api/dev/analytics',
        '/sim/maps/api/geocode/json?latlng=51.5,-0.1',
        '/sim/facebook/dialog',
      ]) {
        expect((await client(prod).get(path)).status).toBe(404);
      }
      // Tried apart from the loop, because a 404 to a GET says nothing about a route that takes
      // POST.
      expect((await client(prod).post('/api/dev/reset', { seed: true })).status).toBe(404);
    } finally {
      await prod.close();
    }
  });
});

describe('request bodies', () => {
  it('takes an empty JSON body as none', async () => {
    const member = await signUp(app);
    // The header announces JSON but no body follows. Empty text is not valid JSON, so a parser
    // applied to it as it stands would refuse the sign-out.
    const answer = await fetch(`${originOf(app)}/api/welcome/signout`, {
      method: 'POST',
      headers: { authorization: member.token, 'content-type': 'application/json' },
    });
    expect(answer.status).toBe(200);
  });

  // The bodies are written as text on purpose: in an object literal __proto__ would set the
  // prototype, and JSON.stringify would then leave the key out.
  it.each([['{"__proto__":{"admin":true}}'], ['{"constructor":{"prototype":{"admin":true}}}']])(
    'refuses the poisoned body %s',
    async (body) => {
      // The member changes their own record with a valid token, so the 400 has to come from the
      // body and not from missing rights.
      const member = await signUp(app);
      const answer = await fetch(`${originOf(app)}/api/users/${member.user._id}`, {
        method: 'PATCH',
        headers: { authorization: member.token, 'content-type': 'application/json' },
        body,
      });
      expect(answer.status).toBe(400);
    },
  );
});

describe('documents', () => {
  it.each(['terms.pdf', 'privacy.pdf'])('serves %s as a PDF', async (name) => {
    const answer = await fetch(`${originOf(app)}/docs/${name}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/pdf');
    // Only the first five bytes are turned into text, since the rest of a PDF is binary.
    expect(
      Buffer.from(await answer.arrayBuffer())
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');
  });

  // The encoded slash keeps the second name in one path segment. A literal "../" would be resolved
  // by fetch before the request is sent.
  it.each(['other.pdf', '..%2Fpackage.json'])('knows no document %s', async (name) => {
    const answer = await fetch(`${originOf(app)}/docs/${name}`);
    expect(answer.status).toBe(404);
  });
});
