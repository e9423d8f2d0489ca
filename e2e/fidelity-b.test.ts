/* What members tripped over on the map and in search, walked in the browser: the detail's
 * mini-map always carries its pin, picking a place searches at once (and a Search button is
 * there for a mouse), the results map takes in every result, hidden is not "deleted", and
 * sharing a location ends with a word and the map on its pin. */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { callAs } from './api';
import { logIn, onHome, signedInMember, WAIT, type Member } from './flows';
import { allowPageErrors, phonePage, startedForFile } from './harness';

/**
 * Follows locations from sharing to the mini-map, the search results and the feed map, measuring
 * on screen where the pins land. The stack starts with seed data, so names and keywords carry a
 * time-based tag that tells this run's locations from the rest. Most tests share through the
 * backend and look as another member; the last one goes through the sharing form. Contexts are
 * closed in a finally block, so a failed check leaves none open.
 */
const stack = startedForFile({ seed: true });

/**
 * Serves both as the position the browser reports and as the point from which shared locations are
 * offset.
 */
const CAMDEN = { latitude: 51.539, longitude: -0.1426 };

async function signedIn(who: Member) {
  const opened = await phonePage(stack.browser, stack.baseUrl);
  // Permission and position are set before the app loads, so its first request for the position is
  // answered without a prompt.
  await opened.context.grantPermissions(['geolocation']);
  await opened.context.setGeolocation(CAMDEN);
  await logIn(opened.page, who.email, who.password);
  await onHome(opened.page);
  return opened;
}

/** A location `km` east of Camden Town, shared through the backend. */
async function shareAt(token: string, fields: Record<string, unknown>, km = 0) {
  // A degree of longitude is about 111,320 m at the equator and shrinks with the cosine of the
  // latitude, to about 69,240 m here. So 3 km east adds 0.0433 and gives -0.0993, while a negative
  // distance goes west.
  const longitude =
    CAMDEN.longitude + (km * 1000) / (111_320 * Math.cos((CAMDEN.latitude * Math.PI) / 180));
  // GeoJSON puts longitude before latitude, the reverse of the order in the constant above.
  const point = { type: 'Point', coordinates: [longitude, CAMDEN.latitude] };
  // The caller's fields are spread last and override these defaults. There is no default name, so
  // callers pass one.
  const body = {
    isPrivate: false,
    description: 'Shared for a browser test',
    address: 'Test Street, Camden, London',
    geolocation: point,
    images: [],
    keywords: 'test',
    currency: '£',
    ...fields,
  };
  // Tested on the merged body, so a caller's isPrivate counts. A private location gets its own
  // address and point on top of the public ones, here the same coordinates.
  if (body.isPrivate)
    Object.assign(body, { privateAddress: '1 Test Street', privateGeolocation: point });
  const answer = await callAs<{ _id: string; shareCode: string }>(
    stack,
    token,
    'POST',
    '/locations',
    body,
  );
  assert.equal(answer.status, 200);
  return answer.body;
}

/**
 * Matches the start of the label, because the carousel's label goes on after the name with its
 * picture count. The name lands inside a quoted selector, so it must not contain a double quote.
 */
const card = (page: Page, name: string) =>
  page.locator(`[data-testid^="locationCard-"][data-testid$="-carousel"][aria-label^="${name}"]`);

test('the mini-map of a paid and of a free location shows its pin', async () => {
  const author = await signedInMember(stack.baseUrl);
  const tag = Date.now().toString(36);
  const paid = await shareAt(author.token, { name: `Paid ${tag}`, isPrivate: true, price: 30 });
  // Placed 0.6 km away so that the two locations do not share one point.
  const free = await shareAt(author.token, { name: `Free ${tag}` }, 0.6);
  const visitor = await signedInMember(stack.baseUrl);
  const { page, context } = await signedIn(visitor);
  try {
    for (const [name, code] of [
      [`Paid ${tag}`, paid.shareCode],
      [`Free ${tag}`, free.shareCode],
    ] as const) {
      // A location's share code is its path. Each pass loads the app afresh, already signed in.
      await page.goto(`/${code}`);
      const detail = page.getByTestId('locationPostModal');
      await detail.getByText(name).first().waitFor(WAIT);
      const map = detail.getByTestId('miniMap');
      // Bounding boxes are relative to the viewport, so scrolling comes before both measurements;
      // a scroll between them would shift one against the other.
      await map.scrollIntoViewIfNeeded();
      await map.locator('.kembry-pin').waitFor(WAIT);
      // The pin's tip stands in the middle of the map, where the location is.
      const box = (await map.boundingBox())!;
      const pin = (await map.locator('.kembry-pin').boundingBox())!;
      // The tip is the middle of the pin's bottom edge. A map 350 wide at x 20 has its centre at
      // 195, and a pin 28 wide at x 181 has its tip there too.
      const tipX = pin.x + pin.width / 2;
      const tipY = pin.y + pin.height;
      assert.ok(Math.abs(tipX - (box.x + box.width / 2)) < 4, `${name}: pin centred across`);
      assert.ok(Math.abs(tipY - (box.y + box.height / 2)) < 4, `${name}: pin tip on the centre`);
    }
  } finally {
    await context.close();
  }
});

test('picking a place searches at once; the map takes in every result', async () => {
  const author = await signedInMember(stack.baseUrl);
  const keyword = `shed${Date.now().toString(36)}`;
  // One location lies on each side of the searched place at unequal distances, so a map showing
  // only the nearer surroundings could leave one out.
  for (const [name, km] of [
    [`West ${keyword}`, -2.5],
    [`East ${keyword}`, 3],
  ] as const)
    await shareAt(author.token, { name, keywords: keyword }, km);
  const searcher = await signedInMember(stack.baseUrl);
  const { page, context } = await signedIn(searcher);
  try {
    await page.getByTestId('tab-Search').click();
    const search = page.getByRole('button', { name: 'Search', exact: true });
    await search.waitFor(WAIT);
    assert.equal(await search.getAttribute('aria-disabled'), 'true', 'nothing to search yet');

    // The "What?" text first, then the place: choosing the place is enough to search.
    await page.getByPlaceholder('e.g. warehouse').fill(keyword);
    await page.getByPlaceholder('e.g. London').fill('Camden');
    // No Search button has been pressed so far, so the results that follow can only come from
    // choosing this suggestion.
    await page.getByRole('button', { name: 'Camden Town, London, UK' }).click();
    await page.getByText('Search Results').waitFor(WAIT);
    await card(page, `West ${keyword}`).first().waitFor(WAIT);
    await card(page, `East ${keyword}`).first().waitFor(WAIT);

    // The panel scrolls away with the cards.
    const list = page.getByTestId('searchList');
    // Finding the panel inside the list element is the check: as part of the scrolled content, it
    // moves with the cards.
    await list.getByTestId('searchPanel').waitFor(WAIT);

    await page.getByTestId('locationResultsMode-Map').click();
    const map = page.getByTestId('searchResultsMap');
    await map.waitFor(WAIT);
    // A box is a snapshot, so the page gets a moment to finish scrolling before the map is
    // measured.
    await page.waitForTimeout(300);
    const box = (await map.boundingBox())!;
    // The map comes into view whole: its centre, the searched place, is on the screen.
    const viewport = page.viewportSize()!;
    // On a screen 900 high, the map's top must be above 300 and its centre above 840.
    assert.ok(box.y < viewport.height / 3, 'the map is scrolled up into view');
    assert.ok(box.y + box.height / 2 < viewport.height - 60, 'the map centre is in view');
    for (const name of [`West ${keyword}`, `East ${keyword}`]) {
      const pin = page.getByRole('button', { name }).first();
      await pin.waitFor(WAIT);
      const at = (await pin.boundingBox())!;
      // The pin's centre is tested, so a pin may overlap the map's edge slightly and still count
      // as on it.
      const x = at.x + at.width / 2;
      const y = at.y + at.height / 2;
      assert.ok(x > box.x && x < box.x + box.width, `${name} is across the map`);
      assert.ok(y > box.y && y < box.y + box.height, `${name} is within the map's height`);
      assert.ok(y > 0 && y < viewport.height - 60, `${name} is on the screen`);
    }

    // The Search button runs a search of its own.
    await page.getByTestId('locationResultsMode-List').click();
    // A word that no location carries, so the empty result cannot be left over from the first
    // search. Typing it starts nothing that this test relies on; the button press does.
    await page.getByPlaceholder('e.g. warehouse').fill(`zzq${Date.now().toString(36)}`);
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByText('No results found!').waitFor(WAIT);
  } finally {
    await context.close();
  }
});

test('a hidden location is said to be hidden, not deleted', async () => {
  const author = await signedInMember(stack.baseUrl);
  const spot = await shareAt(author.token, { name: `Hidden ${Date.now().toString(36)}` });
  // The test does not create this account, so it has to exist in the stack already. The token is
  // null because nobody is signed in yet.
  const admin = await callAs<{ token: string }>(stack, null, 'POST', '/welcome/signin', {
    email: 'admin@kembry.test',
    password: 'kembry-demo',
  });
  assert.equal(admin.status, 200);
  const hide = await callAs(stack, admin.body.token, 'GET', `/locations/${spot._id}/hidden/hide`);
  assert.equal(hide.status, 200);
  // The visitor is neither the author nor the admin, so the notice is what an ordinary member
  // gets.
  const member = await signedInMember(stack.baseUrl);
  const { page, context } = await signedIn(member);
  // The hidden location is answered 404 (with its reason), as it should be.
  allowPageErrors(page, /status of 404/);
  try {
    await page.goto(`/${spot.shareCode}`);
    await page.getByText('This location has been hidden by our team for now.').waitFor(WAIT);
    assert.equal(await page.getByText('This location has been deleted!').count(), 0);
  } finally {
    await context.close();
  }
});

/** A small one-colour PNG picture. */
function picture(): Buffer {
  const png = new PNG({ width: 8, height: 8 });
  // Each pixel takes four bytes, red, green, blue and alpha, so 8 × 8 pixels make 256 bytes and
  // the last step starts at 252. Alpha 255 makes the picture opaque.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([200, 80, 60, 255], i);
  return PNG.sync.write(png);
}

test('sharing a location says so and opens the map centred on its pin', async () => {
  const author = await signedInMember(stack.baseUrl);
  const name = `Shed ${Date.now().toString(36)}`;
  const { page, context } = await signedIn(author);
  // One button carries the form through all its steps: kind, pictures, details and finally
  // publishing.
  const next = page.getByTestId('newPostNext');
  try {
    await page.getByTestId('tab-New').click();
    await page.getByRole('radio', { name: /Free location/ }).click();
    await next.click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('imageGrid-cell-0').click();
    await (await chooser).setFiles({ name: 'shed.png', mimeType: 'image/png', buffer: picture() });
    // The picture has to appear in its slot before moving on, or the next step could be tried
    // without it.
    await page.getByTestId('slotPicture-0').waitFor(WAIT);
    await next.click();
    await page.getByPlaceholder("e.g. Garvo's Hut").fill(name);
    await page.getByPlaceholder('e.g. contemporary loft').fill('A shed by the canal');
    await page.getByPlaceholder('Start typing an address...').fill('Hackney');
    // The address is picked from the suggestions and not just typed, as in the search test.
    await page.getByRole('button', { name: 'Hackney, London, UK' }).click();
    await next.click();
    await page.getByText('Review and publish').waitFor(WAIT);
    await next.click();

    await page.getByText(`Shared! “${name}” is on the map for everyone to find.`).waitFor(WAIT);
    const map = page.getByTestId('feedMap');
    const box = (await map.boundingBox())!;
    const pin = page.getByRole('button', { name }).first();
    await pin.waitFor(WAIT);
    const at = (await pin.boundingBox())!;
    const tipX = at.x + at.width / 2;
    const tipY = at.y + at.height;
    // The browser reports Camden as its position but the shed is in Hackney, so the map has to
    // move to the new location for its pin to be in the middle. Up to 30 pixels off is accepted
    // each way.
    assert.ok(Math.abs(tipX - (box.x + box.width / 2)) < 30, 'the new pin is centred across');
    assert.ok(Math.abs(tipY - (box.y + box.height / 2)) < 30, 'and down the map');
  } finally {
    await context.close();
  }
});
