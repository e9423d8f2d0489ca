/* Opening a conversation of 5,000 messages in the browser, beside a conversation of 20 opened in
 * the same page: the time from the tap on its row to its newest message drawn, and how many
 * message rows are mounted then and while scrolling up through older pages. */
import type { Page } from 'playwright-core';

import { existingMember } from '../e2e/flows';
import { launchBrowser, phonePage, startStack } from '../e2e/harness';
import { buildWebIfNeeded } from '../scripts/build-web.mjs';
import { median } from './map-browser.bench.helper';

/**
 * Messages are numbered from 0, so the newest ones read "message 4999" and "message 19", which is
 * what the timing waits for.
 */
const LONG = 5000;
const SHORT = 20;
const RUNS = 5;
const SCROLL_STEPS = 120;

/**
 * The sign-in answer supplies `token` and `id`; the other fields come from `existingMember`.
 */
type Session = { email: string; password: string; name: string; token: string; id: string };

async function main() {
  buildWebIfNeeded();
  // The seeded threads are far over the limit on messages; the service inherits this.
  process.env.KEMBRY_CONTENT_LIMITS = 'off';
  const stack = await startStack();
  const browser = await launchBrowser();
  const post = (token: string, path: string, body: unknown) =>
    fetch(`${stack.baseUrl}/api${path}`, {
      method: 'POST',
      headers: { Authorization: token, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).then((answer) => answer.json() as Promise<Record<string, unknown>>);
  const member = async (): Promise<Session> => {
    const made = await existingMember(stack.baseUrl);
    const signedIn = await post('', '/welcome/signin', {
      email: made.email,
      password: made.password,
    });
    return {
      ...made,
      token: String(signedIn.token),
      id: String((signedIn.user as { _id: string })._id),
    };
  };
  try {
    // The reader is the member who signs in to the browser and has one conversation with each of
    // the other two.
    const [reader, long, short] = [await member(), await member(), await member()];
    const seed = async (other: Session, count: number) => {
      // Even numbers go from the reader, odd ones from the other member. Both counts are even, so
      // the newest message in either conversation is one the reader received. Each request is
      // awaited before the next, which keeps the sending order equal to the numbering.
      for (let i = 0; i < count; i += 1) {
        const [from, to] = i % 2 ? [other, reader] : [reader, other];
        await post(from.token, '/chats', { recipient: to.id, text: `message ${i}` });
      }
    };
    await seed(long, LONG);
    await seed(short, SHORT);

    const { page } = await phonePage(browser, stack.baseUrl);
    await page.goto('/');
    await page.getByText('Log in!').click({ timeout: 30_000 });
    await page.getByPlaceholder('Email').fill(reader.email);
    await page.getByPlaceholder('Password').fill(reader.password);
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    await page.getByTestId('screen-HomeScreen').waitFor({ timeout: 30_000 });
    await page.getByTestId('tab-Hub').click();
    await page.getByTestId('hub-selector-Messages').click();

    // A locator is looked up afresh on every use, so this one serves whichever conversation is
    // open.
    const rows = page.getByTestId('message-row');
    // The clock starts once the row is visible, so loading the list of conversations isn't
    // counted, and it stops when the newest text is visible. The match is exact because a plain
    // text match also accepts longer texts that contain it, as "message 190" contains "message
    // 19". Going back at the end is required: the next call looks for its row in the list.
    const open = async (other: Session, newest: string): Promise<{ ms: number; rows: number }> => {
      const row = page.getByRole('button', { name: new RegExp(`Conversation with ${other.name}`) });
      await row.waitFor({ timeout: 30_000 });
      const started = Date.now();
      await row.click();
      await rows.getByText(newest, { exact: true }).waitFor({ timeout: 30_000 });
      const ms = Date.now() - started;
      const mounted = await rows.count();
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      return { ms, rows: mounted };
    };
    const longRuns: number[] = [];
    const shortRuns: number[] = [];
    let longRows = 0;
    let shortRows = 0;
    // Long and short take turns, so a slow spell of the machine touches both. The row counts kept
    // are those of the last run, while the times are medians over all runs.
    for (let run = 0; run < RUNS; run += 1) {
      const a = await open(long, `message ${LONG - 1}`);
      const b = await open(short, `message ${SHORT - 1}`);
      longRuns.push(a.ms);
      shortRuns.push(b.ms);
      longRows = a.rows;
      shortRows = b.rows;
    }
    // Comes after the timed runs because it leaves the conversation open, with no way back to the
    // list.
    const most = await scrollUp(page, long);
    const longMs = median(longRuns);
    const shortMs = median(shortRuns);
    console.log(
      `open ${LONG} messages: median ${longMs} ms (${longRuns.join(', ')}), ${longRows} rows mounted`,
    );
    console.log(
      `open ${SHORT} messages (reference): median ${shortMs} ms, ${shortRows} rows mounted`,
    );
    // The floor of 1 ms avoids a division by zero. Medians of 240 ms and 200 ms print 1.20.
    console.log(`ratio long / reference: ${(longMs / Math.max(1, shortMs)).toFixed(2)}`);
    console.log(
      `scrolling up ${SCROLL_STEPS} steps: at most ${most.rows} rows mounted, reached "${most.oldest}"`,
    );
  } finally {
    await browser.close();
    await stack.stop();
  }
}

/** Scrolls to the top again and again; answers the most rows mounted and the oldest row reached. */
async function scrollUp(page: Page, other: Session): Promise<{ rows: number; oldest: string }> {
  await page.getByRole('button', { name: new RegExp(`Conversation with ${other.name}`) }).click();
  const rows = page.getByTestId('message-row');
  await rows.first().waitFor({ timeout: 30_000 });
  const list = page.getByTestId('message-list');
  let most = 0;
  // The pauses alone add up to 120 × 40 ms, or 4.8 s. Rows are counted after each pause, so the
  // maximum is the highest of these samples.
  for (let step = 0; step < SCROLL_STEPS; step += 1) {
    await list.evaluate((node) => {
      node.scrollTop = 0;
    });
    await page.waitForTimeout(40);
    most = Math.max(most, await rows.count());
  }
  // A row may hold several lines of text; the last one is taken to name the message reached. An
  // empty row gives an empty string.
  const oldest = (await rows.first().innerText()).split('\n').pop() ?? '';
  return { rows: most, oldest };
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
