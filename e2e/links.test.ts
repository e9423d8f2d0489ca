/* Share links in the browser: each kind opens what it names for a signed-in member, a signed-out
 * member is led through log-in to it, and a code that names nothing leaves the normal start. */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { onHome, WAIT } from './flows';
import { allowPageErrors, phonePage, startedForFile } from './harness';
import { sharedRecords } from './sharedRecords';

/**
 * The hooks that start the backend and browser are registered here, at load. Its `baseUrl` and
 * `browser` throw until those hooks have run, so read them inside tests only.
 */
const stack = startedForFile();

/**
 * The function gives a different pair for each `n`: 0 gives [3, 46], 1 gives [4, 47].
 */
const { call, member, paidLocation, postBy, bookingOf, logInHere, signedIn } = sharedRecords(
  stack,
  (n) => [3 + n, 46 + n],
);

describe('share links', () => {
  test('each kind opens what it names for a signed-in member', async () => {
    const [host, guest] = [await member(), await member()];
    const place = await paidLocation(host, 'Linked Loft');
    const post = await postBy(host, 'A post shared by a link');
    const booking = await bookingOf(guest, place._id);
    // The chat link below carries the host's id, not a share code, so this message is what proves
    // that the right conversation opened for the guest.
    await call(host.token, 'POST', '/chats', { recipient: guest.id, text: 'Hello from the host' });

    const { page, context } = await signedIn(guest);
    // Each wait is wrapped in a function so that it starts after its own path is loaded. Bare
    // promises would all start now, against a page that has gone nowhere yet.
    const opens: [string, () => Promise<unknown>][] = [
      [
        `/${place.shareCode}`,
        () =>
          page
            .getByTestId('locationPostModalContent')
            .getByText('Linked Loft')
            .first()
            .waitFor(WAIT),
      ],
      [
        `/${post.shareCode}`,
        () =>
          page
            .getByTestId('communityPostModalContent')
            .getByText('A post shared by a link')
            .waitFor(WAIT),
      ],
      [
        `/${host.shareCode}`,
        () => page.getByTestId('profileModalContent').getByText(host.name).first().waitFor(WAIT),
      ],
      [`/${booking.shareCode}`, () => page.getByTestId('screen-BookingScreen').waitFor(WAIT)],
      [
        `/C${host.id}`,
        () => page.getByTestId('chat-screen').getByText('Hello from the host').waitFor(WAIT),
      ],
    ];
    // One page takes the links in turn, so the session has to survive each load. Every kind waits
    // on a different test id, so the screen of the link before cannot satisfy the next wait.
    for (const [path, opened] of opens) {
      await page.goto(path);
      await opened();
    }
    await context.close();
  });

  test('a signed-out member is led through log-in to what the link names', async () => {
    const [author, reader] = [await member(), await member()];
    const post = await postBy(author, 'Worth signing in for');
    const { page, context } = await phonePage(stack.browser, stack.baseUrl);
    await page.goto(`/${post.shareCode}`);
    await page.getByText('Get started!').waitFor(WAIT);
    // `count()` does not wait, so this means something only because the start screen has been seen
    // first.
    assert.equal(await page.getByTestId('communityPostModalContent').count(), 0);
    // The link is not opened a second time by this test: the app itself has to remember the path
    // across the log-in.
    await logInHere(page, reader);
    await page
      .getByTestId('communityPostModalContent')
      .getByText('Worth signing in for')
      .waitFor(WAIT);
    await context.close();
  });

  test('a code that names nothing, or no known kind, leaves the normal start', async () => {
    const viewer = await member();
    const { page, context, errors } = await signedIn(viewer);
    // The code that names nothing is looked up and answered 404, as it should be.
    allowPageErrors(page, /status of 404/);
    for (const path of ['/LZZZZZZZ9', '/Xabc', '/L', '/P%20x']) {
      await page.goto(path);
      await onHome(page);
      // Something that must not appear cannot be waited for. The pause gives a late lookup time to
      // open a modal before the counts below, which look just once.
      await page.waitForTimeout(800);
      assert.equal(await page.getByTestId('locationPostModalContent').count(), 0, path);
      assert.equal(await page.getByTestId('communityPostModalContent').count(), 0, path);
      assert.equal(await page.getByTestId('screen-HomeScreen').count(), 1, path);
    }
    // A new context holds no session, so this is the signed-out case. The 404 allowance above
    // belongs to the viewer's page and does not cover this one.
    const fresh = await phonePage(stack.browser, stack.baseUrl);
    await fresh.page.goto('/Qnothing');
    await fresh.page.getByText('Get started!').waitFor(WAIT);
    // `allowPageErrors` affects only the harness's check after each test. This array still holds
    // the 404 message, so it is filtered out again here.
    assert.deepEqual(
      errors.filter((e) => !/Failed to load resource/.test(e)),
      [],
      'no errors on the page',
    );
    await fresh.context.close();
    await context.close();
  });
});
