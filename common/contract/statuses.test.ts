/*
 * Covers how a status text is sorted into a kind and which moves that kind then opens to a host or
 * a guest. Status texts go straight into `statusKind` and `isBookingStatus`, and `mayMove` runs
 * the same sorting before it looks in the transition table. The last case checks the text that
 * `failureStatus` builds for a failed booking. The cases share no state, so their order is free.
 */
import { failureStatus, isBookingStatus, mayMove, statusKind } from './statuses';

describe('booking statuses', () => {
  // Failures match by prefix, so "Payment Failed:Card declined" loses its reason and becomes
  // "Payment Failed". Plain statuses must match exactly, case included, which is why "pending" has
  // no kind.
  it.each([
    ['Pending', 'Pending'],
    ['Payment Failed:Card declined', 'Payment Failed'],
    ['Refund Failed:Too late', 'Refund Failed'],
    ['Refunded', 'Refunded'],
    ['pending', null],
    ['', null],
  ])('%p is of kind %p', (status, kind) => {
    expect(statusKind(status)).toBe(kind);
    expect(isBookingStatus(status)).toBe(kind !== null);
  });

  it.each([
    ['Pending', 'host', 'Confirmed', true],
    ['Pending', 'guest', 'Confirmed', false],
    ['Payment Failed:Card declined', 'guest', 'Retry Payment', true],
    ['Refund Failed:x', 'host', 'Refunded', true],
    ['Declined', 'host', 'Refunded', false],
  ] as const)('from %p the %s may ask %p: %p', (status, role, request, allowed) => {
    expect(mayMove(status, role, request)).toBe(allowed);
  });

  // Null, an empty string and an absent policy all close the policy moves. A policy never opens a
  // move the table lacks: a pending booking still refuses "Cancelled by Hirer".
  it.each([
    ['Confirmed', 'guest', 'Cancelled by Hirer', 'flexible', true],
    ['Confirmed', 'guest', 'Cancelled by Hirer', null, false],
    ['Confirmed', 'guest', 'Cancelled by Hirer', '', false],
    ['Confirmed', 'host', 'Cancelled by Host', 'strict', true],
    ['Confirmed', 'host', 'Cancelled by Host', undefined, false],
    ['Confirmed', 'host', 'Cancelled by Hirer', 'moderate', false],
    ['Confirmed', 'guest', 'Cancelled by Host', 'moderate', false],
    ['Pending', 'guest', 'Cancelled by Hirer', 'flexible', false],
    ['Refund Failed:x', 'host', 'Cancelled by Host', 'flexible', false],
    ['Cancelled by Hirer', 'host', 'Refunded', 'flexible', false],
    ['Cancelled by Host', 'guest', 'Cancelled by Hirer', 'flexible', false],
    // A booking's policy opens only the policy moves.
    ['Confirmed', 'host', 'Refunded', null, true],
    ['Pending', 'guest', 'Cancelled', 'strict', true],
  ] as const)(
    'from %p the %s may ask %p under policy %p: %p',
    (status, role, request, policy, allowed) => {
      // An undefined policy is turned into a booking without the key, while null and '' are passed
      // on as values.
      expect(mayMove(status, role, request, policy === undefined ? {} : { policy })).toBe(allowed);
    },
  );

  it.each(['Cancelled by Hirer', 'Cancelled by Host'])('%p is a status of its own kind', (s) => {
    expect(statusKind(s)).toBe(s);
    expect(isBookingStatus(s)).toBe(true);
  });

  it('writes a failure with its reason on one line after the separator', () => {
    // The line break and the space after it fold into one space, then the outer spaces are
    // trimmed.
    expect(failureStatus('Payment Failed', ' Card\n declined ')).toBe(
      'Payment Failed:Card declined',
    );
  });
});
