/* The map over many locations: close pins drawn as counts, the tiles before any pin picture, and
 * each pin on screen asking once for its small rendition, while pins drawn around the screen ask
 * for nothing. */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Request } from 'playwright-core';

import { api } from './api';
import { existingMember, logIn, onHome, WAIT, type Member } from './flows';
import { phonePage, startedForFile } from './harness';

const stack = startedForFile({ seed: true });

const LISBON = { latitude: 38.7223, longitude: -9.1393 };
const LONDON = { latitude: 51.5072, longitude: -0.1276 };
const MEMBERS = 6;
const PER_MEMBER = 50;

/** 300 locations within about 3 km of Lisbon, each with a picture of its own. */
async function seedCity(): Promise<void> {
  let sample: string | undefined;
  const members: Member[] = [];
  for (let m = 0; m < MEMBERS; m++) members.push(await existingMember(stack.baseUrl));
  let seed = 7;
  const next = () => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 4294967296;
  };
  for (const member of members) {
    const { token } = await api<{ token: string }>(stack, null, 'POST', '/welcome/signin', {
      email: member.email,
      password: member.password,
    });
    if (!sample) {
      const first = await api<{ images?: string[] }[]>(
        stack,
        token,
        'GET',
        `/locations/fetch/${LONDON.longitude}/${LONDON.latitude}/25000`,
      );
      sample = first.find((l) => l.images?.length)?.images?.[0];
    }
    assert.ok(sample, 'the demo data has pictures');
    const bytes = Buffer.from(
      await (await fetch(`${stack.baseUrl}/img/${sample}.jpg`)).arrayBuffer(),
    );
    for (let i = 0; i < PER_MEMBER; i++) {
      const ticket = await api<{ URL: string; name: string }>(
        stack,
        token,
        'POST',
        '/images/upload',
        {
          name: `dense-${i}`,
          type: 'location',
        },
      );
      const put = await fetch(ticket.URL, {
        method: 'PUT',
        headers: { 'Content-Type': 'image/jpeg' },
        body: bytes,
      });
      assert.equal(put.status, 200, 'picture stored');
      const r = 3000 * Math.sqrt(next());
      const angle = next() * 2 * Math.PI;
      const point = {
        type: 'Point',
        coordinates: [
          LISBON.longitude + (r * Math.cos(angle)) / (111_320 * Math.cos((38.72 * Math.PI) / 180)),
          LISBON.latitude + (r * Math.sin(angle)) / 111_320,
        ],
      };
      await api(stack, token, 'POST', '/locations', {
        isPrivate: false,
        name: `Dense spot ${members.indexOf(member)}-${i}`,
        description: 'Seeded for the dense map test.',
        address: 'Rua de Teste, Lisboa',
        geolocation: point,
        images: [ticket.name],
        keywords: 'test',
        currency: '€',
      });
    }
  }
}

test('a dense city: counts where pins crowd, tiles first, one small picture per pin on screen', async () => {
  await seedCity();
  const viewer = await existingMember(stack.baseUrl);
  const { context, page } = await phonePage(stack.browser, stack.baseUrl);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(LISBON);
  await logIn(page, viewer.email, viewer.password);
  await onHome(page);
  await page.locator('[data-testid^="locationCard-"]').first().waitFor(WAIT);

  type Seen = { url: string; startedAt: number; finishedAt?: number };
  const tiles: Seen[] = [];
  const pictures: Seen[] = [];
  const seen = new Map<Request, Seen>();
  page.on('request', (request) => {
    const url = request.url();
    const entry = { url, startedAt: performance.now() };
    if (url.includes('/sim/tiles/')) tiles.push(entry);
    else if (url.includes('/img/')) pictures.push(entry);
    else return;
    seen.set(request, entry);
  });
  const finished = (request: Request) => {
    const entry = seen.get(request);
    if (entry) entry.finishedAt = performance.now();
  };
  page.on('requestfinished', finished);
  page.on('requestfailed', finished);

  await page.getByTestId('locationFeedMode-Map').click();
  await page.locator('.kembry-marker').first().waitFor(WAIT);
  // Every pin on screen has its picture set; those drawn around the screen do not.
  // As text: the test runner's compiler would name inner functions with a helper the page lacks.
  const onScreen = () =>
    page.evaluate<Drawn>(`(() => {
      const map = document.querySelector('.leaflet-container').getBoundingClientRect();
      const faces = Array.from(document.querySelectorAll('[data-marker-picture]'));
      const visible = (face) => {
        const r = face.getBoundingClientRect();
        return r.right > map.left && r.left < map.right && r.bottom > map.top && r.top < map.bottom;
      };
      return {
        shown: faces.filter(visible).map((f) => ({
          uri: f.getAttribute('data-marker-picture'),
          set: f.style.backgroundImage !== '',
        })),
        around: faces.filter((f) => !visible(f)).map((f) => f.style.backgroundImage !== ''),
        clusters: document.querySelectorAll('.kembry-cluster').length,
        markers: document.querySelectorAll('.kembry-marker').length,
      };
    })()`);
  type Drawn = {
    shown: { uri: string; set: boolean }[];
    around: boolean[];
    clusters: number;
    markers: number;
  };
  for (let tries = 0; ; tries++) {
    const now = await onScreen();
    if (now.shown.length > 0 && now.shown.every((f) => f.set)) break;
    assert.ok(tries < 100, 'the pins on screen got their pictures');
    await page.waitForTimeout(200);
  }
  await page.waitForTimeout(1000);
  const drawn = await onScreen();

  // Crowded pins are drawn as counts: far fewer elements than locations.
  assert.ok(drawn.clusters > 0, 'clusters drawn');
  assert.ok(drawn.markers < (MEMBERS * PER_MEMBER) / 2, `elements drawn: ${drawn.markers}`);
  assert.ok(drawn.shown.length > 0, 'some pins on screen');

  // One request per pin on screen, each for its pin rendition (never the stored picture); none
  // for the pins around it.
  const pinUrls = pictures.map((p) => p.url).filter((url) => url.includes('/img/pin/'));
  const expected = drawn.shown.map((f) => new URL(f.uri, stack.baseUrl).href);
  assert.equal(new Set(expected).size, expected.length, 'every pin has a picture of its own');
  assert.deepEqual([...pinUrls].sort(), [...expected].sort());
  const originals = pictures.map((p) => p.url).filter((url) => !url.includes('/img/pin/'));
  for (const url of pinUrls)
    assert.ok(!originals.includes(url.replace('/img/pin/', '/img/')), `${url}: stored one asked`);
  assert.deepEqual(
    drawn.around.filter((set) => set),
    [],
    'no picture for pins around the screen',
  );

  // Tiles first: when the first picture was asked for, every tile asked for before was in.
  const firstPicture = Math.min(
    ...pictures.filter((p) => p.url.includes('/img/pin/')).map((p) => p.startedAt),
  );
  const earlier = tiles.filter((t) => t.startedAt < firstPicture);
  assert.ok(earlier.length > 0, 'tiles were asked for first');
  for (const tile of earlier)
    assert.ok(
      tile.finishedAt !== undefined && tile.finishedAt <= firstPicture,
      `tile ${tile.url} still loading when pictures began`,
    );

  // A count zooms in when tapped.
  const zoomOf = () =>
    page.evaluate(() =>
      Math.max(
        ...Array.from(document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')).map((img) =>
          Number(/tiles\/(\d+)\//.exec(img.src)?.[1] ?? 0),
        ),
      ),
    );
  const before = await zoomOf();
  await page
    .getByRole('button', { name: /locations here\. Zoom in/ })
    .first()
    .click();
  await page.waitForFunction(
    (z) =>
      Array.from(document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')).some(
        (img) => Number(/tiles\/(\d+)\//.exec(img.src)?.[1] ?? 0) > z,
      ),
    before,
    WAIT,
  );
  assert.ok((await zoomOf()) > before, 'zoomed in');
  await context.close();
});
