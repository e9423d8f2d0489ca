/* Bookings in the browser, host and hirer each in their own context: a request with its price,
 * the card, acceptance with the charge, a refund, a declined card retried, and payout set-up. */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { api, tokenOf } from './api';
import {
  connectPayouts,
  dayAhead,
  enterCard,
  openFromHub,
  pad,
  paidStudio,
  reloadOnBooking,
  requestStudio,
} from './bookingFlows';

import { button, existingMember, logIn, onHome, WAIT, type Member } from './flows';
import { phonePage, startedForFile } from './harness';

const stack = startedForFile();

type Point = { latitude: number; longitude: number };

/** A point of its own for each test, so feeds do not mix. */
let spot = 0;
/**
 * The first call gives 46.7, 3.9 and the second 47.4, 4.8. Studio and browser are given the same
 * point, so a test must call this once and pass the result on.
 */
function freshPoint(): Point {
  spot += 1;
  return { latitude: 46 + spot * 0.7, longitude: 3 + spot * 0.9 };
}

const paidLocation = (token: string, at: Point, name: string) =>
  paidStudio(stack.baseUrl, token, at, name);

/**
 * The position is in place before the login, because the feed shown on arrival depends on it. The
 * errors returned with the page gather over the test and can be checked at its end.
 */
async function signedInAt(at: Point, member: Member) {
  const opened = await phonePage(stack.browser, stack.baseUrl);
  await opened.context.grantPermissions(['geolocation']);
  await opened.context.setGeolocation(at);
  await logIn(opened.page, member.email, member.password);
  await onHome(opened.page);
  return opened;
}

type Booking = { _id: string; status: string; totalPrice: number };

/**
 * Checks the count before handing the booking back, so a double tap that sent two requests fails
 * here instead of passing unseen on the first of them.
 */
async function onlyBooking(token: string): Promise<Booking> {
  const { bookings } = await api<{ bookings: Booking[] }>(stack, token, 'GET', '/bookings/fetch');
  assert.equal(bookings.length, 1, 'exactly one booking');
  return bookings[0]!;
}

type Charge = { amount: number; refunded?: boolean; amount_refunded?: number };

/**
 * The list is that of the whole stack and amounts are in pence, so the caller notes its length
 * first and looks only at what was added.
 */
async function chargesFor(): Promise<Charge[]> {
  return (await api<{ data: Charge[] }>(stack, null, 'GET', '/sim/payments/v1/charges')).data;
}

/** Console errors other than pictures the test locations do not have. */
const realErrors = (errors: string[]) =>
  errors.filter(
    (e) => !/Failed to load resource: the server responded with a status of 404/.test(e),
  );

async function closeAll(...contexts: BrowserContext[]) {
  for (const c of contexts) await c.close();
}

test('the road of one booking: request, accept with the charge, a partial refund', async () => {
  const at = freshPoint();
  const host = await existingMember(stack.baseUrl);
  const hostToken = await tokenOf(stack, host);
  await connectPayouts(stack, hostToken);
  const name = `Studio ${Date.now().toString(36)}`;
  await paidLocation(hostToken, at, name);
  const hirer = await existingMember(stack.baseUrl);
  const hirerToken = await tokenOf(stack, hirer);
  const chargesBefore = (await chargesFor()).length;

  const guest = await signedInAt(at, hirer);
  await requestStudio(guest.page, name, '4242 4242 4242 4242');
  const booking = await onlyBooking(hirerToken);
  assert.equal(booking.status, 'Pending');
  // 4.5 hours at £25 make 112.50; the 10% discount takes off 11.25, leaving 101.25; the 3% fee,
  // 3.0375, rounds to 3.04, which gives 104.29.
  assert.equal(booking.totalPrice, 104.29, 'the backend charges the price that was shown');
  // The hirer may only cancel.
  await button(guest.page, 'Cancel').waitFor(WAIT);
  // Counted without waiting, so it has to come after the wait for Cancel, which shows that the
  // actions are drawn.
  assert.equal(await button(guest.page, 'Accept').count(), 0);

  const owner = await signedInAt(at, host);
  await openFromHub(owner.page, booking._id);
  // Listening starts before the double tap so the first answer is not missed. The count of charges
  // below then shows that accepting twice takes the money once.
  const accepted = owner.page.waitForResponse((r) => r.url().includes('/Confirmed'));
  await button(owner.page, 'Accept').dblclick();
  await accepted;
  await owner.page.getByText('Booking Confirmed').waitFor(WAIT);
  await owner.page.getByText('Payment has been taken.').waitFor(WAIT);

  const charges = (await chargesFor()).slice(chargesBefore);
  assert.equal(charges.length, 1, 'one charge');
  assert.equal(charges[0]!.amount, 10429, 'of the shown total');

  // The hirer's page was loaded while the booking was pending, so it is fetched anew to show what
  // the host did.
  await reloadOnBooking(guest.page);
  await guest.page.getByText('Booking Confirmed').waitFor(WAIT);

  // A refund above what was paid is refused; part of it goes through.
  await button(owner.page, 'Refund').click();
  const refund = owner.page.getByTestId('refundModal');
  await refund.getByPlaceholder('(max 104.29)').fill('200');
  await refund.getByText('You can refund at most £104.29.').waitFor(WAIT);
  const confirm = refund.getByRole('button', { name: 'Confirm' });
  // The button is marked by attribute, so that it can still be reached by keyboard and read out.
  // The forced click that follows passes over Playwright's own checks, which could hold back a
  // click on a button marked as disabled.
  assert.equal(await confirm.getAttribute('aria-disabled'), 'true', 'announced as unavailable');
  // Pressed all the same (it stays reachable): nothing is sent.
  await confirm.click({ force: true });
  // The window staying open is the sign that the amount was refused, and the next step types a
  // valid one into the same field.
  assert.equal(await refund.isVisible(), true, 'nothing was sent');
  await refund.getByPlaceholder('(max 104.29)').fill('20.50');
  await refund.getByRole('button', { name: 'Confirm' }).click();
  await owner.page.getByText('Booking Refunded').waitFor(WAIT);
  await owner.page.getByText('£20.50 has been refunded.').waitFor(WAIT);
  // A partial refund is enough for this status, though £83.79 of the £104.29 is kept.
  assert.equal((await onlyBooking(hirerToken)).status, 'Refunded');

  await reloadOnBooking(guest.page);
  await guest.page.getByText('£20.50 has been refunded.').waitFor(WAIT);
  // Read after the last step, so that errors from the whole road are covered on both sides.
  assert.deepEqual(realErrors(guest.errors), []);
  assert.deepEqual(realErrors(owner.errors), []);
  await closeAll(guest.context, owner.context);
});

test('a declined card fails the payment with its reason; a good card retried confirms', async () => {
  const at = freshPoint();
  const host = await existingMember(stack.baseUrl);
  const hostToken = await tokenOf(stack, host);
  await connectPayouts(stack, hostToken);
  const name = `Loft ${Date.now().toString(36)}`;
  await paidLocation(hostToken, at, name);
  const hirer = await existingMember(stack.baseUrl);
  const hirerToken = await tokenOf(stack, hirer);

  const guest = await signedInAt(at, hirer);
  // This card number can be saved and a request sent with it; it fails only when the host accepts
  // and the charge is tried.
  await requestStudio(guest.page, name, '4000 0000 0000 0002');
  const booking = await onlyBooking(hirerToken);

  const owner = await signedInAt(at, host);
  await openFromHub(owner.page, booking._id);
  await button(owner.page, 'Accept').click();
  // Matched exactly, so that a longer sentence with these words in it does not count as the
  // heading.
  await owner.page.getByText('Payment Failed', { exact: true }).waitFor(WAIT);
  await owner.page.getByText(/^Reason: .*declined/i).waitFor(WAIT);
  await button(owner.page, 'Decline Request').waitFor(WAIT);

  await reloadOnBooking(guest.page);
  await guest.page.getByText(/^Reason: .*declined/i).waitFor(WAIT);
  await button(guest.page, 'Change payment method').click();
  await guest.page.getByTestId('paymentSettings').waitFor(WAIT);
  await button(guest.page, 'Remove').click();
  await enterCard(guest.page, '4242 4242 4242 4242');
  await button(guest.page, 'Save').click();
  // Waits until the new card is shown before going back, as leaving sooner could cut the saving
  // short.
  await guest.page.getByText(/card ending 4242/).waitFor(WAIT);
  // Back leads to the booking.
  await guest.page.goBack();
  await guest.page.getByTestId('bookingScreen').waitFor(WAIT);
  // The host has accepted already, so the hirer's retry alone confirms the booking, with no second
  // acceptance.
  await button(guest.page, 'Retry').click();
  await guest.page.getByText('Booking Confirmed').waitFor(WAIT);
  assert.equal((await onlyBooking(hirerToken)).status, 'Confirmed');
  await closeAll(guest.context, owner.context);
});

test('the request date row lines up with the rest, in the app type, day first', async () => {
  const at = freshPoint();
  const host = await existingMember(stack.baseUrl);
  // Payouts are left unconnected, since this test only looks at the request form and never sends
  // it.
  await paidLocation(await tokenOf(stack, host), at, 'Date Row Studio');
  const hirer = await existingMember(stack.baseUrl);
  const { context, page } = await signedInAt(at, hirer);
  const studio = page.locator(
    '[data-testid^="locationCard-"][data-testid$="-carousel"][aria-label^="Date Row Studio"]',
  );
  await studio.click();
  await page.getByTestId('locationPostModal').getByRole('button', { name: 'Request' }).click();
  await button(page, 'Got it!').click();
  const modal = page.getByTestId('modal-bookingRequestModal');
  const shown = modal.getByTestId('dateFieldText');
  await shown.waitFor(WAIT);

  // Gives the left and right edges in pixels. An element that is not visible has no box, so that
  // fails here with a clear word and not later as a wrong margin.
  const box = async (target: ReturnType<Page['locator']>) => {
    const found = await target.boundingBox();
    assert.ok(found, 'drawn');
    return { left: found.x, right: found.x + found.width };
  };
  // The row keeps the margin the buttons below it keep, on both sides.
  const add = await box(modal.getByRole('button', { name: 'Add', exact: true }));
  // Checked first, because the comparisons below are made against this button and would also hold
  // if the whole form were stuck to the screen's edge.
  assert.ok(add.left >= 10, `the button keeps its margin (${add.left})`);
  // The label, the text drawn for the date and the input itself must each start within 6 pixels of
  // the button: with the button at 16, anything from 10 to 22 passes. Inside the loop, "at" is a
  // box and hides the map point of the same name.
  for (const part of [modal.getByText('Date', { exact: true }), shown, modal.getByLabel('Date')]) {
    const at = await box(part);
    assert.ok(
      Math.abs(at.left - add.left) <= 6,
      `starts at the margin (${at.left} vs ${add.left})`,
    );
  }
  const end = await box(modal.getByLabel('End'));
  assert.ok(end.right <= add.right + 6, `ends inside the margin (${end.right} vs ${add.right})`);

  // The whole placeholder, in the app's type (not a serif fallback), on one line.
  assert.equal(await shown.innerText(), 'e.g. 14.10.2020');
  // Runs in the page. A text wider than its box has a scrollWidth above its clientWidth, which is
  // how a cut placeholder shows. fontFamily is the list the styles ask for, so it is searched for
  // the app's type and not compared whole.
  const look = await shown.evaluate((node) => ({
    font: getComputedStyle(node).fontFamily,
    cut: node.scrollWidth > node.clientWidth,
  }));
  assert.match(look.font, /rubik/i);
  assert.equal(look.cut, false, 'the placeholder is not cut');

  // A picked day reads day first.
  const d = new Date(Date.now() + 3 * 86_400_000);
  await modal.getByLabel('Date').fill(dayAhead(3));
  // The input is filled year first and the text shows two digits of the year: 2027-01-05 reads
  // 05.01.27. Both strings use the local date three days ahead, so they name the same day.
  const expected = `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${String(d.getFullYear()).slice(2)}`;
  await modal.getByTestId('dateFieldText').getByText(expected, { exact: true }).waitFor(WAIT);
  await context.close();
});
