/* axe on the screens the other walks leave out: the later steps of the way in (reached by their
 * own addresses), every settings screen, an open booking as its hirer and its host sees it, the
 * booking list, a post and its comments, a new message, the followers list, the wizard's stages
 * and a booking request with a session in it. */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { noSeriousViolation } from './axe';
import { addSession, dayAhead } from './bookingFlows';
import { button, fillProfile, mailedCode, newMember, resetCode, WAIT } from './flows';
import { phonePage, startedForFile } from './harness';
import { sharedRecords } from './sharedRecords';

/**
 * Shared by the tests below, so accounts and records pile up during the run. The tests look up
 * their own records by id, share code or e-mail address rather than by position in a list.
 */
const stack = startedForFile();

/**
 * Each number gives a spot 0.001 degrees further east on the same latitude: 3 gives longitude
 * -0.197. The locations so lie in a row instead of on top of each other.
 */
const { member, paidLocation, postBy, bookingOf, signedIn } = sharedRecords(stack, (n) => [
  -0.2 + n / 1000,
  51.45,
]);

/**
 * Doubles as the check that a step has led somewhere: it throws when the screen does not appear
 * within the time in `WAIT`.
 */
const onScreen = (page: Page, name: string) => page.getByTestId(`screen-${name}`).waitFor(WAIT);
/**
 * Just the path is compared, so the port the stack runs on and any query do not matter.
 */
const path = (page: Page) => new URL(page.url()).pathname;

describe('axe on every screen', () => {
  test('the way in, each step by its own address', async () => {
    // This walk starts from a signed-out page, whereas the other tests here begin with `signedIn`.
    const { page, context } = await phonePage(stack.browser, stack.baseUrl);
    // The reset needs an account that already exists, because its code is read from the mail sent
    // to that address. The registration further down needs one that does not exist yet.
    const known = await member();

    await page.goto('/reset-password');
    await onScreen(page, 'ForgotPasswordEmailScreen');
    assert.equal(path(page), '/reset-password', 'a reload keeps the step');
    await noSeriousViolation(page, 'reset password: e-mail');
    await page.getByPlaceholder('Email').fill(known.email);
    await button(page, 'Next').click();
    await onScreen(page, 'ForgotPasswordCodeScreen');
    await noSeriousViolation(page, 'reset password: code');
    // The code is read from the mail before the field is filled. Waiting for the code screen first
    // means the request for that mail has been dealt with by then.
    await page
      .getByPlaceholder('Reset code')
      .fill(await mailedCode(stack.baseUrl, known.email, resetCode));
    await button(page, 'Activate!').click();
    await onScreen(page, 'ForgotPasswordResetScreen');
    await noSeriousViolation(page, 'reset password: new password');

    // The reset is left at its last step, so the known member's password stays as it was. The two
    // addresses that follow are checked for their screens without an audit.
    await page.goto('/login');
    await onScreen(page, 'LoginScreen');
    await page.goto('/register');
    await onScreen(page, 'RegisterScreen');
    const fresh = newMember();
    await page.getByPlaceholder('Email').fill(fresh.email);
    // `exact` is needed because "Confirm Password" also contains "Password", and a loose match
    // would find both fields.
    await page.getByPlaceholder('Password', { exact: true }).fill(fresh.password);
    await page.getByPlaceholder('Confirm Password').fill(fresh.password);
    await button(page, 'Create').click();
    await onScreen(page, 'ConfirmEmailScreen');
    await noSeriousViolation(page, 'activate');
    // The group in the pattern takes the digits out of the mail's sentence; rewording that mail
    // would break this step.
    const code = await mailedCode(stack.baseUrl, fresh.email, /activation code is (\d+)/);
    await page.getByPlaceholder('Enter code here').fill(code);
    await button(page, 'Activate!').click();
    await onScreen(page, 'ProfileScreen');
    await noSeriousViolation(page, 'profile set-up');
    // The set-up is audited empty and filled in afterwards. The form and the terms both come
    // before Next, which leads on to the interests.
    await fillProfile(page, fresh);
    await page.getByTestId('terms-check').click();
    await button(page, 'Next').click();
    await page.getByText('Welcome! 🎉').waitFor(WAIT);
    await noSeriousViolation(page, 'interests');
    await context.close();
  });

  test('settings, the booking list, an open booking as hirer and host, a post, messages', async () => {
    const [host, guest] = [await member(), await member()];
    const place = await paidLocation(host, 'Audited Loft');
    // Nobody answers this booking during the test, which both waits for `status-Pending` rely on,
    // the hirer's and later the host's.
    const booking = await bookingOf(guest, place._id);
    const post = await postBy(host, 'A post for the audit');

    const hirer = await signedIn(guest);
    // Each pair is an address and the screen it must open. The address is also the label of the
    // audit, so a failure names the screen it came from.
    const screens: [string, string][] = [
      ['/settings/notifications', 'NotificationSettingsScreen'],
      ['/settings/payouts', 'SellerSettingsScreen'],
      ['/settings/payment', 'PaymentSettingsScreen'],
      ['/settings/password', 'ChangePasswordScreen'],
      ['/settings/delete', 'DeleteAccountScreen'],
      ['/hub', 'HubScreen'],
    ];
    for (const [address, screen] of screens) {
      await hirer.page.goto(address);
      await onScreen(hirer.page, screen);
      // The hub's screen can be there before its rows are. Without this wait the audit could pass
      // over a list that has no booking in it.
      if (screen === 'HubScreen')
        await hirer.page.getByTestId(`bookingRow-${booking._id}`).waitFor(WAIT);
      await noSeriousViolation(hirer.page, address);
    }
    await hirer.page.goto(`/${booking.shareCode}`);
    await hirer.page.getByTestId('bookingScreen').waitFor(WAIT);
    await hirer.page.getByTestId('status-Pending').waitFor(WAIT);
    await noSeriousViolation(hirer.page, "the hirer's booking");
    await hirer.page.goto(`/${post.shareCode}`);
    await hirer.page
      .getByTestId('communityPostModalContent')
      .getByText('A post for the audit')
      .waitFor(WAIT);
    await noSeriousViolation(hirer.page, 'post detail');
    // The button is looked up inside the open post, since the page behind it may hold posts with
    // the same test id.
    await hirer.page.getByTestId('communityPostModalContent').getByTestId('post-comments').click();
    await hirer.page.getByTestId('postCommentsModalContent').waitFor(WAIT);
    await noSeriousViolation(hirer.page, 'post comments');
    await hirer.page.goto('/hub/messages');
    await hirer.page.getByRole('button', { name: 'New Message', exact: true }).click();
    await onScreen(hirer.page, 'NewMessageScreen');
    await noSeriousViolation(hirer.page, 'new message');
    // Coming back by address closes the new message and gives a known start for the User tab.
    await hirer.page.goto('/hub');
    await onScreen(hirer.page, 'HubScreen');
    await hirer.page.getByRole('tab', { name: 'User' }).click();
    // The count is zero because the guest was made for this test and nobody follows them. The
    // audit therefore covers the list in its empty state.
    await hirer.page.getByTestId('profileModalContent').getByText('0 followers').click();
    // `exact` makes the match whole and case-sensitive; without it a text such as "0 followers"
    // would match as well.
    await hirer.page
      .getByTestId('followersModalContent')
      .getByText('Followers', { exact: true })
      .waitFor(WAIT);
    await noSeriousViolation(hirer.page, 'followers');
    await hirer.page.goto(`/${place.shareCode}`);
    const detail = hirer.page.getByTestId('locationPostModal');
    await detail.getByRole('button', { name: 'Request' }).first().click();
    // A notice comes before the request form and has to be dismissed, or the session could not be
    // added.
    await button(hirer.page, 'Got it!').click();
    // The day is counted from the run, not fixed, so the session does not slip into the past as
    // time goes by.
    await addSession(hirer.page, dayAhead(4), '09:00', '11:00');
    await hirer.page
      .getByTestId('modal-bookingRequestModal')
      .getByTestId('priceSummary')
      .waitFor(WAIT);
    await noSeriousViolation(hirer.page, 'booking request with a session');
    // The request is audited but not sent, so the host's list below still holds the one booking
    // this test made.
    await hirer.context.close();

    // The same booking is now seen from the other side, in a context of its own with the host's
    // session.
    const owner = await signedIn(host);
    await owner.page.goto('/hub');
    await owner.page.getByTestId(`bookingRow-${booking._id}`).waitFor(WAIT);
    await noSeriousViolation(owner.page, "the host's booking list");
    await owner.page.goto(`/${booking.shareCode}`);
    await owner.page.getByTestId('bookingScreen').waitFor(WAIT);
    await owner.page.getByTestId('status-Pending').waitFor(WAIT);
    await noSeriousViolation(owner.page, "the host's booking");
    await owner.context.close();
  });

  test("the wizard's stages, from the type to the review", async () => {
    const author = await member();
    const { page, context } = await signedIn(author);
    const next = page.getByTestId('newPostNext');
    await page.getByTestId('tab-New').click();
    await page.getByText('What are you adding?').waitFor(WAIT);
    await page.getByRole('radio', { name: /Free location/ }).click();
    await next.click();
    await page.getByText('Upload up to 20 images').waitFor(WAIT);
    // The promise is taken before the click and awaited after it; the other way round the chooser
    // could open unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('imageGrid-cell-0').click();
    await (
      await chooser
    ).setFiles({
      name: 'icon.png',
      mimeType: 'image/png',
      buffer: readFileSync(resolve(__dirname, '../assets/favicon.png')),
    });
    // The slot is awaited so that the audit sees the stage with a picture in it.
    await page.getByTestId('slotPicture-0').waitFor(WAIT);
    await noSeriousViolation(page, 'wizard: pictures');
    await next.click();
    await page.getByText('Location details').waitFor(WAIT);
    await noSeriousViolation(page, 'wizard: details');
    await page.getByPlaceholder("e.g. Garvo's Hut").fill('Audit Hut');
    await page.getByPlaceholder('e.g. contemporary loft').fill('A hut to audit');
    // Typing brings up suggestions, and picking one is what sets the address.
    await page.getByPlaceholder('Start typing an address...').fill('Camden');
    await page.getByRole('button', { name: 'Camden Town, London, UK' }).click();
    await page.getByPlaceholder('e.g. wood, contemporary, vintage').fill('wood');
    // A free location goes from its details straight to the review, without the features stage the
    // paid walk passes through.
    await next.click();
    await page.getByText('Review and publish').waitFor(WAIT);
    await noSeriousViolation(page, 'wizard: review');
    // Nothing is published: the test closes the page on the review.
    await context.close();
  });
});
