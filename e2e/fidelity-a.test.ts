/* Rough edges found walking the app, in the browser: live alert banners. */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { callAs, logIn, onHome, signedInMember, WAIT, type Session } from './flows';
import { devGet, phonePage, startedForFile } from './harness';

const stack = startedForFile();

async function streamOpen(who: Session): Promise<void> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const { streams } = await devGet<{ streams: number }>(
      stack.baseUrl,
      `/dev/pushes?user=${who.id}`,
    ).catch(() => ({ streams: 0 }));
    if (streams > 0) return;
    assert.ok(Date.now() < deadline, `no push stream for ${who.username}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

describe('live alert banners', () => {
  test('sit under the top bar, leave the back arrow and the bell free, and go by themselves', async () => {
    const [ann, bob] = [await signedInMember(stack.baseUrl), await signedInMember(stack.baseUrl)];
    const { context, page } = await phonePage(stack.browser, stack.baseUrl);
    await logIn(page, bob.email, bob.password);
    await onHome(page);
    await streamOpen(bob);
    const sent = await callAs(stack.baseUrl, ann.token, 'POST', '/chats', {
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
        const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return top !== null && node.contains(top);
      });
      assert.ok(free, `${id} is not covered`);
    }

    await banner.waitFor({ state: 'detached', timeout: 15_000 });
    const stayed = Date.now() - shownAt;
    assert.ok(stayed < 12_000, `went by itself after ${stayed} ms`);
    await context.close();
  });
});
