/*
 * Drives a live app over HTTP to see how wrong passwords and reset codes are counted, then tests
 * the hash pool directly. Test clients differ only in the forwarded address they send, so one can
 * use up its tries and get 429 while another still succeeds with the right secret. Spies count the
 * hashes and pauses spent and are restored after each case. The pool cases cover queueing, failed
 * jobs, a killed worker and the choice of pool size.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { HashPool, passwordHashing } from '../src/lib/hashPool';
import { guessPause } from '../src/lib/limits';
import { checkPassword, hashPassword } from '../src/lib/secrets';
import { hashWorkersFor } from '../src/threads';
import { type Json, lastCode, makeApp, originOf, signUp } from './fixtures';

/*
 * Guessing passwords and codes: limited per account and client, never locking a member out,
 * and the hashes kept off the threads file reads need.
 */

let app: FastifyInstance;
beforeAll(async () => {
  // Clients are told apart by the address one trusted proxy names.
  app = await makeApp({ vars: { ...process.env, TRUST_PROXY: '1' } });
});
afterAll(() => app.close());
afterEach(() => jest.restoreAllMocks());

const enc = encodeURIComponent;
/**
 * The default address is worked out at each call, so every `from()` without an argument is a new
 * client with an unspent budget. Reusing one client across cases would carry its failures along.
 */
let clients = 0;

/** A client at an address of its own. */
function from(address = `198.51.100.${(clients += 1)}`) {
  // The JSON content type is sent only with a body, since Fastify refuses an empty body declared
  // as JSON. `post` falls back to an empty object and so always has one.
  const send = async (method: string, path: string, body?: unknown, token?: string) => {
    const answer = await fetch(`${originOf(app)}/api${path}`, {
      method,
      headers: {
        'x-forwarded-for': address,
        ...(token ? { authorization: token } : {}),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    // A response body can be read only once, so it is taken as text and then parsed; an answer
    // that is not JSON stays a string.
    const text = await answer.text();
    let json: Json = text;
    try {
      json = JSON.parse(text);
    } catch {
      // not JSON
    }
    return { status: answer.status, body: json };
  };
  return {
    get: (path: string) => send('GET', path),
    post: (path: string, body: unknown = {}) => send('POST', path, body),
    patch: (path: string, body: unknown, token: string) => send('PATCH', path, body, token),
  };
}

describe('changing the password with a session', () => {
  it('limits current-password guesses like sign-ins, before any hash is spent', async () => {
    const member = await signUp(app);
    const thief = from();
    // The spy lets the real hash run and only counts it. It is set after `signUp`, so hashing the
    // new member's password is not counted.
    const hash = jest.spyOn(passwordHashing, 'hash');
    // The 120 guesses go out together. A budget counted only after a hash had finished would let
    // far more than 20 through, because the first results come back when many requests are already
    // in.
    const answers = await Promise.all(
      Array.from({ length: 120 }, (_, i) =>
        thief.patch(
          `/users/${member.user._id}`,
          { currentPassword: `guess-${i}`, password: 'taken-over' },
          member.token,
        ),
      ),
    );
    const evaluated = answers.filter((a) => a.status !== 429);
    expect(evaluated.length).toBe(20);
    expect(evaluated.every((a) => a.body.unauthorized === true)).toBe(true);
    // The 100 refused guesses must cost no hash, so the count equals the number of evaluated ones.
    expect(hash).toHaveBeenCalledTimes(20);
    // The same budget as signing in from that client: it is spent.
    expect(
      (await thief.post('/welcome/signin', { email: member.email, password: member.password }))
        .status,
    ).toBe(429);
    // The member, elsewhere, still changes it.
    const changed = await from().patch(
      `/users/${member.user._id}`,
      { currentPassword: member.password, password: 'next-secret' },
      member.token,
    );
    expect(typeof changed.body.token).toBe('string');
  });
});

describe('lock-out', () => {
  it("never refuses a member's right password for another client's failures", async () => {
    const member = await signUp(app);
    const attacker = from();
    const statuses: number[] = [];
    for (let i = 0; i < 25; i += 1) {
      statuses.push(
        (await attacker.post('/welcome/signin', { email: member.email, password: `no-${i}` }))
          .status,
      );
    }
    // Of 25 tries in a row, the first 20 are evaluated and the last five get 429.
    expect(statuses.filter((s) => s !== 429)).toHaveLength(20);
    const member1 = await from().post('/welcome/signin', {
      email: member.email,
      password: member.password,
    });
    expect(typeof member1.body.token).toBe('string');
  });

  it('spaces out sign-ins of an account guessed at from many clients, and still lets the member in', async () => {
    const member = await signUp(app);
    // The pause resolves at once, so the case counts calls instead of waiting.
    const pause = jest.spyOn(guessPause, 'wait').mockResolvedValue(undefined);
    // Three clients with 20 failures each stay within their own budgets, yet the account collects
    // 60. The leading space and capitals in the address must still count towards the same account.
    for (let c = 0; c < 3; c += 1) {
      const attacker = from();
      for (let i = 0; i < 20; i += 1)
        await attacker.post('/welcome/signin', {
          email: ` ${member.email.toUpperCase()}`,
          password: 'x',
        });
    }
    expect(pause).toHaveBeenCalled();
    // Forgets the calls made so far but keeps the instant pause, so the single call expected below
    // belongs to the member's own sign-in.
    pause.mockClear();
    const signedIn = await from().post('/welcome/signin', {
      email: member.email,
      password: member.password,
    });
    expect(typeof signedIn.body.token).toBe('string');
    expect(pause).toHaveBeenCalledTimes(1);
    // An unknown address is slowed just the same, so the pause tells nothing.
    for (let c = 0; c < 3; c += 1) {
      const attacker = from();
      for (let i = 0; i < 20; i += 1)
        await attacker.post('/welcome/signin', { email: 'nobody.here@example.com', password: 'x' });
    }
    pause.mockClear();
    await from().post('/welcome/signin', { email: 'nobody.here@example.com', password: 'x' });
    expect(pause).toHaveBeenCalledTimes(1);
  });

  it("never refuses a member's right reset code for another client's wrong ones", async () => {
    const member = await signUp(app);
    const path = `/validate/forgot_password/${enc(member.email)}`;
    const attacker = from();
    const victim = from();
    jest.spyOn(guessPause, 'wait').mockResolvedValue(undefined);
    const statuses: number[] = [];
    for (let i = 0; i < 30; i += 1) {
      // Asking for a code before every fourth try, eight times in all, would leave each code only
      // four tries. At most ten of the thirty may be answered with something other than 429, so
      // fresh codes must not bring fresh tries without end.
      if (i % 4 === 0) await attacker.get(path);
      statuses.push((await attacker.post(path, { code: String(i).padStart(6, '0') })).status);
    }
    expect(statuses.filter((s) => s !== 429).length).toBeLessThanOrEqual(10);
    expect(statuses.at(-1)).toBe(429);
    // The attacker gets no more codes; the member does, and the right one works.
    expect((await attacker.get(path)).status).toBe(429);
    expect((await victim.get(path)).body).toEqual({ sent: true });
    const code = lastCode(app, member.email);
    expect((await victim.post(path, { code })).body).toEqual({ correct: true });
    // The check just before must not use the code up, since the same code has to set the new
    // password here.
    const reset = await victim.post(`/validate/set_new_password/${enc(member.email)}`, {
      code,
      password: 'after-reset',
    });
    expect(typeof reset.body.token).toBe('string');
  });

  it('gives each client a few wrong tries per code, whoever else tried it', async () => {
    const member = await signUp(app);
    const path = `/validate/forgot_password/${enc(member.email)}`;
    const [one, two] = [from(), from()];
    await one.get(path);
    const code = lastCode(app, member.email);
    // The real code is random, so the wrong one is chosen to differ from it even if that happens
    // to be 000000.
    const wrong = code === '000000' ? '000001' : '000000';
    const tries = async (who: ReturnType<typeof from>) => {
      const out: number[] = [];
      for (let i = 0; i < 6; i += 1) out.push((await who.post(path, { code: wrong })).status);
      return out;
    };
    // Five wrong tries are answered and the sixth is refused. The second client never asked for a
    // code, yet the right one works there: the code belongs to the account, the count of tries to
    // the client.
    expect(await tries(one)).toEqual([200, 200, 200, 200, 200, 429]);
    expect((await two.post(path, { code })).body).toEqual({ correct: true });
  });
});

describe('hashing workers', () => {
  it('leaves file reads free while hashes run', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kembry-read-'));
    const file = join(dir, 'picture.jpg');
    writeFileSync(file, randomBytes(4096));
    try {
      const order: string[] = [];
      // Hashes long enough (N=2^16) that a read behind them could not win by luck on a busy
      // machine; a read queued behind hashes finishes after the first of them.
      const hashes = Array.from({ length: passwordHashing.size * 2 }, () =>
        hashPassword('flood', 16).then(() => order.push('hash')),
      );
      // Node's own async scrypt shares libuv's threads with file reads, so hashes run there would
      // hold this read up. Twice as many hashes as workers have been asked for by now, which keeps
      // the pool full with more waiting.
      await readFile(file).then(() => order.push('read'));
      await Promise.all(hashes);
      expect(order[0]).toBe('read');
      expect(passwordHashing.peak).toBeLessThanOrEqual(passwordHashing.size);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('queues hashes beyond its workers and answers each right', async () => {
    const pool = new HashPool(2);
    try {
      const salts = Array.from({ length: 6 }, () => randomBytes(16));
      const options = { N: 2 ** 10, r: 8, p: 1 };
      const keys = await Promise.all(
        salts.map((salt, i) => pool.hash(`pw${i}`, salt, 32, options)),
      );
      // Six hashes on two workers must reach exactly two at a time: less would mean they ran one
      // by one, more that the limit was passed.
      expect(pool.peak).toBe(2);
      // Compares with Node's synchronous scrypt for the same password and salt, so an answer
      // handed to the wrong caller would show.
      keys.forEach((key, i) =>
        expect(key.equals(scryptSync(`pw${i}`, salts[i]!, 32, options))).toBe(true),
      );
      // scrypt needs N to be a power of two, so N = 3 makes the job itself fail.
      await expect(pool.hash('x', randomBytes(16), 32, { N: 3 })).rejects.toThrow();
      // A failed hash leaves the pool working.
      expect((await pool.hash('y', Buffer.alloc(16), 32, options)).length).toBe(32);
    } finally {
      await pool.close();
    }
  });

  it('fails the hash of a worker that dies and goes on with a new one', async () => {
    const pool = new HashPool(1);
    try {
      // With a single worker, this costly hash occupies it while the next one waits in the queue.
      // The high N keeps it running until the kill arrives.
      const running = pool.hash('x', randomBytes(16), 32, { N: 2 ** 16, r: 8, p: 1 });
      const waiting = pool.hash('y', Buffer.alloc(16), 32, { N: 2 ** 10, r: 8, p: 1 });
      // The worker is killed mid-hash, as an out-of-memory kill would.
      for (const worker of pool['workers']) worker.child.kill('SIGKILL');
      // Only the hash that was on the worker is lost. The queued one must still come back with the
      // right key, which takes a replacement worker.
      await expect(running).rejects.toThrow(/stopped/);
      expect(
        (await waiting).equals(scryptSync('y', Buffer.alloc(16), 32, { N: 2 ** 10, r: 8, p: 1 })),
      ).toBe(true);
    } finally {
      await pool.close();
    }
  });

  it('checks passwords hashed on the pool', async () => {
    // `checkPassword` gets nothing but the password and this stored value, so the salt has to be
    // readable from it.
    const stored = await hashPassword('right one', 10);
    await expect(checkPassword('right one', stored)).resolves.toBe(true);
    await expect(checkPassword('wrong one', stored)).resolves.toBe(false);
  });

  // Without a setting the cases give one worker per core, raised to 2 for one core and held at 16
  // for 64. A given count is taken as it is, even above that ceiling.
  it.each([
    [15, undefined, 15],
    [1, undefined, 2],
    [64, undefined, 16],
    [4, '24', 24],
  ])('sizes the pool for %i cores and HASH_WORKERS=%j as %i', (cores, given, size) => {
    expect(hashWorkersFor(cores, given)).toBe(size);
  });

  it('refuses a HASH_WORKERS that is not a count', () => {
    // A bad value must stop with an error naming the setting rather than fall back to the core
    // count unnoticed.
    expect(() => hashWorkersFor(4, 'many')).toThrow(/HASH_WORKERS/);
  });
});
