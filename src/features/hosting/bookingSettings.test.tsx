/*
 * Runs the booking settings screen against a fake backend, from the action that opens it to the
 * request bodies it sends and the texts it shows. Most cases go through `openScreen`, which loads
 * one fixed set of settings for loc1, then press and choose as a host would and read the recorded
 * POSTs. The cases about loading set up their own backend, because they need a failed or a late
 * first answer. Screen, thunks, store and failure texts run together here, so a changed label or
 * sentence in any of them can break a test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { BookingSettings } from '../../../common/contract/availability';
import { read } from '../../../common/contract/check';
// The whole app: the way back opens the location through the locations feature.
import '../register';
import { fakeBackend, heldAnswers, settle, type FakeReply } from '../../test/fakeBackend';
import { aStore, aUser } from '../../test/fixtures';
import { renderWithStore } from '../../test/render';
import { openBookingSettings } from '.';
import { dayLabel, todayIn, type Settings } from './hours';
import BookingSettingsScreen from './screens/BookingSettingsScreen';

/**
 * The starting point the expected bodies are worked out from. Weekday 1 is Monday and 6 is
 * Saturday; a weekday without an entry is closed. The one block runs from midnight to the next
 * midnight, which the screen shows as a whole day.
 */
const saved: Settings = {
  timeZone: 'Europe/London',
  hours: [
    { weekday: 1, open: '09:00', close: '18:00' },
    { weekday: 6, open: '10:00', close: '16:00' },
  ],
  blocks: [{ _id: 'k1', start: '2027-02-01T00:00', end: '2027-02-02T00:00', note: 'Holiday' }],
  bufferMinutes: 30,
  instantBooking: false,
  cancellationPolicy: null,
};

/**
 * Anchored at both ends, so it matches the settings path alone and not a longer or shorter path of
 * the same location.
 */
const SETTINGS_PATH = /^\/locations\/loc1\/booking-settings$/;

/** The screen for location loc1, loaded through the action the location's detail calls. */
async function openScreen(
  save: FakeReply | ((body: unknown) => FakeReply | Promise<FakeReply>) = (body) => ({
    body: { settings: body },
  }),
  user = aUser({ _id: 'host' }),
) {
  // Without a `save` argument the POST echoes the body it got as the new settings, so a plain save
  // succeeds and leaves the host's own edits on screen.
  const sent = fakeBackend([
    ['GET', SETTINGS_PATH, { body: { settings: saved } }],
    ['POST', SETTINGS_PATH, typeof save === 'function' ? save : () => save],
  ]);
  const store = aStore({ persisted: { token: 'tok', user } });
  // The load is awaited before the screen is rendered, so tests start with the settings in place
  // and need not wait for them.
  await act(async () => {
    await store.dispatch(openBookingSettings('loc1'));
  });
  renderWithStore(<BookingSettingsScreen />, store);
  // `posts` filters again on each call, so it also sees requests sent after the screen was opened.
  return { sent, store, posts: () => sent.filter((r) => r.method === 'POST') };
}

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

/** Opens a choice's list and picks an option in it. */
function choose(field: string | RegExp, option: string) {
  // The button's name carries the current value, as in "Monday closes: 18:00", so `field` must
  // give the value shown at that moment. The option is looked up inside the open list, since the
  // screen has other radios, such as the cancellation policies.
  press(field);
  fireEvent.press(within(screen.getByTestId('choices')).getByRole('radio', { name: option }));
}

// By label: Android's switch is not a role element to the test renderer.
const aSwitch = (name: string) => screen.getByLabelText(name);
const toggle = (name: string, value: boolean) => fireEvent(aSwitch(name), 'valueChange', value);

/**
 * Pressing only starts the thunk; settling inside `act` lets the answer arrive and the screen
 * redraw before anything is checked.
 */
async function save() {
  press('Save');
  await act(settle);
}

describe('the booking settings screen', () => {
  it('loads the saved settings and sends the edited ones in the shape of the contract', async () => {
    const { sent, store, posts } = await openScreen();
    expect(sent[0]).toMatchObject({ method: 'GET', token: 'tok' });
    expect(store.getState().nav.routes[0]?.name).toBe('BookingSettingsScreen');
    expect(screen.getByText('Europe/London')).toBeTruthy();
    // Tuesday has no entry in the saved hours, so its switch must be off.
    expect(aSwitch('Tuesday open').props.accessibilityState).toMatchObject({ checked: false });
    expect(screen.getByText('Mon 1 Feb 2027, whole day')).toBeTruthy();

    choose('Monday closes: 18:00', '20:00');
    choose('Monday opens: 09:00', '08:30');
    fireEvent.press(screen.getByRole('radio', { name: /^Moderate:/ }));
    fireEvent.press(screen.getByRole('tab', { name: '60 min' }));
    // A morning blocked today, with a note.
    fireEvent.press(screen.getByRole('tab', { name: 'Times' }));
    // Today is taken in the location's time zone, not the test machine's, because the two can be
    // on different dates.
    const today = todayIn('Europe/London');
    choose('Day to block', dayLabel(today));
    choose('Blocked from', '10:00');
    choose('Blocked until', '12:00');
    fireEvent.changeText(screen.getByPlaceholderText('Note (optional)'), 'Private shoot');
    press('Add blocked time');
    // Removes the saved block, so the body below must hold just the new one.
    fireEvent.press(screen.getByRole('button', { name: 'Remove Mon 1 Feb 2027, whole day' }));
    await save();

    expect(posts()).toHaveLength(1);
    const body = posts()[0]?.body;
    // Checks the body against the contract's own schema, so a change to the contract shows up here
    // even if the literal below still matches.
    expect(read(BookingSettings, body)).not.toBeNull();
    // Block times are local to `timeZone` and carry no offset. Saturday was not touched and must
    // come through unchanged.
    expect(body).toEqual({
      timeZone: 'Europe/London',
      hours: [
        { weekday: 1, open: '08:30', close: '20:00' },
        { weekday: 6, open: '10:00', close: '16:00' },
      ],
      blocks: [{ start: `${today}T10:00`, end: `${today}T12:00`, note: 'Private shoot' }],
      bufferMinutes: 60,
      instantBooking: false,
      cancellationPolicy: 'moderate',
    });
    expect(screen.getByText('Booking settings saved.')).toBeTruthy();
    expect(screen.queryByText('Your changes are kept once you press Save.')).toBeNull();
    // The next change takes the confirmation back.
    toggle('Sunday open', true);
    // `editBookingSettings` clears the saved flag and sets the edited one with every change, which
    // swaps the two sentences.
    expect(screen.queryByText('Booking settings saved.')).toBeNull();
    expect(screen.getByText('Your changes are kept once you press Save.')).toBeTruthy();
  });

  it('leaves closed weekdays out, and sends nothing while a day closes before it opens', async () => {
    const { posts } = await openScreen();
    // Saturday opens at 10:00, so closing at 09:30 makes the draft invalid. `draftProblem` stops
    // the save before a request is made.
    choose('Saturday closes: 16:00', '09:30');
    expect(screen.getAllByText('Saturday must close after it opens.').length).toBeGreaterThan(0);
    await save();
    expect(posts()).toHaveLength(0);
    expect(screen.getByTestId('settingsWarning')).toHaveTextContent(
      'Saturday must close after it opens.',
    );

    // Closing Saturday takes the invalid times out of the draft, so the save goes through.
    // Wednesday had no saved hours and is sent as 09:00 to 18:00.
    toggle('Saturday open', false);
    toggle('Monday open', false);
    toggle('Wednesday open', true);
    await save();
    // Index 0 is right although Save was pressed twice: the refused attempt sent nothing.
    expect(posts()[0]?.body).toMatchObject({
      hours: [{ weekday: 3, open: '09:00', close: '18:00' }],
    });
  });

  // Hours with every day closed are refused, unlike hours turned off altogether, which are sent as
  // null.
  it('asks for one open day before hours can be saved', async () => {
    const { posts } = await openScreen();
    toggle('Monday open', false);
    toggle('Saturday open', false);
    await save();
    expect(posts()).toHaveLength(0);
    expect(screen.getByTestId('settingsWarning')).toHaveTextContent(
      'Open on at least one day, or turn opening hours off.',
    );
  });

  it('is busy while saving, and a second press sends nothing more', async () => {
    // Holds the answer back, so the time between the request and its reply can be looked at.
    const held = heldAnswers();
    const { posts } = await openScreen(() => held.answer());
    press('Save');
    await act(settle);
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    // Two things stop this press: the button is disabled, and `saveBookingSettings` returns at
    // once while `savingBookingSettings` is set.
    press('Save');
    await act(settle);
    expect(posts()).toHaveLength(1);
    await act(async () => {
      // Answers with a buffer of 60 where 30 was sent. The 60 min tab can then be selected only if
      // the screen took over the answer.
      held.release(0, { body: { settings: { ...saved, bufferMinutes: 60 } } });
      await settle();
    });
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
    expect(screen.getByText('Booking settings saved.')).toBeTruthy();
    // The answer's settings are the ones shown.
    expect(screen.getByRole('tab', { name: '60 min', selected: true })).toBeTruthy();
  });

  it('takes 24:00 as a closing time, and copies Monday to the other weekdays', async () => {
    const { posts } = await openScreen();
    choose('Monday closes: 18:00', '24:00');
    press('Copy to all weekdays');
    await save();
    const hours = (posts()[0]?.body as Settings).hours;
    // Monday's times land on weekdays 1 to 5, opening Tuesday to Friday, which were closed.
    // Saturday keeps its own times.
    expect(hours).toEqual([
      ...[1, 2, 3, 4, 5].map((weekday) => ({ weekday, open: '09:00', close: '24:00' })),
      { weekday: 6, open: '10:00', close: '16:00' },
    ]);
  });

  it('sends no hours once they are turned off, and says what that means', async () => {
    const { posts } = await openScreen();
    toggle('Set opening hours', false);
    expect(screen.getByText(/Without opening hours/)).toBeTruthy();
    expect(screen.queryByLabelText('Monday open')).toBeNull();
    await save();
    // Null means no opening hours are set; an empty list would mean something else.
    expect(posts()[0]?.body).toMatchObject({ hours: null });
  });

  it('keeps instant booking off without a payout account and leads to the set-up', async () => {
    // The user has no `stripeSellerID`, which is what the next test adds to make the switch
    // usable. Passing undefined keeps the default echoing save.
    const { store } = await openScreen(undefined, aUser({ _id: 'host' }));
    expect(aSwitch('Instant booking')).toBeDisabled();
    expect(screen.getByText('Instant booking needs a connected payout account.')).toBeTruthy();
    fireEvent.press(screen.getByText('Set up payments'));
    expect(store.getState().var.sellerSettingsModal).toBe(true);
  });

  it('turns instant booking on for a host with a payout account', async () => {
    const { posts } = await openScreen(undefined, aUser({ _id: 'host', stripeSellerID: 'acct_1' }));
    expect(screen.queryByText('Set up payments')).toBeNull();
    toggle('Instant booking', true);
    await save();
    expect(posts()[0]?.body).toMatchObject({ instantBooking: true });
  });

  // Each row gives a case name, the backend's reply and the sentence expected. Together they go
  // through the branches of `settingsFailureText`: known code, backend message, status 403, status
  // 500 and no connection.
  it.each<[string, FakeReply, string]>([
    [
      'a missing payout account',
      { status: 400, body: { error: 'payouts_required' } },
      'Connect a payout account in Host set-up to turn on instant booking.',
    ],
    [
      'invalid hours',
      { status: 400, body: { error: 'invalid_hours' } },
      'Each open day must close after it opens. Please check the opening hours.',
    ],
    [
      'an unknown code with the backend’s words',
      { status: 400, body: { error: 'odd', message: 'That will not do.' } },
      'That will not do.',
    ],
    [
      'a member who is not the author',
      { status: 403, body: { error: 'not_author' } },
      'Only the host of this location can change its booking settings.',
    ],
    [
      'a failure of the backend',
      { status: 500, body: { error: 'internal' } },
      'Something went wrong: the booking settings were not saved. Please try again.',
    ],
    [
      'a lost connection',
      'no connection',
      'The booking settings could not be saved: no connection. Please try again.',
    ],
  ])('says why the settings were not saved: %s', async (_case, reply, text) => {
    const { store } = await openScreen(reply);
    await save();
    expect(screen.getByTestId('settingsWarning')).toHaveTextContent(text);
    expect(screen.queryByText('Booking settings saved.')).toBeNull();
    // The draft is kept for another try.
    expect(store.getState().var.editingBookingSettings?.timeZone).toBe('Europe/London');
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
  });

  it('offers another try when the settings cannot be loaded', async () => {
    // Counts the requests so that the first one fails and the next ones succeed.
    let answers = 0;
    fakeBackend([
      [
        'GET',
        SETTINGS_PATH,
        () => (++answers === 1 ? 'no connection' : { body: { settings: saved } }),
      ],
    ]);
    const store = aStore({ persisted: { token: 'tok', user: aUser() } });
    await act(async () => {
      await store.dispatch(openBookingSettings('loc1'));
    });
    renderWithStore(<BookingSettingsScreen />, store);
    expect(screen.getByText(/could not be loaded: no connection/)).toBeTruthy();
    // Loads again for the location still open; `loadBookingSettings` clears the earlier warning
    // before it asks.
    press('Try again');
    await act(settle);
    expect(screen.getByText('Europe/London')).toBeTruthy();
    expect(screen.queryByText(/could not be loaded/)).toBeNull();
  });

  // `closeBookingSettings` fetches the location through the shared `actions`, which is why the
  // features are registered at the top.
  it('leads back to the location’s detail over the home screen', async () => {
    const { sent, store } = await openScreen();
    fireEvent.press(screen.getByRole('link', { name: 'Back to the location' }));
    await act(settle);
    expect(store.getState().nav.routes[0]?.name).toBe('HomeScreen');
    expect(sent.at(-1)).toMatchObject({ method: 'GET', path: expect.stringMatching(/loc1/) });
  });

  it('shows the location opened last when an earlier one answers late', async () => {
    const held = heldAnswers();
    fakeBackend([
      ['GET', /^\/locations\/early\/booking-settings$/, () => held.answer()],
      ['GET', SETTINGS_PATH, { body: { settings: saved } }],
    ]);
    const store = aStore({ persisted: { token: 'tok', user: aUser() } });
    renderWithStore(<BookingSettingsScreen />, store);
    await act(async () => {
      // Not awaited, because its answer is held and would block the test. It takes the earlier
      // load ticket and loc1 the next one.
      void store.dispatch(openBookingSettings('early'));
      await store.dispatch(openBookingSettings('loc1'));
    });
    await act(async () => {
      // The late answer has another time zone, so it would show if it were applied. Its ticket is
      // no longer the latest, so the thunk returns before touching the settings or the loading
      // flag.
      held.release(0, { body: { settings: { ...saved, timeZone: 'Asia/Tokyo' } } });
      await settle();
    });
    expect(store.getState().var.bookingSettingsLocationId).toBe('loc1');
    expect(screen.getByText('Europe/London')).toBeTruthy();
    expect(store.getState().var.loadingBookingSettings).toBeFalsy();
  });

  // Each row fills in the form up to the point where `addBlock` stops. The day is checked before
  // the times, so the later rows must pick one first.
  it.each<[string, (today: string) => void, string]>([
    ['no day', () => undefined, 'Please pick the day to block.'],
    [
      'no times',
      (today) => {
        fireEvent.press(screen.getByRole('tab', { name: 'Times' }));
        choose('Day to block', dayLabel(today));
      },
      'Please pick the times to block.',
    ],
    [
      'an end before the start',
      (today) => {
        fireEvent.press(screen.getByRole('tab', { name: 'Times' }));
        choose('Day to block', dayLabel(today));
        choose('Blocked from', '14:00');
        choose('Blocked until', '13:00');
      },
      'The blocked time must end after it starts.',
    ],
  ])('adds no block with %s', async (_case, fill, text) => {
    const { store } = await openScreen();
    fill(todayIn('Europe/London'));
    press('Add blocked time');
    expect(screen.getByText(text)).toBeTruthy();
    // The one block left is the saved holiday.
    expect(store.getState().var.editingBookingSettings?.blocks).toHaveLength(1);
  });

  it('changes the time zone through the filter', async () => {
    const { posts } = await openScreen();
    press('Change time zone');
    fireEvent.changeText(screen.getByLabelText('Find a time zone'), 'new york');
    fireEvent.press(screen.getByRole('radio', { name: 'America/New York' }));
    await save();
    // The list shows the zone with a space, but the identifier sent keeps its underscore.
    expect(posts()[0]?.body).toMatchObject({ timeZone: 'America/New_York' });
  });
});
