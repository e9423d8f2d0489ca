/*
 * Runs the booking actions against a store built from fixtures and a scripted backend, then checks
 * which requests went out and what the store holds. A test lists method, path pattern and answer
 * for `fakeBackend`, signs in as host or guest, dispatches an action and awaits it. The array
 * `fakeBackend` returns fills with the requests as they are sent, so its length shows whether a
 * double tap or a screened message got through. Bookings live in the own persisted record, and
 * `viewingBookingId` picks the open one, so most checks read both.
 */
import { getScreen } from '../../core/navigation';
import { fakeBackend, settle } from '../../test/fakeBackend';
import { aBooking, aLocation, aStore, aUser, aUserSummary } from '../../test/fixtures';
import {
  createBooking,
  fetchBooking,
  fetchBookings,
  recipientOf,
  resendBookingMessages,
  sendBookingMessage,
  storeBooking,
  updateBookingStatus,
} from './actions';
import { selectViewingBooking } from './selectors';
import type { BookingRecord, BookingSession } from './types';

// Jest lifts this call above the imports, so the actions load with these mocks. A tracking
// function they start to import must be listed here too: it would otherwise be undefined, and
// within `updateBookingStatus` the resulting throw ends in its catch instead of failing the test
// directly.
jest.mock('../../services/analytics', () => ({
  trackAcceptRequest: jest.fn(),
  trackBookingConfirmedAfterFailedPayment: jest.fn(),
  trackBookingMessage: jest.fn(),
  trackBookingPaymentFailed: jest.fn(),
  trackCancelRequest: jest.fn(),
  trackDeclineRequest: jest.fn(),
  trackRefundBooking: jest.fn(),
  trackRequestLocation: jest.fn(),
  trackRetryPaymentFailed: jest.fn(),
  trackMessageFlagged: jest.fn(),
}));
jest.spyOn(console, 'warn').mockImplementation(() => undefined);
jest.spyOn(console, 'error').mockImplementation(() => undefined);
// eslint-disable-next-line @typescript-eslint/no-require-imports
const analytics = require('../../services/analytics') as Record<string, jest.Mock>;

const host = aUserSummary({ _id: 'host' });
const guest = aUserSummary({ _id: 'guest' });
/**
 * 10:00 to 12:30 is two and a half hours; `hours` holds that as text with two decimals.
 */
const session: BookingSession = {
  date: '2031-03-04T00:00:00+00:00',
  startHours: 10,
  startMinutes: '00',
  endHours: 12,
  endMinutes: '30',
  hours: '2.50',
};
/**
 * The overrides are spread last, so a test's own `_id` or `status` wins over the defaults.
 */
const booking = (overrides: Partial<BookingRecord> = {}) =>
  aBooking({ _id: 'b1', host, guest, ...overrides });

/**
 * The id must be the `_id` of `host` or `guest` above, because the member's role in a booking is
 * found by comparing them. It decides who the recipient is and which event is tracked.
 */
function signedInAs(
  id: 'host' | 'guest',
  vars: Record<string, unknown> = {},
  bookings = [booking()],
) {
  return aStore({
    vars,
    persisted: { token: 'tok', user: aUser({ _id: id, username: id, bookings }) },
  });
}

// Clears recorded calls but keeps mock implementations, so the console stays silent. Without it
// the double-tap test would count two accepted requests: the history test before it also confirms
// a booking as host.
beforeEach(() => jest.clearAllMocks());

describe('createBooking', () => {
  // `createBooking` returns without sending unless the location has an `_id` and there is at least
  // one session, so both are needed here.
  const composed = {
    bookingLocation: aLocation({ _id: 'loc1', isPrivate: true, price: 25 }),
    bookingSessions: [session],
    bookingMessage: 'Hello',
  };

  it('sends once however often it is called, then opens the new booking in the hub', async () => {
    const created = booking({ _id: 'new' });
    const sent = fakeBackend([['POST', /^\/bookings$/, { body: { booking: created } }]]);
    const store = signedInAs('guest', composed);
    // Both calls start before either is awaited. The first has set `loading` by the time the
    // second reads the state, so the second returns at once.
    await Promise.all([store.dispatch(createBooking()), store.dispatch(createBooking())]);
    expect(sent).toHaveLength(1);
    // No open times are loaded in this store, so the zone sent is the device's own, which differs
    // between machines; hence any string will do.
    expect(sent[0]?.body).toMatchObject({
      location: 'loc1',
      message: 'Hello',
      sessions: [session],
      timeZone: expect.any(String),
    });
    const state = store.getState();
    expect(state.persist.user?.bookings?.map((b) => b._id)).toEqual(['new', 'b1']);
    expect(getScreen(state.nav)).toBe('BookingScreen');
    expect(state.var).toMatchObject({ navMode: 'Hub', hubMode: 'Bookings', loading: false });
    expect(state.var.viewingBookingId).toBe('new');
    expect(recipientOf(selectViewingBooking(state)!, 'guest')?._id).toBe('host');
  });

  // The cases cover the branches of `refusalText`: a code about one session gets its number put
  // before the full stop, `sessions_overlap` keeps its fixed text although it carries numbers, a
  // flagged message shows the backend's own words, the length limit is filled in, and an unknown
  // code gets the general line.
  it.each([
    [
      { error: 'session_in_past', session: 1 },
      'That session has already begun. Please choose a time still to come (session 1).',
    ],
    [
      { error: 'sessions_overlap', sessions: [1, 2] },
      'Two of your sessions overlap. Please remove one of them.',
    ],
    [
      { error: 'message_flagged', message: 'Contact details are not allowed.' },
      'Contact details are not allowed.',
    ],
    [
      { error: 'message_too_long', maxLength: 5000 },
      'Your message is too long: at most 5000 characters, please.',
    ],
    [{ error: 'something_new' }, 'The request was refused. Please check it and try again.'],
  ])('shows a refusal %j as a warning and keeps the request', async (body, warning) => {
    // Only statuses from 400 to 499 yield a warning. None of these codes is a time refusal, so no
    // second request for open times follows; a case such as `time_booked` would need an answer for
    // that as well.
    fakeBackend([['POST', /^\/bookings$/, { status: 400, body }]]);
    const store = signedInAs('guest', composed);
    await store.dispatch(createBooking());
    const state = store.getState();
    expect(state.var.bookingWarning).toBe(warning);
    expect(state.var.bookingSessions).toEqual([session]);
    expect(state.var.loading).toBe(false);
    expect(getScreen(state.nav)).not.toBe('BookingScreen');
  });
});

describe('storing a booking', () => {
  it('gives a booking whose location was deleted its name and picture from booking time', () => {
    const store = signedInAs('host');
    const gone = booking({ location: undefined, locationName: 'Old loft', locationImage: 'pic' });
    store.dispatch(storeBooking(gone, false));
    const viewing = selectViewingBooking(store.getState());
    expect(viewing?.location).toEqual({ name: 'Old loft', image1: 'pic' });
    expect(recipientOf(viewing!, 'host')?._id).toBe('guest');
    // Replaced where it stood, not moved.
    expect(store.getState().persist.user?.bookings).toHaveLength(1);
  });
});

describe('one record per booking', () => {
  const entry = (n: number, text = `Entry ${n}`) => ({
    _id: `m${n}`,
    author: 'guest',
    text,
    date: '2024-01-01T12:00:00.000Z',
  });
  // Newest first, as `keepOpenHistory` needs: it takes the last entry of the list answer as the
  // oldest one and looks for it in the stored history.
  const history = (...ns: number[]) => ns.map((n) => entry(n));
  // Filters instead of finding the first match, so a duplicate record would show up as a second
  // element.
  const only = (store: ReturnType<typeof signedInAs>, id: string) =>
    store.getState().persist.user?.bookings?.filter((b) => b._id === id) ?? [];

  it('every update of the open booking is the one record the list and the screen share', async () => {
    const sent = fakeBackend([
      ['GET', /^\/bookings\/b1$/, { body: { booking: booking({ messages: history(3, 2, 1) }) } }],
      [
        'POST',
        /^\/bookings\/b1$/,
        {
          body: { booking: booking({ messages: [entry(4, 'See you then'), ...history(3, 2, 1)] }) },
        },
      ],
      [
        'GET',
        /^\/bookings\/b1\/Confirmed$/,
        {
          body: {
            booking: booking({
              status: 'Confirmed',
              messages: [{ ...entry(5, 'Confirmed'), system: true }, entry(4), ...history(3, 2, 1)],
            }),
          },
        },
      ],
      // The list carries the latest entries only, and a booking with newer activity first.
      [
        'GET',
        /^\/bookings\/fetch$/,
        {
          body: {
            bookings: [
              booking({ _id: 'b2' }),
              booking({ status: 'Confirmed', messages: [entry(6), entry(5, 'Confirmed')] }),
            ],
          },
        },
      ],
    ]);
    const store = signedInAs('host', {}, [booking(), booking({ _id: 'b2' })]);
    const steps: [string, () => Promise<unknown>][] = [
      ['open', () => store.dispatch(fetchBooking('b1'))],
      [
        'message',
        () => {
          // The action takes its text from the store and does nothing when that is blank, so the
          // text is set just before sending.
          store.dispatch({
            type: 'set',
            payload: { label: 'inputMessage', value: 'See you then' },
          });
          return store.dispatch(sendBookingMessage());
        },
      ],
      ['move', () => store.dispatch(updateBookingStatus('Confirmed'))],
      ['list', () => store.dispatch(fetchBookings())],
    ];
    const seen: [string, string | undefined, string[] | undefined][] = [];
    // The steps run strictly in turn, since each works on the state the last one left: opening
    // sets `viewingBookingId`, which the message and the move depend on.
    for (const [step, run] of steps) {
      await run();
      const state = store.getState();
      const viewing = selectViewingBooking(state);
      expect(only(store, 'b1')).toEqual([viewing]);
      // Equality alone would accept a separate copy for the screen; identity proves that list and
      // screen read the same object.
      expect(only(store, 'b1')[0]).toBe(viewing);
      seen.push([step, viewing?.status, viewing?.messages?.map((m) => m._id)]);
    }
    // A move is a GET with the status in its path, so only the message is a POST.
    expect(sent.map((r) => r.method)).toEqual(['GET', 'POST', 'GET', 'GET']);
    // In the last step the list brings m6 and m5 while m5 to m1 are stored. The oldest arrival,
    // m5, is found at index 0, so the stored entries after it, m4 to m1, are appended: six
    // entries, with m5 once.
    expect(seen).toEqual([
      ['open', 'Pending', ['m3', 'm2', 'm1']],
      ['message', 'Pending', ['m4', 'm3', 'm2', 'm1']],
      ['move', 'Confirmed', ['m5', 'm4', 'm3', 'm2', 'm1']],
      // The newest from the list, the older ones the open booking was fetched with.
      ['list', 'Confirmed', ['m6', 'm5', 'm4', 'm3', 'm2', 'm1']],
    ]);
    // `b1` stood first until now; the list answer replaces the whole list, so its order counts.
    expect(store.getState().persist.user?.bookings?.map((b) => b._id)).toEqual(['b2', 'b1']);
  });

  it('a message sent in the background updates its own booking and leaves the open one', async () => {
    fakeBackend([
      [
        'POST',
        /^\/bookings\/b2$/,
        {
          body: {
            booking: booking({ _id: 'b2', shareCode: 'Bb2', messages: [entry(1, 'Still on?')] }),
          },
        },
      ],
    ]);
    const store = signedInAs('guest', { viewingBookingId: 'b1' }, [
      booking(),
      booking({ _id: 'b2' }),
    ]);
    // Puts a message in the saved queue, as a lost connection would leave it, for the booking that
    // is not open.
    store.dispatch({
      type: 'persist',
      payload: {
        label: 'unsentBookingMessages',
        value: [{ clientId: 'c1', author: 'guest', bookingId: 'b2', text: 'Still on?', date: '' }],
      },
    });
    await store.dispatch(resendBookingMessages());
    const state = store.getState();
    expect(state.var.viewingBookingId).toBe('b1');
    // The answered booking moves to the top although it is not the one on screen.
    expect(state.persist.user?.bookings?.map((b) => [b._id, b.messages?.length ?? 0])).toEqual([
      ['b2', 1],
      ['b1', 0],
    ]);
    // The share code appears only in the answer, so this also shows that the returned booking is
    // reported, not the stored one.
    expect(analytics.trackBookingMessage).toHaveBeenCalledWith(host.username, 'Bb2', 'Still on?');
  });
});

describe('updateBookingStatus', () => {
  it('acts once on a double tap and stores the answer', async () => {
    const sent = fakeBackend([
      [
        'GET',
        /^\/bookings\/b1\/Confirmed$/,
        { body: { booking: booking({ status: 'Confirmed' }) } },
      ],
    ]);
    const store = signedInAs('host', { viewingBookingId: 'b1' });
    await Promise.all([
      store.dispatch(updateBookingStatus('Confirmed')),
      store.dispatch(updateBookingStatus('Confirmed')),
    ]);
    // Besides `loading`, the set of moves under way holds the booking's `_id` until the first call
    // ends.
    expect(sent).toHaveLength(1);
    expect(selectViewingBooking(store.getState())?.status).toBe('Confirmed');
    expect(analytics.trackAcceptRequest).toHaveBeenCalledTimes(1);
  });

  it('writes the status percent-encoded and the refund amount as typed', async () => {
    const sent = fakeBackend([
      [
        'GET',
        /^\/bookings\/b1\/Retry%20Payment$/,
        { body: { booking: booking({ status: 'Payment Failed:Declined' }) } },
      ],
      [
        'GET',
        /^\/bookings\/b1\/Refunded\/20\.50$/,
        { body: { booking: booking({ status: 'Refunded' }) } },
      ],
    ]);
    // The earlier status matters: a failed payment that fails again is tracked as a retry, while
    // one failing from another status is tracked as a first failure.
    const store = signedInAs('guest', { viewingBookingId: 'b1' }, [
      booking({ status: 'Payment Failed:Declined' }),
    ]);
    await store.dispatch(updateBookingStatus('Retry Payment'));
    expect(analytics.trackRetryPaymentFailed).toHaveBeenCalled();
    const refunding = signedInAs('host', { viewingBookingId: 'b1', refundingPayment: true }, [
      booking({ status: 'Confirmed' }),
    ]);
    // The amount travels as text, so "20.50" keeps its final zero; as a number it would become
    // 20.5. Passing an amount is also what switches `refundingPayment` off after success.
    await refunding.dispatch(updateBookingStatus('Refunded', '20.50'));
    expect(sent.map((r) => r.path)).toEqual([
      '/bookings/b1/Retry%20Payment',
      '/bookings/b1/Refunded/20.50',
    ]);
    expect(refunding.getState().var.refundingPayment).toBe(false);
  });

  it('after a lost answer, reloads the booking so the true status shows', async () => {
    const sent = fakeBackend([
      ['GET', /^\/bookings\/b1\/Confirmed$/, 'no connection'],
      ['GET', /^\/bookings\/b1$/, { body: { booking: booking({ status: 'Confirmed' }) } }],
    ]);
    const store = signedInAs('host', { viewingBookingId: 'b1' });
    await store.dispatch(updateBookingStatus('Confirmed'));
    expect(sent.map((r) => r.path)).toEqual(['/bookings/b1/Confirmed', '/bookings/b1']);
    expect(selectViewingBooking(store.getState())?.status).toBe('Confirmed');
    expect(store.getState().var.loading).toBe(false);
  });

  it('shows a refused move and the booking as it now is', async () => {
    fakeBackend([
      [
        'GET',
        /^\/bookings\/b1\/Refunded\/500$/,
        { status: 400, body: { error: 'invalid_amount' } },
      ],
      ['GET', /^\/bookings\/b1$/, { body: { booking: booking({ status: 'Confirmed' }) } }],
    ]);
    const store = signedInAs('host', { viewingBookingId: 'b1' }, [
      booking({ status: 'Confirmed' }),
    ]);
    await store.dispatch(updateBookingStatus('Refunded', '500'));
    // The warning is set before the quiet reload and must outlast it; it is cleared when the next
    // move starts.
    expect(store.getState().var.bookingMoveWarning).toBe(
      'Please enter an amount above 0 and no more than the total paid.',
    );
  });
});

describe('fetchBooking', () => {
  it('opens quietly without the busy indicator', async () => {
    // The key in the path may differ from the `_id` of the answer, under which the booking is then
    // stored and opened.
    fakeBackend([['GET', /^\/bookings\/BX1$/, { body: { booking: booking() } }]]);
    const store = signedInAs('guest');
    const seen: unknown[] = [];
    // Records `loading` after every dispatch, so even a brief busy state would be noticed, which a
    // check at the end would miss.
    store.subscribe(() => seen.push(store.getState().var.loading));
    await store.dispatch(fetchBooking('BX1', true));
    expect(seen).not.toContain(true);
    expect(getScreen(store.getState().nav)).toBe('BookingScreen');
  });
});

describe('sendBookingMessage', () => {
  it.each([
    ['Pending', 0, true],
    ['Confirmed', 1, false],
  ] as const)(
    'within a %s booking a phone number is sent %i times',
    async (status, sends, flagged) => {
      // A flagged message waits 200 ms before its notice. Fake time lets the test pass that wait
      // at once, and the 250 ms below leave a margin.
      jest.useFakeTimers();
      const sent = fakeBackend([
        ['POST', /^\/bookings\/b1$/, { body: { booking: booking({ status }) } }],
      ]);
      const store = signedInAs(
        'guest',
        { viewingBookingId: 'b1', inputMessage: 'call me on 07700 900123' },
        [booking({ status })],
      );
      // Not awaited yet: in the flagged case it cannot finish until the clock is moved on, so
      // awaiting here would hang.
      const done = store.dispatch(sendBookingMessage());
      await jest.advanceTimersByTimeAsync(250);
      await done;
      jest.useRealTimers();
      await settle();
      expect(sent).toHaveLength(sends);
      expect(Boolean(store.getState().var.messageFlagged)).toBe(flagged);
      // Flagged text stays in the input for the member to change; text that was sent is cleared.
      expect(store.getState().var.inputMessage).toBe(
        flagged ? 'call me on 07700 900123' : undefined,
      );
    },
  );
});
