/*
 * Drives the pure window functions over generated newest-first lists, where `m0` is the newest
 * row. Each call returns the window that the next one takes, and `windowRange` turns it into
 * indexes to compare.
 */
import {
  growNewer,
  growOlder,
  openWindow,
  reachesOldest,
  trimNewer,
  trimOlder,
  windowRange,
  WINDOW_ROWS,
  WINDOW_STEP,
} from './messageWindow';

const list = (n: number) => Array.from({ length: n }, (_, i) => ({ _id: `m${i}` }));

describe('the mounted window of a long conversation', () => {
  const messages = list(5000);

  it('opens on the newest rows, at most the window size', () => {
    expect(windowRange(messages, openWindow())).toEqual([0, WINDOW_ROWS]);
    expect(windowRange(list(5), openWindow())).toEqual([0, 5]);
  });

  it('walks to the oldest and back without ever holding more than a window and a step', () => {
    let window = openWindow();
    let most = 0;
    // Each round grows before it trims: [0, 32) becomes [0, 44), then [12, 44) named by `m12`. The
    // peak is read between the two calls, where the size is largest.
    while (!reachesOldest(messages, window)) {
      window = growOlder(messages, window);
      most = Math.max(most, window.size);
      window = trimNewer(messages, window);
    }
    expect(windowRange(messages, window)).toEqual([5000 - WINDOW_ROWS, 5000]);
    while (window.newestId !== null) {
      window = growNewer(messages, window);
      most = Math.max(most, window.size);
      window = trimOlder(window);
    }
    expect(windowRange(messages, window)).toEqual([0, WINDOW_ROWS]);
    expect(most).toBeLessThanOrEqual(WINDOW_ROWS + WINDOW_STEP);
  });

  it('keeps the same rows when a new message arrives while scrolled up', () => {
    const window = trimNewer(messages, growOlder(messages, { ...openWindow(), newestId: 'm0' }));
    // The window is [12, 44) here and is held by the id `m12`, so a row put in front shifts it to
    // [13, 45).
    const [start, end] = windowRange(messages, window);
    const withNew = [{ _id: 'new' }, ...messages];
    expect(windowRange(withNew, window)).toEqual([start + 1, end + 1]);
  });

  it('takes older pages in once they are loaded', () => {
    const short = list(WINDOW_ROWS + WINDOW_STEP - 4);
    let window = openWindow();
    // With 40 rows the step stops at the end of the list: [0, 40), trimmed to [8, 40).
    window = trimNewer(short, growOlder(short, window));
    expect(reachesOldest(short, window)).toBe(true);
    const longer = list(short.length + 50);
    expect(reachesOldest(longer, window)).toBe(false);
  });
});
