/* The app against a backend started as an operator starts it (KEMBRY_ENV=production): no
 * development routes, e-mail delivered through an SMTP relay (a real SMTP server in this
 * process), live updates through the push stream. Each step of the road is one function below. */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';
import { SMTPServer } from 'smtp-server';

import { api, button, fillProfile, newMember, onHome, WAIT, type Member } from './flows';
import { phonePage, startedForFile } from './harness';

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
before(() => inbox.start());
after(() => inbox.stop());

/** What production needs to start; the payment settings are passed on for the payment client. */
function productionSettings(baseUrl: string): Record<string, string> {
  return {
    KEMBRY_ENV: 'production',
    PUBLIC_URL: baseUrl,
    KEMBRY_SIGNING_KEY: randomBytes(32).toString('base64'),
    SMTP_URL: inbox.url,
    MAIL_FROM: 'Kembry <no-reply@kembry.test>',
    STRIPE_SECRET_KEY: `sk_test_${randomBytes(12).toString('hex')}`,
    STRIPE_WEBHOOK_SECRET: `whsec_${randomBytes(16).toString('hex')}`,
  };
}

const stack = startedForFile({ env: productionSettings });

/**
 * The web build under test is configured for development: its analytics go to the backend's
 * simulator, which production does not serve. A production build sends them to the analytics
 * service itself, outside this test, so the page is given a stand-in that takes them.
 */
async function standInForAnalytics(context: BrowserContext): Promise<void> {
  await context.route(/\/sim\/analytics\//, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":1}' }),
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
  await api(stack.baseUrl, 'GET', `/validate/sign_up/${email}`);
  const code = await inbox.code(member.email, activationCode);
  await api(stack.baseUrl, 'POST', `/validate/sign_up/${email}`, { code });
  const made = await api<{ token: string; user: { _id: string } }>(
    stack.baseUrl,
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
  const signedIn = await api<{ user: { _id: string } }>(stack.baseUrl, 'POST', '/welcome/signin', {
    email: member.email,
    password: member.password,
  });
  return signedIn.user._id;
}

/** `follower` follows `followee`: a notification, pushed to the followee's open pages. */
async function follow(follower: { token: string }, followeeId: string): Promise<void> {
  const answer = await fetch(`${stack.baseUrl}/api/users/${followeeId}/follow`, {
    headers: { Authorization: follower.token },
  });
  assert.equal(answer.status, 200);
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
});
