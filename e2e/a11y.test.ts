/* The app by keyboard and in the browser's own terms: Tab order and Enter on the signed-out
 * screens, the browser's Back button, the unread count after a sign-in, the offline notice and the
 * fields on a narrow phone. */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  button,
  callAs,
  createAndActivate,
  existingMember,
  newMember,
  onHome,
  openApp,
  openRegister,
  signedInMember,
  WAIT,
} from './flows';
import { noSeriousViolation } from './axe';
import { addSession, cardFrame, dayAhead } from './bookingFlows';
import { allowPageErrors, phonePage, startedForFile } from './harness';

/**
 * The seed is needed: the bell test signs in to an account that no test here creates, and several
 * tests expect location cards on the home screen without adding a location.
 */
const stack = startedForFile({ seed: true });

/** What a reader would announce for the focused element: its name, else its text or placeholder. */
function focusedName(page: Page): Promise<string> {
  // The function runs inside the page, so it can use the document but none of this module's
  // variables, and it can hand back plain data such as a string.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // When nothing has the focus the browser reports the body as active. An empty string then
    // stands for "no control", which matches no name asked for in the tests.
    if (!el || el === document.body) return '';
    // A missing label becomes an empty string, so that the `||` chain below passes on to the next
    // source.
    const label = el.getAttribute('aria-label') ?? '';
    // Icon glyphs are private-use characters, which readers skip.
    const text = (el.innerText ?? '')
      .replace(/[\uE000-\uF8FF]/g, '')
      .replace(/\s+/g, ' ')
      .trim();
    // The label wins over the visible text. An input has no inner text, so an unlabelled "Email"
    // field is known by its placeholder even when it is filled. The tag name comes last, so a
    // focused control is not mistaken for no focus.
    return label || text || el.getAttribute('placeholder') || el.tagName;
  });
}

/** The names met pressing Tab `count` times from the top of the page. */
async function tabStops(page: Page, count: number): Promise<string[]> {
  // Drops the focus an earlier step may have left in a field, such as the last one filled.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const names: string[] = [];
  // The focus is read after each single press, so the list has one entry per press, in order,
  // including empty ones and repeats.
  for (let i = 0; i < count; i += 1) {
    await page.keyboard.press('Tab');
    names.push(await focusedName(page));
  }
  return names;
}

/** `expected` appear in `stops` in this order (other stops may come between). */
function inOrder(stops: string[], expected: string[]) {
  // `from` is the first stop still open to a match. With stops "Email", "Show", "Password",
  // finding "Email" at 0 moves it to 1 and "Password" is found at 2. Had "Password" come first,
  // the search from 1 or later would give -1 and the check would fail.
  let from = 0;
  for (const name of expected) {
    const at = stops.indexOf(name, from);
    assert.ok(at >= 0, `"${name}" reached with Tab after ${expected.slice(0, 1)} in ${stops}`);
    // Going one past the match keeps a single stop from counting for two expected names.
    from = at + 1;
  }
}

/** Tabs forward until the named control has the focus. */
async function tabTo(page: Page, name: string) {
  // A press comes before the first look, so a control that already has the focus counts only when
  // Tab comes round to it. The limit ends the loop when the name is never met.
  for (let i = 0; i < 30; i += 1) {
    await page.keyboard.press('Tab');
    // The whole name must be equal, so a label that gains a word, or a count, is no longer found.
    if ((await focusedName(page)) === name) return;
  }
  assert.fail(`"${name}" is not reachable with Tab`);
}

/**
 * Used after each step to prove that the new screen is there before the next key or click is sent.
 */
const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).waitFor(WAIT);

describe('keyboard', () => {
  test('the welcome screen: both ways in are reached with Tab, and Enter follows them', async () => {
    const { context, page, errors } = await phonePage(stack.browser, stack.baseUrl);
    await openApp(page);
    // Six presses leave room for other stops between and after the two names.
    inOrder(await tabStops(page, 6), ['Get started!', 'Already have an account? Log in!']);
    // The list above has left the focus on its sixth stop, so it is dropped before looking for the
    // link again.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await tabTo(page, 'Already have an account? Log in!');
    await page.keyboard.press('Enter');
    await heading(page, 'Log In');
    // The list comes from `phonePage` and is checked at the end, so that it covers the whole walk.
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('the log-in screen: every control in reading order, and Enter logs in', async () => {
    const { context, page, errors } = await phonePage(stack.browser, stack.baseUrl);
    const member = await existingMember(stack.baseUrl);
    await openApp(page);
    await page.getByText('Log in!').click();
    await heading(page, 'Log In');
    // A disabled button is skipped, as a browser's own disabled button is: fill the form first.
    await page.getByPlaceholder('Email').fill(member.email);
    await page.getByPlaceholder('Password').fill(member.password);
    // Twelve presses for six names: controls in between are allowed, but the six must come in this
    // order.
    inOrder(await tabStops(page, 12), [
      'Email',
      'Password',
      'Forget your password?',
      'Log in',
      'Sign in with Facebook',
      "Don't have an account? Sign up!",
    ]);

    // Only the password is emptied, so that it can be typed again with the keys. The e-mail
    // address stays from the step above and the form is complete once more.
    await page.getByPlaceholder('Password').fill('');
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await tabTo(page, 'Password');
    await page.keyboard.type(member.password);
    // Enter is pressed while the password field has the focus, so the form itself has to submit;
    // the button is not involved.
    await page.keyboard.press('Enter');
    await onHome(page);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('"Forget your password?" is reached with Tab and followed with Enter', async () => {
    const { context, page } = await phonePage(stack.browser, stack.baseUrl);
    await openApp(page);
    await page.getByText('Log in!').click();
    await heading(page, 'Log In');
    await tabTo(page, 'Forget your password?');
    await page.keyboard.press('Enter');
    await heading(page, 'Reset Password');
    // An address with no account gives an answer that differs from the normal next step, so its
    // alert proves the form was really sent.
    await page.getByPlaceholder('Email').fill('nobody-here@example.com');
    // `press` focuses the field first, so Enter goes to this field wherever the focus was.
    await page.getByPlaceholder('Email').press('Enter');
    // The form was sent: the backend's answer is announced as an alert.
    await page.getByRole('alert').filter({ hasText: 'Email address not found!' }).waitFor(WAIT);
    await context.close();
  });
});

describe('states and names', () => {
  test('the profile set-up markers are checkboxes that tell their state', async () => {
    const { context, page } = await phonePage(stack.browser, stack.baseUrl);
    await openRegister(page);
    await createAndActivate(page, stack.baseUrl, newMember());
    await heading(page, 'Profile');
    // `count` looks once and does not wait, which is why the heading is awaited before it. A count
    // of exactly 1 also rules out a second control with the same name.
    assert.equal(await page.getByRole('button', { name: 'Pick a profile picture' }).count(), 1);
    const terms = page.getByRole('checkbox', { name: /agree to your privacy policy/ });
    // The state is read before and after the click, so a marker that is drawn as ticked but does
    // not announce it would fail.
    assert.equal(await terms.isChecked(), false);
    await terms.click();
    assert.equal(await terms.isChecked(), true);
    // Agreeing to the terms is not enough on its own: the profile fields are still empty here, so
    // Next stays disabled. The attribute is compared as a string.
    assert.equal(await button(page, 'Next').getAttribute('aria-disabled'), 'true');
    // The links inside the terms line are reached with Tab as well.
    assert.equal(await page.getByRole('link', { name: 'privacy policy' }).count(), 1);
    assert.equal(await page.getByRole('link', { name: 'terms and conditions' }).count(), 1);
    await context.close();
  });
});

describe('browser back', () => {
  test('steps back through the app instead of leaving it', async () => {
    const { context, page, errors } = await phonePage(stack.browser, stack.baseUrl);
    await openApp(page);
    await page.getByText('Log in!').click();
    await heading(page, 'Log In');
    await page.getByText('Forget your password?').click();
    await heading(page, 'Reset Password');

    // Two steps into the app must have made two history entries. They are undone in reverse order,
    // first to the log-in screen and then to the welcome screen.
    await page.goBack();
    await heading(page, 'Log In');
    await page.goBack();
    await page.getByText('Get started!').waitFor(WAIT);
    // The address is checked as well as the screen, because one press too many would have left the
    // app's own pages.
    assert.ok(page.url().startsWith(stack.baseUrl), 'still in the app');
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('from the notifications goes to their back target, the home screen', async () => {
    const { context, page } = await phonePage(stack.browser, stack.baseUrl);
    const member = await existingMember(stack.baseUrl);
    await openApp(page);
    await page.getByText('Log in!').click();
    await page.getByPlaceholder('Email').fill(member.email);
    await page.getByPlaceholder('Password').fill(member.password);
    await button(page, 'Log in').click();
    await onHome(page);
    // The name is matched by its start, since the unread count is added to it when there is one.
    await page.getByRole('button', { name: /^Notifications/ }).click();
    await page.getByTestId('screen-NotificationScreen').waitFor(WAIT);
    await page.goBack();
    await onHome(page);
    await context.close();
  });
});

describe('notification bell', () => {
  test('shows the unread count after a sign-in and after a reload', async () => {
    const { context, page } = await phonePage(stack.browser, stack.baseUrl);
    await openApp(page);
    await page.getByText('Log in!').click();
    await page.getByPlaceholder('Email').fill('hirer@kembry.test');
    // `||` also falls back when the variable is set but empty. A stack seeded with another
    // password needs the same variable here.
    await page.getByPlaceholder('Password').fill(process.env.DEMO_PASSWORD || 'kembry-demo');
    await button(page, 'Log in').click();
    await onHome(page);
    // The badge is looked up inside the bell, so a count shown elsewhere on the screen cannot be
    // taken for it.
    const badge = page.getByTestId('notificationBell').getByTestId('count-indicator');
    await badge.waitFor(WAIT);
    // Text that is not a plain number, such as "9+", becomes NaN. NaN is not greater than 0, so
    // the assertion that follows would fail.
    const count = Number(await badge.innerText());
    assert.ok(count > 0, `a count is shown (${count})`);
    // The count in the bell's announced name must agree with the one drawn in the badge.
    await page.getByRole('button', { name: `Notifications, ${count} unread` }).waitFor(WAIT);

    // A reload clears what the page held in memory, so the same count afterwards has to be loaded
    // again for the session that was kept. The notifications are not opened in between, as that
    // could change it.
    await page.reload();
    await onHome(page);
    await badge.waitFor(WAIT);
    assert.equal(Number(await badge.innerText()), count);
    await context.close();
  });
});

describe('connection', () => {
  test('"No connection" shows while requests fail for want of one, until one succeeds', async () => {
    const { context, page } = await phonePage(stack.browser, stack.baseUrl);
    const member = await existingMember(stack.baseUrl);
    await openApp(page);
    await page.getByText('Log in!').click();
    await page.getByPlaceholder('Email').fill(member.email);
    // The wrong password has no part in the first try, which fails for want of a connection. It is
    // replaced below before the try that must succeed.
    await page.getByPlaceholder('Password').fill('not-the-password');

    // Registered before the connection goes, because the browser reports the failed request as an
    // error on the page. The pattern names that one error, so others are not let through by it.
    allowPageErrors(page, /ERR_INTERNET_DISCONNECTED/);
    await context.setOffline(true);
    await button(page, 'Log in').click();
    const banner = page.getByRole('status').filter({ hasText: 'No connection' });
    await banner.waitFor(WAIT);
    // It never stands in the way: the form is still there to use.
    await page.getByPlaceholder('Password').fill(member.password);

    // Coming back online is not enough for this test: the log-in that follows is the request that
    // succeeds and takes the notice away.
    await context.setOffline(false);
    await button(page, 'Log in').click();
    await onHome(page);
    await banner.waitFor({ state: 'detached', ...WAIT });
    await context.close();
  });
});

describe('narrow phone', () => {
  test('a long e-mail address stays inside its field at 320 points wide', async () => {
    const { context, page } = await phonePage(stack.browser, stack.baseUrl);
    // Set before the app is opened, so the first layout is already made for the narrow width.
    await page.setViewportSize({ width: 320, height: 640 });
    await openApp(page);
    await page.getByText('Get started!').click();
    const email = page.getByPlaceholder('Email');
    await email.fill('a-very-long-address-for-a-small-screen@example-studios.com');
    const input = await email.boundingBox();
    // The XPath step `..` goes to the parent element, the box the input has to stay within.
    const box = await email.locator('xpath=..').boundingBox();
    // `boundingBox` gives null for an element that is not visible. The check also narrows both
    // types for the lines below.
    assert.ok(input && box, 'both are drawn');
    // The right edge has half a pixel of slack for fractional layout. A box at 20 that is 280 wide
    // allows the input to end at 300.5.
    assert.ok(input.x >= box.x && input.x + input.width <= box.x + box.width + 0.5, 'input in box');
    // The input inside the box is not enough, as the box itself could be pushed wide by the long
    // text; it must end by 320, the width set above.
    assert.ok(box.x >= 0 && box.x + box.width <= 320, 'box on the screen');
    await context.close();
  });
});

/**
 * All three are strings, empty when absent, so the `matches` callbacks can compare them without
 * checking for null.
 */
type Focused = { testId: string; placeholder: string; text: string };

/** Tabs forward until `matches` holds for the focused element. */
async function tabUntil(page: Page, what: string, matches: (el: Focused) => boolean, limit = 60) {
  // Works like `tabTo`, but with a test of the caller's choice, for controls better known by a
  // test id, a placeholder or their own text. A smaller `limit` also asserts that the control is
  // near.
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    // An element cannot leave the page, so its few useful values are copied into a plain object
    // for the callback.
    const focused = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return {
        testId: el?.getAttribute('data-testid') ?? '',
        placeholder: el?.getAttribute('placeholder') ?? '',
        text: (el?.innerText ?? '').trim(),
      };
    });
    if (matches(focused)) return;
  }
  assert.fail(`${what} is not reached with Tab`);
}

describe('axe', () => {
  test('no critical or serious violation on the screens of the way in and of a booking', async () => {
    const { context, page } = await phonePage(stack.browser, stack.baseUrl);
    await openApp(page);
    await noSeriousViolation(page, 'welcome');
    await page.getByText('Get started!').click();
    await page.getByPlaceholder('Email').waitFor(WAIT);
    await noSeriousViolation(page, 'register');
    // The register screen was opened from the welcome screen; opening the app again leads back
    // there, where the log-in link is.
    await openApp(page);
    // A member with a conversation and a notification, so the hub's rows and the list's are there.
    const member = await signedInMember(stack.baseUrl);
    // The other member acts through the backend alone, with a token, while the page belongs to the
    // first one.
    const other = await signedInMember(stack.baseUrl);
    await callAs(stack.baseUrl, other.token, 'POST', '/chats', {
      recipient: member.id,
      text: 'Hello from the other side',
    });
    // Following is a GET on the member's address. It is sent before the page logs in, so its
    // effect is already there when the lists load.
    await callAs(stack.baseUrl, other.token, 'GET', `/users/${member.id}/follow`);
    await page.getByText('Log in!').click();
    await heading(page, 'Log In');
    await noSeriousViolation(page, 'log in');
    await page.getByPlaceholder('Email').fill(member.email);
    await page.getByPlaceholder('Password').fill(member.password);
    await button(page, 'Log in').click();
    await onHome(page);
    // The cards arrive after the home screen itself, and an audit without them would miss most of
    // what it shows.
    await page.locator('[data-testid^="locationCard-"]').first().waitFor(WAIT);
    await noSeriousViolation(page, 'home');

    // Several elements share the `locationCard-` prefix; the suffix picks the part of the card
    // that opens the detail.
    await page.locator('[data-testid^="locationCard-"][data-testid$="-carousel"]').first().click();
    const detail = page.getByTestId('locationPostModal');
    await detail.getByRole('button', { name: 'Request' }).first().waitFor(WAIT);
    await noSeriousViolation(page, 'location detail');
    await detail.getByRole('button', { name: 'Request' }).first().click();
    await button(page, 'Got it!').click();
    await page.getByTestId('modal-bookingRequestModal').waitFor(WAIT);
    await noSeriousViolation(page, 'booking request');
    // The review needs something to show, so a session is added before its button is pressed.
    await addSession(page, dayAhead(3), '10:00', '12:00');
    await button(page, 'Review').click();
    await page.getByTestId('modal-bookingReviewModal').waitFor(WAIT);
    // The card form is a document of its own in an iframe, which lookups on the page do not enter.
    // Its field is awaited so that the audit does not run on an empty frame.
    await page.frameLocator('iframe[title="Card details"]').getByLabel('Card number').waitFor(WAIT);
    await noSeriousViolation(page, 'booking review');

    // Loading the first address leaves the booking review without sending it. `/hub` and
    // `/hub/messages` share one screen, so their audits are told apart by the address.
    const screens: [string, string][] = [
      ['/hub', 'HubScreen'],
      ['/hub/messages', 'HubScreen'],
      ['/notifications', 'NotificationScreen'],
      ['/search', 'SearchScreen'],
      ['/new', 'NewPostScreen'],
      ['/settings', 'MoreScreen'],
    ];
    for (const [address, screen] of screens) {
      await page.goto(address);
      await page.getByTestId(`screen-${screen}`).waitFor(WAIT);
      await noSeriousViolation(page, address);
    }
    // The loop ends on the settings address, and the tab is pressed from there.
    await page.getByRole('tab', { name: 'User' }).click();
    await page.getByTestId('profileModalContent').waitFor(WAIT);
    await noSeriousViolation(page, 'own profile');
    // A conversation has its own address: a "C" followed by the other member's id.
    await page.goto(`/C${other.id}`);
    await page.getByTestId('chat-screen').getByText('Hello from the other side').waitFor(WAIT);
    await noSeriousViolation(page, 'chat');
    // The share code is not part of what `signedInMember` is used for here, so the profile is
    // asked from the backend with the viewer's own token.
    const { body } = await callAs<{ profile: { shareCode: string } }>(
      stack.baseUrl,
      member.token,
      'GET',
      `/users/${other.id}`,
    );
    await page.goto(`/${body.profile.shareCode}`);
    await page.getByTestId('profileModalContent').waitFor(WAIT);
    await noSeriousViolation(page, "another member's profile");
    await context.close();
  });
});

describe('keyboard only', () => {
  test('logs in, opens a location, sends a message and requests a booking without a pointer', async () => {
    const { context, page } = await phonePage(stack.browser, stack.baseUrl);
    const member = await existingMember(stack.baseUrl);
    await openApp(page);
    await tabTo(page, 'Already have an account? Log in!');
    await page.keyboard.press('Enter');
    await heading(page, 'Log In');
    // The field is found by its placeholder, which stays on the element whatever has been typed.
    await tabUntil(page, 'the e-mail field', (el) => el.placeholder === 'Email');
    await page.keyboard.type(member.email);
    // A single Tab has to lead from the e-mail field to the password; a control placed between
    // them would receive the password instead.
    await page.keyboard.press('Tab');
    await page.keyboard.type(member.password);
    await tabUntil(page, '"Log in"', (el) => el.text === 'Log in');
    await page.keyboard.press('Enter');
    await onHome(page);
    await page.locator('[data-testid^="locationCard-"]').first().waitFor(WAIT);

    // Both ends of the test id are fixed, so other parts of a card that take the focus are passed
    // over.
    await tabUntil(page, 'a location card', (el) => /^locationCard-\d+-carousel$/.test(el.testId));
    await page.keyboard.press('Enter');
    const detail = page.getByTestId('locationPostModalContent');
    await detail.waitFor(WAIT);
    // The detail has the focus: Tab moves inside it and reaches "Request" without the list.
    await tabUntil(page, '"Request"', (el) => el.text === 'Request', 30);
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Got it!', exact: true }).waitFor(WAIT);
    // The first Escape closes the notice alone, and the empty request form is then found behind
    // it.
    await page.keyboard.press('Escape');
    const request = page.getByTestId('modal-bookingRequestModal');
    await request.getByText('Start by adding a day above.').waitFor(WAIT);
    // Escape goes back one layer at a time: the request, then the detail.
    await page.keyboard.press('Escape');
    // The request must be gone and the detail still there; one Escape closing both layers would
    // fail on the next line.
    await request.getByText('Start by adding a day above.').waitFor({ state: 'detached', ...WAIT });
    await detail.waitFor(WAIT);

    // "Send message" is a link the keyboard follows, to a conversation with the host.
    await tabUntil(page, '"Send message"', (el) => el.text === 'Send message', 30);
    await page.keyboard.press('Enter');
    // Tab only once the conversation is drawn, or the presses go to the screen it replaces.
    await page.getByTestId('chat-screen').getByTestId('message-input').waitFor(WAIT);
    await tabUntil(page, 'the message field', (el) => el.placeholder === 'Message', 30);
    await page.keyboard.type('Is the studio free on Friday?');
    await tabUntil(page, '"Send"', (el) => el.text === 'Send', 10);
    await page.keyboard.press('Enter');
    await page
      .getByTestId('chat-screen')
      .getByText('Is the studio free on Friday?')
      .first()
      .waitFor(WAIT);
    // An empty field tells the typed text apart from the message in the conversation, as both hold
    // the same words.
    assert.equal(await page.getByTestId('message-input').inputValue(), '', 'the field is cleared');
    // Sent, not waiting: the backend answered with the conversation.
    await page
      .getByTestId('chat-screen')
      .getByText('Not sent - tap to try again.')
      .waitFor({ state: 'detached', ...WAIT });

    // Back to the location by the top bar and the tabs, then a booking request to the end.
    await tabUntilName(page, 'Back', { backwards: true });
    await page.keyboard.press('Enter');
    await page.getByTestId('screen-HubScreen').waitFor(WAIT);
    // The tab is looked for with Shift+Tab, walking back from where the focus stands on the hub.
    await tabUntilName(page, 'Home', { backwards: true });
    await page.keyboard.press('Enter');
    await onHome(page);
    await page.locator('[data-testid^="locationCard-"]').first().waitFor(WAIT);
    await tabUntil(page, 'a location card', (el) => /^locationCard-\d+-carousel$/.test(el.testId));
    await page.keyboard.press('Enter');
    await detail.waitFor(WAIT);
    await tabUntil(page, '"Request"', (el) => el.text === 'Request', 30);
    await page.keyboard.press('Enter');
    // The notice was dismissed the first time, and this time the request form is expected
    // directly.
    await request.getByText('Start by adding a day above.').waitFor(WAIT);
    // Takes over from the open, empty form, which is why the line above waits for its hint first.
    await requestByKeyboard(page);
    await context.close();
  });
});

/** Tabs (or Shift+Tabs) until the control named `name` has the focus. */
async function tabUntilName(
  page: Page,
  name: string,
  { backwards = false, limit = 40 }: { backwards?: boolean; limit?: number } = {},
) {
  // Matches on the announced name as `tabTo` does, with a direction and a limit added. The options
  // may be left out, which gives 40 presses forward.
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    if ((await focusedName(page)) === name) return;
  }
  assert.fail(`"${name}" is not reached with ${backwards ? 'Shift+Tab' : 'Tab'}`);
}

/** The order the browser's date field takes its parts in, for the page's language. */
function dateOrder(page: Page): Promise<('day' | 'month' | 'year')[]> {
  // The date itself does not matter, just the order of its parts. British English gives day,
  // month, year and American English month, day, year; the separators are filtered out.
  return page.evaluate(() =>
    new Intl.DateTimeFormat(navigator.language)
      .formatToParts(new Date(2030, 10, 22))
      .map((part) => part.type)
      .filter((type): type is 'day' | 'month' | 'year' => ['day', 'month', 'year'].includes(type)),
  );
}

/** Types `iso` ("2030-11-22") into the focused date field, part by part as the keyboard does. */
async function typeDate(page: Page, iso: string) {
  // The empty defaults satisfy the type checker for a shorter string; the callers pass a full
  // date.
  const [year = '', month = '', day = ''] = iso.split('-');
  const parts = { year, month, day };
  // No separators are typed, since the field moves on once a part is complete. "2030-11-22" goes
  // in as 22, 11, 2030 in British English and as 11, 22, 2030 in American English.
  for (const part of await dateOrder(page)) await page.keyboard.type(parts[part]);
}

/** Types "HH:MM" into the focused time field, with AM or PM where the language has them. */
async function typeTime(page: Page, time: string) {
  const [hours = 0, minutes = 0] = time.split(':').map(Number);
  // The browser is asked, not Node, because the field follows the page's language and the two can
  // differ.
  const twelve = await page.evaluate(
    () => new Intl.DateTimeFormat(navigator.language, { hour: 'numeric' }).resolvedOptions().hour12,
  );
  const pad = (n: number) => String(n).padStart(2, '0');
  // On a 24-hour clock the four digits are the whole entry: "10:00" is typed as 1000.
  if (!twelve) return page.keyboard.type(`${pad(hours)}${pad(minutes)}`);
  // A 12-hour clock has no hour 0, so a remainder of 0 becomes 12. "12:00" is typed as 1200 and
  // then P, "00:30" as 1230 and then A, and "15:00" as 0300 and then P.
  await page.keyboard.type(`${pad(hours % 12 || 12)}${pad(minutes)}`);
  await page.keyboard.type(hours < 12 ? 'A' : 'P');
}

/** From an open, empty booking request: a session, the review, a new card, "Confirm Request",
 * all with the keys alone. */
async function requestByKeyboard(page: Page) {
  const request = page.getByTestId('modal-bookingRequestModal');
  // Reads the bare label, without the fallbacks of `focusedName`, so a control without a label
  // cannot pass for "Date".
  const focusedLabel = () =>
    page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
  // The request has the focus: Tab reaches its date field.
  await tabUntilName(page, 'Date');
  await typeDate(page, dayAhead(3));
  // The field shows an "e.g." hint until it holds a date. Waiting for the hint to go proves that
  // the typed parts made a valid one.
  await request.getByTestId('dateFieldText').filter({ hasNotText: 'e.g.' }).waitFor(WAIT);
  // The low limit asserts that the start time follows closely after the date.
  await tabUntilName(page, 'Start', { limit: 5 });
  await typeTime(page, '10:00');
  await tabUntilName(page, 'End', { limit: 5 });
  await typeTime(page, '12:00');
  await tabUntilName(page, 'Add', { limit: 10 });
  await page.keyboard.press('Enter');
  // The line repeats both times and their difference, 12 - 10 = 2.00 hours, so a time misread as
  // morning or evening would show here.
  await request.getByText('From 10:00 to 12:00 (2.00 hours)').waitFor(WAIT);
  // The pickers are cleared for the next day, and the focus waits on its date.
  assert.equal(await focusedLabel(), 'Date', 'the focus stays in the request');
  await tabUntilName(page, 'Review', { limit: 30 });
  // Space is used here where other steps use Enter, as a button has to answer to both.
  await page.keyboard.press('Space');

  const review = page.getByTestId('modal-bookingReviewModal');
  await review.getByText('Payment method', { exact: true }).waitFor(WAIT);
  const frame = cardFrame(page);
  await frame.getByLabel('Card number').waitFor(WAIT);
  // Into the card form's frame with Tab, field by field.
  const inFrame = () => page.evaluate(() => document.activeElement?.tagName === 'IFRAME');
  // Seen from the page, the focus inside a frame is on the IFRAME element itself. The condition is
  // checked before each press, so the loop stops on entering and does not tab past the first
  // field.
  for (let i = 0; i < 30 && !(await inFrame()); i += 1) await page.keyboard.press('Tab');
  assert.ok(await inFrame(), 'the card form is reached with Tab');
  // The frame's own document has to be asked which field is focused. `getAttribute` waits for a
  // match and throws when none comes, and the catch turns that into null, meaning no field yet.
  const frameFocus = () =>
    frame
      .locator(':focus')
      .getAttribute('aria-label')
      .catch(() => null);
  // The rows stand in the order Tab meets the fields, so they cannot be rearranged freely.
  for (const [label, text] of [
    ['Card number', '4242424242424242'],
    ['Expiry month and year', '12/34'],
    ['CVC', '123'],
  ] as const) {
    // Entering the frame may already have focused the first field, so the label is compared before
    // a press is made. Up to five presses allow for other stops between the fields.
    for (let i = 0; i < 5 && (await frameFocus()) !== label; i += 1)
      await page.keyboard.press('Tab');
    assert.equal(await frameFocus(), label, `the card's ${label} is reached with Tab`);
    await page.keyboard.type(text);
  }
  // Leads out of the frame again: while the focus is inside it, `focusedName` sees the frame and
  // not its fields.
  await tabUntilName(page, 'Save payment method', { limit: 10 });
  // Offered (no longer faded) once the card form has told the app the card is complete.
  await page.waitForFunction(
    () => {
      const label = document.activeElement?.firstElementChild;
      // The computed colour of the button's first child tells whether it is faded: 118, 118, 118
      // is the faded grey. A change of that shade in the styles would let this wait pass too
      // early.
      return label instanceof HTMLElement && getComputedStyle(label).color !== 'rgb(118, 118, 118)';
    },
    undefined,
    WAIT,
  );
  await page.keyboard.press('Enter');
  // The year may be written with two or four digits, so both 12/34 and 12/2034 are accepted.
  await review
    .getByText(/Your current payment method is a card ending 4242, expiring 12\/(20)?34\./)
    .waitFor(WAIT);
  // The focus goes from "Save" to what replaces it, not off the page.
  assert.equal(await focusedName(page), 'Remove payment method');
  // Registered before the key is pressed, so a quick answer is not missed. The method is checked
  // too, because the bookings address can also be read with a GET.
  const created = page.waitForResponse(
    (r) => r.url().endsWith('/api/bookings') && r.request().method() === 'POST',
  );
  await tabUntilName(page, 'Confirm Request', { limit: 20 });
  await page.keyboard.press('Enter');
  // The backend's answer is checked before the screen, so a refused booking fails here with its
  // status and not as a slow wait for a screen.
  assert.equal((await created).status(), 200);
  await page.getByTestId('bookingScreen').waitFor(WAIT);
  // The request ends as pending, since no host answers it in this test.
  await page.getByTestId('status-Pending').waitFor(WAIT);
}
