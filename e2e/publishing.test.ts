/* Publishing in the browser: the wizard for a free and a paid location (pictures reordered by
 * drag, the address from the autocomplete or the dropped pin), editing, deleting, a refused
 * price, and a community post edited without losing its position and deleted from its page. */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { callAs } from './api';
import { logIn, onHome, WAIT, type Member, signedInMember } from './flows';
import { allowPageErrors, phonePage, startedForFile } from './harness';

/**
 * Checks publishing from both sides: the author works through the wizard in a phone-sized page,
 * then callAs with a chosen member's token shows what was stored and what that member may see. The
 * first two tests build a location in the wizard; the third creates its post through the backend
 * and uses the browser only to edit and delete it. Pictures come from png and enter the grid
 * through the file chooser. Within a test the order matters, since later steps reuse the name, id
 * or address that earlier ones produced.
 */
const stack = startedForFile();

/**
 * One shape for several answers, hence the optional fields: the author's copy carries the private
 * address and position, while another member's copy must lack the private address.
 */
type Location = {
  _id: string;
  name?: string;
  images?: string[];
  address?: string;
  privateAddress?: string;
  geolocation?: { coordinates: [number, number] };
  privateGeolocation?: { coordinates: [number, number] };
  price?: number;
  discounts?: { h4?: number; h8?: number };
  isPrivate?: boolean;
};

/**
 * Named latitude and longitude, as the browser's geolocation setting wants them. Stored
 * coordinates are pairs with longitude first, so the same spot appears in the last test as
 * [-0.1426, 51.539].
 */
const CAMDEN = { latitude: 51.539, longitude: -0.1426 };

const member = () => signedInMember(stack.baseUrl);

/**
 * Permission and position are set before logging in, so the app finds a location from its first
 * screen on and no permission prompt gets in the way. The caller closes the returned context.
 */
async function signedIn(who: Member) {
  const opened = await phonePage(stack.browser, stack.baseUrl);
  await opened.context.grantPermissions(['geolocation']);
  await opened.context.setGeolocation(CAMDEN);
  await logIn(opened.page, who.email, who.password);
  await onHome(opened.page);
  return opened;
}

/** A small PNG of one colour, so two picked pictures can be told apart. */
function png(red: number, green: number, blue: number): Buffer {
  // 1 × 1 RGB, built by hand: signature, IHDR, IDAT (zlib-stored), IEND.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    // Each table entry is one byte pushed through eight shifts of the reflected CRC-32 that PNG
    // uses. For n = 128, seven shifts bring the bit down to 1, and the eighth step then yields
    // 0xedb88320.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    // The register starts with all bits set and is inverted at the end, as PNG requires. The final
    // unsigned shift matters because XOR gives a signed number in JavaScript and writeUInt32BE
    // throws on a negative one.
    let c = 0xffffffff;
    for (const b of bytes) c = (crcTable[(c ^ b) & 0xff] as number) ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // Frames one PNG chunk. The length counts the data alone, while the checksum covers the type and
  // the data, so an empty IEND still takes 12 bytes: 4 of length, 4 of type and 4 of checksum.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  // Width 1 and height 1 as four-byte numbers, then 8 bits per channel and colour type 2, plain
  // RGB without alpha. The three zeros are the standard compression and filter methods and no
  // interlacing.
  const header = Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0]);
  // Every PNG row starts with a filter byte; 0 means the pixel bytes follow unchanged.
  const raw = Buffer.from([0, red, green, blue]);
  let adler1 = 1;
  let adler2 = 0;
  // Adler-32 over the uncompressed row, which zlib expects after the data. For red the bytes are
  // 0, 255, 0, 0: adler1 goes 1, 256, 256, 256 and adler2 goes 1, 257, 513, 769, so the checksum
  // is 0x03010100.
  for (const b of raw) {
    adler1 = (adler1 + b) % 65521;
    adler2 = (adler2 + adler1) % 65521;
  }
  const adler = Buffer.alloc(4);
  adler.writeUInt32BE(((adler2 << 16) | adler1) >>> 0);
  // The two zlib header bytes are followed by a single final block that is stored, not compressed.
  // Its length is written low byte first and then again with all bits inverted: 4, 0, 0xfb, 0xff.
  // The fixed high bytes hold only while the row is shorter than 256 bytes.
  const stored = Buffer.concat([
    Buffer.from([0x78, 0x01, 0x01, raw.length, 0, ~raw.length & 0xff, 0xff]),
    raw,
    adler,
  ]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', stored),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Matches cards whose label begins with the name. The name goes into the selector unescaped, so it
 * must not contain a double quote; the names made here are a word, a space and base-36 characters.
 */
const card = (page: Page, name: string) =>
  page.locator(`[data-testid^="locationCard-"][data-testid$="-carousel"][aria-label^="${name}"]`);

const next = (page: Page) => page.getByTestId('newPostNext');

async function pickInto(page: Page, cell: number, name: string, bytes: Buffer) {
  // Listening starts before the click, because the chooser may open before a later wait is in
  // place. The function returns once the slot shows its picture, so calls can follow each other
  // directly.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(`imageGrid-cell-${cell}`).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: bytes });
  await page.getByTestId(`slotPicture-${cell}`).waitFor(WAIT);
}

/** The picture address shown in a slot. */
const slotSource = (page: Page, cell: number) =>
  page
    .getByTestId(`slotPicture-${cell}`)
    .evaluate((node) => node.querySelector('img')?.getAttribute('src') ?? '');

/** Long press on one cell, then drag it onto another. */
async function drag(page: Page, from: number, to: number) {
  // boundingBox gives null for a cell that is not visible, and the positions are page coordinates,
  // so both are measured before the pointer goes down and the grid starts to move.
  const a = await page.getByTestId(`imageGrid-cell-${from}`).boundingBox();
  const b = await page.getByTestId(`imageGrid-cell-${to}`).boundingBox();
  assert.ok(a && b);
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  // The pointer rests here without moving, so that the press counts as a long one before the drag
  // begins.
  await page.waitForTimeout(600);
  // Moves in eight equal parts so the grid sees a drag and not one jump. With cells 80 pixels
  // apart each step covers 10, and step 8 ends on the target's centre when both cells have the
  // same size.
  for (let step = 1; step <= 8; step++) {
    await page.mouse.move(
      a.x + a.width / 2 + ((b.x - a.x) * step) / 8,
      a.y + a.height / 2 + ((b.y - a.y) * step) / 8,
    );
  }
  await page.mouse.up();
}

async function chooseAddress(page: Page, typed: string, suggestion: string) {
  // Typing only brings up suggestions; the click on one is what chooses the place.
  await page.getByPlaceholder('Start typing an address...').fill(typed);
  await page.getByRole('button', { name: suggestion }).click();
}

test('a free location with two reordered pictures reaches another member', async () => {
  const author = await member();
  const other = await member();
  const name = `Hut ${Date.now().toString(36)}`;
  const { page, context } = await signedIn(author);
  try {
    await page.getByTestId('tab-New').click();
    await page.getByText('What are you adding?').waitFor(WAIT);
    assert.ok(await next(page).isDisabled(), 'Next waits for a type');
    await page.getByRole('radio', { name: /Free location/ }).click();
    await next(page).click();
    await page.getByText('Upload up to 20 images').waitFor(WAIT);
    // A text file goes in first: the picker has to report it and leave the slot empty, which Next
    // being disabled confirms.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('imageGrid-cell-0').click();
    await (
      await chooser
    ).setFiles({
      name: 'notes.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('not a picture'),
    });
    await page.getByText(/could not be read as a picture/).waitFor(WAIT);
    assert.ok(await next(page).isDisabled(), 'nothing was put in the slot');
    await pickInto(page, 0, 'red.png', png(255, 0, 0));
    await pickInto(page, 1, 'blue.png', png(0, 0, 255));
    // The sources serve as the pictures' identities: after each move, the slots are compared with
    // these two values to see which picture went where.
    const [first, second] = [await slotSource(page, 0), await slotSource(page, 1)];
    await drag(page, 1, 0);
    await page.waitForFunction(
      (want) =>
        document.querySelector('[data-testid="slotPicture-0"] img')?.getAttribute('src') === want,
      second,
      WAIT,
    );
    assert.equal(await slotSource(page, 1), first, 'the pictures swapped places');
    // The keyboard moves a focused picture too: there and back again.
    await page.getByTestId('imageGrid-cell-0').focus();
    await page.keyboard.press('Alt+ArrowRight');
    await page.waitForFunction(
      (want) =>
        document.querySelector('[data-testid="slotPicture-0"] img')?.getAttribute('src') === want,
      first,
      WAIT,
    );
    // The first shortcut moved the blue picture to cell 1, so focus is put there before sending it
    // back. The order ends as the drag left it, blue then red, which the other member's view
    // relies on.
    await page.getByTestId('imageGrid-cell-1').focus();
    await page.keyboard.press('Alt+ArrowLeft');
    await page.waitForFunction(
      (want) =>
        document.querySelector('[data-testid="slotPicture-0"] img')?.getAttribute('src') === want,
      second,
      WAIT,
    );
    await next(page).click();

    await page.getByText('Location details').waitFor(WAIT);
    await page.getByPlaceholder("e.g. Garvo's Hut").fill(name);
    await page.getByPlaceholder('e.g. contemporary loft').fill('A wooden hut by the canal');
    await chooseAddress(page, 'Camden', 'Camden Town, London, UK');
    await page.getByPlaceholder('e.g. wood, contemporary, vintage').fill('wood,  canal');
    await next(page).click();
    await page.getByText('Review and publish').waitFor(WAIT);
    await next(page).click();
    await page.getByTestId('feedMap').waitFor(WAIT);
  } finally {
    await context.close();
  }

  const found = await callAs<{ results: Location[] }>(
    stack,
    other.token,
    'POST',
    '/locations/search',
    {
      mode: 'Location',
      what: name,
    },
  );
  // A text search may return other locations too, so the exact name picks out this one.
  const shared = found.body.results.find((l) => l.name === name);
  assert.ok(shared, 'a text search finds it');
  assert.equal(shared.images?.length, 2);

  const seen = await signedIn(other);
  try {
    await card(seen.page, name).first().waitFor(WAIT);
    // The first picture is the blue one that was dragged to the front.
    const colours = await seen.page.evaluate(
      async (addresses) =>
        Promise.all(
          addresses.map(async (address) => {
            const image = new Image();
            // The picture is requested with CORS because drawing a cross-origin image without it
            // taints the canvas, and getImageData would then throw.
            image.crossOrigin = 'anonymous';
            image.src = address;
            await image.decode();
            const canvas = document.createElement('canvas');
            canvas.width = image.width;
            canvas.height = image.height;
            const context = canvas.getContext('2d')!;
            context.drawImage(image, 0, 0);
            const [r, , b] = context.getImageData(0, 0, 1, 1).data;
            // Compares channels and not exact values, since JPEG does not keep colours precisely.
            // A pixel near (0, 0, 255) reads as blue, one near (255, 0, 0) as red.
            return (b ?? 0) > (r ?? 0) ? 'blue' : 'red';
          }),
        ),
      (shared.images ?? []).map((image) => `${stack.baseUrl}/img/${image}.jpg`),
    );
    assert.deepEqual(colours, ['blue', 'red']);
    await seen.page.getByTestId('locationFeedMode-Map').click();
    await seen.page
      .getByRole('button', { name: new RegExp(name) })
      .first()
      .waitFor(WAIT);
  } finally {
    await seen.context.close();
  }
});

/** Metres between two [longitude, latitude] points. */
function metres(a: [number, number], b: [number, number]): number {
  // The haversine formula on a sphere of radius 6,371 km. Index 1 is latitude and index 0
  // longitude; swapping them would distort the result. Two points 0.001 degrees of latitude apart
  // come out at about 111 m.
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(b[1] - a[1]);
  const dLng = rad(b[0] - a[0]);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a[1])) * Math.cos(rad(b[1])) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

test('a paid location: comma price, discounts, pin, hidden position; edited, then deleted', async () => {
  const author = await member();
  const other = await member();
  // The follow has to come before publishing: the notification opened at the end of this test is
  // the one a follower gets about a new location.
  await callAs(stack, other.token, 'GET', `/users/${author.id}/follow`);
  const name = `Studio ${Date.now().toString(36)}`;
  const { page, context } = await signedIn(author);
  // Declared outside the try because the search after the author's page is closed still needs it.
  let id = '';
  try {
    await page.getByTestId('tab-New').click();
    await page.getByRole('radio', { name: /Paid location/ }).click();
    await next(page).click();
    await pickInto(page, 0, 'room.png', png(0, 200, 0));
    await next(page).click();
    await page.getByPlaceholder("e.g. Garvo's Hut").fill(name);
    await page.getByPlaceholder('e.g. contemporary loft').fill('A bright loft');
    await page.getByText('(Drop pin on map)').click();
    await page.getByTestId('pinMap').waitFor(WAIT);
    await page.getByTestId('dropPin').click();
    await page.waitForFunction(
      () =>
        (
          document.querySelector(
            'input[placeholder="Start typing an address..."]',
          ) as HTMLInputElement | null
        )?.value !== '',
      undefined,
      WAIT,
    );
    // Whatever address the pin produced is kept here. It must come back as the author's private
    // address, differ from the public one, and reappear in the editing wizard.
    const typedAddress = await page.getByPlaceholder('Start typing an address...').inputValue();
    await page.getByPlaceholder('e.g. weekdays 8am - 8pm').fill('weekdays 8am - 8pm');
    await page.getByPlaceholder('e.g. 100', { exact: true }).fill('12,50');
    await page.getByPlaceholder('e.g. 10', { exact: true }).fill('10');
    await page.getByPlaceholder('e.g. 20', { exact: true }).fill('20');
    // The comma is read as a decimal point, so the hourly price is 12.50. Four hours cost 50, less
    // 10% is 45; eight hours cost 100, less 20% is 80.
    await page.getByText('4hr = £45').waitFor(WAIT);
    await page.getByText('8hr = £80').waitFor(WAIT);
    await next(page).click();
    await page.getByText('Features', { exact: true }).first().waitFor(WAIT);
    await page.getByPlaceholder('e.g. 20m x 20m').fill('10m x 12m');
    await page.getByRole('checkbox', { name: 'Natural light' }).click();
    await next(page).click();
    await page.getByText('Review and publish').waitFor(WAIT);

    // A lost connection at submit is told, keeps everything, and a retry finishes it.
    allowPageErrors(page, /ERR_INTERNET_DISCONNECTED/);
    await context.setOffline(true);
    await next(page).click();
    await page
      .getByTestId('newPostWarning')
      .getByText(/connection/)
      .waitFor(WAIT);
    await context.setOffline(false);
    await next(page).click();
    await page.getByTestId('feedMap').waitFor(WAIT);

    const mine = await callAs<{ results: Location[] }>(
      stack,
      author.token,
      'POST',
      '/locations/search',
      {
        mode: 'Location',
        what: name,
      },
    );
    const made = mine.body.results.find((l) => l.name === name);
    assert.ok(made, 'the paid location is stored once');
    // Submit was pressed twice, once offline and once online, so exactly one match shows that the
    // retry did not leave a duplicate.
    assert.equal(mine.body.results.filter((l) => l.name === name).length, 1);
    id = made._id;
    // The same location is fetched twice, here as its author and below as another member, to
    // compare what each receives.
    const full = await callAs<Location>(stack, author.token, 'GET', `/locations/${id}`);
    assert.equal(full.body.price, 12.5);
    assert.deepEqual(full.body.discounts, { h4: 10, h8: 20 });
    assert.equal(full.body.privateAddress, typedAddress);
    const seen = await callAs<Location>(stack, other.token, 'GET', `/locations/${id}`);
    assert.equal(seen.body.privateAddress, undefined, 'others never get the private address');
    // Measured from the true position, which the author's copy holds, to the public one in the
    // other member's copy. The public point must be moved noticeably yet stay within about 200 m.
    const apart = metres(
      full.body.privateGeolocation!.coordinates,
      seen.body.geolocation!.coordinates,
    );
    assert.ok(apart >= 99 && apart <= 201, `public point ${apart} m from the true one`);
    assert.notEqual(seen.body.address, typedAddress);

    // The author edits it from their profile: the private address shows, and it turns free.
    await page.getByTestId('tab-User').click();
    await page.getByRole('button', { name: 'Edit location' }).first().click();
    await page.getByText('What are you sharing?').waitFor(WAIT);
    await page.getByRole('radio', { name: /Free location/ }).click();
    // Two steps forward, past the type and the pictures, to the details. For a free location the
    // next step is already the review, without the features page that the paid one went through.
    await next(page).click();
    await next(page).click();
    assert.equal(
      await page
        .getByTestId('editingWizard')
        .getByPlaceholder('Start typing an address...')
        .inputValue(),
      typedAddress,
    );
    await next(page).click();
    await page.getByText('Review and publish').waitFor(WAIT);
    await page.getByRole('button', { name: 'Update' }).click();
    await page.getByTestId('updatingPost').waitFor({ state: 'hidden', ...WAIT });
    const edited = await callAs<Location>(stack, other.token, 'GET', `/locations/${id}`);
    assert.equal(edited.body.isPrivate, false);

    await page.getByTestId('tab-User').click();
    await page.getByRole('button', { name: 'Delete location' }).first().click();
    await page.getByRole('button', { name: 'Yes, delete it!' }).click();
    await page
      .getByRole('button', { name: 'Delete location' })
      .waitFor({ state: 'detached', ...WAIT });
  } finally {
    await context.close();
  }
  const gone = await callAs<{ results: Location[] }>(
    stack,
    other.token,
    'POST',
    '/locations/search',
    {
      mode: 'Location',
      what: name,
    },
  );
  // Filters by id, so only this very location counts, whatever else the search returns.
  assert.equal(
    gone.body.results.filter((l) => l._id === id).length,
    0,
    'search no longer finds it',
  );

  const follower = await signedIn(other);
  try {
    // The notification outlives the location it points to, and opening it must give a message
    // instead of a page that cannot load.
    await follower.page.getByTestId('notificationBell').click();
    await follower.page.getByText('posted a new location').first().click();
    await follower.page.getByText('This location has been deleted!').waitFor(WAIT);
  } finally {
    await follower.context.close();
  }
});

test('a community post edited from its own page keeps its position, then is deleted there', async () => {
  const author = await member();
  const coordinates: [number, number] = [-0.1426, 51.539];
  // Created through the backend with known coordinates and no picture, so the later comparisons
  // have an exact starting point.
  const made = await callAs<{ _id: string }>(stack, author.token, 'POST', '/posts', {
    type: 'text',
    description: 'First words',
    address: 'Camden Town, London, UK',
    geolocation: { type: 'Point', coordinates },
  });
  assert.equal(made.status, 200, JSON.stringify(made.body));
  const stored = await callAs<{ shareCode: string }>(
    stack,
    author.token,
    'GET',
    `/posts/${made.body._id}`,
  );
  const { page, context } = await signedIn(author);
  try {
    // The post is opened by its share code directly under the site's root, so it appears on its
    // own and not from a profile.
    await page.goto(`/${stored.body.shareCode}`);
    const opened = page.getByTestId('communityPostModalContent');
    await opened.getByText('First words').waitFor(WAIT);
    await opened.getByRole('button', { name: 'Edit post' }).click();
    const wizard = page.getByTestId('editingWizard');
    await wizard.getByText('What are you sharing?').waitFor(WAIT);
    await wizard.getByTestId('newPostNext').click();
    const chooser = page.waitForEvent('filechooser');
    await wizard.getByTestId('imageGrid-cell-0').click();
    await (
      await chooser
    ).setFiles({ name: 'shoot.png', mimeType: 'image/png', buffer: png(0, 0, 200) });
    await wizard.getByTestId('slotPicture-0').waitFor(WAIT);
    await wizard.getByTestId('newPostNext').click();
    const description = wizard.getByPlaceholder('e.g. contemporary loft');
    assert.equal(await description.inputValue(), 'First words');
    await description.fill('New words');
    // Goes on until the review page shows, leaving the address step untouched on the way: the edit
    // has to carry the stored position along by itself.
    while (!(await wizard.getByText('Review and publish').isVisible()))
      await wizard.getByTestId('newPostNext').click();
    await wizard.getByRole('button', { name: 'Update' }).click();
    // The edit ends with the refreshed post, opened over the profile.
    await page.getByTestId('updatingPost').waitFor({ state: 'hidden', ...WAIT });
    const edited = page.getByTestId('profilePostModalContent');
    await edited.getByText('New words').waitFor(WAIT);
    const post = await callAs<{
      description?: string;
      images?: string[];
      geolocation?: { coordinates: [number, number] };
    }>(stack, author.token, 'GET', `/posts/${made.body._id}`);
    assert.equal(post.body.description, 'New words');
    assert.equal(post.body.images?.length, 1);
    // Only the words and the picture were changed, so the position must equal the original pair
    // exactly, in the same order.
    assert.deepEqual(post.body.geolocation?.coordinates, coordinates);

    // Then the author deletes it from the same page.
    await edited.getByRole('button', { name: 'Delete post' }).click();
    await page.getByRole('button', { name: 'Yes, delete it!' }).click();
    // The lookup comes only after the post's page has closed; asked right after the confirming
    // click, it could overtake the deletion and still find the post.
    await edited.waitFor({ state: 'hidden', ...WAIT });
    const gone = await callAs(stack, author.token, 'GET', `/posts/${made.body._id}`);
    assert.equal(gone.status, 404);
  } finally {
    await context.close();
  }
});
