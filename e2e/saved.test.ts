/* Saved spots in the browser: a collection made and filled through the backend opens from the
 * member's own profile, again after a reload; a spot opens its detail, a deleted one the
 * deleted-item notice; the member removes a spot, renames and deletes the collection. Another
 * member can reach none of it. */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { button, existingMember, logIn, onHome, signedInMember, WAIT } from './flows';
import { api, callAs, tokenOf } from './api';
import { noSeriousViolation } from './axe';
import { phonePage, startedForFile } from './harness';

/**
 * Both tests share this one backend, so each signs up its own member. A fresh member starts with
 * no collections, which is what lets the checks below compare the whole list rather than search in
 * it.
 */
const stack = startedForFile();

/**
 * Just the fields these tests read. `deleted` is either true or missing, never false, so a
 * comparison has to fill in the missing case itself.
 */
type Collection = { _id: string; name: string; spots: { _id: string; deleted?: true }[] };

/**
 * GeoJSON order, longitude before latitude: -0.0786 is the longitude and 51.5255 the latitude.
 */
const point = { type: 'Point', coordinates: [-0.0786, 51.5255] };

/**
 * The token decides who owns the location. The test passes the author's, so that the member saves
 * spots that belong to somebody else and the author can delete one of them later.
 */
async function aLocation(token: string, name: string): Promise<{ _id: string }> {
  return api(stack, token, 'POST', '/locations', {
    isPrivate: false,
    name,
    description: 'For a browser test.',
    address: 'Shoreditch, London, UK',
    geolocation: point,
    images: [],
    keywords: 'courtyard',
    currency: '£',
  });
}

test('a member reopens a saved collection after a reload, opens and removes its spots, renames and deletes it', async () => {
  const author = await existingMember(stack.baseUrl);
  const authorToken = await tokenOf(stack, author);
  const kept = await aLocation(authorToken, 'Courtyard with ivy');
  const gone = await aLocation(authorToken, 'Demolished arcade');

  const member = await signedInMember(stack.baseUrl);
  const { collection } = await api<{ collection: Collection }>(
    stack,
    member.token,
    'POST',
    '/saved',
    { name: 'Rooftops at dusk' },
  );
  // Both spots are saved while both locations still exist; `gone` is deleted only afterwards. That
  // order gives a collection of two spots, one of them pointing at a deleted location.
  for (const place of [gone, kept])
    await api(stack, member.token, 'POST', `/saved/${collection._id}/locations`, {
      location: place._id,
    });
  await api(stack, authorToken, 'DELETE', `/locations/${gone._id}`);

  // Collections are their owner's alone.
  const stranger = await signedInMember(stack.baseUrl);
  // `as const` keeps each row a fixed triple, so that `method`, `path` and `body` get their own
  // types instead of one union. The last row names a location that still exists, so its 404 has to
  // come from the collection.
  for (const [method, path, body] of [
    ['POST', `/saved/${collection._id}`, { name: 'Mine now' }],
    ['DELETE', `/saved/${collection._id}`, undefined],
    ['POST', `/saved/${collection._id}/locations`, { location: kept._id }],
  ] as const) {
    // `callAs` hands back the status for the test to judge, as a refusal is the expected answer
    // here. The 404 also tells a stranger nothing about whether the collection exists.
    const answer = await callAs(stack, stranger.token, method, path, body);
    assert.equal(answer.status, 404, `${method} ${path} by another member`);
  }

  const { context, page } = await phonePage(stack.browser, stack.baseUrl);
  await logIn(page, member.email, member.password);
  await onHome(page);
  await page.getByTestId('tab-User').click();
  await page.getByTestId('profileModal').waitFor(WAIT);
  await button(page, 'Saved').click();
  await page.getByTestId('savedScreen').waitFor(WAIT);
  // The button's name joins the collection's name and its count. The count is 2 although one
  // location is deleted: a deleted spot keeps its place until the member removes it.
  await page.getByRole('button', { name: 'Rooftops at dusk 2 spots' }).waitFor(WAIT);
  await noSeriousViolation(page, 'saved collections');

  // The screen has an address of its own: a reload opens it again, from the backend.
  await page.reload();
  await page.getByTestId('savedScreen').waitFor(WAIT);
  assert.equal(new URL(page.url()).pathname, '/saved');
  await page.getByRole('button', { name: 'Rooftops at dusk 2 spots' }).click();
  await page.getByTestId('savedCollectionScreen').waitFor(WAIT);
  await page.getByRole('heading', { name: 'Rooftops at dusk' }).waitFor(WAIT);
  // The path is still `/saved` with a collection open, so the address alone does not tell the list
  // from one collection. The test ids do.
  assert.equal(new URL(page.url()).pathname, '/saved');
  await noSeriousViolation(page, 'one collection');

  // A spot opens its detail like any card.
  await page.getByRole('button', { name: /^Courtyard with ivy/ }).click();
  const detail = page.getByTestId('locationPostModal');
  await detail.getByText('Courtyard with ivy').waitFor(WAIT);
  await page.getByTestId('backButton').click();
  // The detail must be gone before the next click, which is meant for the list beneath it.
  await detail.waitFor({ state: 'hidden', ...WAIT });

  // The deleted one says so.
  await page.getByRole('button', { name: /^Deleted location/ }).click();
  await page.getByText('This location has been deleted!').waitFor(WAIT);
  await button(page, 'Got it').click();

  // The label carries both the spot's and the collection's name, so this step has to come before
  // the rename.
  await button(page, 'Remove Courtyard with ivy from Rooftops at dusk').click();
  // `exact` matters, as a plain text match would also accept a longer text such as "11 spots".
  // Waiting for the new count also shows that the removal has reached the screen.
  await page.getByText('1 spot', { exact: true }).waitFor(WAIT);
  // `count()` reads the page at once without waiting, so it is only meaningful after the wait
  // above.
  assert.equal(await page.getByRole('button', { name: /^Courtyard with ivy/ }).count(), 0);

  await button(page, 'Rename').click();
  await page.getByPlaceholder('Collection name').fill('Golden hour');
  await button(page, 'Save name').click();
  await page.getByRole('heading', { name: 'Golden hour' }).waitFor(WAIT);
  const renamed = await api<{ collections: Collection[] }>(stack, member.token, 'GET', '/saved');
  // Compares the full list: one collection under its new name, holding the deleted spot alone. `??
  // false` turns a missing mark into a plain value, so a live spot would read `[id, false]` and
  // fail.
  assert.deepEqual(
    renamed.collections.map((c) => [c.name, c.spots.map((s) => [s._id, s.deleted ?? false])]),
    [['Golden hour', [[gone._id, true]]]],
  );

  await button(page, 'Delete collection').click();
  await page.getByText('Are you sure you want to delete this collection?').waitFor(WAIT);
  await button(page, 'Yes, delete it!').click();
  await page.getByTestId('savedScreen').waitFor(WAIT);
  await page
    .getByText('No collections yet. Make one here, or save a spot with the bookmark on a location.')
    .waitFor(WAIT);
  // The empty text on the screen could come from the page's own state, so the backend is asked as
  // well.
  const after = await api<{ collections: Collection[] }>(stack, member.token, 'GET', '/saved');
  assert.deepEqual(after.collections, []);

  // Back from the saved spots leads to the own profile.
  await page.getByTestId('backButton').click();
  await page.getByTestId('profileModal').waitFor(WAIT);
  await context.close();
});

test('a new collection made on the Saved screen is there after a reload', async () => {
  const member = await signedInMember(stack.baseUrl);
  const { context, page } = await phonePage(stack.browser, stack.baseUrl);
  await logIn(page, member.email, member.password);
  await onHome(page);
  await page.getByTestId('tab-User').click();
  await button(page, 'Saved').click();
  await page.getByTestId('savedScreen').waitFor(WAIT);
  const create = button(page, 'New collection');
  // Checked before the name is filled in, because the attribute is read once and not waited for.
  assert.equal(await create.getAttribute('aria-disabled'), 'true', 'a name is needed first');
  await page.getByPlaceholder('New collection name').fill('Studios to try');
  await create.click();
  // Seeing the new row first keeps the reload from overtaking the creation. After the reload the
  // same row can only come from what was stored.
  await page.getByRole('button', { name: 'Studios to try 0 spots' }).waitFor(WAIT);
  await page.reload();
  await page.getByRole('button', { name: 'Studios to try 0 spots' }).waitFor(WAIT);
  await context.close();
});
