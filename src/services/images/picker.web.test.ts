/*
 * Checks the framing numbers the browser picker draws with: sx, sy, sw and sh select the part of
 * the source, width and height give the size of the result.
 */
import { frameFor } from './picker.web';

const crop = { crop: { width: 500, height: 375 }, quality: 0.8 };
const fit = { maxSize: { width: 800, height: 800 }, quality: 0.8 };

describe('web picker framing', () => {
  // The portrait case keeps the full width of 3000, so its height is 3000 × 375 / 500 = 2250,
  // starting at (4000 - 2250) / 2 = 875.
  it.each([
    {
      what: 'a 4:3 photo',
      width: 4000,
      height: 3000,
      options: crop,
      frame: { sx: 0, sy: 0, sw: 4000, sh: 3000, width: 500, height: 375 },
    },
    {
      what: 'a portrait photo, cut at the centre',
      width: 3000,
      height: 4000,
      options: crop,
      frame: { sx: 0, sy: 875, sw: 3000, sh: 2250, width: 500, height: 375 },
    },
    {
      what: 'a small picture, not enlarged',
      width: 400,
      height: 300,
      options: crop,
      frame: { sx: 0, sy: 0, sw: 400, sh: 300, width: 400, height: 300 },
    },
    {
      what: 'a message picture, fitted in 800 × 800',
      width: 1600,
      height: 1200,
      options: fit,
      frame: { sx: 0, sy: 0, sw: 1600, sh: 1200, width: 800, height: 600 },
    },
  ])('frames $what', ({ width, height, options, frame }) => {
    expect(frameFor(width, height, options)).toEqual(frame);
  });
});
