/* The bookmark on a location's detail, by keyboard: the sheet lists the member's collections, a
 * check saves the spot, Escape closes the sheet alone and the focus comes back to the bookmark,
 * which then shows the spot saved; the collection holds it after a reload. The bookmark is placed
 * by the locations feature (beside the share control); until it is, this walk waits. */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { api } from './api';
import { noSeriousViolation } from './axe';
import { logIn, onHome, signedInMember, WAIT } from './flows';
import { phonePage, startedForFile } from './harness';

const stack = startedForFile();

type Collection = { _id: string; name: string; spots: { _id: string }[] };

test('a member saves a spot from its detail by keyboard, and finds it in the collection after a reload', async () => {
  const author = await signedInMember(stack.baseUrl);
  const place = await api<{ _id: string; shareCode: string }>(
    stack,
    author.token,
    'POST',
    '/locations',
    {
      isPrivate: false,
      name: 'Ivy yard',
      description: 'For a browser test.',
      address: 'Shoreditch, London, UK',
      geolocation: { type: 'Point', coordinates: [-0.0786, 51.5255] },
      images: [],
      keywords: 'yard',
      currency: '£',
    },
  );
  const member = await signedInMember(stack.baseUrl);
  await api(stack, member.token, 'POST', '/saved', { name: 'Yards' });

  const { context, page } = await phonePage(stack.browser, stack.baseUrl);
  await logIn(page, member.email, member.password);
  await onHome(page);
  await page.goto(`/${place.shareCode}`);
  const detail = page.getByTestId('locationPostModal');
  await detail.getByText('Ivy yard').waitFor(WAIT);

  const bookmark = detail.getByRole('button', { name: 'Save to a collection' });
  await bookmark.focus();
  await page.keyboard.press('Enter');
  const check = page.getByRole('checkbox', { name: /Yards/ });
  await check.waitFor(WAIT);
  await noSeriousViolation(page, 'save sheet');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await page.waitForFunction(
    () => document.querySelector('[role="checkbox"]')?.getAttribute('aria-checked') === 'true',
  );

  await page.keyboard.press('Escape');
  await page.getByTestId('saveSheet').waitFor({ state: 'hidden', ...WAIT });
  await detail.getByText('Ivy yard').waitFor(WAIT);
  const saved = detail.getByRole('button', { name: 'Saved: change collections' });
  await saved.waitFor(WAIT);
  assert.equal(
    await saved.evaluate((node) => node === document.activeElement),
    true,
    'the focus is back on the bookmark',
  );

  const { collections } = await api<{ collections: Collection[] }>(
    stack,
    member.token,
    'GET',
    '/saved',
  );
  assert.deepEqual(
    collections.map((c) => [c.name, c.spots.map((s) => s._id)]),
    [['Yards', [place._id]]],
  );
  await page.goto('/saved');
  await page.getByRole('button', { name: 'Yards 1 spot' }).click();
  await page.getByRole('button', { name: /^Ivy yard/ }).waitFor(WAIT);
  await context.close();
});
