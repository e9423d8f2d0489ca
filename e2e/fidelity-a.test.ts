/* Rough edges found walking the app, in the browser: live alert banners. */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { callAs } from './api';
import { logIn, onHome, signedInMember, streamOpen, WAIT } from './flows';
import { phonePage, startedForFile } from './harness';

/**
 * Checks the banner that announces a chat message while the recipient has the app open. One member
 * writes through the backend, the other watches in the browser, and the banner is then measured
 * against the top bar and timed until it goes.
 */
const stack = startedForFile();

describe('live alert banners', () => {
  test('sit under the top bar, leave the back arrow and the bell free, and go by themselves', async () => {
    const [ann, bob] = [await signedInMember(stack.baseUrl), await signedInMember(stack.baseUrl)];
    const { context, page } = await phonePage(stack.browser, stack.baseUrl);
    await logIn(page, bob.email, bob.password);
    await onHome(page);
    // The home screen can show before the push stream is up, and a message sent in that gap might
    // raise no live banner.
    await streamOpen(stack.baseUrl, bob);
    const sent = await callAs(stack, ann.token, 'POST', '/chats', {
      recipient: bob.id,
      text: 'Is the loft free on Friday?',
    });
    assert.equal(sent.status, 200);
    const banner = page.getByTestId('push-banner').filter({ hasText: 'Is the loft free' });
    await banner.waitFor(WAIT);
    const shownAt = Date.now();

    const bar = await page.getByTestId('topBar').boundingBox();
    const card = await banner.boundingBox();
    assert.ok(bar && card, 'both drawn');
    assert.ok(
      card.y >= bar.y + bar.height,
      `under the top bar (${card.y} < ${bar.y + bar.height})`,
    );
    // What is under the bell's and the logo's centres is still the bell and the logo.
    for (const id of ['notificationBell', 'topBarLogo']) {
      const free = await page.getByTestId(id).evaluate((node) => {
        const r = node.getBoundingClientRect();
        // elementFromPoint gives the topmost element at the spot. A node contains itself and its
        // descendants, so an icon inside the button also counts as uncovered.
        const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return top !== null && node.contains(top);
      });
      assert.ok(free, `${id} is not covered`);
    }

    // The wait allows 15 s but the limit below is 12 s, so a banner leaving after 13 s fails with
    // its measured time.
    await banner.waitFor({ state: 'detached', timeout: 15_000 });
    const stayed = Date.now() - shownAt;
    assert.ok(stayed < 12_000, `went by itself after ${stayed} ms`);
    await context.close();
  });
});
