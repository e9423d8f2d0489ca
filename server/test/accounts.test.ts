/*
 * Drives the account routes of one app, built before the tests and closed after them, so members
 * created by one test are still there for the next. The e-mail flows share a path: a GET under
 * /validate asks for a code, lastCode fetches it, a POST to the same address checks it, and the
 * step that follows (sign-up or a new password) depends on that check. Most refusals come back as
 * flags in the body, such as unauthorized or notFound, so the tests compare bodies more often than
 * statuses. Sessions, sign-in limits and the client log are checked through the same routes, with
 * direct SQL where no route shows the state.
 */
import type { FastifyInstance } from 'fastify';

import { client, lastCode, makeApp, signUp } from './fixtures';

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeApp();
});
afterAll(() => app.close());
// Puts the real Date.now back after the expiry test. Without this the frozen clock would carry
// over into the later tests.
afterEach(() => jest.restoreAllMocks());

const enc = encodeURIComponent;

describe('sign-up', () => {
  it('answers a session and the own record, never the password', async () => {
    const member = await signUp(app, { name: 'Ada', profession: 'Model' });
    expect(member.token.length).toBeGreaterThanOrEqual(22);
    expect(member.user).toMatchObject({
      name: 'Ada',
      profession: 'Model',
      notifications: [],
      chats: [],
      bookings: [],
    });
    expect(member.user.shareCode).toMatch(/^U[A-Z0-9]+$/);
    // Searches the serialized record as a whole, so a hash or password field at any depth fails
    // here. The toMatchObject above would let an extra property through.
    expect(JSON.stringify(member.user)).not.toMatch(/scrypt|password/);
    const stored = app.ctx.db.prepare('SELECT token_hash FROM sessions').all() as {
      token_hash: string;
    }[];
    // Looks through every session row, so a token stored in plain form is caught whichever row it
    // sits in.
    expect(stored.map((s) => s.token_hash)).not.toContain(member.token);
  });

  // TAKEN is a marker and not an address: the taken address is known only after signUp has run
  // inside the test.
  it.each([
    ['an invalid address', 'not-an-email', { statusCode: 400 }],
    ['a taken address', 'TAKEN', { taken: true }],
  ])('rejects %s', async (_label, email, expected) => {
    const taken = await signUp(app);
    // The taken address is sent in upper case, so it counts as taken only if the comparison
    // ignores case.
    const address = email === 'TAKEN' ? taken.email.toUpperCase() : email;
    expect((await client(app).get(`/validate/sign_up/${enc(address)}`)).body).toEqual(expected);
  });

  it('needs the e-mail confirmed by its code', async () => {
    // Goes straight to sign-up without asking for or checking a code for this address.
    const answer = await client(app).post('/welcome/signup', {
      email: 'fresh@example.com',
      username: 'fresh1',
      password: 'secret123',
    });
    expect(answer.status).toBe(400);
  });

  it('reports a taken username', async () => {
    const first = await signUp(app);
    const email = 'second@example.com';
    // The address is confirmed first, because sign-up refuses an unconfirmed one with a 400 and
    // the username answer would never be reached. The name is then sent in upper case to show that
    // case makes no difference.
    await client(app).get(`/validate/sign_up/${enc(email)}`);
    await client(app).post(`/validate/sign_up/${enc(email)}`, { code: lastCode(app, email) });
    const answer = await client(app).post('/welcome/signup', {
      email,
      username: first.user.username.toUpperCase(),
      password: 'secret123',
    });
    expect(answer.body).toEqual({ usernameTaken: true });
  });

  it.each([['bad!name'], [''], ['x'.repeat(31)]])('refuses the username %p', async (username) => {
    const answer = await client(app).post('/welcome/signup', {
      email: 'a@example.com',
      username,
      password: 'secret123',
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toEqual(expect.any(String));
  });
});

describe('sign-in and sessions', () => {
  // A null e-mail stands for the new member's own address, filled in below, so that in the second
  // case only the password is wrong.
  it.each([
    ['unknown e-mail', 'nobody@example.com', 'secret123', { notFound: true }],
    ['wrong password', null, 'wrong-one', { unauthorized: true }],
  ])('answers %s with its flag', async (_label, email, password, expected) => {
    const member = await signUp(app);
    const answer = await client(app).post('/welcome/signin/', {
      email: email ?? member.email,
      password,
      deviceID: 'd1',
    });
    expect(answer.body).toEqual(expected);
  });

  it('signs in, verifies and signs out (the token then stops working)', async () => {
    const member = await signUp(app);
    const signedIn = await client(app).post('/welcome/signin/', {
      email: member.email.toUpperCase(),
      password: member.password,
    });
    expect(signedIn.body).toMatchObject({
      token: expect.any(String),
      stripeLive: false,
      user: { _id: member.user._id },
    });
    // The member now has two sessions, one from signUp and one from this sign-in. Signing out with
    // the second token must end that one alone, which the last line proves by verifying with the
    // first.
    const api = client(app, signedIn.body.token);
    expect((await api.get('/welcome/verify')).body.user._id).toBe(member.user._id);
    await api.post('/welcome/signout', { deviceID: 'd1' });
    expect((await api.get('/welcome/verify')).body).toEqual({ unauthorized: true });
    expect((await member.api.get('/welcome/verify')).body.user._id).toBe(member.user._id);
  });

  it.each([
    ['no token', null],
    ['a made-up token', 'abc'],
    ['an empty token', ''],
  ])('refuses %s on member routes', async (_l, token) => {
    expect((await client(app, token).get('/notifications')).body).toEqual({ unauthorized: true });
  });
});

describe('codes', () => {
  // Signs up a new member, asks for a reset and hands back the address with its latest code. The
  // code has been sent but not checked, and the tests below rely on that state.
  async function resetCode(): Promise<{ email: string; code: string }> {
    const member = await signUp(app);
    expect((await client(app).get(`/validate/forgot_password/${enc(member.email)}`)).body).toEqual({
      sent: true,
    });
    return { email: member.email, code: lastCode(app, member.email) };
  }

  it('confirms a sign-up address once when the right code is checked twice at once', async () => {
    const email = `twice.${Date.now()}@example.com`;
    expect((await client(app).get(`/validate/sign_up/${enc(email)}`)).body).toEqual({ sent: true });
    const code = lastCode(app, email);
    // The three checks are started together without waiting for each other, so a route that reads
    // the code and marks it used in separate steps could answer true more than once.
    const answers = await Promise.all(
      [1, 2, 3].map(() => client(app).post(`/validate/sign_up/${enc(email)}`, { code })),
    );
    // Sorting puts false before true, so the result is the same whichever of the three requests
    // wins.
    expect(answers.map((a) => a.body.correct).sort()).toEqual([false, false, true]);
  });

  it('finds a stored address that predates the address check when a reset is asked', async () => {
    const member = await signUp(app);
    const old = `.${member.email}`;
    // The address is written straight into the table, past the routes that check addresses. A
    // reset has to look it up as stored, leading dot included.
    app.ctx.db.prepare('UPDATE users SET email = ? WHERE id = ?').run(old, member.user._id);
    expect((await client(app).get(`/validate/forgot_password/${enc(old)}`)).body).toEqual({
      sent: true,
    });
  });

  it('answers notFound for an unknown address', async () => {
    expect((await client(app).get('/validate/forgot_password/ghost%40example.com')).body).toEqual({
      notFound: true,
    });
  });

  it('stops accepting a code after 5 wrong tries', async () => {
    const { email, code } = await resetCode();
    // Makes sure the wrong code really is wrong: if the real one happens to be 000000, 111111 is
    // sent instead.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i += 1) {
      expect(
        (await client(app).post(`/validate/forgot_password/${enc(email)}`, { code: wrong })).body,
      ).toEqual({ correct: false });
    }
    // The right code comes as the sixth try. It gets a 429 and not a correct: true, so knowing the
    // code no longer helps once five tries have failed.
    const after = await client(app).post(`/validate/forgot_password/${enc(email)}`, { code });
    expect(after.status).toBe(429);
    expect(after.body).toMatchObject({ error: 'too_many_requests' });
  });

  it('expires a code after 15 minutes', async () => {
    const { email, code } = await resetCode();
    const now = Date.now();
    // Moves the clock instead of waiting: 15 * 60 * 1000 + 1 is 900,001 ms, one past the limit.
    // The base time is read after the code was issued, so the code is at least that old when it is
    // checked.
    jest.spyOn(Date, 'now').mockReturnValue(now + 15 * 60 * 1000 + 1);
    expect(
      (await client(app).post(`/validate/forgot_password/${enc(email)}`, { code })).body,
    ).toEqual({ correct: false });
  });

  it('sets a new password only with the checked code, once', async () => {
    const { email, code } = await resetCode();
    const anon = client(app);
    const path = `/validate/set_new_password/${enc(email)}`;
    // The order of calls is the point here. No code at all is a 400, and the right code is still
    // unauthorized until the forgot_password route has checked it. Only then does the same request
    // succeed.
    expect((await anon.post(path, { password: 'brand-new' })).status).toBe(400);
    expect((await anon.post(path, { password: 'brand-new', code })).body).toEqual({
      unauthorized: true,
    });
    expect((await anon.post(`/validate/forgot_password/${enc(email)}`, { code })).body).toEqual({
      correct: true,
    });
    const reset = await anon.post(path, { password: 'brand-new', code });
    expect(reset.body).toMatchObject({ token: expect.any(String), user: { email } });
    // The successful reset used the code up, so repeating it with another password is refused and
    // brand-new stays the password that signs in.
    expect((await anon.post(path, { password: 'again-new', code })).body).toEqual({
      unauthorized: true,
    });
    expect(
      (await anon.post('/welcome/signin', { email, password: 'brand-new' })).body.token,
    ).toEqual(expect.any(String));
  });

  it('uses a sign-up code once', async () => {
    const email = 'once@example.com';
    await client(app).get(`/validate/sign_up/${enc(email)}`);
    const code = lastCode(app, email);
    expect((await client(app).post(`/validate/sign_up/${enc(email)}`, { code })).body).toEqual({
      correct: true,
    });
    // The same code sent again, one request after the other; the test with three checks at once
    // covers the parallel case.
    expect((await client(app).post(`/validate/sign_up/${enc(email)}`, { code })).body).toEqual({
      correct: false,
    });
  });
});

describe('password change', () => {
  it('needs the current password and replaces every session', async () => {
    const member = await signUp(app);
    const path = `/users/${member.user._id}`;
    // The failed try must leave both the password and the session as they were, since the next
    // call uses the same token and the original password.
    expect(
      (await member.api.patch(path, { currentPassword: 'nope', password: 'next-one' })).body,
    ).toEqual({ unauthorized: true });
    const changed = await member.api.patch(path, {
      currentPassword: member.password,
      password: 'next-one',
    });
    expect(changed.body.token).not.toBe(member.token);
    // The token that made the change stops working as well. A client has to switch to the token in
    // the answer or it is signed out.
    expect((await member.api.get('/welcome/verify')).body).toEqual({ unauthorized: true });
    expect((await client(app, changed.body.token).get('/welcome/verify')).body.user._id).toBe(
      member.user._id,
    );
  });
});

describe('Facebook log-in', () => {
  it('mints an identity, answers new, then signs up and in', async () => {
    // The /sim routes of the same app hand out an access token and a user id, so the log-in runs
    // without calling Facebook.
    const minted = (
      await client(app).post('/sim/facebook/login', {
        name: 'Fay Book',
        email: 'fay@facebook.test',
      })
    ).body;
    const anon = client(app);
    // No account is linked to this identity yet, so the answer carries the profile for a sign-up
    // form and no session.
    const first = await anon.post('/welcome/facebook', {
      accessToken: minted.accessToken,
      facebookID: minted.userID,
      deviceID: 'x',
    });
    expect(first.body).toEqual({
      new: true,
      user: { id: minted.userID, name: 'Fay Book', email: 'fay@facebook.test' },
    });
    // Neither a password nor a confirmed e-mail code is given here; the access token and the id
    // take their place.
    const made = await anon.post('/welcome/signup', {
      email: 'fay@facebook.test',
      username: 'faybook',
      facebookID: minted.userID,
      accessToken: minted.accessToken,
    });
    expect(made.body.user).toMatchObject({ facebookID: minted.userID, facebookAvatar: true });
    // The same token and id that answered new before now lead to the account just made.
    const again = await anon.post('/welcome/facebook', {
      accessToken: minted.accessToken,
      facebookID: minted.userID,
    });
    expect(again.body.user._id).toBe(made.body.user._id);
    expect((await anon.get(`/sim/facebook/me?access_token=${minted.accessToken}`)).body.id).toBe(
      minted.userID,
    );
  });

  // A null keeps the minted value, so each case spoils just one half of the pair: a bad token with
  // a real id, then a real token with someone else's id.
  it.each([
    ['a made-up token', 'EAATnothing', null],
    ['another identity', null, '123'],
  ])('refuses %s', async (_label, token, id) => {
    const minted = (await client(app).post('/sim/facebook/login', {})).body;
    const answer = await client(app).post('/welcome/facebook', {
      accessToken: token ?? minted.accessToken,
      facebookID: id ?? minted.userID,
    });
    expect(answer.body).toEqual({ unauthorized: true });
  });
});

describe('client log', () => {
  it('keeps a small body without tokens', async () => {
    // The note alone is 5000 characters, well over the 2000 that may be stored, and two token
    // fields sit beside it.
    const body = JSON.stringify({
      position: 'b',
      body: { accessToken: 'EAAT123', token: 'abc', note: 'x'.repeat(5000) },
    });
    expect((await client(app).post('/log', { type: 'facebook login', body })).body).toEqual({
      success: true,
    });
    // Takes the newest row by seq, which is the one the request above has just written.
    const row = app.ctx.db
      .prepare('SELECT body FROM client_logs ORDER BY seq DESC LIMIT 1')
      .get() as { body: string };
    expect(row.body.length).toBeLessThanOrEqual(2000);
    // The quotes around abc make the pattern match the token's value as JSON writes it, not those
    // letters inside some other text.
    expect(row.body).not.toMatch(/EAAT123|"abc"/);
  });
});

describe('rate limits', () => {
  it('slows down repeated sign-in guesses for one address, not for others', async () => {
    const member = await signUp(app);
    const statuses: number[] = [];
    // Makes 21 guesses, numbered 0 to 20. Wrong passwords are answered with status 200 and a flag,
    // so the first 20 statuses are 200 and the one at index 20 is the first 429.
    for (let i = 0; i < 21; i += 1) {
      statuses.push(
        (await client(app).post('/welcome/signin', { email: member.email, password: `guess${i}` }))
          .status,
      );
    }
    expect(statuses.slice(0, 20).every((s) => s === 200)).toBe(true);
    expect(statuses[20]).toBe(429);
    // A second member signs in right after the block, so the count belongs to the address and not
    // to sign-ins as a whole.
    const other = await signUp(app);
    expect(
      (await client(app).post('/welcome/signin', { email: other.email, password: other.password }))
        .body.token,
    ).toEqual(expect.any(String));
  });
});
