/* The signed-in first screen on a slow phone: 4× CPU slowdown and a 1.6 Mbit/s link with 150 ms
 * round trips (Chromium's DevTools throttling), with 2,000 locations within 20 km of London on
 * top of the demo data, each with two real pictures. A member signs in, then the page is reloaded
 * and timed from the reload to the first location card being drawn and to its picture being
 * loaded, with what the scans cost on the wire. Variants, interleaved run by run, each served by
 * its own backend process on the same database:
 *   - "after": this build;
 *   - "before": with KEMBRY_WEB_BEFORE=<folder of an older export>, that export.
 * Medians are printed; nothing here asserts a time. */
import { linkSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, startStack, type Stack } from '../e2e/harness';
import { buildWebIfNeeded, webOut } from '../scripts/build-web.mjs';
import { median } from './map-browser.bench.helper';

const RUNS = Number(process.env.RUNS ?? 5);
const COUNT = Number(process.env.COUNT ?? 2000);
/**
 * Centre of the generated locations and also the position the browser reports, so the new places
 * surround the member.
 */
const LONDON = { latitude: 51.5072, longitude: -0.1276 };
const PROFILE = {
  cpuSlowdown: 4,
  downloadBitsPerSecond: 1.6e6,
  uploadBitsPerSecond: 750e3,
  latencyMs: 150,
};
/**
 * Length of one degree of latitude on a sphere of radius 6,371 km, about 111,195 m. 20 km is
 * therefore about 0.18°.
 */
const METRES_PER_DEGREE = (6371e3 * Math.PI) / 180;

/** The demo data, then COUNT locations around London whose pictures are the demo's (as links). */
async function prepareData(dir: string): Promise<{ dbPath: string; imageDir: string }> {
  const dbPath = join(dir, 'kembry.sqlite');
  const imageDir = join(dir, 'images');
  // Starting a seeded stack creates the demo database and pictures in the given places. It is
  // stopped before the file is opened directly below, so the bulk insert doesn't compete with a
  // running service.
  const seeding = await startStack({ seed: true, env: { DB_PATH: dbPath, IMAGE_DIR: imageDir } });
  await seeding.stop();
  // Listed before any links are made, so the pool holds just the demo pictures and no link made
  // below.
  const pictures = readdirSync(imageDir).filter((f) => f.endsWith('.jpg'));
  const db = new Database(dbPath);
  const users = (db.prepare('SELECT id FROM users ORDER BY rowid').all() as { id: string }[]).map(
    (u) => u.id,
  );
  const insert = db.prepare(
    `INSERT INTO locations (id, share_code, author_id, is_private, name, description, address, lng, lat, images, keywords, price, currency, date, updated_at)
     VALUES (?, ?, ?, ?, ?, 'A place to shoot', 'Somewhere, London', ?, ?, ?, 'bench', ?, '£', ?, ?)`,
  );
  const review = db.prepare(
    'INSERT INTO reviews (id, location_id, author_id, body, rating, date) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // A generator with a fixed start, so the places are the same in every run of the bench. The
  // first draw is 1,401,261,800 / 2,147,483,648, about 0.6525, which puts location 0 about 6,100 m
  // north of the centre, or 0.055° of latitude. Each location takes three draws (north, east,
  // age); an extra draw would shift everything after it.
  let state = 11;
  const next = () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
  // Degrees of longitude shrink with the cosine of the latitude: at London the factor is about
  // 0.622, so a degree is about 69 km and 20 km east is about 0.29°.
  const cos = Math.cos((LONDON.latitude * Math.PI) / 180);
  const now = Date.now();
  // One transaction means a single commit for all the rows, and a failure part way rolls the rows
  // back.
  db.transaction(() => {
    for (let i = 0; i < COUNT; i += 1) {
      const id = `near${i.toString(16).padStart(8, '0')}`;
      const names = [`near-${i}-a`, `near-${i}-b`];
      // Hard links give every location two picture files of its own name without copying the
      // bytes. Location 0 takes demo pictures 0 and 1, location 1 takes 2 and 3, wrapping round at
      // the end of the pool. The row stores the names without ".jpg".
      names.forEach((name, k) =>
        linkSync(
          join(imageDir, pictures[(i * 2 + k) % pictures.length]!),
          join(imageDir, `${name}.jpg`),
        ),
      );
      const north = (next() * 2 - 1) * 20_000;
      const east = (next() * 2 - 1) * 20_000;
      // Every third location is paid: it gets is_private 1 and a price, 20 for i = 0, 23 for i = 3
      // and 23 again for i = 63. The others have no price.
      const paid = i % 3 === 0;
      // Between 0 and 39 whole days before now, so the ages repeat from run to run while the dates
      // move with the clock.
      const date = new Date(now - Math.floor(next() * 40) * 86_400_000).toISOString();
      const author = users[i % users.length]!;
      insert.run(
        id,
        `LN${i.toString(36).toUpperCase()}`,
        author,
        paid ? 1 : 0,
        `Near spot ${i}`,
        LONDON.longitude + east / (METRES_PER_DEGREE * cos),
        LONDON.latitude + north / METRES_PER_DEGREE,
        JSON.stringify(names),
        paid ? 20 + (i % 60) : null,
        date,
        date,
      );
      // Every fourth location gets one review, by the member after its author in the list, with
      // ratings cycling through 1 to 5: i = 4 gives 5, i = 8 gives 4.
      if (i % 4 === 0) {
        const reviewer = users[(i + 1) % users.length]!;
        review.run(`${id}-r`, id, reviewer, 'Lovely light', 1 + (i % 5), date);
      }
    }
  })();
  db.close();
  return { dbPath, imageDir };
}

/** Marks the first frame with card 0 drawn, and the first with its picture loaded. */
const WATCH_CARD = `(() => {
  const check = () => {
    const card = document.querySelector('[data-testid="locationCard-0"]');
    if (card && window.cardDrawn === undefined) window.cardDrawn = performance.now();
    const img = card && card.querySelector('img');
    if (img && img.complete && img.naturalWidth > 0) {
      window.cardPicture = performance.now();
      window.cardPictureUrl = img.src;
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/**
 * `start` and `end` are milliseconds since the reload began; `kilobytes` is the transferred size
 * divided by 1024.
 */
interface Scan {
  path: string;
  start: number;
  end: number;
  kilobytes: number;
}
/**
 * `pictureStart` is NaN when the picture has no resource entry. `kilobytes` and `requests` cover
 * the whole reload, not the scans alone.
 */
interface Load {
  drawn: number;
  picture: number;
  pictureStart: number;
  scans: Scan[];
  kilobytes: number;
  requests: number;
}

/** Waits until the page's whole list page and map scan have arrived, and a moment more. */
async function scansDone(page: Page): Promise<void> {
  // The browser adds a resource entry when the response has finished, so finding both names means
  // both scans have arrived. They are told apart by the last part of the path, 25000 or 1000000.
  await page.waitForFunction(
    () => {
      const names = performance.getEntriesByType('resource').map((e) => e.name);
      return (
        names.some((n) => /\/fetch\/.*\/25000$/.test(n)) &&
        names.some((n) => /\/fetch\/.*\/1000000$/.test(n))
      );
    },
    null,
    { timeout: 120_000, polling: 250 },
  );
  await page.waitForTimeout(1500);
}

/**
 * Every run gets a new browser context, so no session or cache carries over from an earlier run.
 * Signing in happens at full speed; the throttling starts just before the reload that is timed.
 */
async function load(browser: Browser, baseUrl: string): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    baseURL: baseUrl,
  });
  try {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(LONDON);
    const page = await context.newPage();
    await page.goto('/');
    await page.getByText('Log in!').click({ timeout: 60_000 });
    await page.getByPlaceholder('Email').fill('photographer@kembry.test');
    await page.getByPlaceholder('Password').fill('kembry-demo');
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    await page.getByTestId('locationCard-0').waitFor({ timeout: 60_000 });
    // The first load's scans must be over before counting starts, or their bytes would be added to
    // the reload's.
    await scansDone(page);

    const cdp = await context.newCDPSession(page);
    let bytes = 0;
    let requests = 0;
    cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
      bytes += event.encodedDataLength;
      requests += 1;
    });
    await cdp.send('Network.enable');
    // DevTools takes bytes per second, hence the division by 8: 1.6 Mbit/s becomes 200,000 and 750
    // kbit/s becomes 93,750.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PROFILE.latencyMs,
      downloadThroughput: PROFILE.downloadBitsPerSecond / 8,
      uploadThroughput: PROFILE.uploadBitsPerSecond / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown });
    // Runs in the new document before the page's own scripts. It is added after the first load, so
    // the marks it leaves belong to the reload.
    await page.addInitScript(WATCH_CARD);
    // Returns as soon as the new document is in place, leaving the wait for the card to the next
    // call. The picture mark is set last, so once it exists the drawn mark does too.
    await page.reload({ waitUntil: 'commit' });
    await page.waitForFunction(() => 'cardPicture' in window, null, {
      timeout: 120_000,
      polling: 200,
    });
    // Let the rest of the scans (and the pictures started meanwhile) finish for the byte count.
    await scansDone(page);
    const figures = await page.evaluate(() => {
      const w = window as unknown as {
        cardDrawn: number;
        cardPicture: number;
        cardPictureUrl: string;
      };
      // These times and the card's marks count from the same origin, the start of the reload, so
      // they can be compared directly. A scan's path is what follows "fetch/" plus its query,
      // which makes equal scans of different runs group together in the report.
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const picture = entries.find((e) => e.name === w.cardPictureUrl);
      return {
        drawn: w.cardDrawn,
        picture: w.cardPicture,
        pictureStart: picture?.startTime ?? NaN,
        scans: entries
          .filter((e) => e.name.includes('/locations/fetch/'))
          .map((e) => ({
            path: new URL(e.name).pathname.replace(/.*fetch\//, '') + new URL(e.name).search,
            start: e.startTime,
            end: e.responseEnd,
            kilobytes: e.transferSize / 1024,
          })),
      };
    });
    if (process.env.TRACE) {
      // Every request of the reload up to the first card's picture: what the first screen waits on.
      const trace = await page.evaluate(() =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
          name: e.name.replace(location.origin, ''),
          start: Math.round(e.startTime),
          end: Math.round(e.responseEnd),
          kilobytes: Math.round(e.transferSize / 102.4) / 10,
        })),
      );
      console.log(
        `${baseUrl}: card ${figures.drawn.toFixed(0)} ms, picture ${figures.picture.toFixed(0)} ms`,
      );
      for (const e of trace.filter((t) => t.start < figures.picture))
        console.log(`  ${e.start}–${e.end} ms ${e.kilobytes} KiB ${e.name.slice(0, 90)}`);
    }
    return { ...figures, kilobytes: bytes / 1024, requests };
  } finally {
    await context.close();
  }
}

const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function main() {
  if (!process.env.KEMBRY_BENCH_BUILT) buildWebIfNeeded();
  const before = process.env.KEMBRY_WEB_BEFORE;
  const dir = mkdtempSync(join(tmpdir(), 'kembry-firstcard-'));
  const stacks: Stack[] = [];
  let browser: Browser | undefined;
  const results = new Map<string, Load[]>();
  try {
    const { dbPath, imageDir } = await prepareData(dir);
    // The stack is recorded as soon as it is up, so the finally block stops it even if a later one
    // fails to start.
    const serve = async (web: string) => {
      const stack = await startStack({
        env: { DB_PATH: dbPath, IMAGE_DIR: imageDir, WEB_DIR: web },
      });
      stacks.push(stack);
      return stack.baseUrl;
    };
    // Without KEMBRY_WEB_BEFORE the list holds "after" alone. With it, "before" comes first, here
    // and in the tables, since a Map keeps the order of insertion.
    const variants: [string, string][] = [
      ...(before ? [['before', await serve(before)] as [string, string]] : []),
      ['after', await serve(webOut)],
    ];
    browser = await launchBrowser();
    for (let run = 0; run < RUNS; run++) {
      for (const [name, url] of variants) {
        const runs = results.get(name) ?? [];
        runs.push(await load(browser, url));
        results.set(name, runs);
      }
    }
  } finally {
    // The browser goes first, then the backends, and the folder last because their database and
    // pictures are in it. After a failure the tables below are not printed.
    await browser?.close();
    for (const stack of stacks) await stack.stop();
    rmSync(dir, { recursive: true, force: true });
  }

  console.log(
    `Profile: ${PROFILE.cpuSlowdown}× CPU slowdown, ${PROFILE.downloadBitsPerSecond / 1e6} Mbit/s down, ` +
      `${PROFILE.uploadBitsPerSecond / 1e3} kbit/s up, ${PROFILE.latencyMs} ms latency; 390 × 844 at 2x; ` +
      `demo data + ${COUNT} locations within 20 km of London; signed in, then reloaded; ` +
      `${RUNS} runs per variant, interleaved; medians.\n`,
  );
  console.log(
    '| Variant | First card drawn | First card with its picture | Picture asked for at | Transferred | Requests |',
  );
  console.log('| --- | ---: | ---: | ---: | ---: | ---: |');
  // Runs whose picture start is NaN are dropped from that one median, as NaN can't be sorted.
  for (const [name, runs] of results) {
    console.log(
      `| ${name} | ${s(median(runs.map((r) => r.drawn)))} | ${s(median(runs.map((r) => r.picture)))} | ` +
        `${s(median(runs.map((r) => r.pictureStart).filter(Number.isFinite)))} | ` +
        `${median(runs.map((r) => r.kilobytes)).toFixed(0)} KiB | ${median(runs.map((r) => r.requests))} |`,
    );
  }
  console.log('\nScan requests after the reload (median start → end, on the wire):\n');
  console.log('| Variant | Scan | Start | End | Transferred |');
  console.log('| --- | --- | ---: | ---: | ---: |');
  for (const [name, runs] of results) {
    const paths = [...new Set(runs.flatMap((r) => r.scans.map((x) => x.path)))];
    for (const path of paths) {
      // Gathers the hits of all runs, so the medians are over requests rather than runs. The
      // number after × is the average per run: 10 hits in 5 runs print ×2.0.
      const hits = runs.flatMap((r) => r.scans.filter((x) => x.path === path));
      console.log(
        `| ${name} | ${path} (×${(hits.length / runs.length).toFixed(1)}) | ${s(median(hits.map((h) => h.start)))} | ` +
          `${s(median(hits.map((h) => h.end)))} | ${median(hits.map((h) => h.kilobytes)).toFixed(1)} KiB |`,
      );
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
