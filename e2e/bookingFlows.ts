/* The booking request and booking screen as a hirer and a host use them in the browser. */
import assert from 'node:assert/strict';

import type { FrameLocator, Page } from 'playwright-core';

import { api, type Backend } from './api';
import { button, WAIT } from './flows';

export const pad = (n: number) => String(n).padStart(2, '0');
/** A day `ahead` days from now, as a date input takes it. */
export function dayAhead(ahead: number): string {
  const d = new Date(Date.now() + ahead * 86_400_000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export const cardFrame = (page: Page): FrameLocator =>
  page.frameLocator('iframe[title="Card details"]');

export async function enterCard(page: Page, number: string) {
  const frame = cardFrame(page);
  await frame.getByLabel('Card number').fill(number);
  await frame.getByLabel('Expiry month and year').fill('12/34');
  await frame.getByLabel('CVC').fill('123');
}

export async function addSession(page: Page, day: string, start: string, end: string) {
  const modal = page.getByTestId('modal-bookingRequestModal');
  await modal.getByLabel('Date').fill(day);
  await modal.getByLabel('Start').fill(start);
  await modal.getByLabel('End').fill(end);
  await modal.getByRole('button', { name: 'Add', exact: true }).click();
}

/** The hirer requests two sessions (4.5 hours) at the studio. An instant booking's button and
 * the status it lands in differ. */
export async function requestStudio(
  page: Page,
  name: string,
  card: string,
  { confirm = 'Confirm Request', status = 'Pending' } = {},
): Promise<void> {
  const studio = page.locator(
    `[data-testid^="locationCard-"][data-testid$="-carousel"][aria-label^="${name}"]`,
  );
  await studio.waitFor(WAIT);
  await studio.click();
  const detail = page.getByTestId('locationPostModal');
  await detail.getByRole('button', { name: 'Request' }).click();
  // The tip shows on the first request.
  await button(page, 'Got it!').click();
  const modal = page.getByTestId('modal-bookingRequestModal');
  await modal.getByText('Start by adding a day above.').waitFor(WAIT);

  // A time already past today is not offered as a session.
  await modal.getByLabel('Date').fill(dayAhead(0));
  await modal.getByLabel('Start').fill('00:00');
  await modal.getByLabel('End').fill('00:15');
  const add = modal.getByRole('button', { name: 'Add', exact: true });
  assert.equal(await add.isDisabled(), true, 'a past start cannot be added');
  await modal.getByText('That time has already passed. Please choose a later start.').waitFor(WAIT);

  await addSession(page, dayAhead(2), '14:00', '16:00');
  await addSession(page, dayAhead(1), '10:00', '12:30');
  await modal.getByText('From 10:00 to 12:30 (2.50 hours)').waitFor(WAIT);
  const summary = modal.getByTestId('priceSummary');
  for (const line of [
    '4.50h x £25 = £112.50',
    // The sign is joined to the symbol (U+2060), so the line never breaks between them.
    'Discount (4h+): 10% off (-\u2060£11.25)',
    'Transaction fee (3%)',
    '£3.04',
  ]) {
    await summary.getByText(line, { exact: true }).waitFor(WAIT);
  }
  await summary.getByText('£104.29').waitFor(WAIT);
  await button(page, 'Review').click();

  const review = page.getByTestId('modal-bookingReviewModal');
  await review
    .getByText(
      'You do not currently have a payment method - add a card below to start making bookings.',
    )
    .waitFor(WAIT);
  assert.equal(await button(page, confirm).isDisabled(), true, 'no card, no request');
  await enterCard(page, card);
  await button(page, 'Save payment method').click();
  await review
    .getByText(/Your current payment method is a card ending \d{4}, expiring 12\/(20)?34\./)
    .waitFor(WAIT);
  const created = page.waitForResponse(
    (r) => r.url().endsWith('/api/bookings') && r.request().method() === 'POST',
  );
  // Two taps send one request.
  await button(page, confirm).dblclick();
  assert.equal((await created).status(), 200);
  await page.getByTestId('bookingScreen').waitFor(WAIT);
  await page.getByTestId(`status-${status}`).waitFor(WAIT);
  assert.equal(
    await page.getByTestId('booking-hub-selector-Bookings').getAttribute('aria-selected'),
    'true',
    'the Bookings panel is selected',
  );
}

/** Reloads a page showing a booking: its address opens the booking again, fetched anew. */
export async function reloadOnBooking(page: Page) {
  await page.reload();
  await page.getByTestId('bookingScreen').waitFor(WAIT);
}

export async function openFromHub(page: Page, id: string) {
  await page.getByTestId('tab-Hub').click();
  await page.getByTestId(`bookingRow-${id}`).click();
  await page.getByTestId('bookingScreen').waitFor(WAIT);
}

/** A paid studio of the member with `token` at `at`, priced 25 an hour with 4h and 8h discounts. */
export async function paidStudio(
  baseUrl: string,
  token: string,
  at: { latitude: number; longitude: number },
  name: string,
): Promise<{ _id: string }> {
  const point = { type: 'Point', coordinates: [at.longitude, at.latitude] };
  return api<{ _id: string }>(baseUrl, token, 'POST', '/locations', {
    isPrivate: true,
    name,
    description: 'A studio for a browser test.',
    address: 'Test Street, Test Town',
    geolocation: point,
    privateAddress: '1 Test Street',
    privateGeolocation: point,
    images: [],
    keywords: 'studio',
    currency: '£',
    price: 25,
    discounts: { h4: 10, h8: 20 },
    availability: 'Every day',
  });
}

/** Connects a host's payout account through the simulated onboarding, without the app. */
export async function connectPayouts(backend: Backend, token: string): Promise<void> {
  const { URL: link } = await api<{ URL: string }>(backend, token, 'GET', '/stripe/seller/link');
  const answer = await fetch(link, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'action=complete',
    redirect: 'manual',
  });
  assert.equal(answer.status, 303, 'onboarding completed');
}

/** A card saved for a member as the card form would: a processor token, then the member. */
export async function saveCard(backend: Backend, token: string, memberId: string): Promise<void> {
  const card = await api<{ id: string }>(backend, null, 'POST', '/sim/payments/v1/tokens', {
    key: 'pk_test_kembry_dev',
    card: { number: '4242424242424242', exp_month: 12, exp_year: 2034, cvc: '123' },
  });
  await api(backend, token, 'PATCH', `/users/${memberId}`, {
    cardToken: card.id,
    cardEnding: '4242',
    cardExpiry: '12/34',
  });
}
