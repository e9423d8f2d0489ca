// The price the hirer sees while composing is the price the backend stores and charges: the app's
// session building and pricing against the backend's session check and pricing, on random requests.
import fc from 'fast-check';

import { priceBooking } from '../../../server/src/bookings/prices';
import { checkSessions, storedSession } from '../../../server/src/bookings/sessions';
import { addSession, buildSession, dayText, priceLines } from './sessions';
import type { BookingSession } from './types';

const NOW = new Date('2030-01-10T12:00:00Z');
const ZONE = 'Europe/London';

const picked = fc
  .record({
    daysAhead: fc.integer({ min: 1, max: 400 }),
    start: fc.integer({ min: 0, max: 95 }),
    length: fc.integer({ min: 1, max: 96 }),
  })
  .filter(({ start, length }) => start + length <= 95)
  .map(({ daysAhead, start, length }) => {
    const day = new Date(NOW.getTime() + daysAhead * 86_400_000);
    const end = start + length;
    return {
      date: dayText(day),
      startHours: Math.floor(start / 4),
      startMinutes: String((start % 4) * 15).padStart(2, '0'),
      endHours: Math.floor(end / 4),
      endMinutes: String((end % 4) * 15).padStart(2, '0'),
    };
  });

// Each day at most once, so the sessions never overlap (the backend refuses overlaps).
const requests = fc.record({
  // Hourly prices with up to two decimals, as a host may type them.
  hourly: fc.integer({ min: 1, max: 50_000 }).map((cents) => cents / 100),
  h4: fc.oneof(
    fc.constant(0),
    fc.integer({ min: 1, max: 900 }).map((n) => n / 10),
  ),
  h8: fc.oneof(
    fc.constant(0),
    fc.integer({ min: 1, max: 900 }).map((n) => n / 10),
  ),
  sessions: fc.uniqueArray(picked, { minLength: 1, maxLength: 12, selector: (p) => p.date }),
});

describe('the request price equals the backend price', () => {
  it('on thousands of random session sets', () => {
    fc.assert(
      fc.property(requests, ({ hourly, h4, h8, sessions: raw }) => {
        let sessions: BookingSession[] = [];
        for (const p of raw) {
          const session = buildSession(p, ZONE);
          if (!session) throw new Error('a valid pick made no session');
          sessions = addSession(sessions, session);
        }
        const discounts = { h4, h8 };
        const app = priceLines({ price: hourly, currency: '£', discounts }, sessions).minor;

        const checked = checkSessions(sessions, {}, NOW);
        const server = priceBooking(hourly, discounts, checked.map(storedSession));

        expect(checked.map((s) => s.hours)).toEqual(sessions.map((s) => s.hours));
        expect(app.hundredths / 100).toBe(server.totalHours);
        expect(app.price / 100).toBe(server.price);
        expect(app.fee / 100).toBe(server.fee);
        expect(app.total / 100).toBe(server.totalPrice);
        expect(app.discount && { ...app.discount, amount: app.discount.amount / 100 }).toEqual(
          server.discount,
        );
      }),
      { numRuns: 3000 },
    );
  });
});
