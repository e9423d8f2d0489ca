/* Host and hirer review each other after a confirmed booking has ended, in two browsers: the
 * hirer writes first and the host learns only that a review waits; once the host's is in, both
 * show to both. The hirer's review then stands on the location, marked as from a completed
 * booking, and the host's on the hirer's profile. The booking is made and confirmed through the
 * API and its clock moved by the development route, so the walk need not wait for it to end. */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { api, sessionOf, tokenOf } from './api';
import {
  connectPayouts,
  dayAhead,
  openFromHub,
  paidStudio,
  reloadOnBooking,
  saveCard,
} from './bookingFlows';
import { existingMember, logIn, onHome, WAIT, type Member } from './flows';
import { phonePage, startedForFile } from './harness';

const stack = startedForFile();

async function signedIn(member: Member, at: { latitude: number; longitude: number }) {
  const opened = await phonePage(stack.browser, stack.baseUrl);
  await opened.context.grantPermissions(['geolocation']);
  await opened.context.setGeolocation(at);
  await logIn(opened.page, member.email, member.password);
  await onHome(opened.page);
  return opened;
}

/** Chooses the stars and types the text in the booking's review card, then posts it. */
async function review(page: Page, stars: number, text: string): Promise<void> {
  const card = page.getByTestId('bookingReviewCard');
  await card.getByRole('radio', { name: `${stars} stars` }).click();
  await card.getByLabel('Your review').fill(text);
  // Reached by the keyboard like every control.
  await card.getByRole('button', { name: 'Post review' }).focus();
  await page.keyboard.press('Enter');
}

test('both reviews show once both are in; then on the location and the hirer’s profile', async () => {
  const at = { latitude: 47.3, longitude: 11.4 };
  const host = await existingMember(stack.baseUrl, { name: 'Hana Host' });
  const hostToken = await tokenOf(stack, host);
  await connectPayouts(stack, hostToken);
  const name = `Reviewed ${Date.now().toString(36)}`;
  const location = await paidStudio(stack.baseUrl, hostToken, at, name);
  const hirer = await existingMember(stack.baseUrl, { name: 'Hugo Hirer' });
  const signin = await sessionOf(stack, hirer);
  await saveCard(stack, signin.token, signin.id);
  const { booking } = await api<{ booking: { _id: string } }>(
    stack,
    signin.token,
    'POST',
    '/bookings',
    {
      location: location._id,
      sessions: [
        {
          date: dayAhead(2),
          startHours: 10,
          startMinutes: '00',
          endHours: 12,
          endMinutes: '00',
          timeZone: 'UTC',
        },
      ],
    },
  );
  await api(stack, hostToken, 'GET', `/bookings/${booking._id}/Confirmed`);
  await api(stack, null, 'POST', `/dev/bookings/${booking._id}/ended`, {});

  // The hirer reviews the space and host.
  const guest = await signedIn(hirer, at);
  await openFromHub(guest.page, booking._id);
  const guestCard = guest.page.getByTestId('bookingReviewCard');
  await guestCard.getByText('Review the space and host').waitFor(WAIT);
  await review(guest.page, 4, 'Bright, quiet and spotless');
  await guestCard
    .getByText(/^Your review is in\. It shows when Hana Host has written theirs or on /)
    .waitFor(WAIT);

  // The host sees only that one is waiting, not what it says.
  const hosting = await signedIn(host, at);
  await openFromHub(hosting.page, booking._id);
  const hostCard = hosting.page.getByTestId('bookingReviewCard');
  await hostCard.getByText('Review the hirer').waitFor(WAIT);
  await hostCard.getByText('Hugo Hirer has written their review.').waitFor(WAIT);
  assert.equal(
    await hosting.page.getByText('Bright, quiet and spotless').count(),
    0,
    'the hirer’s words stay hidden until the host has written theirs',
  );
  await review(hosting.page, 5, 'Careful with the space, on time');
  await hostCard.getByText('"Bright, quiet and spotless"').waitFor(WAIT);
  await hostCard.getByText("Hugo Hirer's review").waitFor(WAIT);

  // Both show to the hirer too, fetched anew.
  await reloadOnBooking(guest.page);
  await guestCard.getByText('"Careful with the space, on time"').waitFor(WAIT);
  await guestCard.getByText("Hana Host's review").waitFor(WAIT);

  // The location carries the hirer's review, marked as from a completed booking.
  await guest.page.getByText(name, { exact: true }).first().click();
  const detail = guest.page.getByTestId('locationPostModal');
  await detail.getByText('(1 review from completed bookings)').click();
  const reviews = guest.page.getByTestId('locationReviewsModal');
  const marked = reviews.getByTestId('bookingReview-0');
  await marked.getByText('From a completed booking').waitFor(WAIT);
  await marked.getByText(/Bright, quiet and spotless/).waitFor(WAIT);

  // The hirer's profile carries the host's review of them.
  await hosting.page.getByTestId('bookingRequestAuthor').click();
  const profile = hosting.page.getByTestId('profileModal');
  await profile.getByText('As a hirer: ★ 5.0 (1)').waitFor(WAIT);
  await profile.getByText('"Careful with the space, on time"').waitFor(WAIT);

  for (const opened of [guest, hosting]) {
    assert.deepEqual(opened.errors, [], 'no page errors');
    await opened.context.close();
  }
});

test('a host who answers every request at once is shown as such on the location', async () => {
  const at = { latitude: 47.9, longitude: 12.1 };
  const host = await existingMember(stack.baseUrl, { name: 'Quick Host' });
  const hostToken = await tokenOf(stack, host);
  const name = `Quick Studio ${Date.now().toString(36)}`;
  const location = await paidStudio(stack.baseUrl, hostToken, at, name);
  const hirer = await existingMember(stack.baseUrl);
  const hirerToken = await tokenOf(stack, hirer);
  // Three requests, each declined at once: answered within the hour, every one.
  for (const ahead of [5, 6, 7]) {
    const { booking } = await api<{ booking: { _id: string } }>(
      stack,
      hirerToken,
      'POST',
      '/bookings',
      {
        location: location._id,
        sessions: [
          {
            date: dayAhead(ahead),
            startHours: 10,
            startMinutes: '00',
            endHours: 11,
            endMinutes: '00',
          },
        ],
      },
    );
    await api(stack, hostToken, 'GET', `/bookings/${booking._id}/Declined`);
  }
  const guest = await signedIn(hirer, at);
  await guest.page
    .locator(`[data-testid^="locationCard-"][data-testid$="-carousel"][aria-label^="${name}"]`)
    .click();
  const figures = guest.page.getByTestId('locationPostModal').getByTestId('hostResponse');
  await figures.waitFor(WAIT);
  assert.equal(
    (await figures.textContent())?.trim(),
    'Response rate: 100% · Responds within an hour',
  );
  await guest.context.close();
});
