/*
 * Pins down what a hirer gets back on cancelling, first as a share of the price and then as an
 * amount. The share tests keep the first session fixed and move the moment of cancelling, and
 * where needed the moment of booking, to either side of a limit. Nothing reads the real clock, so
 * the results don't depend on the day the tests run. The last block turns shares into whole minor
 * units.
 */
import { GRACE_LEAD_MS, GRACE_MS, cancellationShare, refundOfShare } from './cancellation';
import type { CancellationPolicyName } from './contract/availability';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
/**
 * Date.UTC counts months from zero, so 5 is June: 20 June 2027, 09:00 UTC.
 */
const FIRST = Date.UTC(2027, 5, 20, 9, 0);
/** Booked long before: no grace. */
const LONG_AGO = FIRST - 60 * DAY;

describe('what a hirer’s cancellation refunds', () => {
  // The number is the lead, counted back from the first session. Even the longest, 30 days,
  // cancels 30 days after LONG_AGO, well past the one-day grace, so the policy alone decides.
  it.each<[CancellationPolicyName, string, number, 'full' | 'half' | 'none']>([
    ['flexible', 'a week before', 7 * DAY, 'full'],
    ['flexible', 'exactly 24 h before', DAY, 'full'],
    ['flexible', 'a minute under 24 h before', DAY - 60_000, 'none'],
    ['flexible', 'an hour before', HOUR, 'none'],
    ['moderate', '6 days before', 6 * DAY, 'full'],
    ['moderate', 'exactly 5 days before', 5 * DAY, 'full'],
    ['moderate', 'a millisecond under 5 days before', 5 * DAY - 1, 'half'],
    ['moderate', 'an hour before', HOUR, 'half'],
    ['strict', '30 days before', 30 * DAY, 'half'],
    ['strict', 'exactly 7 days before', 7 * DAY, 'half'],
    ['strict', 'a millisecond under 7 days before', 7 * DAY - 1, 'none'],
    ['strict', 'a day before', DAY, 'none'],
  ])('%s, %s: %s', (policy, _when, lead, share) => {
    expect(
      cancellationShare(policy, { bookedAt: LONG_AGO, firstSessionAt: FIRST, now: FIRST - lead }),
    ).toBe(share);
  });

  describe('within a day of booking', () => {
    it.each<[CancellationPolicyName, string, number, number, 'full' | 'half' | 'none']>([
      // Booked and cancelled with the first session at least 48 h away: full, whatever the policy.
      ['strict', 'an hour after booking, 48 h ahead', HOUR, GRACE_LEAD_MS, 'full'],
      ['strict', 'exactly 24 h after booking, 3 days ahead', GRACE_MS, 3 * DAY, 'full'],
      ['moderate', 'an hour after booking, 3 days ahead', HOUR, 3 * DAY, 'full'],
      ['strict', 'just past 24 h after booking, 3 days ahead', GRACE_MS + 1, 3 * DAY, 'none'],
      ['moderate', 'just past 24 h after booking, 3 days ahead', GRACE_MS + 1, 3 * DAY, 'half'],
      // Under 48 h ahead the policy decides, however recent the booking.
      ['strict', 'an hour after booking, 47 h ahead', HOUR, GRACE_LEAD_MS - HOUR, 'none'],
      ['moderate', 'an hour after booking, 47 h ahead', HOUR, GRACE_LEAD_MS - HOUR, 'half'],
      ['flexible', 'an hour after booking, 20 h ahead', HOUR, 20 * HOUR, 'none'],
    ])('%s, %s: %s', (policy, _when, sinceBooking, lead, share) => {
      // Booking time is counted back from now, so its age and the lead vary separately. At 3 days
      // ahead and GRACE_MS + 1 after booking, strict misses its 7-day cut-off and gives none.
      const now = FIRST - lead;
      expect(
        cancellationShare(policy, { bookedAt: now - sinceBooking, firstSessionAt: FIRST, now }),
      ).toBe(share);
    });
  });

  it.each<CancellationPolicyName>(['flexible', 'moderate', 'strict'])(
    '%s: nothing once the first session has begun, even just after booking',
    (policy) => {
      // The lead is 0 at FIRST and negative an hour later; zero already counts as begun.
      for (const now of [FIRST, FIRST + HOUR])
        expect(cancellationShare(policy, { bookedAt: now - 1, firstSessionAt: FIRST, now })).toBe(
          'none',
        );
    },
  );
});

describe('the refund of a share, in minor units', () => {
  it.each([
    [10429, 'full', 10429],
    [10429, 'half', 5214],
    [10428, 'half', 5214],
    [1, 'half', 0],
    [10429, 'none', 0],
  ] as const)('%i: %s gives %i', (total, share, refund) => {
    // Half of 10429 is 5214.5, which floors to 5214; half of 1 floors to 0.
    expect(refundOfShare(total, share)).toBe(refund);
    expect(Number.isInteger(refundOfShare(total, share))).toBe(true);
  });
});
