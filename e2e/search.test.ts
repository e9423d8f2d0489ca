/* Search in the browser: by place with each distance cap, by text, the results map, members by
 * name, and the recalled last search. */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { api } from './api';
import { existingMember, listedNames, logIn, onHome, WAIT, type Member } from './flows';
import { phonePage, startedForFile } from './harness';

const stack = startedForFile();

/**
 * The centre all distances are measured from. The searcher picks Camden Town by name, so the
 * expected lists hold only while that suggestion resolves to about this point.
 */
const CAMDEN = { latitude: 51.539, longitude: -0.1426 };

/**
 * Signs in through the API to get a token for creating locations. The page later logs in by itself
 * with the same email and password.
 */
async function member(): Promise<Member & { token: string; username: string }> {
  const made = await existingMember(stack.baseUrl);
  const { token } = await api<{ token: string }>(stack, null, 'POST', '/welcome/signin', {
    email: made.email,
    password: made.password,
  });
  return { ...made, token };
}

/** A free location `km` east of Camden Town. */
async function shareAt(token: string, name: string, keyword: string, km: number) {
  // A degree of longitude is about 111,320 m at the equator and shrinks with the cosine of the
  // latitude. At 51.539° that leaves about 69,240 m, so 1 km is about 0.0144° and the longitude
  // becomes about -0.1282.
  const longitude =
    CAMDEN.longitude + (km * 1000) / (111_320 * Math.cos((CAMDEN.latitude * Math.PI) / 180));
  await api(stack, token, 'POST', '/locations', {
    isPrivate: false,
    name,
    description: `A ${keyword} for a browser test`,
    address: 'Test Street, London',
    geolocation: { type: 'Point', coordinates: [longitude, CAMDEN.latitude] },
    images: [],
    keywords: keyword,
    currency: '£',
  });
}

/**
 * Checks in two steps: first it waits until the right set of cards is shown in whatever order,
 * then it compares the order. Waiting first lets a previous result list give way to the new one.
 */
async function expectListed(page: Page, names: string[]) {
  await page.waitForFunction(
    (want) => {
      // This function runs in the browser and cannot see the test's variables, so the names are
      // passed in as an argument. The label "Near loft1, picture 1 of 3" is cut to "Near loft1"; a
      // label without that ending stays as it is.
      const shown = Array.from(
        document.querySelectorAll('[data-testid^="locationCard-"][data-testid$="-carousel"]'),
      ).map((n) => (n.getAttribute('aria-label') ?? '').replace(/, picture \d+ of \d+$/, ''));
      // The length check is needed when a list shrinks. Going from near and mid to near alone, the
      // old list already includes near and would pass too early.
      return shown.length === want.length && want.every((name) => shown.includes(name));
    },
    names,
    WAIT,
  );
  assert.deepEqual(await listedNames(page), names);
}

test('by place and text, each distance cap, the map, members, and the recalled search', async () => {
  const author = await member();
  const searcher = await member();
  // The time in base 36 makes the keyword this run's own, so a text search for it finds the four
  // locations below and not other records.
  const keyword = `loft${Date.now().toString(36)}`;
  const names = {
    near: `Near ${keyword}`,
    mid: `Mid ${keyword}`,
    far: `Far ${keyword}`,
    away: `Away ${keyword}`,
  };
  // The distances fall on either side of the caps: 1 km is 0.6 miles, 4 km is 2.5, 10 km is 6.2
  // and 30 km is 18.6. The 2, 5 and 15 mile caps therefore list one, two and three of them, and
  // the last stays outside them all.
  await shareAt(author.token, names.near, keyword, 1);
  await shareAt(author.token, names.mid, keyword, 4);
  await shareAt(author.token, names.far, keyword, 10);
  await shareAt(author.token, names.away, keyword, 30);

  const { page, context } = await phonePage(stack.browser, stack.baseUrl);
  try {
    await logIn(page, searcher.email, searcher.password);
    await onHome(page);
    await page.getByTestId('tab-Search').click();
    await page.getByPlaceholder('e.g. London').fill('Camden');
    // Picking the suggestion replaces the typed "Camden" with the full place name, which the
    // recalled search is compared with at the end.
    await page.getByRole('button', { name: 'Camden Town, London, UK' }).click();
    await page.getByPlaceholder('e.g. warehouse').fill(keyword);
    await page.getByPlaceholder('e.g. warehouse').press('Enter');
    await page.getByText('Search Results').waitFor(WAIT);

    // "5 mi." is the default; closer results rank first.
    await expectListed(page, [names.near, names.mid]);
    // Choosing a cap searches again by itself; nothing is submitted a second time.
    await page.getByTestId('searchDistanceMode-2 mi.').click();
    await expectListed(page, [names.near]);
    await page.getByTestId('searchDistanceMode-15 mi.').click();
    await expectListed(page, [names.near, names.mid, names.far]);

    await page.getByTestId('locationResultsMode-Map').click();
    await page.getByTestId('searchResultsMap').waitFor(WAIT);
    await page.getByRole('button', { name: names.near }).first().waitFor(WAIT);
    await page.getByTestId('locationResultsMode-List').click();

    // An emoji or FTS syntax is a normal search with a clear outcome.
    await page.getByPlaceholder('e.g. warehouse').fill('"NEAR OR * name:x 😀');
    await page.getByPlaceholder('e.g. warehouse').press('Enter');
    // Either outcome will do, a card or the empty notice. `first()` keeps the locator to one card,
    // as Playwright refuses to wait on several matches.
    await page
      .getByText('No results found!')
      .or(page.locator('[data-testid^="locationCard-"][data-testid$="-carousel"]').first())
      .waitFor(WAIT);
    await page.getByText('Search Results').waitFor(WAIT);

    // Members by name open a profile.
    await page.getByTestId('searchMode-Users').click();
    await page.getByPlaceholder('e.g. username').fill(author.username);
    await page.getByText(author.username).first().click();
    await page.getByTestId('profileModalContent').waitFor(WAIT);

    // Back on the tab later, the last location search is offered and runs again.
    await page.getByTestId('tab-Home').click();
    await onHome(page);
    await page.getByTestId('tab-Search').click();
    // The tab was last used for members, so the location mode is chosen again before the recalled
    // search is looked for.
    await page.getByTestId('searchMode-Location').click();
    await page.getByText('Recently Searched').waitFor(WAIT);
    await page.getByTestId('recentlySearched').click();
    await page.getByText('Search Results').waitFor(WAIT);
    // Only the place is compared, not the search text. It must be the full name from the
    // suggestion, not the letters typed.
    assert.equal(
      await page.getByPlaceholder('e.g. London').inputValue(),
      'Camden Town, London, UK',
    );
  } finally {
    // In `finally`, so the browser context is closed even when a check above throws.
    await context.close();
  }
});
