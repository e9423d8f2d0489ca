/* The map opened on a slow phone in a dense city: 2,000 stored locations around London, each with
 * its own picture, served by the real backend (scan, pictures, pin renditions, tiles). Chromium is
 * throttled through the DevTools protocol (4× CPU, 1.6 Mbit/s down, 750 kbit/s up, 150 ms) after
 * signing in, then "Map" is tapped in a fresh context (nothing of the map cached). Measured from
 * the tap: when the tiles of the shown area are all drawn, when every pin on screen shows its
 * picture (clusters need none), and the picture requests made. Variants, interleaved run by run:
 *   - "before": KEMBRY_WEB_BEFORE=<folder of an older export>, against its own copy of the data;
 *   - "this build".
 * This build's backend gets one unmeasured warm-up load first (tiles drawn, renditions made).
 * Nothing here asserts a time. */
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Browser } from 'playwright-core';
import sharp from 'sharp';

import { launchBrowser, startStack, type Stack } from '../e2e/harness';
import { buildWebIfNeeded, webOut } from '../scripts/build-web.mjs';
import { buildApp } from '../server/src/app';
import { newId } from '../server/src/lib/ids';
import { setQuiet } from '../server/src/log';
import { median, seededRandom } from './backendLoad';
import { CENTRE } from './map-browser.bench.helper';

/**
 * Also the divisor for the average picture size that main prints.
 */
const COUNT = 2000;
const RUNS = Number(process.env.RUNS ?? 3);
/**
 * Bounds each wait for the map to finish drawing, in milliseconds, and doubles as the "> 90 s"
 * shown in the tables for what never appeared.
 */
const TIMEOUT_MS = Number(process.env.MAP_TIMEOUT_MS ?? 90_000);
/**
 * Rates are in bits per second, latency in milliseconds, and cpu is a slowdown factor.
 */
const PROFILE = { cpu: 4, down: 1.6e6, up: 750e3, latency: 150 };
/**
 * Length of one degree of latitude on a sphere of radius 6,371 km, about 111,195 m.
 */
const METRES_PER_DEGREE = (6371e3 * Math.PI) / 180;

/** A stored database and picture folder with the demo members and 2,000 pictured locations. */
async function makeData(dir: string): Promise<{ kilobytes: number }> {
  // main relies on these two names: it copies the folder and points DB_PATH and IMAGE_DIR at the
  // same names inside the copy.
  const dbPath = join(dir, 'kembry.sqlite');
  const imageDir = join(dir, 'images');
  // The app is built here for its database handle and demo members; the locations are then written
  // straight into the tables.
  const app = await buildApp({
    dbPath,
    env: 'development',
    imageDir,
    webDir: join(dir, 'none'),
    seed: true,
  });
  const { db } = app.ctx;
  const next = seededRandom(11);
  // Twenty photo-like pictures (soft shapes and some grain), 500 × 375 as the app uploads them.
  const bases = await Promise.all(
    Array.from({ length: 20 }, (_, k) =>
      sharp({
        create: {
          width: 100,
          height: 75,
          channels: 3,
          background: { r: 40 + k * 9, g: 120, b: 200 - k * 7 },
          noise: { type: 'gaussian', mean: 120 + k, sigma: 70 },
        },
      })
        .resize(500, 375, { kernel: 'cubic' })
        .jpeg({ quality: 80 })
        .toBuffer(),
    ),
  );
  // The oldest demo member owns every location and picture, and the id also becomes part of each
  // picture's name.
  const owner = db.prepare('SELECT id FROM users ORDER BY created_at LIMIT 1').get() as {
    id: string;
  };
  // Degrees of longitude shrink with latitude: at 51.5° the cosine is about 0.622, so one degree
  // is about 69 km and east-west offsets must be divided by it.
  const cos = Math.cos((CENTRE.latitude * Math.PI) / 180);
  const now = new Date().toISOString();
  const insert = db.prepare(
    `INSERT INTO locations (id, share_code, author_id, is_private, name, description, address, lng, lat, images, keywords, price, date, updated_at)
     VALUES (?, ?, ?, ?, ?, 'A place to shoot', 'London', ?, ?, ?, 'bench', ?, ?, ?)`,
  );
  const picture = db.prepare(
    'INSERT INTO images (name, owner_id, private, bytes, created_at) VALUES (?, ?, 0, ?, ?)',
  );
  let bytes = 0;
  // One transaction covers all 4,000 inserts, so SQLite commits once rather than per row. The
  // trailing call runs it at once. Picture files written inside it are not part of the rollback if
  // an insert throws.
  db.transaction(() => {
    for (let i = 0; i < COUNT; i++) {
      // Most within 12 km of the centre, denser towards it, as a city's places are.
      const r = 12_000 * Math.sqrt(next()) * (0.3 + 0.7 * next());
      // The square root alone would spread places evenly over the disc; the factor between 0.3 and
      // 1 draws them inwards. Draws of 0.25 and 0.5 give 12,000 × 0.5 × 0.65 = 3,900 m. The angle
      // runs from east, so its sine moves the point north and its cosine east.
      const angle = next() * 2 * Math.PI;
      const lat = CENTRE.latitude + (r * Math.sin(angle)) / METRES_PER_DEGREE;
      const lng = CENTRE.longitude + (r * Math.cos(angle)) / (METRES_PER_DEGREE * cos);
      // The index keeps names unique, so every location has its own picture URL even where the
      // bytes repeat. The rows hold the name without the .jpg that the file on disk carries.
      const name = `location-bench${i}-image1-user${owner.id}`;
      // The twenty pictures are used in turn: locations 0, 20 and 40 share the same bytes.
      const file = bases[i % bases.length]!;
      writeFileSync(join(imageDir, `${name}.jpg`), file);
      picture.run(name, owner.id, file.length, now);
      bytes += file.length;
      // Indexes 0, 3, 6 and so on are private with a price of 30, 667 of the 2,000; the others are
      // public and have a null price.
      const paid = i % 3 === 0;
      insert.run(
        newId(),
        `LS${i.toString(36).toUpperCase()}`,
        owner.id,
        paid ? 1 : 0,
        `Bench spot ${i}`,
        lng,
        lat,
        JSON.stringify([name]),
        paid ? 30 : null,
        now,
        now,
      );
    }
  })();
  // Closed before returning because main copies this folder next, and the app should not be using
  // the database during the copy.
  await app.close();
  return { kilobytes: bytes / 1024 };
}

/**
 * Result of one openMap call. Times are milliseconds from the tap, and NaN means the thing was not
 * seen before the wait gave up.
 */
interface Open {
  tiles: number;
  pins: number;
  /** The first marker drawn: the scan has answered and the list is grouped and stored. */
  markersAt: number;
  /**
   * Counted up to the moment tiles and pins were both shown, or the wait gave up; the next field
   * counts again five seconds later.
   */
  pictureRequests: number;
  pictureRequestsAfter5s: number;
  /**
   * Bytes received over the network for pictures that had finished loading by the later count.
   */
  pictureKiB: number;
  tilesBeforePictures: boolean;
  markers: number;
  clusters: number;
  /**
   * NaN when the pins were never all shown.
   */
  pinsOnScreen: number;
  /** After tapping the count nearest the centre: from the tap. */
  zoomed: {
    /**
     * These stay NaN, with zero taps, when the map draws no counts to tap.
     */
    tiles: number;
    pins: number;
    pictureRequests: number;
    pinsOnScreen: number;
    taps: number;
  };
}

/** Watches the page from the tap: every 100 ms, are the tiles and the on-screen pins drawn? */
const WATCH = `(() => {
  const w = window;
  w.mapWatch = { tiles: 0, pins: 0 };
  const seen = (el, box) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.right > box.left && r.left < box.right && r.bottom > box.top && r.top < box.bottom;
  };
  const loaded = (url) => performance.getEntriesByName(url).some((e) => e.responseEnd > 0);
  const timer = setInterval(() => {
    const map = document.querySelector('.leaflet-container');
    if (!map) return;
    const box = map.getBoundingClientRect();
    const now = performance.now() - w.tapAt;
    const level = w.watchZoom ? '/tiles/' + w.watchZoom + '/' : '';
    const tiles = [...map.querySelectorAll('img.leaflet-tile')]
      .filter((t) => seen(t, box) && t.src.includes(level));
    if (!w.mapWatch.tiles && tiles.length > 0 && tiles.every((t) => t.classList.contains('leaflet-tile-loaded')))
      w.mapWatch.tiles = now;
    const markers = map.querySelectorAll('.kembry-marker').length;
    if (!w.mapWatch.markersAt && markers > 0) w.mapWatch.markersAt = now;
    const faces = [...map.querySelectorAll('.kembry-pin-face')].filter((f) => seen(f, box));
    const shown = faces.every((f) => {
      if (f.classList.contains('empty')) return true;
      const m = /url\\("?([^")]+)"?\\)/.exec(f.style.backgroundImage);
      return m !== null && loaded(new URL(m[1], location.href).href);
    });
    if (!w.mapWatch.pins && markers > 0 && shown) {
      w.mapWatch.pins = now;
      w.mapWatch.markers = markers;
      w.mapWatch.clusters = map.querySelectorAll('.kembry-cluster').length;
      w.mapWatch.pinsOnScreen = faces.length;
    }
    if (w.mapWatch.tiles && w.mapWatch.pins) clearInterval(timer);
  }, 100);
})()`;

/**
 * Signs in at full speed, then throttles, taps "Map" and reads what WATCH recorded in the page,
 * then repeats the measurement while zooming into clusters. Each call has its own context, so
 * nothing is cached from an earlier call, and the context is closed even when a step throws.
 */
async function openMap(browser: Browser, stack: Stack): Promise<Open> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    baseURL: stack.baseUrl,
  });
  try {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(CENTRE);
    const page = await context.newPage();
    // WATCH decides that a pin's picture has loaded by finding its resource timing entry. Browsers
    // stop adding entries once the buffer is full, 250 by default, and later pictures would then
    // never count as shown. An init script runs before the page's own scripts, so it must be added
    // before goto.
    await page.addInitScript(() => performance.setResourceTimingBufferSize(20_000));
    await page.goto('/');
    await page.getByText('Log in!').click({ timeout: 60_000 });
    await page.getByPlaceholder('Email').fill('photographer@kembry.test');
    await page.getByPlaceholder('Password').fill('kembry-demo');
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    await page.getByText('Nearby', { exact: true }).waitFor({ timeout: 60_000 });
    // The list's first cards and their pictures (the push stream stays open, so never idle).
    await page.waitForTimeout(3000);

    const cdp = await context.newCDPSession(page);
    // Keyed by request id so that the finish event can fill in the size; the map's size is the
    // number of picture requests so far.
    const pictures = new Map<string, { at: number; url: string; bytes: number }>();
    const tileStarts: number[] = [];
    // Stays false through sign-in, so pictures of the list are left out of the figures.
    let counting = false;
    cdp.on(
      'Network.requestWillBeSent',
      (event: { requestId: string; timestamp: number; request: { url: string } }) => {
        if (!counting) return;
        const url = event.request.url;
        if (url.includes('/img/'))
          pictures.set(event.requestId, { at: event.timestamp, url, bytes: 0 });
        else if (url.includes('/tiles/')) tileStarts.push(event.timestamp);
      },
    );
    cdp.on('Network.loadingFinished', (event: { requestId: string; encodedDataLength: number }) => {
      // Finish events also arrive for tiles, scans and requests made before counting began; those
      // have no entry and are ignored.
      const entry = pictures.get(event.requestId);
      if (entry) entry.bytes = event.encodedDataLength;
    });
    // Events only flow once the domain is enabled, so the listeners are attached first.
    await cdp.send('Network.enable');
    // The protocol takes bytes per second, hence the division by 8: 1.6 Mbit/s becomes 200,000.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PROFILE.latency,
      downloadThroughput: PROFILE.down / 8,
      uploadThroughput: PROFILE.up / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpu });
    // The zero point for WATCH, taken from the page's own clock because WATCH subtracts it from
    // performance.now(). It must be set before WATCH starts.
    await page.evaluate(() => {
      (window as unknown as { tapAt: number }).tapAt = performance.now();
    });
    counting = true;
    // Started before the tap so no early drawing is missed; until the map container exists its
    // timer just returns.
    await page.evaluate(WATCH);
    await page.getByTestId('locationFeedMode-Map').click();
    // Given up after TIMEOUT_MS: what has not shown by then is reported as NaN.
    await page
      .waitForFunction(
        () => {
          const w = (window as unknown as { mapWatch: { tiles: number; pins: number } }).mapWatch;
          return w.tiles > 0 && w.pins > 0;
        },
        null,
        { timeout: TIMEOUT_MS, polling: 250 },
      )
      .catch(() => undefined);
    // Read whether or not the wait succeeded. Markers, clusters and pinsOnScreen are written only
    // when the pins are complete, so they can be undefined here despite the cast.
    const watch = await page.evaluate(
      () =>
        (window as unknown as { mapWatch: Record<string, number> }).mapWatch as {
          tiles: number;
          pins: number;
          markers: number;
          clusters: number;
          pinsOnScreen: number;
          markersAt: number;
        },
    );
    // Pins never all shown (the older build within the time): what is drawn at the end.
    if (watch.markers === undefined)
      Object.assign(
        watch,
        await page.evaluate(() => ({
          markers: document.querySelectorAll('.kembry-marker').length,
          clusters: document.querySelectorAll('.kembry-cluster').length,
          pinsOnScreen: NaN,
        })),
      );
    // Taken before the pause below, which lets late picture requests arrive for the second count.
    const atShown = pictures.size;
    await page.waitForTimeout(5000);
    // With no pictures this is Infinity, and with no tiles lastTile is -Infinity, so the
    // comparison in the result holds in either case.
    const firstPicture = Math.min(...[...pictures.values()].map((p) => p.at));
    const lastTile = Math.max(...tileStarts);
    // Rate 1 removes the CPU slowdown only; the network limits stay on for the zoom part.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // WATCH leaves 0, or no value at all, for what it never saw; both become NaN.
    const or = (ms: number) => (ms > 0 ? ms : NaN);
    const afterOpen = pictures.size;
    const openKiB = [...pictures.values()].reduce((sum, p) => sum + p.bytes, 0) / 1024;

    // Then the count nearest the centre tapped until pins show: from the first tap to the tiles
    // and on-screen pins of the last zoom.
    const zoomed = { tiles: NaN, pins: NaN, pictureRequests: NaN, pinsOnScreen: NaN, taps: 0 };
    // A locator is looked up afresh at each use, so it follows the clusters as they are redrawn
    // after every zoom.
    const cluster = page.getByRole('button', { name: /locations here\. Zoom in/ });
    if ((await cluster.count()) > 0) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpu });
      // Reads the zoom from the tile addresses, so "/tiles/12/" gives 12. The highest wins because
      // tiles of the previous level can still be in the page while zooming in.
      const zoomOf = () =>
        page.evaluate(() =>
          Math.max(
            ...Array.from(document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')).map(
              (img) => Number(/tiles\/(\d+)\//.exec(img.src)?.[1] ?? 0),
            ),
          ),
        );
      // Baseline to subtract later, so that only requests made after the first tap count for the
      // zoom.
      const asked = pictures.size;
      const box = (await page.locator('.leaflet-container').boundingBox())!;
      const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      // Counts pins that overlap the map's box, whether or not their pictures have loaded.
      const pinsShown = () =>
        page.evaluate(
          (b) =>
            Array.from(document.querySelectorAll('.kembry-pin-face')).filter((f) => {
              const r = f.getBoundingClientRect();
              return (
                r.right > b.x && r.left < b.x + b.width && r.bottom > b.y && r.top < b.y + b.height
              );
            }).length,
          box,
        );
      // Set once before the loop, so the zoom times include all taps and the pauses between them.
      await page.evaluate(() => {
        (window as unknown as { tapAt: number }).tapAt = performance.now();
      });
      // Tapped until at least five pins are on screen (or five taps).
      for (let tap = 0; tap < 5; tap++) {
        // Positions come in page order, so an index into them is also the index that nth takes
        // below.
        const centres = await cluster.evaluateAll((all) =>
          all
            .map((el) => el.getBoundingClientRect())
            .map((r) => [r.x + r.width / 2, r.y + r.height / 2] as const),
        );
        if (centres.length === 0) break;
        let nearest = 0;
        centres.forEach(([x, y], i) => {
          const [bx, by] = centres[nearest]!;
          if (Math.hypot(x - centre.x, y - centre.y) < Math.hypot(bx - centre.x, by - centre.y))
            nearest = i;
        });
        // Read before the tap, since the wait below looks for a tile of a higher zoom than this.
        const level = await zoomOf();
        zoomed.taps = tap + 1;
        await cluster.nth(nearest).click();
        // This wait has no catch: if no deeper tile appears in time, the whole openMap call fails.
        await page.waitForFunction(
          (z) =>
            Array.from(document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')).some(
              (img) => Number(/tiles\/(\d+)\//.exec(img.src)?.[1] ?? 0) > z,
            ),
          level,
          { timeout: TIMEOUT_MS },
        );
        // Gives the markers time to be redrawn before the pins are counted.
        await page.waitForTimeout(1500);
        if ((await pinsShown()) >= 5) break;
      }
      const to = await zoomOf();
      // Makes WATCH consider only tiles of the final zoom, so ones left from earlier levels cannot
      // count as the new area. It must be set before WATCH starts again.
      await page.evaluate((z) => {
        (window as unknown as { watchZoom: number }).watchZoom = z;
      }, to);
      // Running it again resets mapWatch to zeros, discarding the figures of the first opening,
      // which were already read.
      await page.evaluate(WATCH);
      await page
        .waitForFunction(
          () => {
            const w = (window as unknown as { mapWatch: { tiles: number; pins: number } }).mapWatch;
            return w.tiles > 0 && w.pins > 0;
          },
          null,
          { timeout: TIMEOUT_MS, polling: 250 },
        )
        .catch(() => undefined);
      const after = await page.evaluate(
        () => (window as unknown as { mapWatch: Record<string, number> }).mapWatch,
      );
      await page.waitForTimeout(3000);
      // The tap count is left alone, as the loop has already recorded it.
      Object.assign(zoomed, {
        tiles: or(after.tiles ?? 0),
        pins: or(after.pins ?? 0),
        pictureRequests: pictures.size - asked,
        pinsOnScreen: after.pinsOnScreen ?? NaN,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
    return {
      zoomed,
      tiles: or(watch.tiles),
      pins: or(watch.pins),
      markersAt: or(watch.markersAt),
      pictureRequests: atShown,
      pictureRequestsAfter5s: afterOpen,
      pictureKiB: openKiB,
      tilesBeforePictures: afterOpen === 0 || lastTile <= firstPicture,
      markers: watch.markers,
      clusters: watch.clusters,
      pinsOnScreen: watch.pinsOnScreen,
    };
  } finally {
    await context.close();
  }
}

async function main() {
  setQuiet(true);
  if (!process.env.KEMBRY_BENCH_BUILT) buildWebIfNeeded();
  // A relative folder is taken from the current directory; without the variable only this build is
  // measured.
  const before = process.env.KEMBRY_WEB_BEFORE ? resolve(process.env.KEMBRY_WEB_BEFORE) : null;
  const dir = mkdtempSync(join(tmpdir(), 'kembry-mapslow-'));
  // Filled as each backend starts, so the cleanup stops those already running if a later step
  // throws.
  const stacks: [string, Stack][] = [];
  const browser = await launchBrowser();
  try {
    const made = Date.now();
    const { kilobytes } = await makeData(join(dir, 'data'));
    console.log(
      `stored ${COUNT} locations with one ${(kilobytes / COUNT).toFixed(1)} KiB picture each ` +
        `(plus the demo data) in ${Date.now() - made} ms`,
    );
    const variants: [string, string][] = [
      ...(before ? [['before', before] as [string, string]] : []),
      ['this build', webOut],
    ];
    for (const [name, web] of variants) {
      // Non-word characters are dropped for the folder name: "this build" becomes "thisbuild".
      // Each backend writes to its own copy, so neither sees files the other made.
      const own = join(dir, name.replace(/\W/g, ''));
      cpSync(join(dir, 'data'), own, { recursive: true });
      const stack = await startStack({
        env: {
          DB_PATH: join(own, 'kembry.sqlite'),
          IMAGE_DIR: join(own, 'images'),
          WEB_DIR: web,
        },
      });
      stacks.push([name, stack]);
      // Warm-up of this build's backend: tiles drawn, renditions made (the older build asks for
      // the stored pictures, which need no making).
      if (name === 'this build') await openMap(browser, stack);
    }
    const results = new Map<string, Open[]>(stacks.map(([name]) => [name, []]));
    // Both variants run within each round, so a machine that slows down over time affects them
    // alike.
    for (let run = 0; run < RUNS; run++) {
      for (const [name, stack] of stacks) {
        const result = await openMap(browser, stack);
        results.get(name)?.push(result);
        console.log(`run ${run + 1} ${name}: ${JSON.stringify(result)}`);
      }
    }
    // Counts that are NaN or Infinity print as a dash.
    const n = (v: number) => (Number.isFinite(v) ? String(Math.round(v)) : '–');
    // 4321 prints as "4.32 s". An infinite median prints as the time limit: with three runs of
    // which two never finished, the middle value is Infinity.
    const s = (ms: number) =>
      Number.isFinite(ms) ? `${(ms / 1000).toFixed(2)} s` : `> ${TIMEOUT_MS / 1000} s`;
    console.log(
      `\nProfile: ${PROFILE.cpu}× CPU, ${PROFILE.down / 1e6} Mbit/s down, ${PROFILE.up / 1e3} kbit/s up, ` +
        `${PROFILE.latency} ms; 390 × 844 at 2x; ${RUNS} runs per variant, interleaved; medians.\n`,
    );
    console.log(
      '| Variant | First markers drawn | Tiles shown | Pins on screen shown | Picture requests (by then / 5 s later) | Picture KiB | Tiles requested before pictures | Drawn: markers / clusters / pins on screen |',
    );
    console.log('| --- | ---: | ---: | ---: | ---: | ---: | --- | --- |');
    // Collected while the first table prints, because the second table comes after it with its own
    // heading.
    const zoomRows: string[] = [];
    for (const [name] of stacks) {
      const runs = results.get(name) ?? [];
      // What never showed counts as longer than any time that did.
      const m = (pick: (o: Open) => number) =>
        median(runs.map(pick).map((v) => (Number.isNaN(v) ? Infinity : v)));
      // The tile order column says yes only if it held in every run.
      console.log(
        `| ${name} | ${s(m((o) => o.markersAt))} | ${s(m((o) => o.tiles))} | ${s(m((o) => o.pins))} | ` +
          `${n(m((o) => o.pictureRequests))} / ${n(m((o) => o.pictureRequestsAfter5s))} | ${m((o) => o.pictureKiB).toFixed(0)} | ` +
          `${runs.every((o) => o.tilesBeforePictures) ? 'yes' : 'no'} | ` +
          `${n(m((o) => o.markers))} / ${n(m((o) => o.clusters))} / ${n(m((o) => o.pinsOnScreen))} |`,
      );
      zoomRows.push(
        `| ${name} | ${s(m((o) => o.zoomed.tiles))} | ${s(m((o) => o.zoomed.pins))} | ` +
          `${n(m((o) => o.zoomed.pictureRequests))} | ${n(m((o) => o.zoomed.pinsOnScreen))} | ${n(m((o) => o.zoomed.taps))} |`,
      );
    }
    console.log(
      '\nThen the count nearest the centre tapped until five pins are on screen, from the first tap ' +
        '(the older build draws no counts):\n\n' +
        '| Variant | New tiles shown | Pins on screen shown | Picture requests | Pins on screen | Taps |\n' +
        '| --- | ---: | ---: | ---: | ---: | ---: |\n' +
        zoomRows.join('\n'),
    );
  } finally {
    // The browser goes first, then the backends, and the folder last, because the backends use the
    // databases and pictures inside it.
    await browser.close();
    for (const [, stack] of stacks) await stack.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

// Reached after main's own cleanup has run; the exit code tells the caller that the benchmark
// failed.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
