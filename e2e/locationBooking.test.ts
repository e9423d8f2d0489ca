/* A paid location's booking settings as the app shows them in the browser: the instant booking
 * mark on its card and detail, the "Availability" line from its hours, the cancellation line, the
 * host's way to its booking settings, and the search narrowed to instant booking. The booking
 * fields are put into the backend's answers on their way to the page, so the walk checks what the
 * app draws of them (how the backend keeps them has browser tests of its own). */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { api, tokenOf } from './api';
import { noSeriousViolation } from './axe';
import { existingMember, logIn, onHome, WAIT, type Member } from './flows';
import { phonePage, startedForFile } from './harness';

const stack = startedForFile();

// Far from the other tests' places, so the feed holds only this file's location.
const NUUK = { latitude: 64.1814, longitude: -51.6941 };

const BOOKING = {
  openingHours: [1, 2, 3, 4, 5].map((weekday) => ({ weekday, open: '09:00', close: '18:00' })),
  // A zone the browser (on this machine's zone) does not keep, so the line names it.
  timeZone: 'Pacific/Chatham',
  instantBooking: true,
  cancellationPolicy: 'moderate',
};

/** Adds the booking fields to every record of `id` the backend answers with. */
async function withBookingFields(context: BrowserContext, id: string) {
  await context.route(/\/api\/locations\//, async (route) => {
    const answer = await route.fetch();
    const text = await answer.text();
    if (!text.includes(id)) return route.fulfill({ response: answer, body: text });
    const add = (record: unknown): unknown => {
      if (Array.isArray(record)) return record.map(add);
      if (!record || typeof record !== 'object') return record;
      const fields = record as Record<string, unknown>;
      if (fields._id === id) return { ...fields, ...BOOKING };
      return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, add(v)]));
    };
    await route.fulfill({ response: answer, body: JSON.stringify(add(JSON.parse(text))) });
  });
}

async function signedIn(member: Pick<Member, 'email' | 'password'>, id: string) {
  const opened = await phonePage(stack.browser, stack.baseUrl);
  await opened.context.grantPermissions(['geolocation']);
  await opened.context.setGeolocation(NUUK);
  await withBookingFields(opened.context, id);
  await logIn(opened.page, member.email, member.password);
  await onHome(opened.page);
  return opened;
}

const card = (page: Page, name: string) =>
  page.locator(`[data-testid^="locationCard-"][data-testid$="-carousel"][aria-label^="${name}"]`);

test('instant booking, hours and policy on card and detail; the host reaches the settings; search narrows', async () => {
  const host = await existingMember(stack.baseUrl);
  const name = `Harbour studio ${Date.now().toString(36)}`;
  const point = { type: 'Point', coordinates: [NUUK.longitude, NUUK.latitude] };
  const { _id: id } = await api<{ _id: string }>(
    stack,
    await tokenOf(stack, host),
    'POST',
    '/locations',
    {
      isPrivate: true,
      name,
      description: 'Seeded for a browser test.',
      address: 'Harbour Road, Nuuk',
      geolocation: point,
      privateAddress: '1 Harbour Road',
      privateGeolocation: point,
      images: [],
      keywords: 'harbour studio',
      currency: '£',
      price: 30,
      availability: 'Ask first',
    },
  );

  const hirer = await existingMember(stack.baseUrl);
  const { context, page } = await signedIn(hirer, id);
  await card(page, name).waitFor(WAIT);
  await page.getByRole('img', { name: 'Instant booking' }).first().waitFor(WAIT);
  await card(page, name).click();
  const detail = page.getByTestId('locationPostModal');
  await detail.getByText('£30 per hour').waitFor(WAIT);
  await detail.getByText('Mon–Fri 09:00–18:00 (Pacific/Chatham time)').waitFor(WAIT);
  assert.equal(await detail.getByText('Ask first').count(), 0, 'the hours stand for the text');
  await detail.getByRole('img', { name: 'Instant booking' }).waitFor(WAIT);
  await detail.getByText("Requests that fit the host's hours are confirmed at once.").waitFor(WAIT);
  await detail
    .getByText('Cancellation: Moderate — full refund until 5 days before, half after.')
    .waitFor(WAIT);
  assert.equal(await detail.getByRole('button', { name: 'Booking settings' }).count(), 0);
  await noSeriousViolation(page, 'paid location detail with booking settings');

  // Search: the box is off at first and the body as before; checked, it narrows the search.
  await page.getByTestId('tab-Search').click();
  const filter = page.getByRole('checkbox', { name: 'Instant booking only' });
  await filter.waitFor(WAIT);
  assert.equal(await filter.getAttribute('aria-checked'), 'false');
  await page.getByPlaceholder('e.g. warehouse').fill('harbour');
  const first = page.waitForRequest((r) => r.url().endsWith('/locations/search'), WAIT);
  await page.getByPlaceholder('e.g. warehouse').press('Enter');
  assert.equal('instantBooking' in ((await first).postDataJSON() as object), false);
  await page.getByText('Search Results').waitFor(WAIT);
  // Reached by keyboard from the field above it; checking it searches the shown results again.
  await page.getByPlaceholder('e.g. warehouse').focus();
  for (let i = 0; i < 4 && !(await filter.evaluate((n) => n === document.activeElement)); i++)
    await page.keyboard.press('Tab');
  assert.ok(await filter.evaluate((n) => n === document.activeElement), 'the box takes the focus');
  const narrowed = page.waitForRequest((r) => r.url().endsWith('/locations/search'), WAIT);
  await page.keyboard.press('Enter');
  assert.equal((await narrowed).postDataJSON().instantBooking, true);
  assert.equal(await filter.getAttribute('aria-checked'), 'true');
  await context.unrouteAll({ behavior: 'ignoreErrors' });
  await context.close();

  const own = await signedIn(host, id);
  await card(own.page, name).click();
  const mine = own.page.getByTestId('locationPostModal');
  await mine.getByText('£30 per hour').waitFor(WAIT);
  const settings = mine.getByRole('button', { name: 'Booking settings' });
  await settings.waitFor(WAIT);
  const box = await settings.boundingBox();
  assert.ok(box && box.height >= 44 && box.width >= 44, 'a finger-sized target');
  assert.equal(await mine.getByRole('button', { name: 'Request' }).count(), 0);
  await own.context.unrouteAll({ behavior: 'ignoreErrors' });
  await own.context.close();
});
