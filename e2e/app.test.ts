import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, phonePage, startStack, type Stack } from './harness';

let stack: Stack;
let browser: Browser;

before(async () => {
  stack = await startStack();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await stack?.stop();
});

test('the app opens on the welcome screen without console errors', async () => {
  const { context, page, errors } = await phonePage(browser, stack.baseUrl);
  await page.goto('/');
  await page.getByText('Get started!').first().waitFor({ timeout: 30_000 });
  assert.equal(await page.title(), 'Kembry');
  assert.deepEqual(errors, []);
  await context.close();
});
