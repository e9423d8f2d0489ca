/*
 * Drives one running app over HTTP and checks both the answers and what they leave behind, read
 * straight from the database and image folder in `app.ctx`. The app is built once and not reset,
 * so rows pile up from test to test. Tests that need an account sign up their own member and look
 * at that member's rows. Requests mostly go through the fixtures' client; `raw` serves where a
 * test must control headers, method or body bytes. The hook and clock changes a test makes are
 * undone after it, because later tests use the same app.
 */
import { existsSync, utimesSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { sendEmail } from '../src/lib/email';
import { hashPassword } from '../src/lib/secrets';
import { deviceIds } from '../src/lib/sessions';
import { sweep } from '../src/lib/sweep';
import { client, makeApp, originOf, signUp, tinyJpeg } from './fixtures';

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeApp();
});
afterAll(() => app.close());
// The session tests freeze `Date.now`, and the app runs in this same process. Without the restore,
// later tests would run on the frozen clock.
afterEach(() => jest.restoreAllMocks());

/**
 * Reads the whole row past the API, so a before-and-after comparison catches a change in any
 * column, including ones no answer shows.
 */
const stored = (id: string) =>
  app.ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Record<string, unknown>;

describe('expensive reads', () => {
  it('limits each member, not the others', async () => {
    // Two members on one machine: if the limit were counted per network address, `calm` would be
    // refused along with `busy`.
    const [busy, calm] = await Promise.all([signUp(app), signUp(app)]);
    const statuses: number[] = [];
    // One request at a time, so the index is the order of arrival: entries 0 to 59 are the 60
    // allowed searches and entry 60 is the first refused one.
    for (let i = 0; i < 61; i += 1) statuses.push((await busy.api.get('/users/search/zz')).status);
    expect(statuses.slice(0, 60).every((s) => s === 200)).toBe(true);
    expect(statuses[60]).toBe(429);
    expect((await calm.api.get('/users/search/zz')).status).toBe(200);
  });

  it('covers the radius scan', async () => {
    const member = await signUp(app);
    const scan = () => member.api.get('/locations/fetch/-0.1/51.5/1000');
    expect((await scan()).status).toBe(200);
    // One scan has already been counted, so these 60 make 61 in total and just one goes over the
    // limit of 60. They run in parallel, so which one is refused is not fixed; the test counts
    // refusals instead of looking at a position.
    const rest = await Promise.all(Array.from({ length: 60 }, scan));
    expect(rest.filter((a) => a.status === 429)).toHaveLength(1);
  });
});

describe('PATCH /users/:id', () => {
  beforeEach(() => {
    // Stands in for the card check: `tok_bad` is declined and other values are accepted with the
    // ending 4242. The hook lives on the shared app, so it is set before each test here and
    // cleared afterwards.
    app.ctx.hooks.cardFields = async (_user, fields) =>
      fields.cardToken === 'tok_bad'
        ? { ok: false, err: { code: 'card_declined', message: 'Declined.' } }
        : { ok: true, cardToken: fields.cardToken, cardEnding: '4242', cardExpiry: '12/30' };
  });
  afterEach(() => {
    app.ctx.hooks.cardFields = null;
  });

  it('changes nothing when the card is refused', async () => {
    const member = await signUp(app);
    const before = stored(member.user._id);
    // The password, name and card are sent together, and only the card is bad. A handler that
    // saved the first two before asking about the card would fail the row comparison below.
    const answer = await member.api.patch(`/users/${member.user._id}`, {
      currentPassword: member.password,
      password: 'another-one',
      name: 'Changed',
      cardToken: 'tok_bad',
    });
    expect(answer.body).toEqual({ err: { code: 'card_declined', message: 'Declined.' } });
    expect(stored(member.user._id)).toEqual(before);
    // The old token still works, so the refused request did not end the member's session either,
    // although it asked for a password change.
    expect((await member.api.get('/welcome/verify')).body.user._id).toBe(member.user._id);
  });

  it('refuses a new password shorter than at sign-up, changing nothing', async () => {
    const member = await signUp(app);
    const before = stored(member.user._id);
    // The current password and the bio are acceptable here; the five-character password alone must
    // stop the whole update.
    const answer = await member.api.patch(`/users/${member.user._id}`, {
      currentPassword: member.password,
      password: '12345',
      bio: 'new bio',
    });
    expect(answer.status).toBe(400);
    expect(stored(member.user._id)).toEqual(before);
  });

  it('applies everything together and keeps the device id on the new session', async () => {
    const member = await signUp(app);
    // Signs in a second time to get a session that carries a device id. The update below goes out
    // with this session's token, not the one from sign-up.
    const signedIn = await client(app).post('/welcome/signin', {
      email: member.email,
      password: member.password,
      deviceID: 'device-42',
    });
    const api = client(app, signedIn.body.token);
    const answer = await api.patch(`/users/${member.user._id}`, {
      currentPassword: member.password,
      password: 'brand-new-pass',
      name: 'Both',
      cardToken: 'tok_ok',
    });
    expect(answer.body.user).toMatchObject({ name: 'Both', cardEnding: '4242' });
    // A password change answers with a new token. The next two checks cover both halves of the
    // swap: the device id is listed once, on the new session, and the old token no longer signs
    // anyone in.
    expect(answer.body.token).not.toBe(signedIn.body.token);
    expect(deviceIds(app.ctx.db, member.user._id)).toEqual(['device-42']);
    expect((await api.get('/welcome/verify')).body).toEqual({ unauthorized: true });
  });

  it('keeps the device id through a password reset', async () => {
    const member = await signUp(app);
    const enc = encodeURIComponent(member.email);
    await client(app).get(`/validate/forgot_password/${enc}`);
    // Takes the newest mail to this address, by highest `seq`, and the first six digits in a row
    // found in its text.
    const code = (
      app.ctx.db
        .prepare('SELECT text FROM outbox WHERE to_address = ? ORDER BY seq DESC LIMIT 1')
        .get(member.email) as { text: string }
    ).text.match(/\d{6}/)?.[0];
    // Checking the code does not use it up: the same code is sent again below, together with the
    // new password, and is still accepted there.
    await client(app).post(`/validate/forgot_password/${enc}`, { code });
    const reset = await client(app).post(`/validate/set_new_password/${enc}`, {
      password: 'reset-pass',
      code,
      deviceID: 'device-7',
    });
    expect(reset.body.token).toEqual(expect.any(String));
    expect(deviceIds(app.ctx.db, member.user._id)).toEqual(['device-7']);
  });

  it('upgrades a weaker stored hash at the next sign-in', async () => {
    const member = await signUp(app);
    // The right password hashed with 6 in place of the configured cost, so the sign-in succeeds
    // and has something to upgrade. The test only proves anything while `scryptCost` is not 6.
    const weak = await hashPassword(member.password, 6);
    app.ctx.db
      .prepare('UPDATE users SET password_hash = ? WHERE id = ?')
      .run(weak, member.user._id);
    const answer = await client(app).post('/welcome/signin', {
      email: member.email,
      password: member.password,
    });
    expect(answer.body.token).toEqual(expect.any(String));
    // The escaped dollars are literal characters of the stored format. With a cost of 17 the
    // pattern is `^scrypt\$17\$`, so the cost written in the hash must be the configured one.
    expect(stored(member.user._id).password_hash).toMatch(
      new RegExp(`^scrypt\\$${app.ctx.config.scryptCost}\\$`),
    );
  });
});

describe('sessions', () => {
  it('end after the idle time, and each use moves the end on', async () => {
    const member = await signUp(app);
    const idle = app.ctx.config.sessionIdleMs;
    const now = Date.now();
    const clock = jest.spyOn(Date, 'now');
    // The first use comes 1 second before the idle time runs out. The second, at `2 * idle -
    // 2000`, is `idle - 1000` after the first: past the original end, so it passes only if the
    // first use moved that end. The last, at `3 * idle`, is `idle + 2000` after the second and
    // comes too late.
    clock.mockReturnValue(now + idle - 1000);
    expect((await member.api.get('/welcome/verify')).body.user).toBeDefined();
    clock.mockReturnValue(now + 2 * idle - 2000);
    expect((await member.api.get('/welcome/verify')).body.user).toBeDefined();
    clock.mockReturnValue(now + 3 * idle);
    expect((await member.api.get('/welcome/verify')).body).toEqual({ unauthorized: true });
  });

  it('record their last use at most once a minute', async () => {
    const member = await signUp(app);
    const lastUsed = () =>
      (
        app.ctx.db
          .prepare('SELECT last_used_at FROM sessions WHERE user_id = ?')
          .get(member.user._id) as { last_used_at: string }
      ).last_used_at;
    const first = lastUsed();
    await member.api.get('/welcome/verify');
    expect(lastUsed()).toBe(first);
    // The new time is counted from the recorded use, not from the present, so it is 61 seconds
    // later however long the test took. As the clock stands still, the value written can be
    // compared exactly.
    jest.spyOn(Date, 'now').mockReturnValue(Date.parse(first) + 61_000);
    await member.api.get('/welcome/verify');
    expect(Date.parse(lastUsed())).toBe(Date.parse(first) + 61_000);
  });

  it('are capped per member, the least recently used ending first', async () => {
    const member = await signUp(app);
    const cap = app.ctx.config.sessionsPerMember;
    const tokens: string[] = [member.token];
    // Sign-up opened the first session, so `cap` more sign-ins make one too many. With a cap of 10
    // there would be 11 tokens and 10 rows. The sign-up token, not used since, is the one that
    // must go.
    for (let i = 0; i < cap; i += 1) {
      const answer = await client(app).post('/welcome/signin', {
        email: member.email,
        password: member.password,
      });
      tokens.push(answer.body.token);
    }
    const count = app.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?')
      .get(member.user._id) as { n: number };
    expect(count.n).toBe(cap);
    expect((await client(app, tokens[0]).get('/welcome/verify')).body).toEqual({
      unauthorized: true,
    });
    expect((await client(app, tokens.at(-1)).get('/welcome/verify')).body.user).toBeDefined();
  });
});

describe('uploads', () => {
  it('refuse a member over the quota', async () => {
    const member = await signUp(app);
    // A single row claiming the full quota in its `bytes` column is enough; no file of that size
    // is written. The refusal comes when the address is asked for, before any picture is sent.
    app.ctx.db
      .prepare(
        "INSERT INTO images (name, owner_id, private, bytes, created_at) VALUES (?, ?, 0, ?, '2026-01-01')",
      )
      .run(`big-user${member.user._id}`, member.user._id, app.ctx.config.uploadQuotaBytes);
    const answer = await member.api.post('/images/upload', { name: 'more' });
    expect(answer.status).toBe(413);
  });

  it('hand out a limited number of upload addresses', async () => {
    const member = await signUp(app);
    const statuses: number[] = [];
    // Only addresses are asked for and nothing is uploaded, so the limit counts requests for
    // tickets, not stored pictures.
    for (let i = 0; i < 61; i += 1)
      statuses.push((await member.api.post('/images/upload', { name: `p${i}` })).status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(60);
    expect(statuses[60]).toBe(429);
  });

  it('are swept: spent tickets and files without a row go, stored pictures stay', async () => {
    const member = await signUp(app);
    const ticket = await member.api.post('/images/upload', { name: 'kept' });
    // Using the ticket stores the picture and its row. The next request leaves a second ticket
    // unused, so the sweep meets one of each kind.
    expect((await client(app).put(ticket.body.URL, tinyJpeg())).status).toBe(200);
    await member.api.post('/images/upload', { name: 'never-used' });
    // Three files without a row: one in the `private` subfolder, one unfinished `.part` file and
    // one just written. The first two are set back two hours; the third keeps its present time and
    // must survive, as an upload still under way would.
    const orphan = join(app.ctx.imageDir, 'private', 'orphan-user1.jpg');
    const partial = join(app.ctx.imageDir, 'half.jpg.1.2.part');
    const fresh = join(app.ctx.imageDir, 'fresh-user1.jpg');
    for (const path of [orphan, partial, fresh]) writeFileSync(path, tinyJpeg());
    const old = new Date(Date.now() - 2 * 60 * 60 * 1000);
    utimesSync(orphan, old, old);
    utimesSync(partial, old, old);
    // The stored picture is made just as old as the orphans, so what saves it is its row and not
    // its age.
    const keptPath = join(app.ctx.imageDir, `kept-user${member.user._id}.jpg`);
    utimesSync(keptPath, old, old);
    // The second argument is the time the sweep takes as now, so 25 minutes pass without touching
    // the clock. Against it the old files are 2 hours 25 minutes old and the fresh one about 25
    // minutes.
    const result = sweep(app.ctx, Date.now() + 25 * 60 * 1000);
    // At least two, not exactly two, because earlier tests on the shared app leave tickets of
    // their own behind.
    expect(result.tickets).toBeGreaterThanOrEqual(2);
    expect(existsSync(orphan)).toBe(false);
    expect(existsSync(partial)).toBe(false);
    expect(existsSync(fresh)).toBe(true);
    expect(existsSync(keptPath)).toBe(true);
  });

  it('take only whole JPEGs', async () => {
    const member = await signUp(app);
    const html = Buffer.from('<html><script>alert(1)</script></html>');
    const jpeg = tinyJpeg();
    // Keeps the JPEG up to its start-of-scan marker and puts HTML where the image data belongs.
    // The other case is a complete picture with HTML after its end. A check of the first bytes
    // alone would accept both.
    const headerOnly = Buffer.concat([
      jpeg.subarray(0, jpeg.indexOf(Buffer.from([0xff, 0xda]))),
      html,
    ]);
    for (const bytes of [Buffer.concat([jpeg, html]), headerOnly]) {
      // A new ticket for each attempt, so the 400 is about the bytes and not about a ticket
      // already tried.
      const ticket = await member.api.post('/images/upload', { name: 'poly' });
      expect((await client(app).put(ticket.body.URL, bytes)).status).toBe(400);
    }
  });
});

/** A raw request, so the Host header is ours to choose. */
function raw(
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: Buffer | string } = {},
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  // Only the host name and port are taken from this URL; `path` goes to the request as written.
  const url = new URL(originOf(app) + path);
  return new Promise((done, fail) => {
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path,
        method: options.method ?? 'GET',
        headers: options.headers,
      },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, headers: res.headers, body: text }),
        );
      },
    );
    // Only a failed connection rejects the promise. Answers such as 400 or 405 resolve like any
    // other, so tests can check their status.
    req.on('error', fail);
    if (options.body !== undefined) req.write(options.body);
    // Needed without a body too: until `end` is called the request is not finished and no answer
    // would come.
    req.end();
  });
}

describe('headers and links', () => {
  it('send the safety headers and a strict content policy', async () => {
    const answer = await raw('/');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(answer.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    const csp = String(answer.headers['content-security-policy']);
    for (const part of [
      "default-src 'self'",
      "frame-ancestors 'self'",
      "object-src 'none'",
      'https://js.stripe.com',
    ])
      expect(csp).toContain(part);
    // `[^;]*` keeps the match inside the `script-src` directive, so `'unsafe-inline'` in another
    // directive does not fail the test.
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(answer.headers['strict-transport-security']).toBeUndefined();
  });

  it('add HSTS and the tile server when served over TLS', async () => {
    // A second app with an https public URL, since the shared one sends no HSTS header. The
    // max-age expected below is 365 days in seconds.
    const tls = await makeApp({
      vars: {
        PUBLIC_URL: 'https://kembry.example',
        MAP_TILES_URL: 'https://tiles.example/{z}/{x}/{y}.png',
      },
    });
    try {
      const answer = await fetch(`${originOf(tls)}/`);
      expect(answer.headers.get('strict-transport-security')).toContain('max-age=31536000');
      expect(answer.headers.get('content-security-policy')).toContain('https://tiles.example');
    } finally {
      await tls.close();
    }
  });

  it("let the Facebook stand-in's pop-up run only its own script", async () => {
    const answer = await raw('/sim/facebook/dialog?state=s');
    // The nonce in the page must be the one named in the header; if they differed, the browser
    // would refuse to run the pop-up's script.
    const nonce = answer.body.match(/<script nonce="([^"]+)">/)?.[1];
    expect(nonce).toBeDefined();
    expect(String(answer.headers['content-security-policy'])).toContain(
      `script-src 'nonce-${nonce}'`,
    );
  });

  it('keep private answers out of caches', async () => {
    const member = await signUp(app);
    const answer = await fetch(`${originOf(app)}/api/welcome/verify`, {
      headers: { authorization: member.token },
    });
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });

  it('never build links from the Host header', async () => {
    const member = await signUp(app);
    const answer = await raw('/api/images/upload', {
      method: 'POST',
      headers: {
        host: 'evil.example',
        authorization: member.token,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ name: 'host' }),
    });
    const url = JSON.parse(answer.body).URL as string;
    // The slash after the origin matters: without it, a port of 4100 would also match an address
    // on port 41000.
    expect(url.startsWith(`${originOf(app)}/`)).toBe(true);
  });
});

describe('bad input', () => {
  it('refuses JSON nested too deep with a 400', async () => {
    const deep = `${'['.repeat(16_000)}${']'.repeat(16_000)}`;
    const answer = await raw('/api/log', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: `{"type":"x","body":${deep}}`,
    });
    expect(answer.status).toBe(400);
    // The same route takes shallow nesting, which shows that the 400 above is due to the depth and
    // not to arrays in `body`.
    expect((await client(app).post('/log', { type: 'x', body: { a: [[{ b: 1 }]] } })).status).toBe(
      200,
    );
  });

  // The doubled backslash sends the escape itself, so those two bodies are plain ASCII on the wire
  // and the lone surrogate appears only once the JSON is parsed. The last body is a Buffer because
  // a string would be encoded as valid UTF-8 on sending.
  it.each([
    ['a lone surrogate in JSON', '{"type":"\\ud800"}'],
    ['a lone low surrogate in JSON', '{"type":"x\\udc00y"}'],
    [
      'bytes that are not UTF-8',
      Buffer.from([0x7b, 0x22, 0x74, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]),
    ],
  ])('refuses %s with a 400', async (_name, body) => {
    const answer = await raw('/api/log', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    expect(answer.status).toBe(400);
  });

  it('refuses a lone surrogate in a path', async () => {
    const member = await signUp(app);
    expect((await member.api.get('/users/search/%ED%A0%80')).status).toBe(400);
  });

  it('keeps e-mail headers on one line', () => {
    // Called directly, without a request. In the subject the line break becomes one space and the
    // control character disappears, giving `Studio Bcc: x@y` on a single line.
    sendEmail(
      app.ctx,
      'to@example.com\r\nBcc: all@example.com',
      'Studio\r\nBcc: x@y\u0007',
      'text',
    );
    const row = app.ctx.db
      .prepare('SELECT to_address, subject FROM outbox ORDER BY seq DESC LIMIT 1')
      .get() as { to_address: string; subject: string };
    expect(row.to_address).not.toMatch(/[\r\n]/);
    expect(row.subject).toBe('Studio Bcc: x@y');
  });

  it('never runs a GET route for HEAD', async () => {
    const member = await signUp(app);
    const readAt = () => stored(member.user._id).read_notifications;
    const answer = await raw('/api/notifications', {
      method: 'HEAD',
      headers: { authorization: member.token },
    });
    expect(answer.status).toBe(405);
    // A HEAD answer has no body to inspect, so the evidence is in the database:
    // `read_notifications` is still null, hence the GET handler did not run.
    expect(readAt()).toBeNull();
    const follow = await signUp(app);
    await raw(`/api/users/${follow.user._id}/follow`, {
      method: 'HEAD',
      headers: { authorization: member.token },
    });
    // Counts the whole table, not just this member's rows, so it holds only while no earlier test
    // on the shared app makes a follow.
    expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM follows').get()).toEqual({ n: 0 });
    // Image paths do answer HEAD: a missing picture gives 404, not the 405 of the API routes.
    expect((await raw('/img/none.jpg', { method: 'HEAD' })).status).toBe(404);
  });
});
