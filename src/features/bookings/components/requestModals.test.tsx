/*
 * Renders the request and review modals against a seeded store and checks what the member sees and
 * what lands in the store. Each test builds its own store with `aStore`, putting the modal's flag,
 * the location and any sessions in `vars` and the member in `persisted`, then passes it to
 * `shown`, which renders and lets the first timers run. Assertions then read the screen or the
 * store's state. The backend, analytics and payments are replaced, so no card or request leaves
 * the test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeBackend } from '../../../test/fakeBackend';
import { aLocation, aStore, aUser } from '../../../test/fixtures';
import { renderWithStore } from '../../../test/render';
import type { BookingSession } from '../types';
import { BookingRequestModal } from './BookingRequestModal';
import { BookingReviewModal } from './BookingReviewModal';

jest.mock('../../../services/analytics', () => ({ trackMessageFlagged: jest.fn() }));
// Jest lifts this call above the imports, so the factory fetches `View` itself instead of using
// one imported at the top of the file.
jest.mock('../../../services/payments', () => {
  const { View } = jest.requireActual('react-native');
  return {
    cardEntry: { CardEntry: () => <View testID="cardEntry" />, createCardToken: jest.fn() },
  };
});

const location = aLocation({ _id: 'loc', isPrivate: true, price: 25, currency: '£' });
const session: BookingSession = {
  date: '2031-03-04T00:00:00+00:00',
  startHours: 10,
  startMinutes: '00',
  endHours: 12,
  endMinutes: '00',
  hours: '2.00',
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function shown(view: React.ReactElement, store: ReturnType<typeof aStore>) {
  renderWithStore(view, store);
  // Only timers already waiting are run, not those they start in turn, so a repeating timer cannot
  // loop forever. `act` lets the state updates they cause reach the screen before the first
  // assertion.
  act(() => jest.runOnlyPendingTimers());
}

describe('the request modal', () => {
  // Opening it asks for the open times; this location keeps none.
  beforeEach(() => {
    // `hours: false` with no days is the answer for a location that has set no weekly hours.
    const none = { timeZone: 'Europe/London', hours: false, bufferMinutes: 0, days: [] };
    fakeBackend([['GET', /^\/locations\/loc\/availability\?/, { body: none }]]);
  });

  it('starts empty, shows the tip once, and removing the last session disables Review', () => {
    // A session is already stored here, yet the empty line is expected after rendering: opening
    // the modal drops sessions left from before.
    const store = aStore({
      vars: { bookingRequestModal: true, bookingLocation: location, bookingSessions: [session] },
      persisted: { user: aUser() },
    });
    shown(<BookingRequestModal flag="bookingRequestModal" />, store);
    expect(store.getState().var.newRequestTipModal).toBe(true);
    expect(store.getState().persist.shownRequestTip).toBe(true);
    expect(screen.getByText('Start by adding a day above.')).toBeTruthy();
    // Put in after opening, since a session stored earlier has just been dropped.
    act(() =>
      store.dispatch({ type: 'set', payload: { label: 'bookingSessions', value: [session] } }),
    );
    expect(screen.getByText('From 10:00 to 12:00 (2.00 hours)')).toBeTruthy();
    fireEvent.press(screen.getByLabelText(/Remove the session/));
    expect(screen.getByText('Start by adding a day above.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Review' })).toBeDisabled();
  });

  it('stops a message with an e-mail address at Review', () => {
    const store = aStore({
      vars: { bookingRequestModal: true, bookingLocation: location },
      persisted: { user: aUser(), shownRequestTip: true },
    });
    shown(<BookingRequestModal flag="bookingRequestModal" />, store);
    // The session matters as much as the message: without one Review is disabled, and the press
    // would never reach the message check.
    act(() => {
      store.dispatch({ type: 'set', payload: { label: 'bookingSessions', value: [session] } });
      store.dispatch({
        type: 'set',
        payload: { label: 'bookingMessage', value: 'me@example.com' },
      });
    });
    fireEvent.press(screen.getByRole('button', { name: 'Review' }));
    expect(store.getState().var.messageFlagged).toBe(true);
    // Still undefined means the review never opened, so the flag stopped the step and did not
    // merely accompany it.
    expect(store.getState().var.bookingReviewModal).toBeUndefined();
  });
});

describe('the review modal', () => {
  // Both rows carry the same card ending and expiry, so the token alone decides whether the button
  // is enabled.
  it.each([
    [undefined, true],
    ['tok_1', false],
  ])('with card token %s, Confirm Request is disabled: %s', (cardToken, disabled) => {
    const store = aStore({
      vars: { bookingReviewModal: true, bookingLocation: location, bookingSessions: [session] },
      persisted: { user: aUser({ cardToken, cardEnding: '4242', cardExpiry: '12/34' }) },
    });
    shown(<BookingReviewModal flag="bookingReviewModal" />, store);
    const confirm = screen.getByRole('button', { name: 'Confirm Request' });
    if (disabled) expect(confirm).toBeDisabled();
    else expect(confirm).toBeEnabled();
    // No `bookingMessage` is in the store, so the review shows this line in its place.
    expect(screen.getByText('No message.')).toBeTruthy();
  });
});

describe('the review of a location with booking settings', () => {
  // Overrides are spread last and so win over the shared location. The card token is set, so a
  // missing card cannot be what disables the button.
  const review = (overrides: Partial<typeof location>) => {
    const store = aStore({
      vars: {
        bookingReviewModal: true,
        bookingLocation: { ...location, ...overrides },
        bookingSessions: [session],
      },
      persisted: { user: aUser({ cardToken: 'tok_1', cardEnding: '4242', cardExpiry: '12/34' }) },
    });
    shown(<BookingReviewModal flag="bookingReviewModal" />, store);
  };

  // `as const` keeps each policy a literal type; widened to `string`, it would not fit the
  // location's field.
  it.each([
    ['flexible', 'Cancellation: Flexible. Full refund until 24 hours before the first session.'],
    ['moderate', 'Cancellation: Moderate. Full refund until 5 days before, half after.'],
    ['strict', 'Cancellation: Strict. Half refund until 7 days before, nothing after.'],
  ] as const)('shows the %s policy in one line', (cancellationPolicy, line) => {
    review({ cancellationPolicy });
    expect(screen.getByTestId('policyLine')).toHaveTextContent(line);
  });

  it('shows no policy line, and the usual button and note, for a location without settings', () => {
    review({});
    // `queryBy` gives null for a missing element, where `getBy` would throw before the assertion.
    expect(screen.queryByTestId('policyLine')).toBeNull();
    expect(screen.getByRole('button', { name: 'Confirm Request' })).toBeEnabled();
    expect(
      screen.getByText('Payment will be taken when the host accepts your request.'),
    ).toBeTruthy();
  });

  it('says an instant booking is confirmed and paid at once', () => {
    review({ instantBooking: true });
    expect(screen.getByRole('button', { name: 'Book and Pay Now' })).toBeEnabled();
    expect(
      screen.getByText(
        'This location books instantly: your booking is confirmed and paid at once.',
      ),
    ).toBeTruthy();
    expect(
      screen.queryByText('Payment will be taken when the host accepts your request.'),
    ).toBeNull();
  });

  it("writes the location's availability from its weekly hours", () => {
    // Both sources are set to show which wins: five equal weekdays, 1 to 5, fold into "Mon–Fri",
    // and the host's "Every day" must vanish. The pattern below is tied only to the line's start,
    // so text may follow the hours.
    review({
      availability: 'Every day',
      openingHours: [1, 2, 3, 4, 5].map((weekday) => ({ weekday, open: '09:00', close: '18:00' })),
      timeZone: 'Europe/London',
    });
    expect(screen.getByText(/^Mon–Fri 09:00–18:00/)).toBeTruthy();
    expect(screen.queryByText('Every day')).toBeNull();
  });

  it("keeps the host's words for a location that sets no hours", () => {
    review({ availability: 'Every day' });
    expect(screen.getByText('Every day')).toBeTruthy();
  });
});
