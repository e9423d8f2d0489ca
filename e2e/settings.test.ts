/* The settings in the browser: payout set-up through the simulated onboarding, account deletion
 * refused while a booking is active, notification preferences and the password change. */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { button, existingMember, logIn, onHome, WAIT, type Member } from './flows';
import { api, callAs, tokenOf } from './api';
import { phonePage, startedForFile } from './harness';

const stack = startedForFile();

/** Whether these details still sign in (a refusal answers without a token). */
async function signsIn(member: Pick<Member, 'email' | 'password'>): Promise<boolean> {
  // `callAs` returns the status instead of treating a refusal as an error, so a failed sign-in can
  // become a plain false. No token is sent: the answer depends on the email and password alone,
  // not on a session still open in a page.
  const answer = await callAs<{ token?: string }>(stack, null, 'POST', '/welcome/signin', {
    email: member.email,
    password: member.password,
  });
  if (answer.status !== 200) return false;
  const { body } = answer;
  // A 200 is not enough by itself. The body must also hold a token that is a non-empty string.
  return typeof body.token === 'string' && body.token !== '';
}

/**
 * Each call opens a context of its own and returns it with the page; the caller has to close it.
 */
async function signedIn(member: Member) {
  const opened = await phonePage(stack.browser, stack.baseUrl);
  await logIn(opened.page, member.email, member.password);
  await onHome(opened.page);
  return opened;
}

/**
 * Starts from the tab bar, so it also works after a reload that left the member on a settings
 * screen. The entry is matched exactly and only inside the settings list, so the same words
 * elsewhere on the page do not count.
 */
async function openSettings(page: Page, entry: string) {
  await page.getByTestId('tab-User').click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByTestId('moreScreen').waitFor(WAIT);
  await page.getByTestId('moreScreen').getByText(entry, { exact: true }).click();
}

test('a host connects a payout account through onboarding, then disconnects it', async () => {
  const host = await existingMember(stack.baseUrl);
  const { context, page } = await signedIn(host);
  await openSettings(page, 'Host set-up');
  await page
    .getByText('You’re nearly there - just one final step so you can start receiving payments.')
    .waitFor(WAIT);
  // The wait is set up before the click and awaited after it. Started later, it could miss a
  // window that had already opened and then run into its timeout.
  const popup = context.waitForEvent('page');
  await button(page, 'Connect Stripe').click();
  const onboarding = await popup;
  await onboarding.getByRole('button', { name: 'Connect account' }).click();
  // Looked for on the first page, not in the onboarding window: the app has to notice the new
  // account without a reload.
  await page
    .getByText('You have connected a Stripe account and can now take payments and bookings!')
    .waitFor(WAIT);
  await page.getByText(/Stripe User ID: acct_/).waitFor(WAIT);

  await button(page, 'Disconnect Stripe').click();
  // The connect button coming back shows that the disconnection has finished on the page, so the
  // backend is asked only after that.
  await button(page, 'Connect Stripe').waitFor(WAIT);
  const { user } = await api<{ user: { stripeSellerID?: string } }>(
    stack,
    await tokenOf(stack, host),
    'GET',
    '/welcome/verify',
  );
  // Accepts a missing id as well as an empty one.
  assert.ok(!user.stripeSellerID, 'disconnected at the backend too');
  await context.close();
});

test('deleting the account is refused while a booking is active, then signs the member out', async () => {
  const host = await existingMember(stack.baseUrl);
  const hostToken = await tokenOf(stack, host);
  const point = { type: 'Point', coordinates: [12.5, 41.9] };
  // A private location with a price, which the hirer can book. The same point serves as public and
  // private position, as the place plays no part in this test.
  const location = await api<{ _id: string }>(stack, hostToken, 'POST', '/locations', {
    isPrivate: true,
    name: 'Room to let',
    description: 'For a browser test.',
    address: 'Via Test',
    geolocation: point,
    privateAddress: 'Via Test 1',
    privateGeolocation: point,
    images: [],
    keywords: 'room',
    currency: '€',
    price: 10,
  });
  const hirer = await existingMember(stack.baseUrl);
  const hirerToken = await tokenOf(stack, hirer);
  // Five days of 86,400,000 ms ahead, cut to the date: at 23:00 UTC on 10 May this gives 15 May.
  // `toISOString` counts in UTC, which matches the booking's `timeZone`, so the session lies in
  // the future at whatever hour the test runs.
  const day = new Date(Date.now() + 5 * 86_400_000).toISOString().slice(0, 10);
  // The host never confirms this booking, so the request alone has to be enough to block the
  // deletion.
  const { booking } = await api<{ booking: { _id: string } }>(
    stack,
    hirerToken,
    'POST',
    '/bookings',
    {
      location: location._id,
      sessions: [{ date: day, startHours: 10, startMinutes: '00', endHours: 11, endMinutes: '00' }],
      timeZone: 'UTC',
    },
  );

  const { context, page } = await signedIn(hirer);
  await openSettings(page, 'Delete account');
  const remove = button(page, 'Delete account');
  assert.equal(await remove.isDisabled(), true, 'the username must be typed first');
  // Typed in capitals, so the confirmation has to accept the username regardless of case.
  await page
    .getByPlaceholder(`Enter '${hirer.username}' to confirm`)
    .fill(hirer.username.toUpperCase());
  await remove.click();
  await page
    .getByText('You cannot delete this account due to active or upcoming bookings!')
    .waitFor(WAIT);

  // Cancelled through the API with the hirer's token while the page stays open. The username is
  // still in its field, so the second click needs no new typing and meets a backend with nothing
  // left to block it.
  await api(stack, hirerToken, 'GET', `/bookings/${booking._id}/Cancelled`);
  await remove.click();
  await page.getByText('Get started!').waitFor(WAIT);
  // The welcome screen only shows that the page signed out. A fresh sign-in being refused shows
  // that the account itself no longer works.
  assert.equal(await signsIn(hirer), false, 'the account is gone');
  await context.close();
});

test('notification preferences survive a reload', async () => {
  const member = await existingMember(stack.baseUrl);
  const { context, page } = await signedIn(member);
  await openSettings(page, 'Notifications');
  const likes = page.getByRole('switch', { name: 'Likes' });
  const reviews = page.getByRole('switch', { name: 'Reviews' });
  await likes.waitFor(WAIT);
  // The starting value is checked so that finding the switch on later proves a change and not a
  // default.
  assert.equal(await likes.isChecked(), false);
  await likes.click();
  await reviews.click();
  // Leaving the screen saves at once.
  const saved = page.waitForResponse((r) => r.request().method() === 'PATCH', WAIT);
  // Going back is what sends the PATCH, and the wait for its answer is already running by then.
  await page.goBack();
  // The reload must not start before the save is answered. Otherwise this test would depend on
  // saving during a reload, which the next one covers.
  await saved;
  await page.reload();
  // The address keeps the screen the member was on.
  await page.getByTestId('screen-MoreScreen').waitFor(WAIT);
  await openSettings(page, 'Notifications');
  await page.getByRole('switch', { name: 'Likes' }).waitFor(WAIT);
  assert.equal(await page.getByRole('switch', { name: 'Likes' }).isChecked(), true);
  assert.equal(await page.getByRole('switch', { name: 'Reviews' }).isChecked(), true);
  // A switch nobody touched stays off, so the save did not simply turn everything on.
  assert.equal(await page.getByRole('switch', { name: 'Comments' }).isChecked(), false);
  await context.close();
});

test('toggles are not lost to a reload within the 3 s before they are saved', async () => {
  const member = await existingMember(stack.baseUrl);
  const token = await tokenOf(stack, member);
  const { context, page } = await signedIn(member);
  await openSettings(page, 'Notifications');
  const likes = page.getByRole('switch', { name: 'Likes' });
  await likes.waitFor(WAIT);
  assert.equal(await likes.isChecked(), false);
  await likes.click();
  // This switch is stored apart from the other: it ends up in `marketingConsent`, not in
  // `notificationSettings`. Using both shows that neither is dropped by the reload.
  await page.getByRole('switch', { name: 'News, offers and tips' }).click();
  // Reloaded at once, well inside the delay: the page saves as it goes.
  await page.reload();
  await page.getByTestId('screen-NotificationSettingsScreen').waitFor(WAIT);
  // All the fields are optional, so a member who has not saved any settings yet counts as not
  // saved instead of raising an error in the loop.
  type Own = {
    user: { notificationSettings?: { likePost?: boolean }; marketingConsent?: boolean };
  };
  const deadline = Date.now() + 10_000;
  let own = await api<Own>(stack, token, 'GET', '/welcome/verify');
  // The save is sent while the page is being left, so the test asks the backend until both values
  // have arrived. One of them alone is not enough to end the loop.
  while (!(own.user.notificationSettings?.likePost && own.user.marketingConsent)) {
    // Ends the loop after 10 seconds, with the last stored state in the message. At 200 ms a pause
    // that allows at most about 50 rounds.
    assert.ok(Date.now() < deadline, `saved: ${JSON.stringify(own.user)}`);
    await page.waitForTimeout(200);
    own = await api<Own>(stack, token, 'GET', '/welcome/verify');
  }
  await openSettings(page, 'Notifications');
  await page.getByRole('switch', { name: 'Likes' }).waitFor(WAIT);
  assert.equal(await page.getByRole('switch', { name: 'Likes' }).isChecked(), true);
  assert.equal(await page.getByRole('switch', { name: 'News, offers and tips' }).isChecked(), true);
  await context.close();
});

test('a password change keeps the member signed in; the old password stops working', async () => {
  const member = await existingMember(stack.baseUrl);
  const { context, page } = await signedIn(member);
  await openSettings(page, 'Change password');
  await page.getByPlaceholder('Current Password').fill('not-the-password');
  // `exact` is needed because a plain match on "New Password" would also find "Repeat New
  // Password", and Playwright refuses to fill two fields.
  await page.getByPlaceholder('New Password', { exact: true }).fill('second-pass-2');
  await page.getByPlaceholder('Repeat New Password').fill('second-pass-2');
  await button(page, 'Done').click();
  await page.getByText('Your current password is incorrect!').waitFor(WAIT);
  // After the refusal the button stays disabled until something is changed. Correcting the current
  // password is enough, as both new password fields keep their text.
  assert.equal(await button(page, 'Done').isDisabled(), true);
  await page.getByPlaceholder('Current Password').fill(member.password);
  await button(page, 'Done').click();
  await page.getByText('Success! Your password has been updated.').waitFor(WAIT);

  await page.reload();
  // Being back on this screen after a reload, not on the welcome screen, shows that the session
  // outlived the password change.
  await page.getByTestId('screen-ChangePasswordScreen').waitFor(WAIT);
  assert.equal(await signsIn(member), false, 'the old password no longer works');
  // The counterpart of the check above: without it, an account that refused every password would
  // pass too.
  assert.equal(await signsIn({ email: member.email, password: 'second-pass-2' }), true);
  await context.close();
});
