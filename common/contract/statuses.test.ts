import { failureStatus, isBookingStatus, mayMove, statusKind } from './statuses';

describe('booking statuses', () => {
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

  it('writes a failure with its reason on one line after the separator', () => {
    expect(failureStatus('Payment Failed', ' Card\n declined ')).toBe(
      'Payment Failed:Card declined',
    );
  });
});
