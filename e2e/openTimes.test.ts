/* The request of a location that keeps hours, in the browser: blocked days greyed and not
 * pickable, only times inside the open spans offered, a refused time explained and the open
 * times loaded again; and a confirmed booking added to the calendar as a file. The open times,
 * the refusal and the calendar file are answered in the page, so the walk does not depend on the
 * backend's settings being seeded. */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { api, tokenOf } from './api';
import { enterCard, paidStudio, reloadOnBooking, requestStudio } from './bookingFlows';
import { button, existingMember, logIn, onHome, WAIT, type Member } from './flows';
import { allowPageErrors, phonePage, startedForFile } from './harness';

const stack = startedForFile();

let spot = 0;
function freshPoint() {
  spot += 1;
  return { latitude: 40 + spot * 0.7, longitude: 8 + spot * 0.9 };
}

async function signedInAt(at: { latitude: number; longitude: number }, member: Member) {
  const opened = await phonePage(stack.browser, stack.baseUrl);
  await opened.context.grantPermissions(['geolocation']);
  await opened.context.setGeolocation(at);
  await logIn(opened.page, member.email, member.password);
  await onHome(opened.page);
  return opened;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Every asked-for day: even days of the month open 09:00–12:00 and 14:00–18:00, odd ones
 * blocked. Counts the requests. */
function answerOpenTimes(page: Page, hours: boolean) {
  const asked: string[] = [];
  void page.route('**/api/locations/*/availability?*', async (route: Route) => {
    const url = new URL(route.request().url());
    asked.push(url.search);
    const from = url.searchParams.get('from') ?? '';
    const count = Number(url.searchParams.get('days'));
    const [y, m, d] = from.split('-').map(Number) as [number, number, number];
    const days = Array.from({ length: count }, (_, i) => {
      const at = new Date(Date.UTC(y, m - 1, d + i));
      const date = `${at.getUTCFullYear()}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())}`;
      return at.getUTCDate() % 2 === 0
        ? {
            date,
            open: [
              { start: '09:00', end: '12:00' },
              { start: '14:00', end: '18:00' },
            ],
          }
        : { date, open: [], closed: 'blocked' };
    });
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ timeZone: 'Europe/London', hours, bufferMinutes: 0, days }),
    });
  });
  return asked;
}

/** The first day of next month, and the days after it, as the grid names them. */
function nextMonthDay(day: number): string {
  const now = new Date();
  const at = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, day));
  return `${at.getUTCFullYear()}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())}`;
}

test('only open days and times can be picked; a refused time reloads them', async () => {
  const at = freshPoint();
  const host = await existingMember(stack.baseUrl);
  const name = `Hours ${Date.now().toString(36)}`;
  await paidStudio(stack.baseUrl, await tokenOf(stack, host), at, name);
  const hirer = await existingMember(stack.baseUrl);
  const { context, page, errors } = await signedInAt(at, hirer);
  const asked = answerOpenTimes(page, true);
  // The refusal below is answered 409, which the browser logs.
  allowPageErrors(page, /status of 409/);
  await page.route('**/api/bookings', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({
          status: 409,
          contentType: 'application/json',
          body: JSON.stringify({
            error: 'time_booked',
            message: 'That time was booked a moment ago.',
          }),
        })
      : route.fallback(),
  );

  await page
    .locator(`[data-testid^="locationCard-"][data-testid$="-carousel"][aria-label^="${name}"]`)
    .click();
  await page.getByTestId('locationPostModal').getByRole('button', { name: 'Request' }).click();
  await button(page, 'Got it!').click();
  const modal = page.getByTestId('modal-bookingRequestModal');
  await modal.getByText('Times are in Europe/London').waitFor(WAIT);
  await button(page, 'Next month').click();
  const open = modal.getByTestId(`day-${nextMonthDay(2)}`);
  const blocked = modal.getByTestId(`day-${nextMonthDay(3)}`);
  // Once next month's open times are in, the blocked day says why it cannot be picked.
  await modal
    .locator(`[data-testid="day-${nextMonthDay(3)}"][aria-label$="blocked by the host"]`)
    .waitFor(WAIT);
  assert.match(
    (await blocked.getAttribute('aria-label')) ?? '',
    /unavailable, blocked by the host$/,
    'the blocked day says why',
  );
  assert.equal(await blocked.isDisabled(), true, 'the blocked day cannot be picked');
  await blocked.click({ force: true });
  assert.equal(await modal.getByTestId('startChoices').count(), 0, 'no times for a blocked day');

  // The keyboard reaches the open day and picks it.
  await open.focus();
  await page.keyboard.press('Enter');
  const starts = modal.getByTestId('startChoices');
  await starts.waitFor(WAIT);
  const offered = await starts
    .getByRole('button')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label')));
  for (const inside of ['Start 9:00', 'Start 11:45', 'Start 14:00', 'Start 17:45'])
    assert.ok(offered.includes(inside), `${inside} offered`);
  for (const outside of ['Start 8:45', 'Start 12:00', 'Start 13:30', 'Start 18:00'])
    assert.ok(!offered.includes(outside), `${outside} not offered`);
  const add = modal.getByRole('button', { name: 'Add', exact: true });
  assert.equal(await add.isDisabled(), true, 'no session before both times are picked');
  await modal.getByRole('button', { name: 'Start 11:00' }).click();
  const ends = await modal
    .getByTestId('endChoices')
    .getByRole('button')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label')));
  assert.deepEqual(ends, ['End 11:15', 'End 11:30', 'End 11:45', 'End 12:00']);
  await modal.getByRole('button', { name: 'End 12:00' }).click();
  await add.click();
  await modal.getByText('From 11:00 to 12:00 (1.00 hours)').waitFor(WAIT);

  await button(page, 'Review').click();
  const review = page.getByTestId('modal-bookingReviewModal');
  await enterCard(page, '4242 4242 4242 4242');
  await button(page, 'Save payment method').click();
  await review.getByText(/Your current payment method is a card ending 4242/).waitFor(WAIT);
  const before = asked.length;
  const sent = page.waitForRequest(
    (r) => r.url().endsWith('/api/bookings') && r.method() === 'POST',
  );
  await button(page, 'Confirm Request').click();
  const body = (await sent).postDataJSON() as {
    timeZone?: string;
    sessions: { timeZone?: string }[];
  };
  assert.equal(body.sessions[0]?.timeZone, 'Europe/London', 'the session is in the location zone');
  await review.getByText('That time was booked a moment ago.').waitFor(WAIT);
  for (let i = 0; i < 50 && asked.length === before; i += 1) await page.waitForTimeout(100);
  assert.ok(asked.length > before, 'the open times were asked for again');
  assert.deepEqual(
    errors.filter((e) => !/status of 409/.test(e)),
    [],
  );
  await context.close();
});

test('a confirmed booking is added to the calendar as a file', async () => {
  const at = freshPoint();
  const host = await existingMember(stack.baseUrl);
  const hostToken = await tokenOf(stack, host);
  const { URL: link } = await api<{ URL: string }>(stack, hostToken, 'GET', '/stripe/seller/link');
  await fetch(link, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'action=complete',
    redirect: 'manual',
  });
  const name = `Calendar ${Date.now().toString(36)}`;
  await paidStudio(stack.baseUrl, hostToken, at, name);
  const hirer = await existingMember(stack.baseUrl);
  const { context, page, errors } = await signedInAt(at, hirer);
  // This location keeps no hours: the request is as it always was.
  answerOpenTimes(page, false);
  await requestStudio(page, name, '4242 4242 4242 4242');
  const { bookings } = await api<{ bookings: { _id: string }[] }>(
    stack,
    await tokenOf(stack, hirer),
    'GET',
    '/bookings/fetch',
  );
  const id = bookings[0]!._id;
  await api(stack, hostToken, 'GET', `/bookings/${id}/Confirmed`);
  await reloadOnBooking(page);
  await page.getByText('Booking Confirmed').waitFor(WAIT);

  const asked: (string | null)[] = [];
  await page.route(`**/api/bookings/${id}/calendar.ics`, async (route) => {
    asked.push(await route.request().headerValue('authorization'));
    await route.fulfill({
      contentType: 'text/calendar',
      body: 'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nEND:VCALENDAR\r\n',
    });
  });
  const download = page.waitForEvent('download');
  await button(page, 'Add to calendar').click();
  const file = await download;
  assert.match(file.suggestedFilename(), /^kembry-booking-B[\w-]+\.ics$/);
  assert.equal(asked.length, 1, 'one request for the file');
  assert.ok(asked[0], 'sent with the session');

  // A failed download says so.
  allowPageErrors(page, /status of 503/);
  await page.unroute(`**/api/bookings/${id}/calendar.ics`);
  await page.route(`**/api/bookings/${id}/calendar.ics`, (route) =>
    route.fulfill({ status: 503, body: '' }),
  );
  await button(page, 'Add to calendar').click();
  await page
    .getByText(
      'The booking could not be added to your calendar. Please check your connection and try again.',
    )
    .waitFor(WAIT);
  assert.deepEqual(
    errors.filter((e) => !/status of 503/.test(e)),
    [],
  );
  await context.close();
});
