/* Type-level checks: the static types say what the wire carries (compiled, never run for values). */
import type { BookingRecord, NotificationRecord, OwnUser, PushPayload } from './types';

/**
 * Two generic functions are assignable here only if A and B are identical to the compiler, so a
 * union that gained or lost a member gives false.
 */
type Equal<A, B> =
  (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;
/**
 * The `true` bound turns a false comparison into a compile error; at run time the call does
 * nothing.
 */
const holds = <T extends true>(): T | undefined => undefined;

describe('contract types', () => {
  it('are the literal unions and shapes the records carry', () => {
    holds<Equal<PushPayload['type'], 'message' | 'notification' | 'booking'>>();
    holds<
      Equal<
        NotificationRecord['type'],
        'likePost' | 'follow' | 'review' | 'comment' | 'contributor' | 'newLocation' | 'custom'
      >
    >();
    holds<Equal<NonNullable<BookingRecord['discount']>['type'], 'h4' | 'h8'>>();
    holds<Equal<OwnUser['bookings'], BookingRecord[]>>();
    holds<Equal<BookingRecord['read'], Record<string, boolean>>>();
    // Gives the runner one assertion, since the checks above happen during compilation.
    expect(true).toBe(true);
  });
});
