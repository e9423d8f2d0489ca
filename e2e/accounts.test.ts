/* Sign-up, log-in and password recovery in the browser against the real backend, as a new member
 * would go through them: visible texts and placeholders, the codes read from the dev outbox. */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { api } from './api';
import {
  button,
  existingMember,
  fillProfile,
  logIn,
  mailedCode,
  newMember,
  onHome,
  openApp,
  pressIgnored,
  registerAndConfirm,
  resetCode,
  WAIT,
} from './flows';
import { phonePage, startedForFile } from './harness';

/**
 * Walks through the account screens, each test in a browser context it opens and closes itself, so
 * no session carries over between tests. All tests share `stack`, whose browser and address are
 * read only inside the test bodies, because the backend starts in a `before` hook. Flow helpers do
 * the repeated walking, while direct API calls check what was stored or change an account without
 * the page knowing. Warnings and screens are waited for before the next step, since plain reads
 * such as `count()` or `inputValue()` do not wait.
 */
const stack = startedForFile();

describe('accounts', () => {
  test('the introduction moves one slide per swipe and changes its picture over', async () => {
    const { context, page } = await phonePage(stack.browser, stack.baseUrl);
    await openApp(page);
    // Gives a locator rather than an element: it is looked up again at each use, so the same call
    // works before, during and after the change-over.
    const picture = (n: number) => page.getByTestId(`intro-picture-${n}`);
    assert.equal(await picture(1).count(), 1);
    // A wheel event goes to whatever lies under the pointer, so the pointer has to be over the
    // slides before the sideways scroll.
    await page.mouse.move(200, 450);
    await page.mouse.wheel(390, 0);
    // Both pictures during the change-over, then the new one alone.
    await picture(2).waitFor(WAIT);
    await picture(1).waitFor({ state: 'detached', ...WAIT });
    assert.equal(await picture(2).count(), 1);
    assert.ok(await page.getByText('Share free public hidden gems').isVisible());
    await context.close();
  });

  test('a new member signs up with e-mail, sets up the profile and lands on the home screen', async () => {
    const { context, page, errors } = await phonePage(stack.browser, stack.baseUrl);
    const member = newMember();

    await openApp(page);
    await page.getByText('Get started!').click();
    // The checks run before anything is sent.
    await page.getByPlaceholder('Email').fill('not-an-address');
    // `exact` is needed because placeholders match by substring: 'Password' would also find
    // 'Confirm Password', and filling an ambiguous match fails.
    await page.getByPlaceholder('Password', { exact: true }).fill('secret1');
    await page.getByPlaceholder('Confirm Password').fill('secret1');
    await button(page, 'Create').click();
    await page.getByText('Please enter a valid email!').waitFor(WAIT);

    // Called here with the sign-up form half filled, but in the username test on a page that was
    // never opened, so the helper has to cope with both starting points.
    await registerAndConfirm(page, stack.baseUrl, member);
    const next = button(page, 'Next');
    await fillProfile(page, member);
    // Without the terms marker the account is not created.
    await pressIgnored(page, next, 'Profile');
    await page.getByTestId('terms-check').click();
    await next.click();

    await page.getByText('Welcome! 🎉').waitFor(WAIT);
    const done = button(page, 'Done');
    // Has to come before a choice is made: 'Done' is ignored only while nothing is picked.
    await pressIgnored(page, done, 'Welcome! 🎉');
    await page.getByText('Both 🙅').click();
    await done.click();
    await onHome(page);

    // Signs in past the page to read what the backend stored. 'both' comes from the choice tapped
    // above, 'Photographer' from `fillProfile`, as this test never types it.
    const signedIn = await api<{
      notFound?: boolean;
      user?: { interest?: string; profession?: string };
    }>(stack, null, 'POST', '/welcome/signin', {
      email: member.email,
      password: member.password,
    });
    assert.equal(signedIn.user?.interest, 'both');
    assert.equal(signedIn.user?.profession, 'Photographer');
    assert.deepEqual(errors, []);
    await context.close();

    // A fresh browser has no session: it logs in.
    const fresh = await phonePage(stack.browser, stack.baseUrl);
    await logIn(fresh.page, member.email, member.password);
    await onHome(fresh.page);
    assert.deepEqual(fresh.errors, []);
    await fresh.context.close();
  });

  test('log-in warns about a wrong password and an unknown address', async () => {
    const member = await existingMember(stack.baseUrl);
    const { context, page } = await phonePage(stack.browser, stack.baseUrl);

    await logIn(page, member.email, 'wrong-password');
    await page.getByText('Incorrect details!').waitFor(WAIT);
    // `inputValue()` reads at once, so this relies on the warning above having appeared first.
    assert.equal(
      await page.getByPlaceholder('Password').inputValue(),
      '',
      'the password is emptied',
    );
    assert.equal(await page.getByPlaceholder('Email').inputValue(), member.email);

    // Prefixing a real address keeps it well formed but unregistered. The password filled next is
    // the member's correct one, so only the address can cause the warning.
    await page.getByPlaceholder('Email').fill(`nobody-${member.email}`);
    await page.getByPlaceholder('Password').fill(member.password);
    await button(page, 'Log in').click();
    await page.getByText('Email not found!').waitFor(WAIT);

    await page.getByPlaceholder('Email').fill(member.email);
    await page.getByPlaceholder('Password').fill(member.password);
    await button(page, 'Log in').click();
    await onHome(page);
    await context.close();
  });

  test('a taken username keeps the member on the profile set-up with a warning', async () => {
    const taken = await existingMember(stack.baseUrl);
    const { context, page } = await phonePage(stack.browser, stack.baseUrl);
    // The taken username must follow the spread to replace the generated one. The e-mail stays
    // new, so registration succeeds and the clash shows up only at the profile step.
    const member = { ...newMember(), username: taken.username };

    await registerAndConfirm(page, stack.baseUrl, member);
    await fillProfile(page, member);
    await page.getByTestId('terms-check').click();
    await button(page, 'Next').click();
    await page.getByText('This username is already taken!').waitFor(WAIT);
    assert.ok(await page.getByText('Profile', { exact: true }).isVisible());

    // The space breaks the letters-and-numbers rule, and the warning is expected while typing,
    // before 'Next' is pressed.
    await page.getByPlaceholder('e.g. vornaphotos').fill('bad name');
    await page.getByText('Usernames can only contain letters and numbers.').waitFor(WAIT);
    await pressIgnored(page, button(page, 'Next'), 'Profile');

    // One added letter makes the name free and still valid. The terms marker is not ticked again,
    // so it must have survived the refusal.
    await page.getByPlaceholder('e.g. vornaphotos').fill(`${taken.username}x`);
    await button(page, 'Next').click();
    await page.getByText('Welcome! 🎉').waitFor(WAIT);
    await context.close();
  });

  test('a forgotten password is reset with the mailed code, then the new one logs in', async () => {
    const member = await existingMember(stack.baseUrl);
    const { context, page } = await phonePage(stack.browser, stack.baseUrl);

    await openApp(page);
    await page.getByText('Log in!').click();
    await page.getByText('Forget your password?').click();
    await page.getByText('Reset Password').waitFor(WAIT);
    await page.getByPlaceholder('Email').fill(`nobody-${member.email}`);
    await button(page, 'Next').click();
    await page.getByText('Email address not found!').waitFor(WAIT);

    await page.getByPlaceholder('Email').fill(member.email);
    await button(page, 'Next').click();
    await page.getByPlaceholder('Reset code').waitFor(WAIT);
    // The refused attempt must not use up the mailed code, which is entered on this same screen
    // next.
    await page.getByPlaceholder('Reset code').fill('000000');
    await button(page, 'Activate!').click();
    await page.getByText('Incorrect code!').waitFor(WAIT);

    const code = await mailedCode(stack.baseUrl, member.email, resetCode);
    await page.getByPlaceholder('Reset code').fill(code);
    await button(page, 'Activate!').click();
    await page.getByText('New Password', { exact: true }).waitFor(WAIT);
    // 'short' has five characters, one below the minimum of six. Both fields get the same text, so
    // a mismatch cannot be what stops the reset.
    await page.getByPlaceholder('New Password', { exact: true }).fill('short');
    await page.getByPlaceholder('Repeat New Password').fill('short');
    await button(page, 'Reset').click();
    await page.getByText('Password must be at least 6 characters!').waitFor(WAIT);
    await page.getByPlaceholder('New Password', { exact: true }).fill('second-pass-2');
    await page.getByPlaceholder('Repeat New Password').fill('second-pass-2');
    await button(page, 'Reset').click();
    await onHome(page);
    await context.close();

    const fresh = await phonePage(stack.browser, stack.baseUrl);
    // The old password must now be refused. Only the password is filled in again afterwards, as
    // the e-mail stays in its field after a refusal.
    await logIn(fresh.page, member.email, member.password);
    await fresh.page.getByText('Incorrect details!').waitFor(WAIT);
    await fresh.page.getByPlaceholder('Password').fill('second-pass-2');
    await button(fresh.page, 'Log in').click();
    await onHome(fresh.page);
    await fresh.context.close();
  });

  test('Facebook: a new member finishes the profile, a known one goes straight home', async () => {
    const member = newMember();
    const facebookName = `Facebook ${member.name}`;

    // Enters the same name and address on each visit, so the second is recognised as the same
    // member. It does not wait for a screen afterwards, because the two callers expect different
    // ones.
    async function throughFacebook(page: Page) {
      await openApp(page);
      await page.getByText('Log in!').click();
      // Left un-awaited until after the click: the listener must exist before the popup opens, and
      // awaiting it here would block the click that opens it.
      const dialog = page.waitForEvent('popup');
      await page.getByText('Sign in with Facebook').click();
      const popup = await dialog;
      await popup.getByPlaceholder('Random test name').fill(facebookName);
      await popup.getByPlaceholder('Random test address').fill(member.email);
      await popup.getByText('Continue').click();
    }

    const first = await phonePage(stack.browser, stack.baseUrl);
    await throughFacebook(first.page);
    await first.page.getByText('Profile', { exact: true }).waitFor(WAIT);
    // The name comes from Facebook and is kept.
    assert.equal(await first.page.getByPlaceholder("What's your name?").inputValue(), facebookName);
    await first.page.getByPlaceholder('e.g. vornaphotos').fill(member.username);
    await first.page.getByPlaceholder('e.g. photographer').fill('Model');
    await first.page.getByTestId('terms-check').click();
    await button(first.page, 'Next').click();
    await first.page.getByText('Welcome! 🎉').waitFor(WAIT);
    await first.page.getByText('Finding locations 🔎').click();
    await button(first.page, 'Done').click();
    await onHome(first.page);
    assert.deepEqual(first.errors, []);
    await first.context.close();

    // A new context holds no session, so reaching home without the profile step depends on the
    // account made above.
    const again = await phonePage(stack.browser, stack.baseUrl);
    await throughFacebook(again.page);
    await onHome(again.page);
    await again.context.close();
  });

  test('a stored session that the backend no longer accepts returns to the welcome screen', async () => {
    const member = await existingMember(stack.baseUrl);
    const { context, page, errors } = await phonePage(stack.browser, stack.baseUrl);
    await logIn(page, member.email, member.password);
    await onHome(page);

    // A stored session opens the home screen straight away.
    await page.reload();
    await onHome(page);

    // A password reset elsewhere ends every session of the member.
    const email = encodeURIComponent(member.email);
    // Requesting the reset sends the code, so it must precede reading the outbox. The same code is
    // then sent twice, once to be checked and once with the new password. `api` asserts status
    // 200, so a failed step stops the test here instead of at the reload.
    await api(stack, null, 'GET', `/validate/forgot_password/${email}`);
    const code = await mailedCode(stack.baseUrl, member.email, resetCode);
    await api(stack, null, 'POST', `/validate/forgot_password/${email}`, { code });
    await api(stack, null, 'POST', `/validate/set_new_password/${email}`, {
      code,
      password: 'third-pass-3',
    });

    await page.reload();
    await page.getByText('Get started!').waitFor(WAIT);
    await page.getByTestId('screen-WelcomeScreen').waitFor(WAIT);
    // Being turned away must also leave `errors` empty: the app has to handle the refused session
    // as a normal case.
    assert.deepEqual(errors, []);
    await context.close();
  });
});
