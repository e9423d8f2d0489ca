/* The app against a backend started as an operator starts it (KEMBRY_ENV=production): no
 * development routes, e-mail delivered through an SMTP relay (a real SMTP server in this
 * process), live updates through the push stream. Each step of the road is one function below. */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { after, describe, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';
import { SMTPServer } from 'smtp-server';

import { openFromHub, paidStudio, requestStudio } from './bookingFlows';
import { api, callAs } from './api';
import { button, fillProfile, logIn, newMember, onHome, WAIT, type Member } from './flows';
import { freePort, phonePage, startedForFile } from './harness';

interface Mail {
  to: string[];
  subject: string;
  text: string;
}

/** The relay the backend sends through: keeps every message it is given. */
class Inbox {
  readonly mails: Mail[] = [];
  private server: SMTPServer | null = null;
  url = '';

  async start(): Promise<void> {
    const server = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS', 'AUTH'],
      disableReverseLookup: true,
      logger: false,
      closeTimeout: 100,
      onData: (stream, session, callback) => {
        const chunks: Buffer[] = [];
        stream.on('data', (chunk: Buffer) => chunks.push(chunk));
        stream.on('end', () => {
          const raw = Buffer.concat(chunks)
            .toString('utf8')
            .replace(/=\r?\n/g, '');
          const [head = '', ...body] = raw.split(/\r?\n\r?\n/);
          this.mails.push({
            to: session.envelope.rcptTo.map((r) => r.address),
            subject: /^subject: (.*)$/im.exec(head)?.[1]?.trim() ?? '',
            text: body.join('\n\n'),
          });
          callback();
        });
      },
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    this.server = server;
    this.url = `smtp://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (server) await new Promise<void>((done) => server.close(() => done()));
  }

  /** The code in the newest mail to `email` that carries one, waiting for it to arrive. */
  async code(email: string, pattern: RegExp, seen = 0): Promise<string> {
    const deadline = Date.now() + 20_000;
    for (;;) {
      const matching = this.mails.filter((m) => m.to.includes(email) && pattern.test(m.text));
      const code = matching.length > seen ? pattern.exec(matching.at(-1)!.text)?.[1] : undefined;
      if (code) return code;
      if (Date.now() > deadline) throw new Error(`the relay got no code for ${email}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

const activationCode = /activation code is (\d{6})/;

const inbox = new Inbox();
after(() => inbox.stop());

/** The payment simulator as its own process, as production reaches the processor: over the
 * network, with signed webhooks back to the backend. */
class PaymentSimulator {
  private process: ChildProcess | null = null;
  base = '';
  readonly secretKey = `sk_test_${randomBytes(12).toString('hex')}`;
  readonly webhookSecret = `whsec_${randomBytes(16).toString('hex')}`;

  async start(backendPort: number): Promise<void> {
    const port = await freePort();
    this.base = `http://127.0.0.1:${port}`;
    const root = resolve(__dirname, '..');
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(root, 'server/src/sim/paymentsMain.ts')],
      {
        cwd: root,
        env: {
          ...process.env,
          SIM_PORT: String(port),
          SIM_WEBHOOK_URLS: `http://127.0.0.1:${backendPort}/api/stripe/webhook`,
          STRIPE_WEBHOOK_SECRET: this.webhookSecret,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    this.process = child;
    let output = '';
    await new Promise<void>((ready, fail) => {
      const seen = (chunk: Buffer) => {
        output += String(chunk);
        if (output.includes('payment simulator listening on')) ready();
      };
      child.stdout?.on('data', seen);
      child.stderr?.on('data', seen);
      child.once('exit', (code) =>
        fail(new Error(`payment simulator ended (${code}):\n${output}`)),
      );
    });
  }

  async stop(): Promise<void> {
    const child = this.process;
    if (!child || child.exitCode !== null) return;
    const ended = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    await ended;
  }

  /** Every charge the processor holds. */
  async charges(): Promise<{ amount: number; amount_refunded?: number; refunded?: boolean }[]> {
    const answer = await fetch(`${this.base}/v1/charges?limit=100`, {
      headers: { Authorization: `Bearer ${this.secretKey}` },
    });
    assert.equal(answer.status, 200, 'the simulator lists its charges');
    return ((await answer.json()) as { data: [] }).data;
  }
}

const simulator = new PaymentSimulator();
let backendPort = 0;
after(() => simulator.stop());

/** What production needs to start, payments through the simulator process. */
function productionSettings(baseUrl: string): Record<string, string> {
  return {
    KEMBRY_ENV: 'production',
    PUBLIC_URL: baseUrl,
    // Plain http on loopback, for this test only: a real deployment is https.
    KEMBRY_ALLOW_INSECURE_LOCAL: '1',
    KEMBRY_SIGNING_KEY: randomBytes(32).toString('base64'),
    SMTP_URL: inbox.url,
    MAIL_FROM: 'Kembry <no-reply@kembry.test>',
    STRIPE_SECRET_KEY: simulator.secretKey,
    STRIPE_WEBHOOK_SECRET: simulator.webhookSecret,
    STRIPE_API_URL: simulator.base,
  };
}

const stack = startedForFile(
  {
    env: productionSettings,
    get port() {
      return backendPort;
    },
  },
  async () => {
    await inbox.start();
    backendPort = await freePort();
    await simulator.start(backendPort);
  },
);

/**
 * The web build under test is configured for development: its card form is the simulator's, at
 * the backend's `/sim/payments`, which production does not serve. A production build points it at
 * the processor; here the page's requests for it go to the simulator process.
 */
async function cardFormFromSimulator(context: BrowserContext): Promise<void> {
  await context.route(/\/sim\/payments\//, async (route) => {
    const url = new URL(route.request().url());
    const answer = await route.fetch({
      url: `${simulator.base}${url.pathname.replace(/^\/sim\/payments/, '')}${url.search}`,
    });
    await route.fulfill({ response: answer });
  });
}

/** A blank 1 × 1 PNG: the stand-in map tile. */
const BLANK_TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The web build under test is configured for development: its analytics and map tiles go to the
 * backend's simulators, which production does not serve. A production build sends them to the
 * analytics and tile services themselves, outside this test, so the page is given stand-ins.
 */
async function standInForAnalytics(context: BrowserContext): Promise<void> {
  await context.route(/\/sim\/analytics\//, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":1}' }),
  );
  await context.route(/\/sim\/tiles\//, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: BLANK_TILE }),
  );
}

/** Register screen to the profile set-up screen, with the code the relay received. */
async function activateThroughRelay(page: Page, member: Member): Promise<void> {
  await page.goto('/');
  await page.getByText('Get started!').click();
  await page.getByText('Create New Account').waitFor(WAIT);
  await page.getByPlaceholder('Email').fill(member.email);
  await page.getByPlaceholder('Password', { exact: true }).fill(member.password);
  await page.getByPlaceholder('Confirm Password').fill(member.password);
  await button(page, 'Create').click();
  await page.getByText('Activate', { exact: true }).waitFor(WAIT);
  await page
    .getByPlaceholder('Enter code here')
    .fill(await inbox.code(member.email, activationCode));
  await button(page, 'Activate!').click();
  await page.getByText('Profile', { exact: true }).waitFor(WAIT);
}

/** Profile set-up and interests, to the home screen. */
async function finishSignUp(page: Page, member: Member): Promise<void> {
  await fillProfile(page, member);
  await page.getByTestId('terms-check').click();
  await button(page, 'Next').click();
  await page.getByText('Welcome! 🎉').waitFor(WAIT);
  await page.getByText('Both 🙅').click();
  await button(page, 'Done').click();
  await onHome(page);
}

/** A member signed up through the backend alone (code from the relay); their session. */
async function memberThroughApi(member: Member): Promise<{ token: string; id: string }> {
  const email = encodeURIComponent(member.email);
  await api(stack, null, 'GET', `/validate/sign_up/${email}`);
  const code = await inbox.code(member.email, activationCode);
  await api(stack, null, 'POST', `/validate/sign_up/${email}`, { code });
  const made = await api<{ token: string; user: { _id: string } }>(
    stack,
    null,
    'POST',
    '/welcome/signup',
    {
      email: member.email,
      password: member.password,
      username: member.username,
      name: member.name,
    },
  );
  return { token: made.token, id: made.user._id };
}

/** The signed-in member's id, as the backend knows them. */
async function idOf(member: Member): Promise<string> {
  const signedIn = await api<{ user: { _id: string } }>(stack, null, 'POST', '/welcome/signin', {
    email: member.email,
    password: member.password,
  });
  return signedIn.user._id;
}

/** `follower` follows `followee`: a notification, pushed to the followee's open pages. */
async function follow(follower: { token: string }, followeeId: string): Promise<void> {
  await api(stack, follower.token, 'GET', `/users/${followeeId}/follow`);
}

/** The host's payout account, connected through the processor's onboarding as a browser would:
 * the link, the completed form, the way back; ready once the backend knows the account. */
async function connectPayouts(token: string): Promise<void> {
  const { URL: link } = await api<{ URL: string }>(stack, token, 'GET', '/stripe/seller/link');
  assert.ok(link.startsWith(simulator.base), 'the link is the processor’s own');
  const completed = await fetch(link, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'action=complete',
    redirect: 'manual',
  });
  assert.equal(completed.status, 303, 'onboarding completed');
  const back = completed.headers.get('location');
  if (back) await fetch(new URL(back, link), { redirect: 'manual' });
  const deadline = Date.now() + 20_000;
  for (;;) {
    const { body } = await callAs<{ user?: { stripeSellerID?: string } }>(
      stack,
      token,
      'GET',
      '/welcome/verify',
    );
    const { user } = body;
    if (user?.stripeSellerID) return;
    assert.ok(Date.now() < deadline, 'the backend learns of the connected account');
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** The one booking the member has, as the backend keeps it. */
async function onlyBooking(token: string): Promise<{ _id: string; status: string }> {
  const { bookings } = await api<{ bookings: { _id: string; status: string }[] }>(
    stack,
    token,
    'GET',
    '/bookings/fetch',
  );
  assert.equal(bookings.length, 1, 'exactly one booking');
  return bookings[0]!;
}

describe('in production', () => {
  test('the development routes and simulators are not there', async () => {
    for (const path of [
      '/dev/outbox',
      '/api/dev/outbox',
      '/dev/pushes?user=x',
      '/sim/tiles/0/0/0.png',
    ])
      assert.equal((await fetch(`${stack.baseUrl}${path}`)).status, 404, path);
  });

  test('a new member signs up with the code the relay received, and gets live updates', async () => {
    const { context, page } = await phonePage(stack.browser, stack.baseUrl);
    await standInForAnalytics(context);
    const member = newMember();
    const stream = page.waitForResponse(
      (r) =>
        r.url().endsWith('/api/pushes/stream') &&
        (r.headers()['content-type'] ?? '').startsWith('text/event-stream'),
      WAIT,
    );
    await activateThroughRelay(page, member);
    await finishSignUp(page, member);
    await stream;

    const fan = await memberThroughApi(newMember());
    await follow(fan, await idOf(member));
    await page
      .getByTestId('push-banner')
      .filter({ hasText: 'started following you' })
      .waitFor(WAIT);
    const welcome = inbox.mails.filter(
      (m) => m.to.includes(member.email) && m.subject === 'Welcome to Kembry',
    );
    assert.equal(welcome.length, 1);
    await context.close();
  });
  test('the road of one booking: sign-up by mail, card, request, accept with the charge, refund, live pushes', async () => {
    const at = { latitude: 52.2, longitude: 0.12 };
    const host = newMember();
    const hostSession = await memberThroughApi(host);
    await connectPayouts(hostSession.token);
    const name = `Studio ${Date.now().toString(36)}`;
    await paidStudio(stack.baseUrl, hostSession.token, at, name);

    const guest = await phonePage(stack.browser, stack.baseUrl);
    await standInForAnalytics(guest.context);
    await cardFormFromSimulator(guest.context);
    await guest.context.grantPermissions(['geolocation']);
    await guest.context.setGeolocation(at);
    const hirer = newMember();
    await activateThroughRelay(guest.page, hirer);
    await finishSignUp(guest.page, hirer);
    const before = (await simulator.charges()).length;
    await requestStudio(guest.page, name, '4242 4242 4242 4242');

    const owner = await phonePage(stack.browser, stack.baseUrl);
    await standInForAnalytics(owner.context);
    await owner.context.grantPermissions(['geolocation']);
    await owner.context.setGeolocation(at);
    await logIn(owner.page, host.email, host.password);
    await onHome(owner.page);
    const booking = await onlyBooking(hostSession.token);
    assert.equal(booking.status, 'Pending');
    await openFromHub(owner.page, booking._id);
    await button(owner.page, 'Accept').dblclick();
    await owner.page.getByText('Booking Confirmed').waitFor(WAIT);

    // The hirer's open page hears of it at once.
    await guest.page.getByTestId('push-banner').filter({ hasText: 'is confirmed' }).waitFor(WAIT);
    const all = await simulator.charges();
    assert.equal(all.length - before, 1, 'one charge at the processor');
    const charges = all.filter((c) => c.amount === 10429);
    assert.equal(charges[0]!.amount, 10429, 'of the shown total');

    await button(owner.page, 'Refund').click();
    const refund = owner.page.getByTestId('refundModal');
    await refund.getByPlaceholder('(max 104.29)').fill('20.50');
    await refund.getByRole('button', { name: 'Confirm' }).click();
    await owner.page.getByText('£20.50 has been refunded.').waitFor(WAIT);
    await guest.page
      .getByTestId('push-banner')
      .filter({ hasText: 'has been refunded' })
      .waitFor(WAIT);
    const [charged] = (await simulator.charges()).filter((c) => c.amount === 10429).slice(0, 1);
    assert.equal(charged?.amount_refunded, 2050, 'the processor refunded what the host typed');
    assert.equal((await onlyBooking(hostSession.token)).status, 'Refunded');
    await guest.context.close();
    await owner.context.close();
  });
});
