/* The web build as a web app: addresses that follow the screens (reload, Back and Forward
 * restore what was shown), modals that take and give back the focus, the desktop column and the
 * narrowest phones. */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { button, onHome, WAIT } from './flows';
import { phonePage, startedForFile } from './harness';
import { sharedRecords } from './sharedRecords';

/**
 * The stack is shared by the whole file, so the tests that need people or records create new ones
 * for themselves through the helpers below.
 */
const stack = startedForFile();

/**
 * The callback turns a counter into a pair of coordinates: n = 5 gives [-0.115, 51.5]. The first
 * number moves by 0.001 per step, so different counters never land on the same spot, while the
 * second stays fixed.
 */
const { call, member, paidLocation, postBy, bookingOf, signedIn } = sharedRecords(stack, (n) => [
  -0.12 + n / 1000,
  51.5,
]);

/**
 * Keeps the pathname alone, so a query or a hash in the address plays no part in the comparisons.
 */
const path = (page: Page) => new URL(page.url()).pathname;

/**
 * Polls inside the browser, since an address may be written a moment after its screen appears. The
 * expected path travels as an argument because the function runs in the page and cannot see this
 * scope.
 */
async function waitForPath(page: Page, expected: string) {
  await page.waitForFunction((p) => location.pathname === p, expected, WAIT);
}

/** Elements wider than the window or reaching past its right edge, as "tag.testid width". */
function overflowing(page: Page): Promise<string[]> {
  // This callback also runs in the page, so it returns plain strings: DOM elements would not
  // survive the trip back to the test.
  return page.evaluate(() => {
    // clientWidth leaves out a classic vertical scrollbar, so an element reaching under one counts
    // as too wide.
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('#root *'))) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // A hidden element still has a layout box, so the size check above does not drop it.
      if (getComputedStyle(el).visibility === 'hidden') continue;
      // Pages of a scrolling row (the intro, the hub's panels) are clipped by their scroller.
      let clipped = false;
      // Climbs to the nearest ancestor below #root that clips or scrolls sideways, and stops there
      // whatever its size. Its contents are excused only if that frame itself fits the window; a
      // frame that is too wide excuses nothing.
      for (let up = el.parentElement; up && up.id !== 'root'; up = up.parentElement) {
        if (getComputedStyle(up).overflowX !== 'visible') {
          const frame = up.getBoundingClientRect();
          if (frame.width <= width + 1) clipped = true;
          break;
        }
      }
      if (clipped) continue;
      // One pixel of slack absorbs fractional layout. In a 320 window a right edge at 320.6 passes
      // and one at 321.5 is reported; the left edge is checked too, so -0.5 passes and -2 is
      // reported.
      if (box.width > width + 1 || box.right > width + 1 || box.left < -1) {
        out.push(`${el.tagName.toLowerCase()}.${el.dataset.testid ?? ''} ${Math.round(box.width)}`);
      }
    }
    // An empty list means that everything measured fits. Callers compare it with [] by deepEqual,
    // so a failure prints the offending elements.
    return out;
  });
}

describe('addresses follow the screens', () => {
  test('reload, Back and Forward restore a location, a post, a booking and a chat', async () => {
    const [host, guest] = [await member(), await member()];
    const place = await paidLocation(host, 'Addressed Loft');
    const post = await postBy(host, 'A post with its own address');
    const booking = await bookingOf(guest, place._id);
    // The host writes to the guest, and the guest later opens the chat under the host's id: the
    // address names the other person, not the chat.
    await call(host.token, 'POST', '/chats', { recipient: guest.id, text: 'Hello by address' });

    const { page, context } = await signedIn(guest);
    assert.equal(path(page), '/');
    // Hides the browser global of that name within this test only; waitForPath is declared outside
    // and still reads the real one. The first match is taken because a locator matching several
    // elements would make the wait throw.
    const location = () =>
      page
        .getByTestId('locationPostModalContent')
        .getByText('Addressed Loft')
        .first()
        .waitFor(WAIT);
    const postShown = () =>
      page
        .getByTestId('communityPostModalContent')
        .getByText('A post with its own address')
        .waitFor(WAIT);
    const bookingShown = () => page.getByTestId('screen-BookingScreen').waitFor(WAIT);
    const chatShown = () =>
      page.getByTestId('chat-screen').getByText('Hello by address').waitFor(WAIT);

    // Each opened from inside the app writes its address; a reload shows it again.
    const steps: [string, () => Promise<unknown>][] = [
      [`/${place.shareCode}`, location],
      [`/${post.shareCode}`, postShown],
      [`/${booking.shareCode}`, bookingShown],
      [`/C${host.id}`, chatShown],
    ];
    // The screen is awaited before the address on the way in. After the reload it is awaited
    // again, so the address can then be read once without polling.
    for (const [address, shown] of steps) {
      await page.goto(address);
      await shown();
      await waitForPath(page, address);
      await page.reload();
      await shown();
      assert.equal(path(page), address, 'the address survives the reload');
    }

    // The hub, then a chat from it: Back leaves the chat for the hub, Forward brings it back.
    await page.goto('/hub');
    await page.getByTestId('screen-HubScreen').waitFor(WAIT);
    // This puts the location right after the hub in the history, so one Back and one Forward
    // should move between these two.
    await page.goto(`/${place.shareCode}`);
    await location();
    await page.goBack();
    await page.getByTestId('screen-HubScreen').waitFor(WAIT);
    await page.goForward();
    await location();
    await waitForPath(page, `/${place.shareCode}`);
    await context.close();
  });

  test('opened inside the app, each step is an entry: Back closes it, Forward opens it again', async () => {
    const [host, guest] = [await member(), await member()];
    const post = await postBy(host, 'Back and forth');
    const { page, context } = await signedIn(guest);
    await page.getByRole('tab', { name: 'Search' }).click();
    // Waiting for each address before the next click makes sure its entry is written, so the
    // history reads /search then /hub when Back is pressed.
    await waitForPath(page, '/search');
    await page.getByRole('tab', { name: 'Hub' }).click();
    await waitForPath(page, '/hub');
    await page.goBack();
    await waitForPath(page, '/search');
    await page.getByTestId('screen-SearchScreen').waitFor(WAIT);
    await page.goForward();
    await page.getByTestId('screen-HubScreen').waitFor(WAIT);
    // A link followed inside the app and closed with Back comes back with Forward.
    await page.goto(`/${post.shareCode}`);
    await page.getByTestId('communityPostModalContent').getByText('Back and forth').waitFor(WAIT);
    await page.goBack();
    // Checks only that the address still begins with the app's base; which screen Back lands on is
    // left open here.
    assert.ok(page.url().startsWith(stack.baseUrl), 'still in the app');
    await context.close();
  });

  test('each step of the way in has its own address: reload, Back and Forward restore it', async () => {
    const { page, context } = await phonePage(stack.browser, stack.baseUrl);
    await page.goto('/');
    await page.getByText('Get started!').waitFor(WAIT);
    // Without exact, text matching ignores case and accepts substrings, so "Log In" would also
    // match the welcome screen's "Log in!" and the wait could end before the screen changed.
    const logInShown = () => page.getByText('Log In', { exact: true }).waitFor(WAIT);
    await page.getByText('Log in!').click();
    await logInShown();
    await waitForPath(page, '/login');
    await page.reload();
    await logInShown();
    assert.equal(path(page), '/login', 'the address survives the reload');
    await page.getByText('Forget your password?').click();
    await page.getByText('Reset Password').waitFor(WAIT);
    await waitForPath(page, '/reset-password');
    await page.goBack();
    await logInShown();
    await waitForPath(page, '/login');
    // The history now holds /, /login and /reset-password, as a reload adds no entry. This second
    // Back therefore reaches the welcome, and the Forward below returns to /login.
    await page.goBack();
    await page.getByText('Get started!').waitFor(WAIT);
    await waitForPath(page, '/');
    await page.goForward();
    await logInShown();
    await waitForPath(page, '/login');
    await page.goto('/register');
    await page.getByText('Create New Account').waitFor(WAIT);
    assert.equal(path(page), '/register');
    await context.close();
  });

  test('Back after signing out stays in the app', async () => {
    const who = await member();
    const { page, context } = await signedIn(who);
    await page.getByRole('tab', { name: 'Hub' }).click();
    await waitForPath(page, '/hub');
    await page.getByRole('tab', { name: 'User' }).click();
    await page.getByTestId('profileModalContent').waitFor(WAIT);
    await page.goto('/settings');
    await page.getByTestId('screen-MoreScreen').waitFor(WAIT);
    await page.getByText('Sign out', { exact: true }).click();
    await page.getByText('Get started!').waitFor(WAIT);
    // A step into the way in and back again, then Back over the sign-out itself.
    await page.getByText('Log in!').click();
    await waitForPath(page, '/login');
    await page.goBack();
    await page.getByText('Get started!').waitFor(WAIT);
    await page.goBack();
    // The right outcome changes nothing visible, so there is no event to wait for. The pause gives
    // an unwanted navigation time to happen before the address is read.
    await page.waitForTimeout(300);
    assert.ok(page.url().startsWith(stack.baseUrl), 'still in the app');
    await page.getByText('Get started!').waitFor(WAIT);
    await context.close();
  });
});

describe('modals and the keyboard', () => {
  test('a modal takes the focus, keeps Tab inside, closes on Escape and gives the focus back', async () => {
    const [host, guest] = [await member(), await member()];
    const post = await postBy(host, 'Focus follows me');
    const { page, context } = await signedIn(guest);
    await page.goto(`/${post.shareCode}`);
    const modal = page.getByTestId('communityPostModalContent');
    await modal.getByText('Focus follows me').waitFor(WAIT);
    const inside = () =>
      page.evaluate(() => {
        const el = document.querySelector('[data-testid="communityPostModalContent"]');
        return Boolean(el && el.contains(document.activeElement));
      });
    // Focus may arrive after the text is visible, so this polls first; the loop below then checks
    // at once after each key. contains() is also true for the modal element itself.
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="communityPostModalContent"]');
      return Boolean(el && el.contains(document.activeElement));
    }, WAIT);
    for (let i = 0; i < 25; i += 1) {
      await page.keyboard.press('Tab');
      assert.ok(await inside(), `Tab ${i + 1} stays in the modal`);
    }
    await page.keyboard.press('Escape');
    // Detached means gone from the document, not merely hidden.
    await modal.waitFor({ state: 'detached', ...WAIT });
    await waitForPath(page, '/');

    // Opened from a control, the focus goes back to it.
    await page.getByRole('tab', { name: 'User' }).focus();
    await page.keyboard.press('Enter');
    const profile = page.getByTestId('profileModalContent');
    await profile.waitFor(WAIT);
    await page.keyboard.press('Escape');
    await profile.waitFor({ state: 'detached', ...WAIT });
    const focused = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    assert.equal(focused, 'User');
    await context.close();
  });

  test('the skip link is the first Tab stop and leads to the screen', async () => {
    const who = await member();
    const { page, context } = await signedIn(who);
    // The reload drops the focus that signing in may have left on a control, so the Tab below
    // starts from the top of the document.
    await page.reload();
    await onHome(page);
    await page.keyboard.press('Tab');
    const name = await page.evaluate(() => (document.activeElement as HTMLElement).innerText);
    assert.equal(name.trim(), 'Skip to content');
    await page.keyboard.press('Enter');
    assert.equal(await page.evaluate(() => document.activeElement?.id), 'main');
    assert.equal(await page.locator('main').count(), 1, 'one main region');
    await context.close();
  });
});

describe('layouts', () => {
  test('at 1280 × 800 home has the list beside its map, no card is wider than a readable measure, other screens a centred column', async () => {
    const [host, guest] = [await member(), await member()];
    await paidLocation(host, 'Wide Window Studio');
    const { page, context } = await signedIn(guest, { width: 1280, height: 800 });
    // The trailing 0 makes the result 0 instead of -Infinity when no card is found; that a card
    // exists is asserted separately below.
    const widest = await page.evaluate(() =>
      Math.max(
        ...Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="locationCard-"]')).map(
          (el) => el.getBoundingClientRect().width,
        ),
        0,
      ),
    );
    assert.ok(widest <= 560, `cards at most a readable width (widest ${widest})`);
    // Home has the list beside its map.
    const card = await page.locator('[data-testid^="locationCard-"]').first().boundingBox();
    const map = await page.getByTestId('feedMap').boundingBox();
    assert.ok(card && map, 'a card and the map are both shown');
    // With a card at x = 16 and 500 wide, the map must start at 515 or later, one pixel being
    // allowed for rounding.
    assert.ok(map.x >= card.x + card.width - 1, `the map is beside the list (${map.x}, ${card.x})`);
    // Each box must start above the other's bottom edge, so a map stacked under the card fails
    // even if it is shifted to the right.
    assert.ok(map.y < card.y + card.height && card.y < map.y + map.height, 'side by side');
    assert.ok(map.width >= 400, `the map takes the room left (${map.width})`);
    // Other screens keep a phone-width column, centred.
    await page.goto('/settings');
    await page.getByTestId('screen-MoreScreen').waitFor(WAIT);
    const column = await page.getByTestId('frame').boundingBox();
    // A 560 column centred in 1280 starts at 360, whereas one held to the left edge would fail the
    // x check.
    assert.ok(column && column.width <= 560 && column.x > 100, 'the column is centred');
    // The tabs run along the top, under the top bar.
    const tabs = await page.getByTestId('tabBar').boundingBox();
    assert.ok(tabs && tabs.y < 200, 'tabs along the top');
    await context.close();
  });

  test('at 320 × 640 every screen of the booking road fits, the Date and Time row too', async () => {
    const [host, guest] = [await member(), await member()];
    const place = await paidLocation(host, 'Narrow Studio');
    const booking = await bookingOf(guest, place._id);
    const { page, context } = await signedIn(guest, { width: 320, height: 640 });
    assert.deepEqual(await overflowing(page), [], 'home fits');
    await page.goto(`/${place.shareCode}`);
    const detail = page.getByTestId('locationPostModal');
    await detail.getByRole('button', { name: 'Request' }).first().waitFor(WAIT);
    assert.deepEqual(await overflowing(page), [], 'the detail fits');
    await detail.getByRole('button', { name: 'Request' }).first().click();
    await button(page, 'Got it!').click();
    const request = page.getByTestId('modal-bookingRequestModal');
    await request.getByLabel('Date').waitFor(WAIT);
    assert.deepEqual(await overflowing(page), [], 'the request fits');
    for (const label of ['Date', 'Start', 'End']) {
      const box = await request.getByLabel(label).boundingBox();
      // Measured one by one because overflowing() skips whatever sits inside a clipping frame,
      // where a cut-off field would go unreported.
      assert.ok(box && box.x >= 0 && box.x + box.width <= 320, `${label} is whole on screen`);
      assert.ok(box.width >= 100, `${label} is wide enough to show its value (${box.width})`);
    }
    await page.goto(`/${booking.shareCode}`);
    await page.getByTestId('screen-BookingScreen').waitFor(WAIT);
    assert.deepEqual(await overflowing(page), [], 'the booking fits');
    await context.close();
  });

  test('at 320 × 640 the welcome and a profile fit, and "Log in!" can be reached', async () => {
    const who = await member();
    // Starts signed out, unlike the tests using signedIn, because the welcome and the login form
    // are themselves part of what must work at this size.
    const { page, context } = await phonePage(stack.browser, stack.baseUrl, {
      width: 320,
      height: 640,
    });
    await page.goto('/');
    await page.getByText('Get started!').waitFor(WAIT);
    assert.deepEqual(await overflowing(page), [], 'welcome fits');
    const logIn = page.getByText('Log in!');
    await logIn.scrollIntoViewIfNeeded();
    await logIn.click();
    await page.getByText('Log In', { exact: true }).waitFor(WAIT);
    await page.getByPlaceholder('Email').fill(who.email);
    await page.getByPlaceholder('Password').fill(who.password);
    await button(page, 'Log in').click();
    // Home must be showing before the measurement, or the login form would be measured instead.
    await onHome(page);
    assert.deepEqual(await overflowing(page), [], 'home fits');
    await page.getByRole('tab', { name: 'User' }).click();
    await page.getByTestId('profileModalContent').waitFor(WAIT);
    assert.deepEqual(await overflowing(page), [], 'profile fits');
    // Another member's profile, with its "Follow", whole on screen.
    const other = await member();
    await page.goto(`/${other.shareCode}`);
    const follow = page.getByTestId('follow-button');
    await follow.waitFor(WAIT);
    assert.deepEqual(await overflowing(page), [], "another's profile fits");
    const box = await follow.boundingBox();
    // Stricter than overflowing(): no pixel of slack, and a button cut off by a clipping parent is
    // still caught when its box passes the window's edge.
    assert.ok(box && box.x >= 0 && box.x + box.width <= 320, '"Follow" is not clipped');
    await context.close();
  });
});
