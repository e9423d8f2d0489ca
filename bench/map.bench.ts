/* The map mode with 2,000 locations in the browser: from the scan answer arriving to every marker
 * and circle placed (parsing, grouping, storing, drawing), for the first draw and for re-scans.
 * Beside it, in the same page, a bare Leaflet reference: the same points as plain HTML-string
 * markers and canvas-free SVG circles, with no React and no grouping. */
import { createRequire } from 'node:module';

import { groupLocations } from '../src/features/locations/grouping';
import type { LocationRecord } from '../src/features/locations/types';
import { median, scanAnswer, signedInApp } from './map-browser.bench.helper';

const COUNT = 2000;
const RUNS = 7;
const BUDGET_MS = 500;

const answer = scanAnswer(COUNT);
const entries = groupLocations(answer as unknown as LocationRecord[]);
const expectedMarkers = entries.length;
void expectedMarkers;

async function main() {
  const session = await signedInApp(() => answer);
  const { page } = session;
  try {
    // The moment each scan's answer reaches the app, and the last change to the marker and
    // circle panes after it, painted.
    await page.evaluate(() => {
      const w = window as unknown as { scanAt: number[]; changedAt: number };
      w.scanAt = [];
      w.changedAt = 0;
      const original = window.fetch.bind(window);
      window.fetch = async (...args: Parameters<typeof fetch>) => {
        const response = await original(...args);
        if (String(args[0]).endsWith('/1000000')) w.scanAt.push(performance.now());
        return response;
      };
      // Only the markers and circles count, not tiles arriving or the list leaving.
      new MutationObserver((records) => {
        const panes = '.leaflet-marker-pane, .leaflet-overlay-pane';
        if (!records.some((r) => r.target instanceof Element && r.target.closest(panes))) return;
        requestAnimationFrame(() => {
          w.changedAt = performance.now();
        });
      }).observe(document.body, { childList: true, subtree: true, attributes: true });
    });
    const settled = async (scans: number) => {
      await page.waitForFunction(
        (k) => (window as unknown as { scanAt: number[] }).scanAt.length >= k,
        scans,
        { timeout: 60_000 },
      );
      // Settled: nothing changed for a second.
      for (;;) {
        const quiet = await page.evaluate(
          () => performance.now() - (window as unknown as { changedAt: number }).changedAt,
        );
        if (quiet > 1000) break;
        await page.waitForTimeout(200);
      }
      return page.evaluate(() => {
        const w = window as unknown as { scanAt: number[]; changedAt: number };
        return {
          span: w.changedAt - (w.scanAt[w.scanAt.length - 1] ?? 0),
          markers: document.querySelectorAll('.leaflet-marker-pane .kembry-marker').length,
          circles: document.querySelectorAll('.leaflet-overlay-pane path').length,
        };
      });
    };

    const times: number[] = [];
    let drawn = { markers: 0, circles: 0 };
    await page.getByTestId('locationFeedMode-Map').click();
    for (let run = 1; run <= RUNS; run++) {
      if (run > 1) await page.getByRole('button', { name: 'Re-scan' }).click();
      const result = await settled(run);
      times.push(result.span);
      drawn = result;
    }

    // The reference: bare Leaflet, same points, in a map of the same size in the same page.
    const require = createRequire(__filename);
    await page.addScriptTag({ path: require.resolve('leaflet/dist/leaflet.js') });
    const points = answer.map(
      (l) => (l.geolocation as { coordinates: [number, number] }).coordinates,
    );
    const paid = answer.map((l) => l.isPrivate === true);
    const reference = await page.evaluate(
      async ({ points, paid, runs }) => {
        type LeafletGlobal = typeof import('leaflet');
        const L = (window as unknown as { L: LeafletGlobal }).L;
        const holder = document.createElement('div');
        holder.style.cssText = 'position:fixed;left:0;top:0;width:390px;height:737px;z-index:-1';
        document.body.appendChild(holder);
        const map = L.map(holder, { zoomControl: false }).setView([51.5072, -0.1276], 11);
        const out: number[] = [];
        for (let r = 0; r < runs; r++) {
          const start = performance.now();
          const layer = L.layerGroup();
          points.forEach(([lng, lat], i) => {
            const icon = L.divIcon({
              className: 'ref-marker',
              html: '<div style="width:40px;height:40px;border-radius:20px;background:#fff;overflow:hidden"><img src="/img/ref.jpg" style="width:36px;height:36px;border-radius:18px"></div>',
              iconSize: [40, 50.5],
              iconAnchor: [20, 50.5],
            });
            L.marker([lat, lng], { icon }).addTo(layer);
            if (paid[i]) L.circle([lat, lng], { radius: 200, weight: 1 }).addTo(layer);
          });
          layer.addTo(map);
          await new Promise((done) => requestAnimationFrame(() => done(null)));
          out.push(performance.now() - start);
          layer.remove();
        }
        map.remove();
        holder.remove();
        return out;
      },
      { points, paid, runs: RUNS },
    );

    const first = times[0] ?? NaN;
    const app = median(times);
    const ref = median(reference);
    console.log(
      `locations ${COUNT}, map entries after grouping ${expectedMarkers}, drawn in view ${drawn.markers} markers and ${drawn.circles} circles`,
    );
    console.log(
      `app: first draw ${first.toFixed(0)} ms, median of ${times.length} draws ${app.toFixed(0)} ms (budget ${BUDGET_MS} ms)`,
    );
    console.log(`     every draw: ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
    console.log(
      `bare Leaflet reference: median ${ref.toFixed(0)} ms (${reference.map((t) => t.toFixed(0)).join(', ')})`,
    );
    console.log(`ratio app / reference: ${(app / ref).toFixed(2)}`);
    if (first > BUDGET_MS) console.log(`OVER BUDGET: the first draw took ${first.toFixed(0)} ms`);
  } finally {
    await session.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
