/* First load of the web app on a slow phone: 4× CPU slowdown and a 1.6 Mbit/s link with 150 ms
 * round trips (Chromium's DevTools throttling), a cold cache, then a reload. Records the first
 * contentful paint and the moment the welcome screen's "Get started!" button is drawn, for:
 *   - "plain": this build served as the server used to (no compression, max-age=0), the reference;
 *   - "served": this build from the real backend (precompressed, fingerprinted files immutable);
 *   - "before": with KEMBRY_WEB_BEFORE=<folder of an older export>, that export served plainly.
 * Variants are interleaved run by run; medians are printed. Nothing here asserts a time. */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { launchBrowser, startStack } from '../e2e/harness';
import { buildWebIfNeeded, webOut } from '../scripts/build-web.mjs';

const RUNS = Number(process.env.RUNS ?? 5);
/**
 * Rates are in bits here; `load` divides them by 8 because DevTools takes bytes per second, so
 * 1.6e6 becomes 200,000.
 */
const PROFILE = {
  cpuSlowdown: 4,
  downloadBitsPerSecond: 1.6e6,
  uploadBitsPerSecond: 750e3,
  latencyMs: 150,
};

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=UTF-8',
  '.css': 'text/css; charset=UTF-8',
  '.json': 'application/json; charset=UTF-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

/**
 * The reference: files sent as they are with `max-age=0` and a validator (what the server's
 * static plugin did), the same page fallback, and the backend's own paths passed through.
 */
function plainServer(dir: string, backend: string): Promise<{ url: string; close(): void }> {
  const root = resolve(dir);
  const passThrough = async (req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const headers = new Headers();
    for (const [key, value] of Object.entries(req.headers)) {
      // host must name the backend, so fetch sets it afresh, and accept-encoding is left to fetch,
      // which decompresses what it asks for. Headers held as arrays are skipped.
      if (typeof value === 'string' && key !== 'host' && key !== 'accept-encoding')
        headers.set(key, value);
    }
    // fetch refuses a GET with a body, so an empty one is passed as undefined.
    const answer = await fetch(`${backend}${req.url ?? '/'}`, {
      method: req.method,
      headers,
      body: chunks.length ? Buffer.concat(chunks) : undefined,
    });
    const body = Buffer.from(await answer.arrayBuffer());
    const out: Record<string, string> = {};
    answer.headers.forEach((value, key) => {
      // arrayBuffer gives the decoded body, so the backend's encoding and length no longer
      // describe it; the length is set again from the bytes in hand.
      if (!['content-encoding', 'content-length', 'transfer-encoding', 'connection'].includes(key))
        out[key] = value;
    });
    res.writeHead(answer.status, { ...out, 'content-length': String(body.length) }).end(body);
  };
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/');
    // The name must be followed by a slash or the end of the path: /api and /api/posts go to the
    // backend, while /apiary is treated as a file.
    if (/^\/(api|sim|img|dev)(\/|$)/.test(path)) {
      passThrough(req, res).catch(() => res.writeHead(502).end());
      return;
    }
    let file = normalize(join(root, path));
    // Comparing with root plus the separator matters because a sibling folder such as root-old
    // shares the bare prefix. A missing file gives undefined here rather than an exception.
    let stats = file.startsWith(root + sep) ? statSync(file, { throwIfNoEntry: false }) : undefined;
    // Folders, '/' included, and unknown paths get index.html, so the app's own routes load on a
    // direct visit.
    if (!stats?.isFile()) {
      file = join(root, 'index.html');
      stats = statSync(file);
    }
    // A file of 4,096 bytes gets a tag starting with 1000, followed by its modification time in
    // hex, so a rewritten file no longer matches the browser's copy.
    const etag = `W/"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
    const headers = {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'public, max-age=0',
      etag,
      'last-modified': stats.mtime.toUTCString(),
    };
    // With max-age=0 the browser asks again before reusing a file; an unchanged one then costs a
    // round trip but no body.
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers).end();
      return;
    }
    res.writeHead(200, { ...headers, 'content-length': String(stats.size) });
    res.end(req.method === 'HEAD' ? undefined : readFileSync(file));
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      done({ url: `http://127.0.0.1:${port}`, close: () => server.close() });
    }),
  );
}

/** Marks the first frame in which the welcome screen's button is in the page. */
const WATCH_WELCOME = `(() => {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'first-contentful-paint') window.firstPaint = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  const seen = () => {
    const root = document.getElementById('root');
    return root !== null && root.textContent.includes('Get started!');
  };
  const observer = new MutationObserver(() => {
    if (!seen()) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.welcomeShown = performance.now(); });
  });
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.documentElement, { childList: true, subtree: true, characterData: true }),
  );
})();`;

/**
 * One page load. fcp and interactive are milliseconds since that navigation began, interactive
 * being the frame in which the welcome button is drawn; kilobytes are units of 1,024 bytes.
 */
interface Load {
  fcp: number;
  interactive: number;
  kilobytes: number;
  requests: number;
}

/**
 * Returns two loads in fixed order, cold then reload, which main reads by index. The new context
 * starts with an empty cache, and keeping its page for the reload is what lets cached files count.
 */
async function load(browser: Browser, url: string, checkButton: boolean): Promise<Load[]> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    let bytes = 0;
    let requests = 0;
    // encodedDataLength is the size on the wire, so compression shows up here. Requests are
    // counted as they finish, so failed ones are left out.
    cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
      bytes += event.encodedDataLength;
      requests += 1;
    });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PROFILE.latencyMs,
      downloadThroughput: PROFILE.downloadBitsPerSecond / 8,
      uploadThroughput: PROFILE.uploadBitsPerSecond / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown });
    // An init script runs again in every new document, so the reload starts without the marks of
    // the cold load.
    await page.addInitScript(WATCH_WELCOME);
    const loads: Load[] = [];
    for (const step of ['cold', 'reload'] as const) {
      bytes = 0;
      requests = 0;
      // 'commit' returns as soon as the new document has replaced the old one. From then on the
      // marks can only be the new page's, and the waits below decide when the load is over.
      if (step === 'cold') await page.goto(url, { waitUntil: 'commit' });
      else await page.reload({ waitUntil: 'commit' });
      // The 200 ms polling does not coarsen the figure, since the page records the time itself and
      // this wait merely notices it.
      await page.waitForFunction(() => 'welcomeShown' in window, null, {
        timeout: 120_000,
        polling: 200,
      });
      // Paint timings are reported a frame or two late on a slowed CPU.
      await page.waitForFunction(() => 'firstPaint' in window, null, { timeout: 30_000 });
      // Let the late requests (pictures, later faces) finish so the byte count is the whole load.
      await page.waitForLoadState('networkidle');
      const figures = await page.evaluate(() => ({
        fcp: (window as unknown as { firstPaint?: number }).firstPaint ?? NaN,
        interactive: (window as unknown as { welcomeShown: number }).welcomeShown,
      }));
      loads.push({ ...figures, kilobytes: bytes / 1024, requests });
      // A page drawn in a fallback font would not compare fairly, so a missing face is reported;
      // the figures are kept all the same.
      const faces = await page.evaluate(() => document.fonts.check('20px "Rubik-Bold"'));
      if (!faces) console.warn(`${url} (${step}): the welcome screen was drawn without Rubik`);
    }
    if (checkButton) {
      // The drawn button must also work: it leads to the register screen.
      await page.getByText('Get started!', { exact: true }).click();
      await page.getByTestId('register').waitFor({ timeout: 30_000 });
    }
    return loads;
  } finally {
    await context.close();
  }
}

/**
 * Drops NaN, which a load carries when it has no paint time, so [3, NaN, 1, 2] gives 2. An empty
 * list gives 0, through the fallbacks of the even branch.
 */
const median = (values: number[]) => {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] ?? NaN)
    : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};

/** The main bundle's size as stored and as it goes over the wire compressed. */
function bundleSizes(dir: string) {
  // Compresses the stored bundle here at the strongest settings, so the sizes describe the file
  // and not what a variant sent. The result is null when no index or entry bundle is found; a
  // missing folder throws.
  const folder = join(dir, '_expo/static/js/web');
  const name = readdirSync(folder).find((f) => /^(index|entry)-.*\.js$/.test(f));
  if (!name) return null;
  const data = readFileSync(join(folder, name));
  return {
    name,
    raw: data.length,
    gzip: gzipSync(data, { level: 9 }).length,
    brotli: brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }).length,
  };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function main() {
  // KEMBRY_BENCH_BUILT=1 measures the export as it stands (for comparing variants by hand).
  if (!process.env.KEMBRY_BENCH_BUILT) buildWebIfNeeded();
  const before = process.env.KEMBRY_WEB_BEFORE;
  // One backend stands behind all the variants: the plain servers pass API calls on to it, so
  // differences come from the files and their delivery.
  const stack = await startStack();
  const plain = await plainServer(webOut, stack.baseUrl);
  const old = before ? await plainServer(before, stack.baseUrl) : null;
  const browser = await launchBrowser();
  const variants: [string, string][] = [
    ...(old ? [['before', old.url] as [string, string]] : []),
    ['plain', plain.url],
    ['served', stack.baseUrl],
  ];
  // Runs by variant, each run holding its cold and its reload figures; they are turned into
  // medians per step after the servers have stopped.
  const results = new Map<string, Load[][]>(variants.map(([name]) => [name, []]));
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const [name, url] of variants) {
        results.get(name)?.push(await load(browser, url, run === 0));
      }
    }
  } finally {
    await browser.close();
    plain.close();
    old?.close();
    await stack.stop();
  }

  console.log(
    `Profile: ${PROFILE.cpuSlowdown}× CPU slowdown, ${PROFILE.downloadBitsPerSecond / 1e6} Mbit/s down, ` +
      `${PROFILE.uploadBitsPerSecond / 1e3} kbit/s up, ${PROFILE.latencyMs} ms latency; ` +
      `390 × 844 at 2x; ${RUNS} runs per variant, interleaved; medians.\n`,
  );
  console.log(
    '| Variant | Load | First contentful paint | Welcome screen drawn | Transferred | Requests |',
  );
  console.log('| --- | --- | ---: | ---: | ---: | ---: |');
  const medians = new Map<string, Load[]>();
  for (const [name] of variants) {
    const runs = results.get(name) ?? [];
    const perStep = [0, 1].map((i) => {
      const loads = runs.map((r) => r[i]).filter((l): l is Load => l !== undefined);
      return {
        fcp: median(loads.map((l) => l.fcp)),
        interactive: median(loads.map((l) => l.interactive)),
        kilobytes: median(loads.map((l) => l.kilobytes)),
        requests: median(loads.map((l) => l.requests)),
      };
    });
    medians.set(name, perStep);
    perStep.forEach((m, i) =>
      console.log(
        `| ${name} | ${i === 0 ? 'cold' : 'reload'} | ${s(m.fcp)} | ${s(m.interactive)} | ` +
          `${m.kilobytes.toFixed(0)} KiB | ${m.requests} |`,
      ),
    );
  }
  // Index 0 is the cold load. An older export, when given, takes the place of 'plain' as the
  // reference.
  const ref = medians.get(before ? 'before' : 'plain')?.[0];
  const served = medians.get('served')?.[0];
  if (ref && served) {
    // Below 1 means the real backend's delivery is faster: 1.2 s against 2.4 s prints 0.50.
    console.log(
      `\nCold load, served ÷ ${before ? 'before' : 'plain'}: first contentful paint ` +
        `${(served.fcp / ref.fcp).toFixed(2)}, welcome screen ${(served.interactive / ref.interactive).toFixed(2)}`,
    );
  }

  console.log('\n| Main bundle | File | Stored | gzip -9 | Brotli 11 |');
  console.log('| --- | --- | ---: | ---: | ---: |');
  for (const [label, dir] of [...(before ? [['before', before]] : []), ['this build', webOut]]) {
    const sizes = bundleSizes(dir ?? '');
    if (sizes)
      console.log(
        `| ${label} | ${sizes.name} | ${kib(sizes.raw)} | ${kib(sizes.gzip)} | ${kib(sizes.brotli)} |`,
      );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
