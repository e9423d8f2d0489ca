/* Live updates in the browser through the backend's push stream, with members in their own
 * browser contexts: a chat that shows a message as it arrives, the hub and its banner for a
 * booking request, the bell for a like, and a stream that survives a restart of the backend. */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { button, onHome, signedInMember, WAIT, type Member, type Session } from './flows';
import { launchBrowser, phonePage } from './harness';

const root = resolve(__dirname, '..');

/** The backend on a fixed port and database, so that it can be restarted under the app. */
class Backend {
  /**
   * Null until start() and again once stop() begins, so a second stop() returns at once. The after
   * hook relies on that when a test has already stopped the backend.
   */
  private server: ChildProcess | null = null;
  /**
   * Made once per Backend, not per start(), so a restarted server gets the same database and image
   * paths and the members registered before the restart still exist.
   */
  private readonly dir = mkdtempSync(join(tmpdir(), 'kembry-push-e2e-'));
  constructor(readonly port: number) {}

  get baseUrl() {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    // Runs the TypeScript entry with the same Node binary as the tests, through the tsx loader.
    // The settings below come after the spread of process.env, so they win over inherited values
    // of the same name.
    const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        DB_PATH: join(this.dir, 'kembry.sqlite'),
        IMAGE_DIR: join(this.dir, 'images'),
        WEB_DIR: resolve(root, process.env.KEMBRY_WEB_OUT || 'dist'),
        KEMBRY_ENV: 'development',
        SEED: '0',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.server = server;
    let output = '';
    // Both pipes have to be read, or a talkative server could fill one and block. The collected
    // text goes into the start-up errors below.
    server.stdout?.on('data', (chunk) => (output += chunk));
    server.stderr?.on('data', (chunk) => (output += chunk));
    const deadline = Date.now() + 60_000;
    for (;;) {
      // Checked before each request, so a crash during start-up fails with the server's output at
      // once instead of after the full 60 seconds.
      if (server.exitCode !== null) throw new Error(`server exited early:\n${output}`);
      // A refused connection rejects the fetch. That counts as "not up yet", like an answer
      // outside 2xx, and the loop asks again after 200 ms.
      const up = await fetch(`${this.baseUrl}/`).then(
        (r) => r.ok,
        () => false,
      );
      if (up) return;
      if (Date.now() > deadline) throw new Error(`server did not start:\n${output}`);
      await new Promise((r) => setTimeout(r, 200));
    }
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server || server.exitCode !== null) return;
    // The listener goes on before the signal is sent, so a quick exit cannot be missed.
    const ended = new Promise((r) => server.once('exit', r));
    server.kill('SIGTERM');
    // The server gets up to five seconds to shut down by itself; SIGKILL follows if there is still
    // no exit code.
    await Promise.race([ended, new Promise((r) => setTimeout(r, 5000))]);
    if (server.exitCode === null) server.kill('SIGKILL');
  }

  remove() {
    // Must come after stop(), because the running server keeps its database here. With force, a
    // folder that is already gone is no error.
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/**
 * Listening on port 0 makes the system pick an unused port. The probe closes before the promise
 * resolves, so the backend can bind that number, and the number is known up front because a
 * restart has to reuse it.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

let backend: Backend;
let browser: Browser;
before(async () => {
  backend = new Backend(await freePort());
  await backend.start();
  browser = await launchBrowser();
});
// The optional calls let the clean-up run when before() failed half-way, for example with no
// browser yet. The browser closes first, which ends its push streams before the server is told to
// stop.
after(async () => {
  await browser?.close();
  await backend?.stop();
  backend?.remove();
});

/**
 * Sends JSON to the backend and insists on status 200. Development routes keep their path, others
 * get the API prefix: '/chats' becomes '/api/chats', while '/dev/pushes' stays as it is.
 */
async function call<T>(token: string | null, method: string, path: string, body?: unknown) {
  const answer = await fetch(`${backend.baseUrl}${path.startsWith('/dev') ? '' : '/api'}${path}`, {
    method,
    headers: {
      ...(token ? { Authorization: token } : {}),
      ...(body ? { 'Content-Type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  // The failure text is built even when the status is 200, and a body can be read once. Without
  // clone() the json() call below would find it already used.
  assert.equal(answer.status, 200, `${method} ${path}: ${await answer.clone().text()}`);
  return (await answer.json()) as T;
}

const member = (): Promise<Session> => signedInMember(backend.baseUrl);

/**
 * Signs in through the real form, in a browser context of its own. The caller gets that context
 * back and has to close it.
 */
async function signedIn(who: Member) {
  const opened = await phonePage(browser, backend.baseUrl);
  const { page } = opened;
  await page.goto('/');
  await page.getByText('Log in!').click();
  await page.getByPlaceholder('Email').fill(who.email);
  await page.getByPlaceholder('Password').fill(who.password);
  await button(page, 'Log in').click();
  await onHome(page);
  return opened;
}

/** Waits until the member's app holds its push stream open. */
async function streamOpen(who: Session): Promise<void> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    // A failed request or a status other than 200 counts as zero streams, so polling carries on
    // until the deadline instead of ending the test.
    const listing = await call<{ streams: number }>(
      null,
      'GET',
      `/dev/pushes?user=${who.id}`,
    ).catch(() => ({ streams: 0 }));
    if (listing.streams > 0) return;
    if (Date.now() > deadline) throw new Error(`no push stream for ${who.username}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

const send = (from: Session, to: Session, text: string) =>
  call(from.token, 'POST', '/chats', { recipient: to.id, text });

const banner = (page: Page, text: string) =>
  page.getByTestId('push-banner').filter({ hasText: text });

/**
 * Raised before use, so locations differ in position: the first lies at [6, 41], the next would
 * lie at [7, 42].
 */
let spot = 0;
async function paidLocation(host: Session, name: string) {
  spot += 1;
  const point = { type: 'Point', coordinates: [5 + spot, 40 + spot] };
  return call<{ _id: string }>(host.token, 'POST', '/locations', {
    isPrivate: true,
    name,
    description: 'A studio for the push tests.',
    address: 'Push Street, Test Town',
    geolocation: point,
    privateAddress: '1 Push Street',
    privateGeolocation: point,
    images: [],
    keywords: 'studio',
    currency: '£',
    price: 40,
    discounts: { h4: 0, h8: 0 },
    availability: 'Every day',
  });
}

/**
 * Asks for a session from 9 to 11 the given number of days from now. Callers pass different
 * numbers so that their requests do not compete for the same hours.
 */
const request = (guest: Session, locationId: string, days: number) =>
  call(guest.token, 'POST', '/bookings', {
    location: locationId,
    sessions: [
      {
        date: new Date(Date.now() + days * 86_400_000).toISOString(),
        startHours: 9,
        startMinutes: '00',
        endHours: 11,
        endMinutes: '00',
      },
    ],
  });

describe('live pushes', () => {
  test('the open chat shows a new message at once; another open chat leaves it to the list', async () => {
    const [ann, bob, cat] = [await member(), await member(), await member()];
    // Both chats get a message before Bob signs in, so each has something to wait for that shows
    // it has loaded.
    await send(ann, bob, 'Are you free on Friday?');
    await send(cat, bob, 'Hi from Cat');
    const { page, context } = await signedIn(bob);
    await page.goto(`/C${ann.id}`);
    await page.getByTestId('chat-screen').getByText('Are you free on Friday?').waitFor(WAIT);
    // The stream must be open before Ann writes again; otherwise the text could arrive with the
    // chat's first load and prove nothing about pushes.
    await streamOpen(bob);
    await send(ann, bob, 'The studio is booked from ten');
    await page.getByTestId('chat-screen').getByText('The studio is booked from ten').waitFor(WAIT);
    // The conversation on screen shows the message itself: no banner over it.
    await page.waitForTimeout(300);
    // count() does not wait, so the pause above gives an unwanted banner time to appear before it
    // is ruled out.
    assert.equal(await banner(page, 'The studio is booked from ten').count(), 0);

    await page.goto(`/C${cat.id}`);
    await page.getByTestId('chat-screen').getByText('Hi from Cat').waitFor(WAIT);
    await streamOpen(bob);
    await send(ann, bob, 'Bring the reflector');
    await banner(page, 'Bring the reflector').waitFor(WAIT);
    await page.waitForTimeout(500);
    // The banner has already shown that the push arrived, so a zero here means that Cat's chat
    // ignored it, not that it was still on its way.
    assert.equal(await page.getByTestId('chat-screen').getByText('Bring the reflector').count(), 0);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByTestId('hub-selector-Messages').click();
    await page.getByTestId('panel-Messages').getByText('Bring the reflector').waitFor(WAIT);
    await context.close();
  });

  test('a booking request updates the host’s hub, and its banner opens the bookings', async () => {
    const [host, guest] = [await member(), await member()];
    const place = await paidLocation(host, 'Banner Studio');
    const { page, context } = await signedIn(host);
    await page.getByTestId('tab-Hub').click();
    await page.getByTestId('screen-HubScreen').waitFor(WAIT);
    await streamOpen(host);
    await request(guest, place._id, 4);
    // The host's hub is already on screen and nothing is clicked after the request, so the new
    // entry has to come from the push.
    await page.getByTestId('panel-Bookings').getByText('Banner Studio').first().waitFor(WAIT);

    // Leaves the hub on Messages. The check for a selected Bookings tab at the end then proves
    // that the banner switched it, not that it was still selected.
    await page.getByTestId('hub-selector-Messages').click();
    await page.getByTestId('tab-Home').click();
    await onHome(page);
    await request(guest, place._id, 6);
    // A banner from the first request may still be present, and Playwright refuses to act on a
    // locator with several matches, hence first().
    const shown = page.getByTestId('push-banner').first();
    await shown.waitFor(WAIT);
    await shown.getByRole('button').first().click();
    await page.getByTestId('screen-HubScreen').waitFor(WAIT);
    await page.locator('[data-testid="hub-selector-Bookings"][aria-selected="true"]').waitFor(WAIT);
    await context.close();
  });

  test('a like raises the author’s bell count without a refresh', async () => {
    const [author, fan] = [await member(), await member()];
    const post = await call<{ _id: string }>(author.token, 'POST', '/posts', {
      type: 'text',
      description: 'Like me',
    });
    const { page, context } = await signedIn(author);
    await streamOpen(author);
    // Liking is a GET route. The page is left alone from here on, so the count in the bell's label
    // must change through the stream.
    await call(fan.token, 'GET', `/posts/${post._id}/like`);
    await page.getByRole('button', { name: 'Notifications, 1 unread' }).waitFor(WAIT);
    await context.close();
  });

  test('after the backend restarts, the next push arrives once', async () => {
    const reader = await member();
    const { page, context } = await signedIn(reader);
    await streamOpen(reader);
    // The page stays open through the stop and start. As port and data folder are unchanged, the
    // app can reconnect to the same address with the same member.
    await backend.stop();
    await page.waitForTimeout(1000);
    await backend.start();
    // A connection cannot outlive the old process, so a stream counted now is one the page opened
    // to the new one.
    await streamOpen(reader);
    await call(null, 'POST', '/dev/pushes', {
      user: reader.id,
      type: 'notification',
      title: 'Back again',
      body: 'Sent after the restart',
    });
    await banner(page, 'Sent after the restart').waitFor(WAIT);
    await page.getByRole('button', { name: 'Notifications, 1 unread' }).waitFor(WAIT);
    // Leaves time for a second copy, such as one from a doubled stream, before the counts below
    // require exactly one banner and one unread.
    await page.waitForTimeout(1500);
    assert.equal(await banner(page, 'Sent after the restart').count(), 1);
    assert.equal(await page.getByRole('button', { name: 'Notifications, 1 unread' }).count(), 1);
    await context.close();
  });
});
