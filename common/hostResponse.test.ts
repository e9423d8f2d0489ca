/*
 * Checks the two host lines, response time and response rate, against the same figures, since each
 * can be withheld without the other.
 */
import { responseRateLine, responseWords } from './hostResponse';

describe('the words for a host’s answering figures', () => {
  // Band limits are inclusive: 60 minutes is still "within an hour" and 61 moves to the next band.
  // At 2000 minutes, past the last band of 1440, or at a rate below 50, only the rate line
  // remains.
  it.each([
    [
      { requests: 10, rate: 100, typicalMinutes: 12 },
      'Responds within an hour',
      'Response rate: 100%',
    ],
    [
      { requests: 10, rate: 90, typicalMinutes: 60 },
      'Responds within an hour',
      'Response rate: 90%',
    ],
    [
      { requests: 10, rate: 90, typicalMinutes: 61 },
      'Responds within a few hours',
      'Response rate: 90%',
    ],
    [{ requests: 4, rate: 75, typicalMinutes: 600 }, 'Responds within a day', 'Response rate: 75%'],
    [{ requests: 4, rate: 75, typicalMinutes: 2000 }, null, 'Response rate: 75%'],
    // Too few requests to say anything; a host who mostly does not answer gets no promise.
    [{ requests: 2, rate: 100, typicalMinutes: 5 }, null, null],
    [{ requests: 10, rate: 40, typicalMinutes: 5 }, null, 'Response rate: 40%'],
    [{ requests: 5, rate: 0 }, null, 'Response rate: 0%'],
    [undefined, null, null],
  ])('%j', (figures, words, rate) => {
    expect(responseWords(figures)).toBe(words);
    expect(responseRateLine(figures)).toBe(rate);
  });
});
