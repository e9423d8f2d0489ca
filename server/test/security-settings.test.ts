/*
 * Covers three sides of running the service: which settings stop a production start, who may reach
 * the `/sim` routes, and how `close` treats open connections. Settings are checked through plain
 * functions, with one value changed from a good set, and once by starting the real entry point as
 * a child process. The `/sim` cases use two live apps, one told to trust a proxy, so a forwarded
 * address counts for one and not the other. The stop case speaks HTTP over raw sockets to hold a
 * request half sent.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { productionProblems, signingKeyProblem } from '../src/config';
import { isPrivateAddress } from '../src/lib/localNetwork';
import { client, makeApp, originOf } from './fixtures';

/* Safe production settings, simulators kept to the local network, and a prompt stop. */

const goodKey = randomBytes(32).toString('base64');
/**
 * This set must raise no problem by itself, which the first case checks. Later cases change one
 * value and expect exactly one problem, so a fault in the base would make them all fail.
 */
const safe = {
  KEMBRY_SIGNING_KEY: goodKey,
  PUBLIC_URL: 'https://kembry.example',
  FACEBOOK_GRAPH_URL: 'https://graph.facebook.com',
};

describe('production settings', () => {
  it('accepts a random key of 32 bytes or more as base64, base64url or hex', () => {
    // The same 32 bytes take 43 characters in base64url without padding and 64 in hex, so the
    // length must be judged after decoding. Capital hex digits count as well.
    for (const key of [
      goodKey,
      randomBytes(32).toString('base64url'),
      randomBytes(32).toString('hex'),
      randomBytes(48).toString('hex').toUpperCase(),
    ])
      expect(signingKeyProblem(key)).toBeNull();
    expect(productionProblems(safe)).toEqual([]);
  });

  // The last three keys are long enough and fail on content alone. 64 times `a` reads as hex for
  // 32 equal bytes, `abcd` repeated is two bytes taking turns, and the last is 40 bytes with only
  // ten distinct values.
  it.each([
    ['missing', undefined, /required/],
    ['one character', 'x', /32 random bytes/],
    ['31 bytes', randomBytes(31).toString('base64'), /32 random bytes/],
    ['a long password', 'correct horse battery staple!!!!!!!!!!!', /32 random bytes/],
    ['one byte repeated', 'a'.repeat(64), /random/],
    ['a short run repeated', 'abcd'.repeat(16), /random/],
    ['few distinct bytes', Buffer.from('0123456789'.repeat(4)).toString('hex'), /random/],
  ])('refuses a signing key: %s', (_label, key, why) => {
    const problems = productionProblems({ ...safe, KEMBRY_SIGNING_KEY: key });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(/^KEMBRY_SIGNING_KEY/);
    expect(problems[0]).toMatch(why);
  });

  // The local test setting excuses neither a public host in PUBLIC_URL nor one in STRIPE_API_URL.
  // An empty PUBLIC_URL counts as missing, and CSP_ORIGINS is judged entry by entry, with the bad
  // one named.
  it.each([
    ['PUBLIC_URL', 'http://kembry.example', {}, /PUBLIC_URL must start with https.*HSTS/],
    ['PUBLIC_URL', '', {}, /PUBLIC_URL is required/],
    ['PUBLIC_URL', 'http://127.0.0.1:8080', {}, /PUBLIC_URL/],
    [
      'PUBLIC_URL',
      'http://kembry.example',
      { KEMBRY_ALLOW_INSECURE_LOCAL: '1' },
      /PUBLIC_URL must start with https/,
    ],
    ['FACEBOOK_GRAPH_URL', 'http://graph.facebook.com', {}, /FACEBOOK_GRAPH_URL .*plain http/],
    ['MAP_TILES_URL', 'http://tiles.example/{z}/{x}/{y}.png', {}, /MAP_TILES_URL/],
    ['EXPO_PUSH_URL', 'http://exp.host/push', {}, /EXPO_PUSH_URL/],
    ['CSP_ORIGINS', 'https://ok.example http://bad.example', {}, /http:\/\/bad\.example/],
    ['STRIPE_API_URL', 'http://api.stripe.example', {}, /STRIPE_API_URL .*plain http/],
    [
      'STRIPE_API_URL',
      'http://api.stripe.example',
      { KEMBRY_ALLOW_INSECURE_LOCAL: '1' },
      /STRIPE_API_URL/,
    ],
  ])('refuses %s=%j', (name, value, extra, why) => {
    // The tested value is spread in last, so it wins over both the good set and the extra
    // settings.
    const problems = productionProblems({ ...safe, ...extra, [name]: value });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(why);
  });

  it.each(['http://127.0.0.1:8080', 'http://localhost:3000', 'http://[::1]:9000'])(
    'takes a loopback PUBLIC_URL %s only with the local test setting',
    (url) => {
      expect(productionProblems({ ...safe, PUBLIC_URL: url })).toHaveLength(1);
      expect(
        productionProblems({ ...safe, PUBLIC_URL: url, KEMBRY_ALLOW_INSECURE_LOCAL: '1' }),
      ).toEqual([]);
      // A payment simulator on this machine, likewise.
      expect(productionProblems({ ...safe, STRIPE_API_URL: url })).toHaveLength(1);
      expect(
        productionProblems({ ...safe, STRIPE_API_URL: url, KEMBRY_ALLOW_INSECURE_LOCAL: '1' }),
      ).toEqual([]);
    },
  );

  it('refuses to start and says why', () => {
    const root = join(__dirname, '..', '..');
    // Runs the TypeScript entry point through the tsx loader. The in-memory database and port 0
    // mean that a start that went through by mistake would touch no database file and no fixed
    // port.
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
      cwd: root,
      env: {
        ...process.env,
        ...safe,
        KEMBRY_ENV: 'production',
        KEMBRY_SIGNING_KEY: 'k',
        PUBLIC_URL: 'http://kembry.example',
        DB_PATH: ':memory:',
        PORT: '0',
        HOST: '127.0.0.1',
      },
      encoding: 'utf8',
      timeout: 30_000,
    });
    // If the service did start, it would run until the 30-second timeout killed it, and the status
    // would be null instead of 1. Both messages are expected, so the check must not stop at the
    // first problem.
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/KEMBRY_SIGNING_KEY must be at least 32 random bytes/);
    expect(run.stderr).toMatch(/PUBLIC_URL must start with https/);
  });
});

describe('simulators', () => {
  // The private 172 block covers second numbers 16 to 31, so the cases stand on its last address
  // and just past it. An IPv4 address mapped into IPv6 is judged by its inner part, a zone suffix
  // such as `%eth0` must not matter, and unreadable text counts as not local.
  it.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.1.2.3', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['172.32.0.1', false],
    ['192.168.1.20', true],
    ['::ffff:192.168.1.20', true],
    ['169.254.10.10', true],
    ['fd12:3456::1', true],
    ['fe80::1%eth0', true],
    ['203.0.113.5', false],
    ['8.8.8.8', false],
    ['2001:db8::1', false],
    ['::ffff:8.8.8.8', false],
    ['not an address', false],
  ])('counts %s as local: %s', (address, local) => {
    expect(isPrivateAddress(address)).toBe(local);
  });

  let app: FastifyInstance;
  let proxied: FastifyInstance;
  beforeAll(async () => {
    app = await makeApp();
    proxied = await makeApp({ vars: { ...process.env, TRUST_PROXY: '1' } });
  });
  afterAll(async () => {
    await app.close();
    await proxied.close();
  });

  // With null no forwarding header is sent, so the loopback connection itself says who is asking.
  // The raw response is returned because callers need its status, cookie or body.
  const mint = (service: FastifyInstance, forwarded: string | null, body: unknown) =>
    fetch(`${originOf(service)}/sim/facebook/login`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(forwarded ? { 'x-forwarded-for': forwarded } : {}),
      },
      body: JSON.stringify(body),
    });

  it('serves /sim to this machine and the private network only', async () => {
    expect((await mint(app, null, {})).status).toBe(200);
    // Relayed by a proxy nobody said to trust: who asked is unknown.
    expect((await mint(app, '192.168.1.20', {})).status).toBe(404);
    // Once the proxy is trusted, the forwarded address decides, although the connection still
    // comes from loopback. Outsiders get 404, as if the route did not exist.
    expect((await mint(proxied, '192.168.1.20', {})).status).toBe(200);
    expect((await mint(proxied, '203.0.113.5', {})).status).toBe(404);
    const tile = await fetch(`${originOf(proxied)}/sim/facebook/dialog`, {
      headers: { 'x-forwarded-for': '2001:db8::7' },
    });
    expect(tile.status).toBe(404);
  });

  it("hands a device on the network no identity whose e-mail it knows, so no member's account", async () => {
    // The clock in the address gives each run a new identity.
    const email = `fb.${Date.now()}@facebook.test`;
    const first = (await (await mint(proxied, '127.0.0.1', { email })).json()) as {
      accessToken: string;
      userID: string;
    };
    // Ties the identity to a real member account, so handing its token to someone else would open
    // that account.
    const made = await client(proxied).post('/welcome/signup', {
      email,
      username: `fb${Date.now()}`,
      facebookID: first.userID,
      accessToken: first.accessToken,
    });
    expect(made.body.user.facebookID).toBe(first.userID);

    // Capitals must still find the existing identity; a comparison by exact spelling would make a
    // second one for the same e-mail.
    const stranger = await mint(proxied, '192.168.1.44', { email: email.toUpperCase() });
    expect(stranger.status).toBe(409);
    const refused = (await stranger.json()) as Record<string, unknown>;
    expect(refused).not.toHaveProperty('accessToken');
    expect(refused.message).toMatch(/already has a test identity/);

    // A new identity is fine from anywhere local, and the browser that made it takes it up again.
    const phoneEmail = `phone.${Date.now()}@facebook.test`;
    const made1 = await mint(proxied, '192.168.1.44', { email: phoneEmail });
    // Keeps the name and value and drops attributes such as the path, as a browser does when it
    // sends a cookie back.
    const cookie = made1.headers.get('set-cookie')?.split(';')[0] ?? '';
    const made1Id = ((await made1.json()) as { userID: string }).userID;
    const back = await fetch(`${originOf(proxied)}/sim/facebook/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': '192.168.1.44', cookie },
      body: JSON.stringify({ email: phoneEmail }),
    });
    expect(((await back.json()) as { userID: string }).userID).toBe(made1Id);
    // Keeps the cookie's name but puts in the first identity's ID followed by made-up letters.
    // Knowing an ID must not be enough to take that identity up.
    const forged = cookie.replace(/=.*/, `=${first.userID}.${'A'.repeat(43)}`);
    const withForged = await fetch(`${originOf(proxied)}/sim/facebook/login`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-forwarded-for': '192.168.1.44',
        cookie: forged,
      },
      body: JSON.stringify({ email }),
    });
    expect(withForged.status).toBe(409);
    // From the machine itself the known e-mail does give the same identity back, and signing in
    // with it reaches the same account. The refusals above therefore depend on where the request
    // came from.
    const again = (await (await mint(proxied, '127.0.0.1', { email })).json()) as {
      accessToken: string;
      userID: string;
    };
    expect(again.userID).toBe(first.userID);
    const signedIn = await client(proxied).post('/welcome/facebook', {
      accessToken: again.accessToken,
      facebookID: again.userID,
    });
    expect(signedIn.body.user._id).toBe(made.body.user._id);
  });
});

describe('stopping', () => {
  it('closes idle kept-alive connections at once and finishes a request in flight', async () => {
    const app = await makeApp();
    const { port } = new URL(originOf(app));
    const open = (): Promise<Socket> =>
      new Promise((done) => {
        const socket = connect(Number(port), '127.0.0.1', () => done(socket));
      });
    const closed = (socket: Socket) => new Promise<void>((done) => socket.once('close', done));

    // One connection that never asked anything, one that asked once and is kept alive.
    const silent = await open();
    const used = await open();
    // The listener is attached before the request is written, so the first data cannot arrive
    // unheard. Waiting for the answer makes this connection an idle one by the time the stop
    // begins.
    const answered = new Promise<string>((done) => used.once('data', (d) => done(String(d))));
    used.write('GET /api/welcome/verify HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n');
    expect(await answered).toMatch(/^HTTP\/1\.1 200/);

    // A request in flight: its body is still on the way when the stop begins.
    const busy = await open();
    const body = JSON.stringify({ type: 'stop test', body: 'x' });
    let reply = '';
    busy.on('data', (d) => (reply += String(d)));
    // Content-Length promises all 31 characters but only five are sent, so the server has to wait
    // for the other 26. Counting characters works because the body is plain ASCII.
    busy.write(
      `POST /api/log HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`,
    );
    // Gives the server time to read the partial request; otherwise the stop could find this
    // connection still idle.
    await new Promise((r) => setTimeout(r, 50));

    // The close event fires once, so the listeners go on before the stop; one added later could
    // wait for ever.
    const ended = [closed(silent), closed(used), closed(busy)] as const;
    const started = Date.now();
    // Not awaited here: the stop waits for the request in flight, whose remaining body is sent
    // only further down, so awaiting it now would block both.
    const stopped = app.close();
    // Both idle connections must end while the third request is still unfinished, which shows that
    // they do not wait for it.
    await Promise.all([ended[0], ended[1]]);
    busy.write(body.slice(5));
    await stopped;
    await ended[2];
    expect(reply).toMatch(/^HTTP\/1\.1 200/);
    expect(reply).toContain('"success":true');
    // A correctness bound: before, the silent connection held the stop for a minute.
    expect(Date.now() - started).toBeLessThan(3000);
  });
});
