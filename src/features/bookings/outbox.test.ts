/*
 * Runs sendBookingMessage through a store against a scripted backend, to pin down what becomes of
 * a message that cannot be delivered. With no connection it stays in the saved list and shows as a
 * waiting row; once connectionReady is dispatched, the list must empty into the booking's history.
 * A refusal by the backend ends differently: the message leaves the list and its text returns to
 * the input field. The first test swaps one fake backend for another midway, so its steps depend
 * on their order.
 */
import { connectionReady } from '../../core/connection';
import { fakeBackend, settle, type FakeRoute } from '../../test/fakeBackend';
import { aBooking, aStore, aUser, aUserSummary } from '../../test/fixtures';
import { sendBookingMessage } from './index';
import { unsentRows, WAITING_FOR_CONNECTION } from './outbox';
import { selectViewingBooking } from './selectors';
import type { BookingMessage } from './types';

jest.mock('../../services/analytics', () => ({
  trackBookingMessage: jest.fn(),
  trackMessageFlagged: jest.fn(),
}));

const host = aUserSummary({ _id: 'host' });
const guest = aUserSummary({ _id: 'guest' });
const booking = aBooking({ _id: 'b1', host, guest, status: 'Confirmed' });

/** The backend keeps each message once per client id. */
function bookingBackend() {
  // Newest first, the order in which the history is expected at the end of the first test.
  const kept: BookingMessage[] = [];
  const routes: FakeRoute[] = [
    [
      'POST',
      /^\/bookings\/b1$/,
      (body) => {
        const { text, clientId } = body as { text: string; clientId: string };
        // A repeated client id adds no second message, yet is still answered with the whole
        // booking.
        if (!kept.some((m) => m._id === clientId))
          kept.unshift({ _id: clientId, author: 'guest', text, date: '2024-01-01T12:00:00.000Z' });
        return { body: { booking: { ...booking, messages: [...kept] } } };
      },
    ],
  ];
  return { kept, routes };
}

function signedIn() {
  return aStore({
    vars: { viewingBookingId: 'b1' },
    persisted: { token: 't', user: aUser({ _id: 'guest', bookings: [booking] }) },
  });
}

/**
 * The text goes in through the store because sendBookingMessage takes no argument.
 */
async function write(store: ReturnType<typeof signedIn>, text: string) {
  store.dispatch({ type: 'set', payload: { label: 'inputMessage', value: text } });
  await store.dispatch(sendBookingMessage());
}

describe('booking messages written without a connection', () => {
  it('wait in saved state, shown in the history, and go once, in order, when it is back', async () => {
    fakeBackend([['POST', /./, 'no connection']]);
    const store = signedIn();
    await write(store, 'Is parking included?');
    await write(store, 'And a lift?');
    // Still holds both messages after the queue empties, since drop saves a new array instead of
    // changing this one; the later comparison with the sent bodies relies on that.
    const saved = store.getState().persist.unsentBookingMessages;
    expect(saved?.map((m) => m.text)).toEqual(['Is parking included?', 'And a lift?']);
    expect(store.getState().var.inputMessage).toBeUndefined();
    // The saved list runs oldest first for sending, while its rows are reversed for display.
    expect(unsentRows(saved, 'b1').map((m) => [m.text, m.failure])).toEqual([
      ['And a lift?', WAITING_FOR_CONNECTION],
      ['Is parking included?', WAITING_FOR_CONNECTION],
    ]);

    const backend = bookingBackend();
    const sent = fakeBackend(backend.routes);
    store.dispatch(connectionReady());
    // A second signal straight after the first must not put either message on the wire twice.
    store.dispatch(connectionReady());
    // Messages go one at a time, each waiting for the previous answer, so several turns are
    // needed.
    for (let i = 0; i < 5; i += 1) await settle();
    expect(sent.map((r) => r.body)).toEqual(
      saved?.map((m) => ({ text: m.text, clientId: m.clientId })),
    );
    expect(store.getState().persist.unsentBookingMessages).toEqual([]);
    expect(selectViewingBooking(store.getState())?.messages?.map((m) => m.text)).toEqual([
      'And a lift?',
      'Is parking included?',
    ]);
  });

  // Status 400 is below 500 and is not a network failure, so deliver drops the message instead of
  // keeping it for another attempt.
  it('refused for good: dropped, and the text is back in the field', async () => {
    fakeBackend([['POST', /^\/bookings\/b1$/, { status: 400, body: { error: 'bad' } }]]);
    const store = signedIn();
    await write(store, 'Hello');
    expect(store.getState().persist.unsentBookingMessages).toEqual([]);
    expect(store.getState().var.inputMessage).toBe('Hello');
  });
});
