/* axe on the screens the other audits leave out: a location's reviews, a group on the map, the
 * refund of a confirmed booking, the payout set-up with its onboarding page and the connected
 * account, the wizard's stages for a paid location, and the desktop home and location detail. */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { noSeriousViolation } from './axe';
import { button, onHome, WAIT } from './flows';
import { startedForFile } from './harness';
import { sharedRecords, type Session } from './sharedRecords';

/**
 * One stack serves the four tests here, so what one test creates is still there for the next. Each
 * test therefore makes its own members and gives its locations names no other test uses.
 */
const stack = startedForFile();

// Paid locations sit south-west of the app's default position, away from the map group.
const { call, member, paidLocation, bookingOf, signedIn } = sharedRecords(stack, (n) => [
  -0.2 + n / 1000,
  51.45,
]);

/**
 * The label is matched by its start, so it may go on after the name. The name goes unescaped into
 * a quoted CSS attribute, so a name holding a double quote would break the selector.
 */
const card = (page: Page, name: string) =>
  page.locator(`[data-testid^="locationCard-"][data-testid$="-carousel"][aria-label^="${name}"]`);

/** A free location of `author` at [longitude, latitude]. */
async function freeLocation(author: Session, name: string, at: [number, number]) {
  // GeoJSON puts longitude first, the same order as `at`; swapping the two would move the spot far
  // from London.
  const point = { type: 'Point', coordinates: at };
  return call<{ _id: string }>(author.token, 'POST', '/locations', {
    isPrivate: false,
    name,
    description: 'A spot for the audit.',
    address: 'Audit Street, Test Town',
    geolocation: point,
    images: [],
    keywords: 'audit',
    currency: '£',
  });
}

/** A card saved for `guest`, as the card form would: a token from the processor, then the member. */
async function saveCard(guest: Session) {
  // The null stands where a member's token goes in the other calls: the card number is sent
  // without a session, and the member's record receives just the token's id.
  const token = await call<{ id: string }>(null, 'POST', '/sim/payments/v1/tokens', {
    key: 'pk_test_kembry_dev',
    card: { number: '4242424242424242', exp_month: 12, exp_year: 2034, cvc: '123' },
  });
  // The ending and expiry are sent beside the token and repeat the card above: the last four
  // digits, and 12 with 2034 as "12/34". Change them together with the card.
  await call(guest.token, 'PATCH', `/users/${guest.id}`, {
    cardToken: token.id,
    cardEnding: '4242',
    cardExpiry: '12/34',
  });
}

describe('axe on the remaining screens', () => {
  test("a location's reviews and a group of locations on the map", async () => {
    // Three members, because the viewer must be neither the author nor the first reviewer: the
    // viewer adds a second review below and then meets a delete button for it.
    const [author, reviewer, viewer] = [await member(), await member(), await member()];
    const spot = await freeLocation(author, 'Reviewed Steps', [-0.15, 51.52]);
    // The two spots differ by 0.00004 degrees of longitude, about 3 metres at this latitude, which
    // is what puts them under one marker on the map later in the test.
    await freeLocation(author, 'Reviewed Wall', [-0.15004, 51.52]);
    // The review is posted before the viewer signs in, so the detail opens with "(1 review)"
    // already there to wait for.
    await call(reviewer.token, 'POST', `/locations/${spot._id}/review`, {
      body: 'Lovely light at dusk',
      rating: 4,
    });

    const { page, context } = await signedIn(viewer);
    await card(page, 'Reviewed Steps').click();
    const detail = page.getByTestId('locationPostModal');
    await detail.getByText('(1 review)').waitFor(WAIT);
    await noSeriousViolation(page, 'free location detail, with its stars');
    await detail.getByText('(1 review)').click();
    const reviews = page.getByTestId('locationReviewsModal');
    await reviews.getByText('"Lovely light at dusk"').waitFor(WAIT);
    await noSeriousViolation(page, 'reviews');
    // This rates and writes as the viewer. The form is audited again once filled, since chosen
    // stars and typed text are a different state from the empty form.
    await reviews.getByTestId('starInput-3').click();
    await reviews.getByPlaceholder('Add review').fill('Busy at noon');
    await noSeriousViolation(page, 'reviews with stars and a text');
    await reviews.getByTestId('postReview').click();
    await reviews.getByText('"Busy at noon"').waitFor(WAIT);
    // Playwright refuses to click when several elements match, so this line also needs exactly one
    // review with a delete button, although two are listed.
    await reviews.getByRole('button', { name: 'Delete review' }).click();
    await reviews.getByText('Are you sure you want to delete this review?').waitFor(WAIT);
    await noSeriousViolation(page, 'deleting a review');
    // The deletion is left unconfirmed. Loading the root address drops the open dialogs, so the
    // map part starts from a plain home screen.
    await page.goto('/');
    await onHome(page);

    await page.getByTestId('locationFeedMode-Map').click();
    await page.getByTestId('feedMap').waitFor(WAIT);
    // Markers are waited for separately from the map, so that the audit covers them too and not
    // just an empty map.
    await page.locator('.kembry-marker').first().waitFor(WAIT);
    await noSeriousViolation(page, 'map');
    // The count in the name ties this to the two neighbouring spots made above; a third location
    // close to them would change the name and break the lookup.
    await page.getByRole('button', { name: 'Group of 2 locations' }).first().click();
    await page.getByTestId('groupList').waitFor(WAIT);
    await card(page, 'Reviewed Wall').waitFor(WAIT);
    await noSeriousViolation(page, 'map group');
    await context.close();
  });

  test('the refund of a confirmed booking, and the payout set-up before and after', async () => {
    const [host, guest] = [await member(), await member()];
    const place = await paidLocation(host, 'Refund Loft');
    // This booking is made while the host has no payout account, which is the state that brings up
    // "Complete now". A second booking is made further down, once the host is connected.
    const pending = await bookingOf(guest, place._id);

    // Not connected yet: the request offers the set-up.
    const owner = await signedIn(host);
    await owner.page.goto(`/${pending.shareCode}`);
    await owner.page.getByTestId('bookingScreen').waitFor(WAIT);
    await button(owner.page, 'Complete now').click();
    const setUp = owner.page.getByTestId('modal-sellerSettingsModal');
    await setUp.getByRole('button', { name: 'Connect Stripe' }).waitFor(WAIT);
    await noSeriousViolation(owner.page, 'set up payments');

    // The onboarding page opens beside the app; connecting there brings the app up to date.
    const popup = owner.context.waitForEvent('page');
    // The wait for the new page is registered before this click, because an event fired before
    // anyone listens for it is lost.
    await setUp.getByRole('button', { name: 'Connect Stripe' }).click();
    const onboarding = await popup;
    await onboarding.getByRole('button', { name: 'Connect account' }).waitFor(WAIT);
    await noSeriousViolation(onboarding, 'payout onboarding');
    await onboarding.getByRole('button', { name: 'Connect account' }).click();
    // A fresh load of the payouts address shows what the backend now holds for the host. The
    // onboarding page stays open and goes when the context is closed.
    await owner.page.goto('/settings/payouts');
    await owner.page
      .getByText('You have connected a Stripe account and can now take payments and bookings!')
      .waitFor(WAIT);
    await noSeriousViolation(owner.page, 'payouts connected');

    // The card goes on the guest's account before the second booking is made and confirmed; the
    // first booking was made without one.
    await saveCard(guest);
    const booking = await bookingOf(guest, place._id);
    // The new status is part of the address and the call is a GET. The host's token is used, as it
    // is the host who confirms.
    await call(host.token, 'GET', `/bookings/${booking._id}/Confirmed`);
    await owner.page.goto(`/${booking.shareCode}`);
    await owner.page.getByText('Booking Confirmed').waitFor(WAIT);
    await button(owner.page, 'Refund').click();
    const refund = owner.page.getByTestId('refundModal');
    await refund.getByText('How much would you like to refund?').waitFor(WAIT);
    await noSeriousViolation(owner.page, 'refund');
    // The amount is meant to exceed the booking's total, so the alert appears while typing and no
    // refund has to be sent. The test ends with the booking still confirmed.
    await refund.getByRole('textbox').fill('9999');
    await refund.getByRole('alert').waitFor(WAIT);
    await noSeriousViolation(owner.page, 'refund above the total');
    await owner.context.close();
  });

  test("the wizard's stages for a paid location: price, pin, features, review", async () => {
    const author = await member();
    const { page, context } = await signedIn(author);
    // A locator is looked up again at each use, so this one serves for the Next button of every
    // stage.
    const next = page.getByTestId('newPostNext');
    await page.getByTestId('tab-New').click();
    await page.getByRole('radio', { name: /Paid location/ }).click();
    await noSeriousViolation(page, 'wizard: paid type chosen');
    await next.click();
    // Not awaited here: the chooser opens with the click that follows, so awaiting it now would
    // wait for something that cannot happen yet.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('imageGrid-cell-0').click();
    await (
      await chooser
    ).setFiles({
      name: 'room.png',
      mimeType: 'image/png',
      buffer: readFileSync(resolve(__dirname, '../assets/favicon.png')),
    });
    // The picture must be in its slot before moving on, so the wizard leaves this stage with one
    // image.
    await page.getByTestId('slotPicture-0').waitFor(WAIT);
    await next.click();
    // The empty form is audited first and the filled one further down, as hints and values are
    // drawn differently.
    await page.getByPlaceholder('e.g. 100', { exact: true }).waitFor(WAIT);
    await noSeriousViolation(page, 'wizard: paid details');
    await page.getByPlaceholder("e.g. Garvo's Hut").fill('Audit Studio');
    await page.getByPlaceholder('e.g. contemporary loft').fill('A studio to audit');
    await page.getByText('(Drop pin on map)').click();
    await page.getByTestId('pinMap').waitFor(WAIT);
    await noSeriousViolation(page, 'wizard: drop a pin');
    // Escape leaves the map without a pin, and the address is picked from the suggestions instead.
    // The wait for the map to go keeps the next steps from meeting it still on top of the form.
    await page.keyboard.press('Escape');
    await page.getByTestId('pinMap').waitFor({ state: 'detached', ...WAIT });
    await page.getByPlaceholder('Start typing an address...').fill('Camden');
    await page.getByRole('button', { name: 'Camden Town, London, UK' }).click();
    await page.getByPlaceholder('e.g. weekdays 8am - 8pm').fill('weekdays 8am - 8pm');
    await page.getByPlaceholder('e.g. 100', { exact: true }).fill('12,50');
    // Without `exact`, "e.g. 10" would also match the "e.g. 100" field, and Playwright would
    // refuse to fill two matches.
    await page.getByPlaceholder('e.g. 10', { exact: true }).fill('10');
    await page.getByPlaceholder('e.g. 20', { exact: true }).fill('20');
    // The amount fits the values just typed: 4 × 12.50 = 50, less 10 per cent is 45. It also shows
    // that the comma in "12,50" is read as a decimal mark.
    await page.getByText('4hr = £45').waitFor(WAIT);
    await noSeriousViolation(page, 'wizard: paid details filled');
    await next.click();
    await page.getByPlaceholder('e.g. 20m x 20m').waitFor(WAIT);
    // One box is ticked before the audit so that it covers both a checked and an unchecked state
    // if more boxes are listed.
    await page.getByRole('checkbox', { name: 'Natural light' }).click();
    await noSeriousViolation(page, 'wizard: features');
    await next.click();
    await page.getByText('Review and publish').waitFor(WAIT);
    await noSeriousViolation(page, 'wizard: paid review');
    // The walk stops at the review, so no location is published by this test.
    await context.close();
  });

  test('at 1280 × 800: the home list beside its map, and a location detail', async () => {
    const [host, guest] = [await member(), await member()];
    await paidLocation(host, 'Desktop Studio');
    // The size given here replaces the default one of `signedIn`, and with it the layout under
    // audit.
    const { page, context } = await signedIn(guest, { width: 1280, height: 800 });
    await card(page, 'Desktop Studio').waitFor(WAIT);
    // The map is expected without pressing the feed mode switch, unlike in the first test, where
    // the map had to be chosen.
    await page.getByTestId('feedMap').waitFor(WAIT);
    await noSeriousViolation(page, 'desktop home');
    await card(page, 'Desktop Studio').click();
    const detail = page.getByTestId('locationPostModal');
    // The button is the sign that the detail has been drawn; `first` is needed because a strict
    // lookup fails as soon as a second one matches.
    await detail.getByRole('button', { name: 'Request' }).first().waitFor(WAIT);
    await noSeriousViolation(page, 'desktop location detail');
    await context.close();
  });
});
