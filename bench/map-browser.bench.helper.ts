/* Shared by the map and list benchmarks: the web build served by the reference backend, a
 * signed-in phone-sized page, and scan answers made up on the spot so the figures measure the
 * app, not the database. */
import { launchBrowser, startStack, type Stack } from '../e2e/harness';
import type { Browser, Page } from 'playwright-core';

import { buildWebIfNeeded } from '../scripts/build-web.mjs';

export const CENTRE = { latitude: 51.5072, longitude: -0.1276 };
const METRES_PER_DEGREE = (6371e3 * Math.PI) / 180;

function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** `count` locations within 20 km of the centre: a tenth share a spot in pairs or threes, a third
 * are paid, and every one has three pictures, two reviews and an author. */
export function scanAnswer(count: number, seed = 7): Record<string, unknown>[] {
  const next = random(seed);
  const cos = Math.cos((CENTRE.latitude * Math.PI) / 180);
  const out: Record<string, unknown>[] = [];
  let last: [number, number] = [CENTRE.longitude, CENTRE.latitude];
  for (let i = 0; i < count; i++) {
    let point: [number, number];
    if (i > 0 && next() < 0.1) {
      point = [last[0] + (next() * 4) / (METRES_PER_DEGREE * cos), last[1]];
    } else {
      const north = (next() * 2 - 1) * 20_000;
      const east = (next() * 2 - 1) * 20_000;
      point = [
        CENTRE.longitude + east / (METRES_PER_DEGREE * cos),
        CENTRE.latitude + north / METRES_PER_DEGREE,
      ];
    }
    last = point;
    const paid = i % 3 === 0;
    out.push({
      _id: `bench${i.toString(16).padStart(8, '0')}`,
      shareCode: `LB${i}`,
      name: `Bench spot ${i}`,
      geolocation: { type: 'Point', coordinates: point },
      isPrivate: paid,
      hidden: false,
      images: [`bench-${i}-a`, `bench-${i}-b`, `bench-${i}-c`],
      image1: `bench-${i}-a`,
      author: { _id: `author${i % 50}`, username: `author${i % 50}`, name: `Author ${i % 50}` },
      price: paid ? 20 + (i % 30) : undefined,
      currency: '£',
      reviews: [
        { _id: `r${i}a`, rating: 1 + (i % 5), body: 'Fine' },
        { _id: `r${i}b`, rating: 5, body: 'Great' },
      ],
      date: new Date(Date.now() - (i % 40) * 86_400_000).toISOString(),
    });
  }
  return out;
}

export type Session = { stack: Stack; browser: Browser; page: Page; close: () => Promise<void> };

/** The app signed in as a demo member at the centre, with every scan answered by `answer`. */
export async function signedInApp(answer: () => unknown): Promise<Session> {
  buildWebIfNeeded();
  const stack = await startStack({ seed: true });
  const browser = await launchBrowser();
  // The reference drawing is injected as a script, which the app's content policy would refuse.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    baseURL: stack.baseUrl,
    bypassCSP: true,
  });
  const page = await context.newPage();
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(CENTRE);
  // Pictures are not what is measured: every picture answers at once with one tiny image.
  const pixel = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
    'base64',
  );
  await page.route('**/img/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: pixel }),
  );
  await page.route('**/api/locations/fetch/**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer()) }),
  );
  await page.goto('/');
  await page.getByText('Log in!').click({ timeout: 30_000 });
  await page.getByPlaceholder('Email').fill('photographer@kembry.test');
  await page.getByPlaceholder('Password').fill('kembry-demo');
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await page.getByText('Nearby', { exact: true }).waitFor({ timeout: 30_000 });
  return {
    stack,
    browser,
    page,
    close: async () => {
      await browser.close();
      await stack.stop();
    },
  };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
