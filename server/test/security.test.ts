/*
 * Drives a running application over HTTP, and in places through its configuration and seeding
 * functions, to hold it to its limits on guessing, its start-up checks, its seeding rules and its
 * Facebook sign-in. One instance serves most tests, so stored rows and counters build up from test
 * to test; the tests that count guesses or mails therefore use an address of their own. Tests that
 * need another environment or a disturbed seed start a further instance and close it in a finally
 * block.
 */
import crypto from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { parseEnv, loadConfig } from '../src/config';
import { openDatabase, migrate } from '../src/db';
import { WRONG_PER_HOUR } from '../src/lib/codes';
import { passwordHashing } from '../src/lib/hashPool';
import * as secrets from '../src/lib/secrets';
import { migrations } from '../src/migrations';
import { seedSteps } from '../src/seed';
import { isEmpty, runSeed } from '../src/seed/runner';
import { client, lastCode, makeApp, originOf, signUp } from './fixtures';

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeApp();
});
afterAll(() => app.close());
// Spies sit on objects the tests share, such as passwordHashing and crypto; one left in place
// would carry its calls into the next test.
afterEach(() => jest.restoreAllMocks());

const enc = encodeURIComponent;

/** Ways of writing one address that the handlers read as the same account. */
function spellings(email: string): string[] {
  // The cast holds for an address with exactly one "@". Without one, domain would be undefined and
  // toUpperCase below would throw.
  const [local, domain] = email.split('@') as [string, string];
  return [
    email,
    ` ${email}`,
    `\t${email}`,
    `${email} `,
    email.toUpperCase(),
    `${local}@${domain.toUpperCase()}`,
    // Full-width "@" becomes "@" under NFKC.
    `${local}\uFF20${domain}`,
  ];
}

describe('guessing codes', () => {
  // Sixty guesses are spread over seven spellings, with a new code requested before every fourth
  // one. A counter kept per spelling would grant seven allowances, and one kept per code would
  // start again fifteen times; a counter tied to the account passes.
  it('lets no more than the allowed wrong guesses through, whatever the spelling or re-issues', async () => {
    const member = await signUp(app);
    const statuses: number[] = [];
    const variants = spellings(member.email);
    for (let i = 0; i < 60; i += 1) {
      // The index wraps round: guess 6 uses the last spelling and guess 7 the plain address again.
      const spelling = variants[i % variants.length]!;
      // A fresh code every few guesses, as an attacker would ask for.
      if (i % 4 === 0) await client(app).get(`/validate/forgot_password/${enc(spelling)}`);
      // Guess 7 is sent as "000007", so each guess has six characters.
      const guess = String(i).padStart(6, '0');
      const answer = await client(app).post(`/validate/forgot_password/${enc(spelling)}`, {
        code: guess,
      });
      statuses.push(answer.status);
      expect(answer.body.correct).not.toBe(true);
    }
    // Any status but 429 counts as a guess that was looked at. The bound is an upper one, so a
    // limit that sets in earlier passes too.
    const answered = statuses.filter((s) => s !== 429).length;
    expect(answered).toBeLessThanOrEqual(WRONG_PER_HOUR);
    // These are guesses 40 to 59. New codes were requested before 40, 44, 48, 52 and 56, so the
    // check also shows that a re-issue does not lift the lock.
    expect(statuses.slice(-20).every((s) => s === 429)).toBe(true);
    // The account's codes stay locked: even the right code of a new e-mail is not accepted.
    expect((await client(app).get(`/validate/forgot_password/${enc(member.email)}`)).status).toBe(
      429,
    );
  });

  it('caps the codes e-mailed to one address, however it is written', async () => {
    const email = `cap.${Date.now()}@example.com`;
    const statuses: number[] = [];
    // Two rounds of the seven spellings make fourteen requests, well above the five mails allowed
    // below.
    for (const spelling of [...spellings(email), ...spellings(email)]) {
      statuses.push((await client(app).get(`/validate/sign_up/${enc(spelling)}`)).status);
    }
    // The match is on the plain spelling alone. A mail recorded under another spelling would be
    // missing from this count, and the comparison with the number of 200 answers would then fail.
    const sent = app.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM outbox WHERE to_address = ?')
      .get(email) as { n: number };
    expect(sent.n).toBeLessThanOrEqual(5);
    expect(statuses.filter((s) => s === 200).length).toBe(sent.n);
    expect(statuses.at(-1)).toBe(429);
  });

  it('gives one success to 20 parallel resets with one code', async () => {
    const member = await signUp(app);
    await client(app).get(`/validate/forgot_password/${enc(member.email)}`);
    const code = lastCode(app, member.email);
    // Checking a code must not use it up, because the same code is sent again with each reset
    // below.
    expect(
      (await client(app).post(`/validate/forgot_password/${enc(member.email)}`, { code })).body,
    ).toEqual({ correct: true });
    // The requests are all started before an answer is awaited, so they can overlap in the server.
    // If checking the code and spending it were separate steps, two requests could both pass the
    // check before either spent it.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        client(app).post(`/validate/set_new_password/${enc(member.email)}`, {
          password: `parallel-${i}`,
          code,
        }),
      ),
    );
    expect(answers.filter((a) => typeof a.body.token === 'string')).toHaveLength(1);
  });

  it('counts password guesses per account, whatever the spelling', async () => {
    const member = await signUp(app);
    const statuses: number[] = [];
    const variants = spellings(member.email);
    // Thirty attempts over seven spellings make four or five for each, so a counter per spelling
    // would stay far below the limit and all thirty would be answered.
    for (let i = 0; i < 30; i += 1) {
      const email = variants[i % variants.length]!;
      statuses.push(
        (await client(app).post('/welcome/signin', { email, password: `g${i}` })).status,
      );
    }
    // An exact number, unlike the bound for codes: twenty attempts are answered and the other ten
    // get 429.
    expect(statuses.filter((s) => s !== 429).length).toBe(20);
  });

  it('spends one hash for an unknown address as for a known one', async () => {
    const member = await signUp(app);
    // Placed after the sign-up, so that hashing the new member's password is not counted. The spy
    // still calls the real function.
    const hash = jest.spyOn(passwordHashing, 'hash');
    await client(app).post('/welcome/signin', { email: 'nobody@example.com', password: 'xxxxxx' });
    // The count runs on over both requests, hence one here and two below. Skipping the hash for an
    // unknown address would make that answer quicker and so tell which addresses have accounts.
    expect(hash).toHaveBeenCalledTimes(1);
    await client(app).post('/welcome/signin', { email: member.email, password: 'wrong-one' });
    expect(hash).toHaveBeenCalledTimes(2);
  });

  it('compares codes in constant time', async () => {
    const member = await signUp(app);
    await client(app).get(`/validate/forgot_password/${enc(member.email)}`);
    // The spy replaces the property on the module object, so it sees a call only if the code reads
    // timingSafeEqual from that object when it runs.
    const same = jest.spyOn(crypto, 'timingSafeEqual');
    await client(app).post(`/validate/forgot_password/${enc(member.email)}`, { code: '123456' });
    expect(same).toHaveBeenCalled();
  });
});

describe('the environment setting', () => {
  // A near miss in case, blanks or length has to stop the start instead of falling back to
  // development, as a missing value does.
  it.each(['Production', 'prod', 'PRODUCTION', ' production', 'staging'])(
    'refuses to start with KEMBRY_ENV=%j',
    async (env) => {
      expect(() => parseEnv(env)).toThrow(/KEMBRY_ENV/);
      await expect(makeApp({ env })).rejects.toThrow(/KEMBRY_ENV/);
    },
  );

  it.each([
    ['production', 'production'],
    ['development', 'development'],
    ['test', 'test'],
    [undefined, 'development'],
  ])('takes %j as %s', (given, env) => {
    expect(parseEnv(given)).toBe(env);
  });

  it('serves development routes only to this machine', async () => {
    // Both requests come from this machine, so the forwarding header alone turns the 200 below
    // into a 404.
    const relayed = await fetch(`${originOf(app)}/dev/outbox`, {
      headers: { 'x-forwarded-for': '203.0.113.9' },
    });
    expect(relayed.status).toBe(404);
    expect((await fetch(`${originOf(app)}/dev/outbox`)).status).toBe(200);
  });

  it('never hashes below the production strength in production', () => {
    const db = openDatabase(':memory:');
    migrate(db, migrations);
    // Without a setting both environments get 17. A setting of 12 is taken in development, while
    // in production it makes loading fail instead of being raised quietly.
    expect(loadConfig(db, 'production', {}).scryptCost).toBe(17);
    expect(loadConfig(db, 'development', {}).scryptCost).toBe(17);
    expect(() => loadConfig(db, 'production', { SCRYPT_COST: '12' })).toThrow(/SCRYPT_COST/);
    expect(loadConfig(db, 'development', { SCRYPT_COST: '12' }).scryptCost).toBe(12);
    db.close();
  });
});

describe('seeding', () => {
  it('is refused in production', async () => {
    const prod = await makeApp({ env: 'production' });
    try {
      await expect(runSeed(prod.ctx)).rejects.toThrow(/production/);
      expect(isEmpty(prod.ctx.db)).toBe(true);
    } finally {
      await prod.close();
    }
  });

  it('leaves nothing behind when a step fails', async () => {
    const fresh = await makeApp();
    const failing = {
      name: 'failing',
      run: () => {
        throw new Error('payout_account_required');
      },
    };
    // Two steps stay ahead of the failing one, so the seed breaks off part-way and not before it
    // has begun.
    seedSteps.splice(2, 0, failing);
    try {
      await expect(runSeed(fresh.ctx)).rejects.toThrow('payout_account_required');
      expect(isEmpty(fresh.ctx.db)).toBe(true);
      // A transaction left open would take in whatever is written on this connection afterwards.
      expect(fresh.ctx.db.inTransaction).toBe(false);
    } finally {
      // seedSteps is one array shared by the whole process, so the step has to go even when an
      // expectation fails. It is looked up by identity, not by its position.
      seedSteps.splice(seedSteps.indexOf(failing), 1);
      await fresh.close();
    }
    // Drawing the demo pictures before the failing step takes seconds on a busy machine.
  }, 20_000);
});

describe('Facebook tokens', () => {
  it('refuses a token issued to another Facebook app', async () => {
    // The user id sent below is the one the token was minted for, which leaves the app id as the
    // reason for the refusal.
    const minted = (await client(app).post('/sim/facebook/login', { appId: 'someone-else' })).body;
    const answer = await client(app).post('/welcome/facebook', {
      accessToken: minted.accessToken,
      facebookID: minted.userID,
    });
    expect(answer.body).toEqual({ unauthorized: true });
  });

  it('answers debug_token only to the app token and checks appsecret_proof', async () => {
    const minted = (await client(app).post('/sim/facebook/login', {})).body;
    const token = enc(minted.accessToken);
    const { facebookAppId, facebookAppSecret } = app.ctx.config;
    // The app token is the app id and the secret joined by a bar, encoded as a whole to fit in the
    // query.
    const inspected = await client(app).get(
      `/sim/facebook/debug_token?input_token=${token}&access_token=${enc(`${facebookAppId}|${facebookAppSecret}`)}`,
    );
    expect(inspected.body.data).toMatchObject({
      app_id: facebookAppId,
      is_valid: true,
      user_id: minted.userID,
    });
    // The app id is right and only the secret differs, so an answer based on the id alone would
    // fail here.
    const stranger = await client(app).get(
      `/sim/facebook/debug_token?input_token=${token}&access_token=${enc(`${facebookAppId}|guess`)}`,
    );
    expect(stranger.status).toBe(400);
    // Signed from unrelated inputs, so it has the form of a proof but does not belong to this
    // token.
    const proof = secrets.sign(Buffer.from('x'), 'y');
    const wrongProof = await client(app).get(
      `/sim/facebook/me?access_token=${token}&appsecret_proof=${proof}`,
    );
    expect(wrongProof.status).toBe(400);
  });

  it('in production checks the app id and secret with the Graph API', async () => {
    // The shared instance plays the Graph API: the production instances below are pointed at its
    // simulator and ask it about each token.
    const graph = `${originOf(app)}/sim/facebook`;
    const { facebookAppId, facebookAppSecret } = app.ctx.config;
    const settings = {
      FACEBOOK_GRAPH_URL: graph,
      FACEBOOK_APP_ID: facebookAppId,
      FACEBOOK_APP_SECRET: facebookAppSecret,
      PUBLIC_URL: 'https://kembry.example',
    };
    const right = await makeApp({ env: 'production', vars: settings });
    const wrongSecret = await makeApp({
      env: 'production',
      vars: { ...settings, FACEBOOK_APP_SECRET: 'not-the-secret' },
    });
    // With no app id or secret set, sign-in has to be refused, not let through unchecked.
    const unset = await makeApp({ env: 'production', vars: { FACEBOOK_GRAPH_URL: graph } });
    try {
      const ours = (await client(app).post('/sim/facebook/login', {})).body;
      const theirs = (await client(app).post('/sim/facebook/login', { appId: 'other' })).body;
      const login = (target: FastifyInstance, minted: { accessToken: string; userID: string }) =>
        client(target).post('/welcome/facebook', {
          accessToken: minted.accessToken,
          facebookID: minted.userID,
        });
      expect((await login(right, ours)).body).toMatchObject({
        new: true,
        user: { id: ours.userID },
      });
      expect((await login(right, theirs)).body).toEqual({ unauthorized: true });
      // The same token was accepted by the first instance, so the configured secret alone decides
      // here.
      expect((await login(wrongSecret, ours)).body).toEqual({ unauthorized: true });
      expect((await login(unset, ours)).body).toEqual({ unauthorized: true });
    } finally {
      await Promise.all([right.close(), wrongSecret.close(), unset.close()]);
    }
  });
});
