/* Live updates in the browser through the backend's push stream, with members in their own
 * browser contexts: a chat that shows a message as it arrives, the hub and its banner for a
 * booking request, the bell for a like, and a stream that survives a restart of the backend. */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { api } from './api';
import {
  button,
  onHome,
  signedInMember,
  streamOpen,
  WAIT,
  type Member,
  type Session,
} from './flows';
import { allowPageErrors, phonePage, startedForFile } from './harness';

/**
 * One stack serves the tests below, and the last of them stops and restarts its backend. Tests
 * stay apart by making members of their own, so a new test should not count on data left by an
 * earlier one.
 */
const stack = startedForFile();

const member = (): Promise<Session> => signedInMember(stack.baseUrl);

/**
 * Logs in through the real form and hands back the page with its browser context. The caller
 * closes the context at the end of its test.
 */
async function signedIn(who: Member) {
  const opened = await phonePage(stack.browser, stack.baseUrl);
  const { page } = opened;
  await page.goto('/');
  await page.getByText('Log in!').click();
  await page.getByPlaceholder('Email').fill(who.email);
  await page.getByPlaceholder('Password').fill(who.password);
  await button(page, 'Log in').click();
  await onHome(page);
  return opened;
}

/**
 * Sends over the API with the sender's token, so the sender needs no browser and the recipient's
 * page is the one under test.
 */
const send = (from: Session, to: Session, text: string) =>
  api(stack, from.token, 'POST', '/chats', { recipient: to.id, text });

const banner = (page: Page, text: string) =>
  page.getByTestId('push-banner').filter({ hasText: text });

/**
 * Gives each location made here its own point: the first call raises it to 1 and yields [6, 41],
 * the second would yield [7, 42].
 */
let spot = 0;
async function paidLocation(host: Session, name: string) {
  spot += 1;
  const point = { type: 'Point', coordinates: [5 + spot, 40 + spot] };
  return api<{ _id: string }>(stack, host.token, 'POST', '/locations', {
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
 * Asks for a two-hour session, 9 to 11, the given number of days from now. Requests for one
 * location need different `days` to fall on different dates.
 */
const request = (guest: Session, locationId: string, days: number) =>
  api(stack, guest.token, 'POST', '/bookings', {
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
    // Both conversations get a message before the login, so its text on screen later shows that
    // the right chat has loaded.
    await send(ann, bob, 'Are you free on Friday?');
    await send(cat, bob, 'Hi from Cat');
    const { page, context } = await signedIn(bob);
    await page.goto(`/C${ann.id}`);
    await page.getByTestId('chat-screen').getByText('Are you free on Friday?').waitFor(WAIT);
    // Sending waits until bob's stream is open, so the next message has a live connection to
    // arrive through.
    await streamOpen(stack.baseUrl, bob);
    await send(ann, bob, 'The studio is booked from ten');
    await page.getByTestId('chat-screen').getByText('The studio is booked from ten').waitFor(WAIT);
    // The conversation on screen shows the message itself: no banner over it.
    await page.waitForTimeout(300);
    // `count()` reads the page as it is and does not wait, hence the pause before it: a late
    // banner would otherwise go unseen.
    assert.equal(await banner(page, 'The studio is booked from ten').count(), 0);

    // `goto` loads the page afresh and ends the earlier stream, which is why the stream is waited
    // for again before the next send.
    await page.goto(`/C${cat.id}`);
    await page.getByTestId('chat-screen').getByText('Hi from Cat').waitFor(WAIT);
    await streamOpen(stack.baseUrl, bob);
    await send(ann, bob, 'Bring the reflector');
    // The banner proves that the push has arrived. Without this wait, the zero count below could
    // pass merely because nothing had come yet.
    await banner(page, 'Bring the reflector').waitFor(WAIT);
    await page.waitForTimeout(500);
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
    await streamOpen(stack.baseUrl, host);
    await request(guest, place._id, 4);
    await page.getByTestId('panel-Bookings').getByText('Banner Studio').first().waitFor(WAIT);

    // Leaves the hub on Messages and then goes Home, so that Bookings being selected at the end
    // comes from the click on the banner and not from the earlier visit.
    await page.getByTestId('hub-selector-Messages').click();
    await page.getByTestId('tab-Home').click();
    await onHome(page);
    // Six days ahead, where the first request was four, so the two sessions do not overlap.
    await request(guest, place._id, 6);
    const shown = page.getByTestId('push-banner').first();
    await shown.waitFor(WAIT);
    await shown.getByRole('button').first().click();
    await page.getByTestId('screen-HubScreen').waitFor(WAIT);
    await page.locator('[data-testid="hub-selector-Bookings"][aria-selected="true"]').waitFor(WAIT);
    await context.close();
  });

  test('a like raises the author’s bell count without a refresh', async () => {
    const [author, fan] = [await member(), await member()];
    const post = await api<{ _id: string }>(stack, author.token, 'POST', '/posts', {
      type: 'text',
      description: 'Like me',
    });
    const { page, context } = await signedIn(author);
    await streamOpen(stack.baseUrl, author);
    await api(stack, fan.token, 'GET', `/posts/${post._id}/like`);
    // The count is part of the button's accessible name, so this waits for exactly one unread
    // notification. The page is not reloaded after the like.
    await page.getByRole('button', { name: 'Notifications, 1 unread' }).waitFor(WAIT);
    await context.close();
  });

  test('after the backend restarts, the next push arrives once', async () => {
    const reader = await member();
    const { page, context } = await signedIn(reader);
    await streamOpen(stack.baseUrl, reader);
    // The stream's reconnection attempts fail while the backend is down.
    allowPageErrors(page, /ERR_CONNECTION_REFUSED/);
    await stack.stopBackend();
    // Keeps the backend down for a second, so the page lives through a real gap before the
    // restart.
    await page.waitForTimeout(1000);
    await stack.startBackend();
    // Nothing reloads the page, so the stream seen here is one the page opened again by itself.
    await streamOpen(stack.baseUrl, reader);
    await api(stack, null, 'POST', '/dev/pushes', {
      user: reader.id,
      type: 'notification',
      title: 'Back again',
      body: 'Sent after the restart',
    });
    await banner(page, 'Sent after the restart').waitFor(WAIT);
    await page.getByRole('button', { name: 'Notifications, 1 unread' }).waitFor(WAIT);
    // Leaves time for a second copy to turn up before counting; checked at once, a late duplicate
    // would be missed.
    await page.waitForTimeout(1500);
    assert.equal(await banner(page, 'Sent after the restart').count(), 1);
    assert.equal(await page.getByRole('button', { name: 'Notifications, 1 unread' }).count(), 1);
    await context.close();
  });
});
