/* Messages within bookings that the backend has not yet taken: kept in the saved slice (so a
 * reload or a closed app loses none), shown in their booking's history while they wait, and sent
 * again, oldest first, once the connection is back. Every attempt carries the message's client
 * id, so the backend keeps it once. */
import { nanoid } from 'nanoid/non-secure';

import { callBackend, type ApiError } from '../../core/api';
import {
  off,
  on,
  persist,
  set,
  storedToken,
  type AppDispatch,
  type AppThunk,
  type RootState,
} from '../../core/store';
import { requestBookingMessage } from './api';
import type { BookingMessage, BookingRecord, UnsentBookingMessage } from './types';

export const WAITING_FOR_CONNECTION =
  'Waiting for a connection - it goes once you are back online.';
const BOOKING_MESSAGE_NOT_SENT = 'Not sent - tap to try again.';

/** Client ids of the messages travelling now, so that none is sent twice at once. */
const inFlight = new Set<string>();

export const unsentRowId = (clientId: string) => `local-${clientId}`;

/** Rows for the messages still waiting to go within `bookingId`, newest first. */
export function unsentRows(
  unsent: readonly UnsentBookingMessage[] | undefined,
  bookingId: string | undefined,
): BookingMessage[] {
  return (unsent ?? [])
    .filter((m) => m.bookingId === bookingId)
    .map((m): BookingMessage => {
      const sending = inFlight.has(m.clientId);
      return {
        _id: unsentRowId(m.clientId),
        author: m.author,
        text: m.text,
        date: m.date,
        delivery: sending ? 'pending' : 'failed',
        ...(sending ? {} : { failure: m.failure ?? WAITING_FOR_CONNECTION }),
      };
    })
    .reverse();
}

const keep =
  (message: UnsentBookingMessage): AppThunk =>
  (dispatch, getState) => {
    const list = getState().persist.unsentBookingMessages ?? [];
    if (!list.some((m) => m.clientId === message.clientId))
      dispatch(persist('unsentBookingMessages', [...list, message]));
  };

const drop =
  (clientId: string): AppThunk =>
  (dispatch, getState) => {
    const list = getState().persist.unsentBookingMessages ?? [];
    if (list.some((m) => m.clientId === clientId))
      dispatch(
        persist(
          'unsentBookingMessages',
          list.filter((m) => m.clientId !== clientId),
        ),
      );
  };

/** Notes why the last attempt failed (none while one travels), which its row shows. */
const noteFailure =
  (clientId: string, failure: string | undefined): AppThunk =>
  (dispatch, getState) => {
    const list = getState().persist.unsentBookingMessages ?? [];
    dispatch(
      persist(
        'unsentBookingMessages',
        list.map((m) => {
          if (m.clientId !== clientId) return m;
          const { failure: _previous, ...rest } = m;
          return failure ? { ...rest, failure } : rest;
        }),
      ),
    );
  };

function connectionLost(error: ApiError): boolean {
  return error.kind === 'network' || error.kind === 'timeout' || error.status >= 500;
}

export type BookingStorer = (booking: BookingRecord, message: UnsentBookingMessage) => void;

type Outcome = 'sent' | 'lost' | 'refused';

async function deliver(
  dispatch: AppDispatch,
  getState: () => RootState,
  message: UnsentBookingMessage,
  stored: BookingStorer,
): Promise<Outcome> {
  inFlight.add(message.clientId);
  dispatch(noteFailure(message.clientId, undefined));
  const result = await callBackend(dispatch, null, () =>
    requestBookingMessage(
      storedToken(getState()),
      message.bookingId,
      message.text,
      message.clientId,
    ),
  );
  inFlight.delete(message.clientId);
  if (!result.ok && connectionLost(result.error)) {
    const failure = result.error.status === 0 ? WAITING_FOR_CONNECTION : BOOKING_MESSAGE_NOT_SENT;
    dispatch(noteFailure(message.clientId, failure));
    return 'lost';
  }
  dispatch(drop(message.clientId));
  if (!result.ok) {
    // Refused for good: the text goes back into the field of its booking, as before it was sent.
    const state = getState();
    if (state.var.viewingBookingId === message.bookingId && !state.var.inputMessage)
      dispatch(set('inputMessage', message.text));
    const body = result.error.body;
    if (typeof body === 'object' && body !== null && 'flagged' in body)
      dispatch(on('messageFlagged'));
    return 'refused';
  }
  if (result.data) stored(result.data, message);
  return 'sent';
}

async function sendSaved(
  dispatch: AppDispatch,
  getState: () => RootState,
  stored: BookingStorer,
): Promise<void> {
  for (;;) {
    const me = getState().persist.user?._id;
    const next = (getState().persist.unsentBookingMessages ?? []).find(
      (m) => !inFlight.has(m.clientId),
    );
    if (!me || !next) return;
    if (next.author !== me) {
      dispatch(drop(next.clientId));
      continue;
    }
    if ((await deliver(dispatch, getState, next, stored)) === 'lost') return;
  }
}

let sending: Promise<void> | null = null;
let sendAgain = false;

/** Sends what waits, oldest first; a call while it runs makes it look again once done. */
export const resendUnsentBookingMessages =
  (stored: BookingStorer): AppThunk<Promise<void>> =>
  (dispatch, getState) => {
    if (sending) {
      sendAgain = true;
      return sending;
    }
    sending = (async () => {
      do {
        sendAgain = false;
        await sendSaved(dispatch, getState, stored);
      } while (sendAgain);
    })().finally(() => {
      sending = null;
    });
    return sending;
  };

/** Saves a screened text for the open booking and sends it behind anything still waiting. */
export const queueBookingMessage =
  (booking: BookingRecord, text: string, stored: BookingStorer): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const author = getState().persist.user?._id;
    if (!author) return;
    const clientId = nanoid();
    dispatch(
      keep({ clientId, author, bookingId: booking._id, text, date: new Date().toISOString() }),
    );
    // The text now lives in its row.
    dispatch(set('inputMessage', undefined));
    dispatch(on('sendingMessage'));
    await dispatch(resendUnsentBookingMessages(stored));
    dispatch(off('sendingMessage'));
  };
