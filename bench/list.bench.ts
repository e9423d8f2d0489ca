/* The nearby list with 2,000 location cards in the browser: how many rows stay mounted (against
 * the rows that one screen needs), and whether scrolling at three speeds ever shows blank space
 * where a row should be. */
import { median, scanAnswer, signedInApp } from './map-browser.bench.helper';

const COUNT = 2000;
const SPEEDS = [1000, 3000, 8000]; // points per second
const SECONDS = 2;

async function main() {
  // The answer is built once, so repeated scans return the same 2,000 locations in the same order.
  const answer = scanAnswer(COUNT, 11);
  const session = await signedInApp(() => answer);
  const { page } = session;
  try {
    await page.locator('[data-testid="locationCard-0"]').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);
    const probe = () =>
      page.evaluate(() => {
        const list = document.querySelector('[data-testid="locationList"]')!;
        // The anchored pattern counts only the cards themselves, not elements whose test id merely
        // begins with a card's id.
        const rows = Array.from(list.querySelectorAll('[data-testid]')).filter((n) =>
          /^locationCard-\d+$/.test(n.getAttribute('data-testid') ?? ''),
        );
        const box = list.getBoundingClientRect();
        // The height comes from the card's parent, the cell that the list lays out. The fallback
        // of 1 keeps the division below defined when no row is mounted.
        const cell = rows[0]?.parentElement?.getBoundingClientRect().height ?? 1;
        return { rows: rows.length, viewport: box.height, rowHeight: cell };
      });
    const start = await probe();
    // The extra row covers a screen that begins partway through a row: a 700 pt list of 300 pt
    // rows gives ceil(2.33) + 1 = 4.
    const oneScreen = Math.ceil(start.viewport / start.rowHeight) + 1;

    const results: {
      speed: number;
      maxRows: number;
      blankFrames: number;
      maxBlank: number;
      frames: number;
    }[] = [];
    for (const speed of SPEEDS) {
      // This function runs inside the page and cannot see variables of this module, so speed and
      // seconds are passed in and the row pattern is repeated.
      const result = await page.evaluate(
        async ({ speed, seconds }) => {
          const list = document.querySelector('[data-testid="locationList"]')!;
          // Takes the first descendant that both allows vertical scrolling and has content taller
          // than itself.
          const scroller = Array.from(list.querySelectorAll<HTMLElement>('*')).find((n) => {
            const o = getComputedStyle(n).overflowY;
            return (o === 'auto' || o === 'scroll') && n.scrollHeight > n.clientHeight;
          })!;
          scroller.scrollTop = 0;
          // Each speed starts from the top, with a pause for the list to mount its first rows
          // again.
          await new Promise((r) => setTimeout(r, 300));
          let maxRows = 0;
          let blankFrames = 0;
          let maxBlank = 0;
          let frames = 0;
          let last = performance.now();
          const end = last + seconds * 1000;
          while (performance.now() < end) {
            await new Promise((r) => requestAnimationFrame(() => r(null)));
            const now = performance.now();
            // The step follows the time really elapsed, so a slow frame scrolls further and the
            // speed holds: 33 ms at 3,000 points per second moves about 99 points.
            scroller.scrollTop += (speed * (now - last)) / 1000;
            last = now;
            // Let the list answer the scroll before looking, as a frame would.
            await new Promise((r) => requestAnimationFrame(() => r(null)));
            frames++;
            const view = scroller.getBoundingClientRect();
            const all = Array.from(list.querySelectorAll('[data-testid]')).filter((n) =>
              /^locationCard-\d+$/.test(n.getAttribute('data-testid') ?? ''),
            );
            maxRows = Math.max(maxRows, all.length);
            // Only cells that overlap the view are kept, and the sweep below relies on their order
            // from top to bottom.
            const cells = all
              .map((n) => n.parentElement!.getBoundingClientRect())
              .filter((r) => r.bottom > view.top && r.top < view.bottom)
              .sort((a, b) => a.top - b.top);
            // Uncovered height inside the visible part of the list (the footer counts as covered).
            let covered = view.top;
            let blank = 0;
            // For a view from 100 to 800 with cells at 100–400 and 450–800, covered reaches 400,
            // the second cell adds 50 of blank, and covered ends at 800. Taking the maximum stops
            // a shorter overlapping cell from moving covered back up.
            for (const r of cells) {
              if (r.top > covered) blank += r.top - covered;
              covered = Math.max(covered, r.bottom);
            }
            // Within 400 points of the end, space below the last card is not counted, because no
            // further row need be there.
            const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 400;
            if (!atEnd && covered < view.bottom) blank += view.bottom - covered;
            // A gap of up to one point is tolerated, as cell edges can fall on fractions.
            if (blank > 1) blankFrames++;
            maxBlank = Math.max(maxBlank, blank);
          }
          // Counts once more after the last frame, in case rows were mounted since the loop last
          // looked.
          const mounted = Array.from(list.querySelectorAll('[data-testid]')).filter((n) =>
            /^locationCard-\d+$/.test(n.getAttribute('data-testid') ?? ''),
          ).length;
          return { speed, maxRows: Math.max(maxRows, mounted), blankFrames, maxBlank, frames };
        },
        { speed, seconds: SECONDS },
      );
      results.push(result);
    }
    // Taken where the last and fastest run left the list, not back at the top.
    const mountedNow = await probe();
    console.log(
      `list of ${COUNT} cards: row ${start.rowHeight.toFixed(0)} pt, list ${start.viewport.toFixed(0)} pt high; one screen needs ${oneScreen} rows`,
    );
    console.log(
      `mounted rows: ${start.rows} at the top, ${mountedNow.rows} at rest after scrolling, at most ${Math.max(...results.map((r) => r.maxRows))} while scrolling (${(Math.max(...results.map((r) => r.maxRows)) / oneScreen).toFixed(2)} screens' worth)`,
    );
    for (const r of results) {
      console.log(
        `scrolling at ${r.speed} pt/s: ${r.frames} frames, frames with blank space ${r.blankFrames}, largest blank ${r.maxBlank.toFixed(0)} pt`,
      );
    }
    console.log(`median blank frames: ${median(results.map((r) => r.blankFrames))}`);
  } finally {
    // Runs on failure too; otherwise the browser and the backend would outlive the benchmark.
    await session.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
