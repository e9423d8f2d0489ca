/* Community lists: the unread count over 1,000 notifications (once per change, against once per
 * row), and in the browser the notification screen with 1,000 entries and the comments of a post
 * with 500 comments: time to the first rows, and rows left blank while scrolling. */
import Module from 'node:module';
import { join } from 'node:path';

import { Bench } from 'tinybench';

import { launchBrowser, startStack } from '../e2e/harness';
import { buildWebIfNeeded } from '../scripts/build-web.mjs';

// The app's helpers import phone modules at load time; in Node they get stand-ins.
const PHONE_MODULES = new Set([
  'react-native',
  'expo-device',
  'expo-constants',
  'expo-file-system',
  'expo-sharing',
  'expo-intent-launcher',
]);
const stub = join(__dirname, 'community-platform.stub.cjs');
type Resolve = (request: string, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const resolveFilename = loader._resolveFilename;
// Swaps the path for the six phone modules and passes other requests to the original resolver with
// its own `this`. It must be in place before the app's helpers are loaded, hence the dynamic
// imports in countBench: static ones would run before this line.
loader._resolveFilename = function (this: unknown, request, ...rest) {
  return PHONE_MODULES.has(request) ? stub : resolveFilename.call(this, request, ...rest);
};

const NOTIFICATIONS = 1000;
const COMMENTS = 500;
/**
 * Row height in pixels handed to the scroll script, where it decides how many rows are expected in
 * view.
 */
const ROW = 90;
const KINDS = ['likePost', 'comment', 'follow', 'review', 'contributor', 'newLocation', 'custom'];
const READ_AT = '2024-06-01T12:00:00.000Z';

/**
 * Forty members take turns. The name is empty whenever i is a multiple of 3, so the lists also
 * hold members without one: i = 4 gives 'Member 4', i = 6 gives ''.
 */
function member(i: number) {
  return { _id: `m${i % 40}`, username: `member${i % 40}`, name: i % 3 ? `Member ${i % 40}` : '' };
}

/** Oldest first; the newest 150 are unread. */
function notifications(count: number) {
  // Dates run one minute apart and start count - 150 minutes before READ_AT. With 1,000 entries,
  // entry 850 falls on READ_AT itself and entry 999 comes 149 minutes after it.
  const start = Date.parse(READ_AT) - (count - 150) * 60_000;
  return Array.from({ length: count }, (_, i) => {
    // Kinds take turns by index, so any seven neighbours hold one of each, and a 'liked your post'
    // row is never far from the top. 'custom' has a message instead of a user; review stars step
    // from 1 to 5 by halves, so i = 3 gives 2.5.
    const type = KINDS[i % KINDS.length]!;
    return {
      _id: `n${i}`,
      type,
      ...(type === 'custom' ? { message: 'Welcome to Kembry' } : { user: member(i) }),
      item: type === 'review' || type === 'newLocation' ? `l${i}` : 'pbench',
      ...(type === 'review' ? { stars: (i % 9) / 2 + 1 } : {}),
      image: `bench-${i}`,
      date: new Date(start + i * 60_000).toISOString(),
    };
  });
}

/**
 * Its id is the `item` of the like notifications and part of the routed address, so tapping such a
 * row opens this post. Comments run newest first: c0 is dated READ_AT and c499 is 499 minutes
 * older.
 */
function post(comments: number) {
  return {
    _id: 'pbench',
    shareCode: 'Pbench',
    type: 'image',
    description: 'A long thread',
    images: ['bench-a', 'bench-b', 'bench-c'],
    author: member(1),
    contributors: [member(2), member(3)],
    likes: [],
    comments: Array.from({ length: comments }, (_, i) => ({
      _id: `c${i}`,
      author: member(i),
      body: `Comment number ${i} on the long thread`,
      date: new Date(Date.parse(READ_AT) - i * 60_000).toISOString(),
    })),
    date: READ_AT,
  };
}

const fmt = (ms: number) => (ms < 1 ? `${(ms * 1000).toFixed(1)} µs` : `${ms.toFixed(2)} ms`);

async function countBench() {
  const { countUnreadNotifications } = await import('../src/core/helpers');
  const { notificationList } = await import('../src/features/notifications/types');
  const list = notifications(NOTIFICATIONS);
  const bench = new Bench({ time: 500 });
  // Results are summed here and read at the end, so the engine cannot discard the calls as having
  // no effect.
  let sink = 0;
  bench
    .add('once per change', () => {
      sink += countUnreadNotifications(list, READ_AT);
    })
    .add('once per row (reference)', () => {
      // One iteration is 1,000 full counts, the cost when each row counts for itself, so the
      // printed ratio should land near 1,000.
      for (let row = 0; row < list.length; row++) sink += countUnreadNotifications(list, READ_AT);
    })
    .add('newest-first list, once per change', () => {
      sink += (notificationList(list) ?? []).reverse().length;
    });
  await bench.run();
  // Tasks come back in the order they were added, which the destructuring depends on; p50 is in
  // milliseconds, as fmt expects.
  const [once, perRow, order] = bench.tasks.map((t) => t.result?.latency.p50 ?? NaN);
  console.log(
    `\nUnread count over ${NOTIFICATIONS} notifications (${countUnreadNotifications(list, READ_AT)} unread)`,
  );
  console.log(
    `| once per change | once per row (reference) | per row ÷ once | newest-first list |`,
  );
  console.log(
    `| ${fmt(once!)} | ${fmt(perRow!)} | ${(perRow! / once!).toFixed(0)} | ${fmt(order!)} |`,
  );
  if (sink < 0) console.log(sink);
}

type ScrollFigures = {
  steps: number;
  /**
   * Steps with a shortfall beyond a tolerance. A view 800 high expects floor(800 / 90) = 8 rows: 8
   * present pass, while 7 make a blank step with 1 row missing.
   */
  blankSteps: number;
  worstBlank: number;
  /**
   * The final scroll offset, which the browser caps at the end of the list, so it can be less than
   * steps × step.
   */
  scrolled: number;
  rowsPerStep: number;
};

/** Scrolls the list under `root` in steps of `step` points, one step per frame, and counts rows
 * missing from the visible window right after each step. */
const SCROLL_SCRIPT = `async ({ root, row, rowHeight, step, steps }) => {
  const box = document.querySelector('[data-testid="' + root + '"]');
  const scroller = [...box.querySelectorAll('div')].find((d) => d.scrollHeight > d.clientHeight + 10);
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  let blankSteps = 0, worstBlank = 0, seen = 0;
  for (let i = 0; i < steps; i++) {
    scroller.scrollTop += step;
    await frame();
    const view = scroller.getBoundingClientRect();
    const top = Math.max(view.top, 0), bottom = Math.min(view.bottom, innerHeight);
    const covered = [...box.querySelectorAll('[data-testid^="' + row + '"]')]
      .map((el) => el.getBoundingClientRect())
      .filter((r) => r.bottom > top && r.top < bottom && r.height > 0);
    const expected = Math.floor((bottom - top) / rowHeight);
    seen += covered.length;
    const blank = Math.max(0, expected - covered.length + 1);
    if (blank > 1) { blankSteps++; worstBlank = Math.max(worstBlank, blank - 1); }
  }
  return { steps, blankSteps, worstBlank, scrolled: scroller.scrollTop, rowsPerStep: seen / steps };
}`;

async function browserBench() {
  buildWebIfNeeded();
  const stack = await startStack({ seed: true });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      baseURL: stack.baseUrl,
    });
    const page = await context.newPage();
    const pixel = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
      'base64',
    );
    // Pictures are answered with one pixel, so their transfer and decoding do not blur the row
    // timings. This route and the two below are set before the first goto, so no early request
    // slips past them.
    await page.route('**/img/**', (route) =>
      route.fulfill({ status: 200, contentType: 'image/png', body: pixel }),
    );
    const list = notifications(NOTIFICATIONS);
    await page.route('**/api/notifications', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ notifications: list, readNotifications: READ_AT }),
      }),
    );
    await page.route('**/api/posts/pbench', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify(post(COMMENTS)),
      }),
    );
    await page.goto('/');
    await page.getByText('Log in!').click({ timeout: 30_000 });
    await page.getByPlaceholder('Email').fill('photographer@kembry.test');
    await page.getByPlaceholder('Password').fill('kembry-demo');
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    await page.getByTestId('screen-HomeScreen').waitFor({ timeout: 30_000 });

    // Measures from just before the action to the first DOM change after which a matching row
    // exists, both read from the page's own clock; paint is not awaited. No such row may exist
    // when it is called, or an unrelated change would end the measurement. The selector is pasted
    // between single quotes, so it must itself use double ones.
    const firstRows = async (open: () => Promise<void>, rowSelector: string) => {
      await page.evaluate(`window.firstRowAt = 0; window.openedAt = 0;
        new MutationObserver((_, obs) => {
          if (document.querySelector('${rowSelector}')) { window.firstRowAt = performance.now(); obs.disconnect(); }
        }).observe(document.body, { childList: true, subtree: true });`);
      await page.evaluate('window.openedAt = performance.now()');
      await open();
      await page.waitForFunction('window.firstRowAt > 0', undefined, { timeout: 30_000 });
      return (await page.evaluate('window.firstRowAt - window.openedAt')) as number;
    };

    const notes = await firstRows(
      () => page.getByTestId('notificationBell').click(),
      '[data-testid="notification-row"]',
    );
    await page.waitForTimeout(800);
    // The script is text, wrapped in parentheses and called at once with its options as JSON. 150
    // steps of 450 cover at most 67,500 of the roughly 90,000 that 1,000 rows of 90 take up, so
    // the run stays clear of the end.
    const noteScroll = (await page.evaluate(
      `(${SCROLL_SCRIPT})(${JSON.stringify({
        root: 'notification-list',
        row: 'notification-row',
        rowHeight: ROW,
        step: 450,
        steps: 150,
      })})`,
    )) as ScrollFigures;

    // The same 1,000 rows as plain markup in the same page, for scale.
    const plainMs = (await page.evaluate(`(() => {
      const t = performance.now();
      const host = document.createElement('div');
      host.innerHTML = ${JSON.stringify(list)}.map((n) => '<div style="height:90px"><img src="/img/' + n.image + '.jpg" width="40"><b>' + ((n.user && n.user.name) || '') + '</b><i>' + n.type + '</i></div>').join('');
      document.body.appendChild(host);
      host.getBoundingClientRect();
      const took = performance.now() - t;
      host.remove();
      return took;
    })()`)) as number;

    await page.evaluate(
      'document.querySelector(\'[data-testid="notification-list"] div\').scrollTop = 0',
    );
    await page.getByText('liked your post').first().click();
    await page
      .getByTestId('communityPostModalContent')
      .getByText(`(${COMMENTS} comments)`)
      .waitFor({ timeout: 30_000 });
    const comments = await firstRows(
      () =>
        page.getByTestId('communityPostModalContent').getByText(`(${COMMENTS} comments)`).click(),
      '[data-testid="comment-list"] [data-testid^="comment-c"]',
    );
    await page.waitForTimeout(800);
    // 100 steps of 450 equal 500 rows of 90, so at that row height this run goes down to the end
    // of the list.
    const commentScroll = (await page.evaluate(
      `(${SCROLL_SCRIPT})(${JSON.stringify({
        root: 'comment-list',
        row: 'comment-c',
        rowHeight: ROW,
        step: 450,
        steps: 100,
      })})`,
    )) as ScrollFigures;

    console.log('\nLong lists in Chromium (390 × 844), one 450-point scroll step per frame');
    console.log(
      '| list | rows | tap to first rows | scroll steps | scrolled | rows in view per step | steps with a blank row | worst blank rows |',
    );
    const lists = [
      ['notifications', NOTIFICATIONS, notes, noteScroll],
      ['comments', COMMENTS, comments, commentScroll],
    ] as const;
    for (const [name, rows, first, f] of lists) {
      console.log(
        `| ${name} | ${rows} | ${fmt(first)} | ${f.steps} | ${Math.round(f.scrolled)} pt | ${f.rowsPerStep.toFixed(1)} | ${f.blankSteps} | ${f.worstBlank} |`,
      );
    }
    // The plain figure covers building the markup and one forced layout, so it gives a scale for
    // the tap time and not the same span of work.
    console.log(
      `Plain markup of the same ${NOTIFICATIONS} notification rows, all at once: ${fmt(plainMs)} (tap to first rows ÷ plain: ${(notes / plainMs).toFixed(2)})`,
    );
    await context.close();
  } finally {
    await browser.close();
    await stack.stop();
  }
}

async function main() {
  await countBench();
  // With --no-browser the run ends after the counting part, so no build, stack or browser is
  // needed.
  if (!process.argv.includes('--no-browser')) await browserBench();
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
