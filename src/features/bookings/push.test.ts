/*
 * Feeds push notifications to onReceived and checks how the signed-in host's bookings change. A
 * push that names a booking should fetch that record alone and put it first in the list, while one
 * without an id reloads the whole list. Neither the current screen nor the opened booking may
 * change along the way. The bare import of the feature's index is there for its effects on
 * loading, as nothing from it is used by name.
 */
import { getScreen } from '../../core/navigation';
import { onReceived } from '../../core/push/handlers';
import { visit } from '../../core/store';
import { fakeBackend, settle, type FakeRoute } from '../../test/fakeBackend';
import { aBooking, aStore, aUser, aUserSummary } from '../../test/fixtures';
import './index';
import { selectOwnBookings, selectViewingBooking } from './selectors';
import type { BookingRecord } from './types';

jest.mock('../../services/analytics', () => ({
  trackBookingMessage: jest.fn(),
  trackMessageFlagged: jest.fn(),
}));
jest.spyOn(console, 'warn').mockImplementation(() => undefined);
jest.spyOn(console, 'error').mockImplementation(() => undefined);

const host = aUserSummary({ _id: 'host' });
const guest = aUserSummary({ _id: 'guest' });
/**
 * Bookings start as Pending, so a Confirmed status later can only have come from the backend's
 * answer.
 */
const booking = (_id: string, overrides: Partial<BookingRecord> = {}) =>
  aBooking({ _id, host, guest, status: 'Pending', ...overrides });

/**
 * The screen the host is on when the push arrives, and the id of the booking opened there, if one
 * is.
 */
type Seen = { screen: string; open?: string };

/**
 * The host always starts with b1 before b2, the order against which the expected lists are to be
 * read.
 */
function hostOn(seen: Seen) {
  const store = aStore({
    vars: seen.open ? { viewingBookingId: seen.open } : {},
    persisted: {
      token: 'tok',
      user: aUser({ _id: 'host', bookings: [booking('b1'), booking('b2')] }),
    },
  });
  store.dispatch(visit(seen.screen === 'BookingScreen' ? 'BookingScreen' : 'HomeScreen'));
  return store;
}

/**
 * The pattern is anchored at both ends, so it answers for this one id and not for the list route.
 */
const answering = (id: string, changed: Partial<BookingRecord>): FakeRoute => [
  'GET',
  new RegExp(`^/bookings/${id}$`),
  { body: { booking: booking(id, changed) } },
];

async function push(store: ReturnType<typeof hostOn>, data: Record<string, unknown>) {
  store.dispatch(
    onReceived({ title: 'Kembry', body: 'Your booking changed', additionalData: data }),
  );
  // The request started by the push is not awaited here, so a few turns are given for its answer
  // to reach the store.
  for (let i = 0; i < 3; i += 1) await settle();
}

describe('a booking push', () => {
  // Columns are the case name, the starting screen, the id in the push, the expected list order
  // and the booking still open afterwards. A known b2 moves from second place to first, giving b2,
  // b1; an unknown b3 is added in front, giving b3, b1, b2.
  it.each<[string, Seen, string, string[], string | undefined]>([
    ['away from the booking', { screen: 'HomeScreen' }, 'b2', ['b2', 'b1'], undefined],
    ['for a booking new here', { screen: 'HomeScreen' }, 'b3', ['b3', 'b1', 'b2'], undefined],
    ['while it is open', { screen: 'BookingScreen', open: 'b2' }, 'b2', ['b2', 'b1'], 'b2'],
    ['while another is open', { screen: 'BookingScreen', open: 'b1' }, 'b2', ['b2', 'b1'], 'b1'],
  ])('%s sends one request, for that booking alone', async (_case, seen, id, order, open) => {
    const sent = fakeBackend([answering(id, { status: 'Confirmed' })]);
    const store = hostOn(seen);
    await push(store, { type: 'booking', booking: id });
    // Comparing the whole list of requests also rules out a repeat and a reload of all bookings.
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual([`GET /bookings/${id}`]);
    const state = store.getState();
    expect(selectOwnBookings(state).map((b) => b._id)).toEqual(order);
    // The pushed booking is at index 0 in every case, so this reads the refreshed record.
    expect(selectOwnBookings(state)[0]?.status).toBe('Confirmed');
    expect(getScreen(state.nav)).toBe(seen.screen);
    expect(state.var.viewingBookingId).toBe(open);
    // What the booking screen draws is the list's record itself.
    if (open)
      expect(selectViewingBooking(state)).toBe(
        selectOwnBookings(state).find((b) => b._id === open),
      );
  });

  // The answer lists b2 before b1, the reverse of the starting order, so the final check shows
  // that the backend's order was taken over.
  it('that names no booking reloads the list, once', async () => {
    const sent = fakeBackend([
      ['GET', /^\/bookings\/fetch$/, { body: { bookings: [booking('b2'), booking('b1')] } }],
    ]);
    const store = hostOn({ screen: 'HomeScreen' });
    await push(store, { type: 'booking' });
    expect(sent.map((r) => r.path)).toEqual(['/bookings/fetch']);
    expect(selectOwnBookings(store.getState()).map((b) => b._id)).toEqual(['b2', 'b1']);
  });

  it('whose request fails changes nothing', async () => {
    const sent = fakeBackend([['GET', /^\/bookings\/b2$/, 'no connection']]);
    const store = hostOn({ screen: 'BookingScreen', open: 'b1' });
    const before = store.getState().persist.user;
    await push(store, { type: 'booking', booking: 'b2' });
    expect(sent).toHaveLength(1);
    // Compares identity, not content: after a failed request even an equal copy of the user would
    // fail here.
    expect(store.getState().persist.user).toBe(before);
    expect(store.getState().var.viewingBookingId).toBe('b1');
  });
});
