/* Share links in the browser: each kind opens what it names for a signed-in member, a signed-out
 * member is led through log-in to it, and a code that names nothing leaves the normal start. */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { button, existingMember, onHome, WAIT, type Member } from './flows';
import { allowPageErrors, phonePage, startedForFile } from './harness';

const stack = startedForFile();

type Session = Member & { token: string; id: string; shareCode: string };

async function call<T>(token: string | null, method: string, path: string, body?: unknown) {
  const answer = await fetch(`${stack.baseUrl}/api${path}`, {
    method,
    headers: {
      ...(token ? { Authorization: token } : {}),
      ...(body ? { 'Content-Type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  assert.equal(answer.status, 200, `${method} ${path}: ${await answer.clone().text()}`);
  return (await answer.json()) as T;
}

async function member(): Promise<Session> {
  const made = await existingMember(stack.baseUrl);
  const { token, user } = await call<{ token: string; user: { _id: string; shareCode: string } }>(
    null,
    'POST',
    '/welcome/signin',
    { email: made.email, password: made.password },
  );
  return { ...made, token, id: user._id, shareCode: user.shareCode };
}

let spot = 0;
async function paidLocation(host: Session, name: string) {
  spot += 1;
  const point = { type: 'Point', coordinates: [3 + spot, 46 + spot] };
  const made = await call<{ _id: string }>(host.token, 'POST', '/locations', {
    isPrivate: true,
    name,
    description: 'A studio opened from a link.',
    address: 'Link Street, Test Town',
    geolocation: point,
    privateAddress: '1 Link Street',
    privateGeolocation: point,
    images: [],
    keywords: 'studio',
    currency: '£',
    price: 30,
    discounts: { h4: 0, h8: 0 },
    availability: 'Every day',
  });
  return call<{ _id: string; shareCode: string; name: string }>(
    host.token,
    'GET',
    `/locations/${made._id}`,
  );
}

async function postBy(author: Session, description: string) {
  const made = await call<{ _id: string }>(author.token, 'POST', '/posts', {
    type: 'text',
    description,
  });
  return call<{ _id: string; shareCode: string }>(author.token, 'GET', `/posts/${made._id}`);
}

async function bookingOf(guest: Session, locationId: string) {
  const { booking } = await call<{ booking: { _id: string; shareCode: string } }>(
    guest.token,
    'POST',
    '/bookings',
    {
      location: locationId,
      sessions: [
        {
          date: new Date(Date.now() + 5 * 86_400_000).toISOString(),
          startHours: 10,
          startMinutes: '00',
          endHours: 12,
          endMinutes: '00',
        },
      ],
    },
  );
  return booking;
}

async function logInHere(page: Page, who: Member) {
  await page.getByText('Log in!').click();
  await page.getByText('Log In', { exact: true }).waitFor(WAIT);
  await page.getByPlaceholder('Email').fill(who.email);
  await page.getByPlaceholder('Password').fill(who.password);
  await button(page, 'Log in').click();
}

/** A page on which `who` has signed in, at the home screen. */
async function signedIn(who: Member) {
  const opened = await phonePage(stack.browser, stack.baseUrl);
  await opened.page.goto('/');
  await opened.page.getByText('Get started!').waitFor(WAIT);
  await logInHere(opened.page, who);
  await onHome(opened.page);
  return opened;
}

describe('share links', () => {
  test('each kind opens what it names for a signed-in member', async () => {
    const [host, guest] = [await member(), await member()];
    const place = await paidLocation(host, 'Linked Loft');
    const post = await postBy(host, 'A post shared by a link');
    const booking = await bookingOf(guest, place._id);
    await call(host.token, 'POST', '/chats', { recipient: guest.id, text: 'Hello from the host' });

    const { page, context } = await signedIn(guest);
    const opens: [string, () => Promise<unknown>][] = [
      [
        `/${place.shareCode}`,
        () =>
          page
            .getByTestId('locationPostModalContent')
            .getByText('Linked Loft')
            .first()
            .waitFor(WAIT),
      ],
      [
        `/${post.shareCode}`,
        () =>
          page
            .getByTestId('communityPostModalContent')
            .getByText('A post shared by a link')
            .waitFor(WAIT),
      ],
      [
        `/${host.shareCode}`,
        () => page.getByTestId('profileModalContent').getByText(host.name).first().waitFor(WAIT),
      ],
      [`/${booking.shareCode}`, () => page.getByTestId('screen-BookingScreen').waitFor(WAIT)],
      [
        `/C${host.id}`,
        () => page.getByTestId('chat-screen').getByText('Hello from the host').waitFor(WAIT),
      ],
    ];
    for (const [path, opened] of opens) {
      await page.goto(path);
      await opened();
    }
    await context.close();
  });

  test('a signed-out member is led through log-in to what the link names', async () => {
    const [author, reader] = [await member(), await member()];
    const post = await postBy(author, 'Worth signing in for');
    const { page, context } = await phonePage(stack.browser, stack.baseUrl);
    await page.goto(`/${post.shareCode}`);
    await page.getByText('Get started!').waitFor(WAIT);
    assert.equal(await page.getByTestId('communityPostModalContent').count(), 0);
    await logInHere(page, reader);
    await page
      .getByTestId('communityPostModalContent')
      .getByText('Worth signing in for')
      .waitFor(WAIT);
    await context.close();
  });

  test('a code that names nothing, or no known kind, leaves the normal start', async () => {
    const viewer = await member();
    const { page, context, errors } = await signedIn(viewer);
    // The code that names nothing is looked up and answered 404, as it should be.
    allowPageErrors(page, /status of 404/);
    for (const path of ['/LZZZZZZZ9', '/Xabc', '/L', '/P%20x']) {
      await page.goto(path);
      await onHome(page);
      await page.waitForTimeout(800);
      assert.equal(await page.getByTestId('locationPostModalContent').count(), 0, path);
      assert.equal(await page.getByTestId('communityPostModalContent').count(), 0, path);
      assert.equal(await page.getByTestId('screen-HomeScreen').count(), 1, path);
    }
    const fresh = await phonePage(stack.browser, stack.baseUrl);
    await fresh.page.goto('/Qnothing');
    await fresh.page.getByText('Get started!').waitFor(WAIT);
    assert.deepEqual(
      errors.filter((e) => !/Failed to load resource/.test(e)),
      [],
      'no errors on the page',
    );
    await fresh.context.close();
    await context.close();
  });
});
