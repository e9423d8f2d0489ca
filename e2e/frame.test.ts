/* The frame in the browser: both bars around a screen that asks for them, none on a scroll screen. */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { createAndActivate, existingMember, logIn, newMember, onHome, openRegister } from './flows';
import { phonePage, startedForFile } from './harness';

const stack = startedForFile();

const shown = async (page: Page, testId: string) => page.getByTestId(testId).isVisible();

test('a nav screen shows the top bar and the five tabs', async () => {
  const { context, page, errors } = await phonePage(stack.browser, stack.baseUrl);
  const member = await existingMember(stack.baseUrl);
  await logIn(page, member.email, member.password);
  await onHome(page);
  assert.ok(await shown(page, 'topBar'), 'top bar');
  assert.ok(await shown(page, 'notificationBell'), 'bell');
  assert.ok(await shown(page, 'tabBar'), 'tab bar');
  for (const tab of ['Home', 'Search', 'New', 'Hub', 'User']) {
    assert.ok(await shown(page, `tab-${tab}`), `${tab} tab`);
    // Named for readers although drawn as icons, with the current one selected.
    const named = page.getByRole('tab', { name: tab, exact: true, selected: tab === 'Home' });
    assert.equal(await named.count(), 1, `${tab} tab named and its selection told`);
  }
  assert.equal(await page.getByRole('button', { name: 'Kembry', exact: true }).count(), 1);
  assert.equal(await page.getByRole('button', { name: /^Notifications/ }).count(), 1);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a scroll screen shows neither bar', async () => {
  const { context, page, errors } = await phonePage(stack.browser, stack.baseUrl);
  await openRegister(page);
  await createAndActivate(page, stack.baseUrl, newMember());
  // The profile set-up screen is a scroll screen: no top bar, no spacer, no tab bar.
  for (const part of ['topBar', 'topBarSpacer', 'tabBar']) {
    assert.equal(await page.getByTestId(part).count(), 0, `${part} is not drawn`);
  }
  assert.deepEqual(errors, []);
  await context.close();
});
