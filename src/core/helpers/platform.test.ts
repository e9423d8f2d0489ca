/*
 * Checks the notch decision with the system, model and window passed in, so no device is needed;
 * the window matters only when the model is null.
 */
import { isNotchedIphone } from '.';

describe('iphoneX', () => {
  const tall = { width: 390, height: 844 };
  const short = { width: 375, height: 667 };
  it.each<[string, string | null, { width: number; height: number }, boolean]>([
    ['ios', 'iPhone X', tall, true],
    ['ios', 'iPhone 15 Pro Max', tall, true],
    ['ios', 'iPhone SE (3rd generation)', short, false],
    ['ios', 'iPhone 8', short, false],
    ['ios', null, tall, true],
    ['android', 'Pixel 8', tall, false],
  ])('%s %s', (os, model, window, notched) => {
    expect(isNotchedIphone(os, model, window)).toBe(notched);
  });
});
