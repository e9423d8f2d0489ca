/*
 * Loads the root address, waits up to 30 seconds for the welcome text, then checks the title and
 * that the collected error list is still empty.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { phonePage, startedForFile } from './harness';

const stack = startedForFile();

test('the app opens on the welcome screen without console errors', async () => {
  const { context, page, errors } = await phonePage(stack.browser, stack.baseUrl);
  await page.goto('/');
  await page.getByText('Get started!').first().waitFor({ timeout: 30_000 });
  assert.equal(await page.title(), 'Kembry');
  assert.deepEqual(errors, []);
  await context.close();
});
