/* Locations in the browser: the nearby list, the map, the detail of a paid location, reviews,
 * hiding, and an empty area. Each test seeds its own members and locations, away from the demo
 * data unless it needs London. */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { api, tokenOf } from './api';
import { existingMember, listedNames, logIn, onHome, WAIT, type Member } from './flows';
import { phonePage, startedForFile } from './harness';

/**
 * The tests share this one seeded backend, and what one stores stays for the next. They keep apart
 * by place: a new test that shares locations needs a spot of its own, or the counts and groups of
 * another may change.
 */
const stack = startedForFile({ seed: true });

/**
 * Named fields keep the two numbers from being swapped: the browser's geolocation takes this
 * shape, while the backend's `coordinates` and its fetch path put longitude first.
 */
type Point = { latitude: number; longitude: number };
const LONDON: Point = { latitude: 51.5072, longitude: -0.1276 };
const REYKJAVIK: Point = { latitude: 64.1466, longitude: -21.9426 };
const OSLO: Point = { latitude: 59.9139, longitude: 10.7522 };
const LISBON: Point = { latitude: 38.7223, longitude: -9.1393 };
const MID_ATLANTIC: Point = { latitude: 30, longitude: -40 };
/**
 * The photographer and administrator accounts below both sign in with this.
 */
const DEMO_PASSWORD = 'kembry-demo';

/**
 * The id finds the location in the backend's answers; the name finds its card on the page.
 */
type Seeded = { _id: string; name: string };

/** `count` public pictures uploaded by the member (copies of a demo picture), by stored name. */
async function uploadPictures(token: string, count: number): Promise<string[]> {
  const demo = await api<{ images?: string[] }[]>(
    stack,
    token,
    'GET',
    `/locations/fetch/${LONDON.longitude}/${LONDON.latitude}/25000`,
  );
  // Takes the first picture of the first demo location that has one. Without the assertion, an
  // empty result would go on to ask for a picture called "undefined".
  const sample = demo.find((l) => l.images?.length)?.images?.[0];
  assert.ok(sample, 'the demo data has pictures');
  const bytes = Buffer.from(
    await (await fetch(`${stack.baseUrl}/img/${sample}.jpg`)).arrayBuffer(),
  );
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    // An upload takes two requests: this one returns a ticket with an address and the stored name,
    // then the bytes are PUT to that address. The index keeps the names apart when two tickets are
    // asked for in the same millisecond.
    const ticket = await api<{ URL: string; name: string }>(
      stack,
      token,
      'POST',
      '/images/upload',
      {
        name: `e2e-${Date.now().toString(36)}-${i}`,
        type: 'image/jpeg',
      },
    );
    const put = await fetch(ticket.URL, {
      method: 'PUT',
      headers: { 'Content-Type': 'image/jpeg' },
      body: bytes,
    });
    // `fetch` rejects on a network failure but not on an error status, so a refused upload has to
    // be caught here.
    assert.equal(put.status, 200, 'picture stored');
    // The ticket's name is kept, not the one sent, because the caller puts it in a location's
    // `images`.
    names.push(ticket.name);
  }
  return names;
}

/** A location shared by the member, `metres` east of the point. */
async function shareLocation(
  token: string,
  at: Point,
  fields: Record<string, unknown> = {},
  metres = 0,
): Promise<Seeded> {
  // A degree of longitude is about 111,320 m at the equator and shrinks with the cosine of the
  // latitude. In Oslo the cosine is about 0.501, so a degree is some 55,800 m and 2,000 m east
  // adds about 0.036. The latitude stays the same.
  const longitude = at.longitude + metres / (111_320 * Math.cos((at.latitude * Math.PI) / 180));
  const point = { type: 'Point', coordinates: [longitude, at.latitude] };
  // The random part keeps unnamed spots apart, since cards are looked up by name.
  const name =
    (fields.name as string | undefined) ?? `Spot ${Math.random().toString(36).slice(2, 8)}`;
  // The caller's fields are spread last and so replace these defaults, `isPrivate` and `images`
  // included.
  const body = {
    isPrivate: false,
    name,
    description: 'Seeded for a browser test.',
    address: 'Test Street, Test Town',
    geolocation: point,
    images: [],
    keywords: 'test',
    currency: '£',
    ...fields,
  };
  // Checked on the finished body, after the caller's fields are in. A paid location gets its
  // private address and position here, at the same point as the public one, so callers pass only
  // `isPrivate` and a price.
  if (body.isPrivate)
    Object.assign(body, { privateAddress: '1 Test Street', privateGeolocation: point });
  const answer = await api<{ _id: string }>(stack, token, 'POST', '/locations', body);
  return { _id: answer._id, name };
}

/** Console errors other than pictures missing on the server (members without avatars) and
 * outside services this machine cannot reach. */
const realErrors = (errors: string[]) =>
  errors.filter(
    (e) =>
      !/Failed to load resource: (the server responded with a status of 404|net::ERR_NAME_NOT_RESOLVED)/.test(
        e,
      ),
  );

/**
 * Permission and position are set on the context before the page goes anywhere, so the app finds
 * both in place the first time it asks where the member is.
 */
async function pageAt(
  at: Point,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const opened = await phonePage(stack.browser, stack.baseUrl);
  await opened.context.grantPermissions(['geolocation']);
  await opened.context.setGeolocation(at);
  return opened;
}

/**
 * Takes only an email and a password, so that the demo accounts can be used as well as freshly
 * made members.
 */
async function signedInAt(at: Point, member: Pick<Member, 'email' | 'password'>) {
  const opened = await pageAt(at);
  await logIn(opened.page, member.email, member.password);
  await onHome(opened.page);
  return opened;
}

/**
 * Matches the start of the label, so text after the name does no harm. Two locations in view must
 * therefore not have names where one begins with the other, as a click on two matches fails. The
 * name goes into the selector as it is and must hold no double quote.
 */
const card = (page: Page, name: string) =>
  page.locator(`[data-testid^="locationCard-"][data-testid$="-carousel"][aria-label^="${name}"]`);

test('nearby: ranked cards around the member, pull to refresh, the footer last', async () => {
  const { context, page, errors } = await signedInAt(LONDON, {
    email: 'photographer@kembry.test',
    password: DEMO_PASSWORD,
  });
  await page.getByText('Nearby', { exact: true }).waitFor(WAIT);
  await page.locator('[data-testid^="locationCard-"]').first().waitFor(WAIT);

  // The order the rule gives for the same scan.
  const token = await tokenOf(stack, {
    email: 'photographer@kembry.test',
    password: DEMO_PASSWORD,
  });
  // Asks the backend for the same area as the same member, so the expected order is worked out
  // from the records the page ranks, whatever the demo data holds.
  const scanned = await api<{ name: string; reviews?: { rating: number }[]; date?: string }[]>(
    stack,
    token,
    'GET',
    `/locations/fetch/${LONDON.longitude}/${LONDON.latitude}/25000`,
  );
  const now = Date.now();
  const ranked = scanned
    .map((l) => {
      // Each rating is held between 1 and 5 before averaging. A location without reviews counts as
      // 0, below the lowest average a reviewed one can have.
      const ratings = (l.reviews ?? []).map((r) => Math.min(5, Math.max(1, r.rating)));
      const rating = ratings.length ? ratings.reduce((a, b) => a + b, 0) / ratings.length : 0;
      // Whole days since the location was shared. A missing date counts as today, and anything
      // older than 30 days counts as 30, so age never takes the ranking below its base of 1.
      let days = l.date ? Math.floor((now - Date.parse(l.date)) / 86_400_000) : 0;
      if (days > 30) days = 30;
      // Rating adds up to 0.5 and freshness up to 1. An average of 4 at 15 days old gives 1 + 0.4
      // + 0.5 = 1.9, so an unreviewed location shared today, at 2, comes before it. The sort is
      // stable: equal rankings keep the order of the scan.
      return { name: l.name, ranking: 1 + (rating / 5) * 0.5 + (1 - days / 30) };
    })
    .sort((a, b) => b.ranking - a.ranking);
  const shown = await listedNames(page);
  // The page may have drawn fewer cards than were scanned, so only the start of the ranking is
  // compared. With fewer than two cards there would be no order to check.
  assert.ok(shown.length >= 2, 'several cards are drawn');
  assert.deepEqual(
    shown,
    ranked.slice(0, shown.length).map((l) => l.name),
  );

  // Pulling down at the top scans again (in the browser: the wheel past the top).
  const list = page.getByTestId('locationList');
  // The wait is set up before the wheel turns; set up afterwards, it could miss a quick request
  // and time out.
  const rescan = page.waitForRequest((r) => r.url().includes('/locations/fetch/'), WAIT);
  // Wheel events go to whatever is under the pointer, so it has to be over the list first.
  await list.hover();
  await page.mouse.wheel(0, -600);
  await rescan;

  // The last row is the footer button.
  await list.hover();
  // Scrolls in steps, with a short pause for rows to be drawn, until the button shows or 60 turns
  // are used up. The loop itself never fails; the wait after it does.
  for (let i = 0; i < 60 && !(await page.getByText('Share a location').isVisible()); i++) {
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(50);
  }
  await page.getByText('Share a location').waitFor(WAIT);
  await page.getByText('and help us grow').waitFor(WAIT);
  assert.deepEqual(realErrors(errors), []);
  await context.close();
});

test('map: markers on tiles, circles, re-scan after a pan, a group, find me', async () => {
  const host = await existingMember(stack.baseUrl);
  const token = await tokenOf(stack, host);
  // Two spots 3 m apart have to merge into the "Group of 2 locations" opened at the end, while the
  // paid one 2 km away has to stay out of it.
  const first = await shareLocation(token, OSLO, { name: 'Harbour steps' });
  const second = await shareLocation(token, OSLO, { name: 'Harbour wall' }, 3);
  await shareLocation(token, OSLO, { name: 'Loft by the fjord', isPrivate: true, price: 30 }, 2000);
  const { context, page, errors } = await signedInAt(OSLO, host);
  await page.getByTestId('locationFeedMode-Map').click();
  await page.getByTestId('feedMap').waitFor(WAIT);
  await page.locator('.kembry-marker').first().waitFor(WAIT);

  // Real tiles from the tile setting, loaded.
  await page.waitForFunction(
    () =>
      Array.from(document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')).some(
        (img) => img.src.includes('/sim/tiles/') && img.complete && img.naturalWidth > 0,
      ),
    undefined,
    WAIT,
  );
  // One circle for the paid location and one for the group.
  const circles = await page.locator('.leaflet-overlay-pane path').count();
  assert.ok(circles >= 2, `circles drawn: ${circles}`);

  // Panning alone scans nothing; "Re-scan" scans around the new centre.
  const box = (await page.getByTestId('mapView').boundingBox())!;
  // Counting starts after the map has loaded, so the scan that filled it is not included.
  let scans = 0;
  page.on('request', (r) => {
    if (r.url().includes('/locations/fetch/')) scans++;
  });
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Dragging 150 pixels to the left pulls the map with it, so the new centre lies east of the
  // member. The eight steps make it a movement and not a single jump.
  await page.mouse.move(box.x + box.width / 2 - 150, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  // Leaves time for an unwanted scan to be sent before the counter is read.
  await page.waitForTimeout(500);
  assert.equal(scans, 0, 'a pan scans nothing');
  const rescan = page.waitForRequest((r) => r.url().includes('/locations/fetch/'), WAIT);
  await page.getByRole('button', { name: 'Re-scan' }).click();
  // The path has longitude first, then latitude, so the first part after the prefix is the
  // longitude of the scan's centre.
  const longitude = Number((await rescan).url().split('/locations/fetch/')[1]!.split('/')[0]);
  assert.ok(longitude > OSLO.longitude + 0.01, `scanned east of the member: ${longitude}`);
  await page.getByRole('button', { name: 'Re-scan' }).waitFor(WAIT);

  // "Find me" returns to the member and scans there.
  const back = page.waitForRequest((r) => r.url().includes('/locations/fetch/'), WAIT);
  await page.getByRole('button', { name: 'Find me' }).click();
  const centre = (await back).url().split('/locations/fetch/')[1]!.split('/');
  // The tolerance of 0.001 degrees is about 56 m here. The panned centre was more than 0.01 away,
  // so a scan that stayed there could not pass.
  assert.ok(Math.abs(Number(centre[0]) - OSLO.longitude) < 0.001, 'scanned around the member');

  // The group lists its members.
  await page.getByRole('button', { name: 'Group of 2 locations' }).first().click();
  await page.getByTestId('groupList').waitFor(WAIT);
  await card(page, first.name).waitFor(WAIT);
  await card(page, second.name).waitFor(WAIT);
  assert.deepEqual(realErrors(errors), []);
  await context.close();
});

test('a paid location: price, discounts, availability, features, and request for others only', async () => {
  const host = await existingMember(stack.baseUrl);
  const hostToken = await tokenOf(stack, host);
  // Three pictures give the carousel its "1/3" counter and a neighbour to turn to.
  const images = await uploadPictures(hostToken, 3);
  // The features are enough to make the list fold: the kitchen, given last, must stay hidden until
  // "(Show more)" is pressed.
  const studio = await shareLocation(hostToken, REYKJAVIK, {
    name: 'Northern light studio',
    images,
    isPrivate: true,
    price: 25,
    discounts: { h4: 10, h8: 20 },
    availability: 'Weekdays 9 to 5',
    features: {
      spaceSize: '80 m2',
      blackout: true,
      greenScreen: true,
      whiteWalls: true,
      naturalLight: true,
      wifi: true,
      kitchen: true,
    },
  });
  const hirer = await existingMember(stack.baseUrl);
  const { context, page, errors } = await signedInAt(REYKJAVIK, hirer);
  await card(page, studio.name).waitFor(WAIT);
  await page.getByText('From', { exact: true }).waitFor(WAIT);
  // The pictures turn with the arrow keys once the carousel has the focus.
  await page.getByText('1/3').waitFor(WAIT);
  await card(page, studio.name).focus();
  await page.keyboard.press('ArrowRight');
  await page.getByText('2/3').waitFor(WAIT);
  await page.keyboard.press('ArrowLeft');
  await page.getByText('1/3').waitFor(WAIT);
  await card(page, studio.name).click();
  // Later lookups stay inside the modal, so the same words on the card behind it cannot satisfy
  // them.
  const detail = page.getByTestId('locationPostModal');
  await detail.getByText('£25 per hour').waitFor(WAIT);
  for (const text of ['(incl. VAT where applicable)', 'Discounts', '4h+', '8h+', 'Availability']) {
    await detail.getByText(text, { exact: true }).waitFor(WAIT);
  }
  await detail.getByText('Weekdays 9 to 5').waitFor(WAIT);
  await detail.getByText('Features', { exact: true }).waitFor(WAIT);
  assert.equal(await detail.getByText('Kitchen available').count(), 0, 'sixth line folded');
  await detail.getByText('(Show more)').first().click();
  await detail.getByText('Kitchen available').waitFor(WAIT);
  await detail.getByText('(Show less)').click();
  // Waits for the line to leave the page, because folding may take a moment and a count would look
  // only once.
  await detail.getByText('Kitchen available').waitFor({ state: 'detached', ...WAIT });
  await detail.getByRole('button', { name: 'Request' }).waitFor(WAIT);
  await detail.getByText('Send message').waitFor(WAIT);
  assert.deepEqual(realErrors(errors), []);
  await context.close();

  const own = await signedInAt(REYKJAVIK, host);
  await card(own.page, studio.name).click();
  const mine = own.page.getByTestId('locationPostModal');
  // Seeing the price first shows that the detail is drawn; otherwise the two zero counts below
  // could pass on an empty modal.
  await mine.getByText('£25 per hour').waitFor(WAIT);
  assert.equal(await mine.getByRole('button', { name: 'Request' }).count(), 0, 'no request');
  assert.equal(await mine.getByText('Send message').count(), 0, 'no message');
  assert.deepEqual(realErrors(own.errors), []);
  await own.context.close();
});

test('reviewing a free location: stars first, then the count and average; deleting it', async () => {
  const author = await existingMember(stack.baseUrl);
  // Placed 40 km east of the map test's locations, which sit at the same base point in the same
  // database.
  const spot = await shareLocation(
    await tokenOf(stack, author),
    OSLO,
    {
      name: 'Opera roof',
    },
    40_000,
  );
  const reviewer = await existingMember(stack.baseUrl);
  // 40,000 m at this latitude is about 0.717 degrees, so the reviewer stands roughly 180 m east of
  // the spot.
  const at = { latitude: OSLO.latitude, longitude: OSLO.longitude + 0.72 };
  const { context, page, errors } = await signedInAt(at, reviewer);
  await card(page, spot.name).click();
  const detail = page.getByTestId('locationPostModal');
  await detail.getByText('(0 reviews)').waitFor(WAIT);
  await detail.getByTestId('starInput-4').click();
  const reviews = page.getByTestId('locationReviewsModal');
  await reviews.getByPlaceholder('Add review').waitFor(WAIT);
  // The stars chosen in the detail carry over into the reviews.
  const post = reviews.getByTestId('postReview');
  // Full opacity is the sign that "Post" can be used, before any star has been pressed in this
  // modal.
  assert.equal(await post.evaluate((n) => getComputedStyle(n).opacity), '1');
  await reviews.getByTestId('starInput-4').click();
  await reviews.getByPlaceholder('Add review').fill('Wide views at dusk');
  await post.click();
  await reviews.getByText('(1 review)').waitFor(WAIT);
  await reviews.getByText('"Wide views at dusk"').waitFor(WAIT);
  // The only review has four stars, so its average is 4 and four full stars are expected.
  assert.equal(
    await reviews.locator('[data-testid^="reviewsRating-"][data-testid$="-full"]').count(),
    4,
  );
  // The stars are cleared: "Post" is faded again, unless the backend now says this member has
  // reviewed the location and the input is gone.
  if ((await post.count()) > 0)
    assert.equal(await post.evaluate((n) => getComputedStyle(n).opacity), '0.5', 'faded again');
  await reviews.getByRole('button', { name: 'Delete review' }).click();
  await reviews.getByText('Are you sure you want to delete this review?').waitFor(WAIT);
  await reviews.getByText('Yes, delete it!').click();
  // The count has gone from 0 to 1 and back, so the deletion reached the shown total and not just
  // the review's own row.
  await reviews.getByText('(0 reviews)').waitFor(WAIT);
  assert.deepEqual(realErrors(errors), []);
  await context.close();
});

test('an administrator hides a location; members no longer find it', async () => {
  const author = await existingMember(stack.baseUrl);
  const authorToken = await tokenOf(stack, author);
  const spot = await shareLocation(authorToken, LISBON, { name: 'Tiled stairway' });
  const { context, page, errors } = await signedInAt(LISBON, {
    email: 'admin@kembry.test',
    password: DEMO_PASSWORD,
  });
  await card(page, spot.name).click();
  const detail = page.getByTestId('locationPostModal');
  await detail.getByRole('button', { name: 'Hide' }).click();
  // The button turning into "Show" tells that the hiding went through. Scanning before that could
  // still find the location.
  await detail.getByRole('button', { name: 'Show' }).waitFor(WAIT);
  await detail.getByText('Hidden from members').waitFor(WAIT);
  // A new member who is neither the author nor an administrator, so the scan gives what ordinary
  // members get.
  const member = await existingMember(stack.baseUrl);
  // Asked of the backend directly, so a location merely left out by the page would not pass. The
  // administrator found it from the same point, so distance cannot explain its absence.
  const scanned = await api<{ _id: string }[]>(
    stack,
    await tokenOf(stack, member),
    'GET',
    `/locations/fetch/${LISBON.longitude}/${LISBON.latitude}/25000`,
  );
  assert.ok(!scanned.some((l) => l._id === spot._id), 'the hidden location is not scanned');
  assert.deepEqual(realErrors(errors), []);
  await context.close();
});

test('an empty area shows the empty-state texts and no footer button', async () => {
  const member = await existingMember(stack.baseUrl);
  const { context, page, errors } = await signedInAt(MID_ATLANTIC, member);
  await page.getByText('Sorry, there are no locations near you (yet)! 😕').waitFor(WAIT);
  await page
    .getByText('Add (+) your gems and spaces to help us grow in your area 💎')
    .waitFor(WAIT);
  await page.getByText('Search for spots in higher populated places, e.g. London').waitFor(WAIT);
  // Counted after the empty-state texts have appeared, when the list has settled on having nothing
  // to show.
  assert.equal(await page.getByText('Share a location').count(), 0);
  assert.deepEqual(realErrors(errors), []);
  await context.close();
});
