/* The request modal of a location that keeps hours: only open days and times may be picked, in
 * the location's zone; a location without hours keeps the free pickers; failures say so. */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { fakeBackend, type FakeReply, type FakeRoute } from '../../../test/fakeBackend';
import { aLocation, aStore, aUser } from '../../../test/fixtures';
import { renderWithStore } from '../../../test/render';
import { createBooking } from '../actions';
import type { Availability, OpenDay } from '../openTimes';
import { deviceTimeZone } from '../sessions';
import { BookingRequestModal } from './BookingRequestModal';

// Stubbed so that opening the modal and sending a request report nothing to the real analytics.
jest.mock('../../../services/analytics', () => ({
  trackMessageFlagged: jest.fn(),
  trackRequestLocation: jest.fn(),
}));

// A Monday morning in London, on a clock the test moves (the modal's fade runs on it).
const NOW = new Date('2027-01-04T08:00:00Z');
beforeEach(() => {
  // These three stay real because settle waits for a real setImmediate; with a fake one that
  // nobody advances, its promise would never resolve.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  jest.setSystemTime(NOW);
});
// Puts the real clock back, so the fixed date does not reach into other tests.
afterEach(() => jest.useRealTimers());

/** Lets the fade and the answers (which read their bodies on real ticks) run. */
async function settle() {
  // Several rounds, because an answer that arrives in one may cause a render whose timers run only
  // in the next. Each moves the clock on by 450 ms, 1.8 seconds in all.
  for (let i = 0; i < 4; i += 1) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(450);
      await new Promise((done) => setImmediate(done));
    });
  }
}

const ZONE = 'Europe/London';
/**
 * These hours run from 9:00 to 18:00 without a break, while the answer in january splits the same
 * Tuesday in two. The tests expect the times offered to follow the answer.
 */
const location = aLocation({
  _id: 'loc',
  isPrivate: true,
  price: 25,
  currency: '£',
  timeZone: ZONE,
  openingHours: [{ weekday: 2, open: '09:00', close: '18:00' }],
});

/**
 * The backend's answer for the 4th to the 31st, 28 days as the modal asks for. The 5th is open in
 * two spans, the 6th blocked, the 7th full and the rest closed, so that every state has a day to
 * test.
 */
function january(zone = ZONE): Availability {
  const days: OpenDay[] = [];
  for (let d = 4; d <= 31; d += 1) {
    const date = `2027-01-${String(d).padStart(2, '0')}`;
    if (date === '2027-01-05')
      days.push({
        date,
        open: [
          { start: '09:00', end: '12:00' },
          { start: '14:00', end: '18:00' },
        ],
      });
    else if (date === '2027-01-06') days.push({ date, open: [], closed: 'blocked' });
    else if (date === '2027-01-07') days.push({ date, open: [], closed: 'full' });
    else days.push({ date, open: [], closed: 'closed' });
  }
  return { timeZone: zone, hours: true, bufferMinutes: 0, days };
}

const noHours: Availability = { timeZone: ZONE, hours: false, bufferMinutes: 0, days: [] };

/**
 * A reply given as a function is worked out at each request, so a test can change the answer
 * between two of them.
 */
const availabilityRoute = (reply: FakeReply | (() => FakeReply)): FakeRoute => [
  'GET',
  /^\/locations\/loc\/availability\?/,
  typeof reply === 'function' ? reply : () => reply,
];

/**
 * The routes are set up before rendering, since the modal asks for its open times as soon as it
 * opens. Returns the requests sent, a list that goes on growing, and the store.
 */
async function openModal(routes: FakeRoute[], where = location) {
  const sent = fakeBackend(routes);
  const store = aStore({
    vars: { bookingRequestModal: true, bookingLocation: where },
    persisted: { token: 'tok', user: aUser({ cardToken: 'tok_1' }), shownRequestTip: true },
  });
  renderWithStore(<BookingRequestModal flag="bookingRequestModal" />, store);
  await settle();
  return { sent, store };
}

const day = (key: string) => screen.getByTestId(`day-${key}`);
/**
 * The labels of the buttons in one list, in the order shown, so that a test can compare the whole
 * list.
 */
const labels = (testID: string) =>
  within(screen.getByTestId(testID))
    .getAllByRole('button')
    .map((b) => String(b.props.accessibilityLabel));

describe('a location that keeps hours', () => {
  it('asks for the open times of the shown month from the location’s today', async () => {
    const { sent } = await openModal([availabilityRoute({ body: january() })]);
    // The 4th is today in London and 28 days reach to the 31st, so the days of the month already
    // gone are not asked for.
    expect(sent.map((r) => r.path)).toEqual([
      '/locations/loc/availability?from=2027-01-04&days=28',
    ]);
    expect(sent[0]?.token).toBe('tok');
    expect(screen.getByTestId('openTimesMonth')).toHaveTextContent('January 2027');
  });

  // The 3rd lies before the first day of the answer, so "already passed" cannot come from the
  // backend's data.
  it.each([
    ['2027-01-06', 'blocked by the host'],
    ['2027-01-07', 'fully booked'],
    ['2027-01-08', 'closed'],
    ['2027-01-03', 'already passed'],
  ])('greys out %s (%s) and does not let it be picked', async (key, reason) => {
    const { store } = await openModal([availabilityRoute({ body: january() })]);
    expect(day(key)).toBeDisabled();
    expect(day(key).props.accessibilityLabel).toMatch(new RegExp(`unavailable, ${reason}$`));
    // Pressed although disabled, to show that neither the store nor the list of start times
    // reacts.
    fireEvent.press(day(key));
    expect(store.getState().var.bookingDate).toBeUndefined();
    expect(screen.queryByTestId('startChoices')).toBeNull();
  });

  it('offers only start and end times inside one open span, and sends the location’s zone', async () => {
    const { store, sent } = await openModal([
      availabilityRoute({ body: january() }),
      ['POST', /^\/bookings$/, { status: 500 }],
    ]);
    expect(day('2027-01-05')).toBeEnabled();
    fireEvent.press(day('2027-01-05'));
    // The last start is a quarter of an hour before its span closes: 11:45 for the one ending at
    // 12:00 and 17:45 for the one ending at 18:00. A start at the closing time would leave no
    // session.
    const starts = labels('startChoices');
    expect(starts).toContain('Start 9:00');
    expect(starts).toContain('Start 11:45');
    expect(starts).toContain('Start 14:00');
    expect(starts).toContain('Start 17:45');
    for (const outside of ['Start 8:45', 'Start 12:00', 'Start 13:45', 'Start 18:00'])
      expect(starts).not.toContain(outside);
    // A day alone is not enough: without a start and an end there is nothing to add.
    expect(screen.getByRole('button', { name: 'Add' })).toBeDisabled();

    fireEvent.press(screen.getByLabelText('Start 11:00'));
    // The end stays inside the morning: the afternoon's times are another span.
    expect(labels('endChoices')).toEqual(['End 11:15', 'End 11:30', 'End 11:45', 'End 12:00']);
    fireEvent.press(screen.getByLabelText('End 12:00'));
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));

    // 11:00 to 12:00 is one hour, kept as the text "1.00"; the minutes are text too, while the
    // hours of the clock are numbers.
    const [session] = store.getState().var.bookingSessions ?? [];
    expect(session).toMatchObject({
      startHours: 11,
      startMinutes: '00',
      endHours: 12,
      endMinutes: '00',
      hours: '1.00',
      timeZone: ZONE,
    });
    expect(session?.date.slice(0, 10)).toBe('2027-01-05');

    await act(() => store.dispatch(createBooking()));
    // The backend answers this with a 500, which does not matter here: only the body that was sent
    // is looked at. The zone must be on the request and on its session alike.
    const post = sent.find((r) => r.method === 'POST');
    expect(post?.body).toMatchObject({ timeZone: ZONE, sessions: [{ timeZone: ZONE }] });
  });

  // The second case takes the zone of the machine running the tests, so a location in the device's
  // own zone shows no zone line wherever they run.
  it.each([
    ['Pacific/Auckland', 'Times are in Pacific/Auckland'],
    [deviceTimeZone() ?? 'UTC', null],
  ])('with the location in %s, names its zone: %s', async (zone, line) => {
    await openModal([availabilityRoute({ body: january(zone) })], { ...location, timeZone: zone });
    if (line) expect(screen.getByTestId('openTimesZone')).toHaveTextContent(line);
    else expect(screen.queryByTestId('openTimesZone')).toBeNull();
  });

  // London is on UTC in January, so 09:20Z on the clock is also 9:20 at the location.
  it('leaves out today’s times already passed', async () => {
    // 09:20 in London on the 5th: the first start still to come is 9:30.
    jest.setSystemTime(new Date('2027-01-05T09:20:00Z'));
    const answer = january();
    // Drops the 4th, which is past on this clock, so the answer begins with the location's today
    // as the request does.
    answer.days = answer.days.filter((d) => d.date >= '2027-01-05');
    await openModal([availabilityRoute({ body: answer })]);
    fireEvent.press(day('2027-01-05'));
    const starts = labels('startChoices');
    expect(starts[0]).toBe('Start 9:30');
    expect(starts).not.toContain('Start 9:15');
  });

  it('says the open times could not be loaded and loads them on "Try again"', async () => {
    // Read again at each request, so turning it off lets the second one succeed.
    let fail = true;
    const { sent } = await openModal([
      availabilityRoute(() => (fail ? 'no connection' : { body: january() })),
    ]);
    expect(screen.getByTestId('availabilityWarning')).toHaveTextContent(
      'The open times could not be loaded. Please check your connection and try again.',
    );
    expect(screen.queryByTestId('day-2027-01-05')).toBeNull();
    expect(screen.getByRole('button', { name: 'Add' })).toBeDisabled();
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    // One failed request and one from the button: within the time that settle runs, nothing was
    // asked again unprompted.
    expect(sent).toHaveLength(2);
    expect(screen.queryByTestId('availabilityWarning')).toBeNull();
    expect(day('2027-01-05')).toBeEnabled();
  });

  it('shows the next month with its own request', async () => {
    const { sent } = await openModal([availabilityRoute({ body: january() })]);
    // The month shown holds today, so there is nothing to pick before it.
    expect(screen.getByRole('button', { name: 'Previous month' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Next month' }));
    await settle();
    // A later month is asked for from its first day instead of from today. February 2027 has 28
    // days, hence the same count as before.
    expect(sent.map((r) => r.path)[1]).toBe('/locations/loc/availability?from=2027-02-01&days=28');
    expect(screen.getByTestId('openTimesMonth')).toHaveTextContent('February 2027');
  });
});

describe('a location without hours', () => {
  // Both answers must look the same to the hirer. Since the location itself lists no hours, a
  // failed request gives no warning here, unlike in the tests above.
  it.each([
    ['answers hours: false', availabilityRoute({ body: noHours })],
    ['cannot answer', availabilityRoute('no connection')],
  ])('keeps the free date and time fields when the backend %s', async (_case, route) => {
    const plain = aLocation({ _id: 'loc', isPrivate: true, price: 25, currency: '£' });
    const { store } = await openModal([route], plain);
    expect(screen.getByText('e.g. 14.10.2020')).toBeTruthy();
    expect(screen.getByText('Start')).toBeTruthy();
    expect(screen.queryByTestId('openTimesZone')).toBeNull();
    expect(screen.queryByTestId('availabilityWarning')).toBeNull();
    expect(screen.queryByTestId('day-2027-01-05')).toBeNull();
    // Any day and time still makes a session, in the hirer's own zone.
    act(() => {
      // Written straight to the store in place of using the pickers; "Add" then builds the session
      // from these five values.
      for (const [label, value] of [
        ['bookingDate', '2027-03-04T00:00:00+00:00'],
        ['bookingStartHours', 7],
        ['bookingStartMinutes', '00'],
        ['bookingEndHours', 23],
        ['bookingEndMinutes', '15'],
      ] as const)
        store.dispatch({ type: 'set', payload: { label, value } });
    });
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    const [session] = store.getState().var.bookingSessions ?? [];
    // 7:00 to 23:15 is 16 hours and 15 minutes, so 16.25 in decimals.
    expect(session).toMatchObject({ startHours: 7, endHours: 23, hours: '16.25' });
    expect(session?.timeZone).toBe(deviceTimeZone());
  });
});

describe('a request refused for its time', () => {
  // The third value is the warning expected: the backend's own message where it sends one,
  // otherwise the app's text for that code.
  it.each([
    ['time_booked', 'That slot was booked a moment ago.', 'That slot was booked a moment ago.'],
    ['outside_hours', undefined, "That time is outside the location's opening hours."],
    ['time_blocked', undefined, 'The host has blocked that time.'],
  ])('%s shows its message and loads the open times again', async (code, message, shown) => {
    const { store, sent } = await openModal([
      availabilityRoute({ body: january() }),
      ['POST', /^\/bookings$/, { status: 409, body: { error: code, message } }],
    ]);
    fireEvent.press(day('2027-01-05'));
    fireEvent.press(screen.getByLabelText('Start 9:00'));
    fireEvent.press(screen.getByLabelText('End 10:00'));
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    // Sends the session just added by dispatching the action itself, without going through the
    // modal's own button.
    await act(() => store.dispatch(createBooking()));
    expect(store.getState().var.bookingWarning).toBe(shown);
    // The last GET is the point of the test: after a refusal the times on show are out of date and
    // must be fetched again. The query is cut off, as only the order of the requests counts.
    expect(sent.map((r) => r.method + ' ' + r.path.split('?')[0])).toEqual([
      'GET /locations/loc/availability',
      'POST /bookings',
      'GET /locations/loc/availability',
    ]);
  });
});
