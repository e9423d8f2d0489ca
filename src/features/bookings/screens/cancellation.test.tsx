/* A confirmed booking under a cancellation policy: what cancelling refunds now, the confirmation
 * step, the status each member's cancellation asks for, the cards it leaves, and "Add to
 * calendar". */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ROOT_URL } from '../../../core/api';
import { trackCancelRequest } from '../../../services/analytics';
import { fakeBackend, settle } from '../../../test/fakeBackend';
import { filesFake } from '../../../test/fakes/files';
import { aBooking, aUser, aUserSummary } from '../../../test/fixtures';
import { renderWithStore } from '../../../test/render';
import { style as s } from '../../../ui/style';
import { statusBadge } from '../components/BookingList';
import type { BookingRecord } from '../types';
import BookingScreen from './BookingScreen';

jest.mock('../../../services/analytics', () => ({
  trackMessageFlagged: jest.fn(),
  trackCancelRequest: jest.fn(),
  trackRefundBooking: jest.fn(),
}));
type Fakes = typeof import('../../../test/fakes/files');
/**
 * The module is required inside a function, so it loads when a mock factory runs rather than while
 * the mocks are being set up. The fakes write to the same `filesFake` log that the tests read.
 */
const fakes = () => jest.requireActual<Fakes>('../../../test/fakes/files');
jest.mock('expo-file-system', () => fakes().fakeFileSystemModule);
jest.mock('expo-sharing', () => fakes().fakeSharingModule);

/**
 * The ids are also the role names, so a parametrised role can serve directly as the signed-in
 * member's id and as the author of an entry.
 */
const host = aUserSummary({ _id: 'host' });
const guest = aUserSummary({ _id: 'guest' });
const DATE = '2027-01-02T09:00:00.000Z';
const confirmedEntry = {
  _id: 'e1',
  text: 'Confirmed',
  author: 'host',
  date: DATE,
  system: true as const,
};

/**
 * The base case for this file: booked on 1 January at 12:00, first session on 20 January at 10:00,
 * total 101.25. Half of that total is 50.625, and the expected text is £50.62, so the odd total
 * also pins down that a half refund drops the spare fraction. Changing these dates or the price
 * shifts the expected amounts below.
 */
function confirmed(overrides: Partial<BookingRecord> = {}): BookingRecord {
  return aBooking({
    _id: 'b1',
    shareCode: 'Bb1',
    host,
    guest,
    status: 'Confirmed',
    totalPrice: 101.25,
    currency: '£',
    policy: 'moderate',
    date: '2027-01-01T12:00:00.000Z',
    firstSessionAt: '2027-01-20T10:00:00.000Z',
    messages: [confirmedEntry],
    ...overrides,
  });
}

/**
 * The booking has to be in the member's own list as well as named by `viewingBookingId`, because
 * the screen looks up the open booking by id in that list. `memberId` decides which side of the
 * booking is drawn.
 */
function open(booking: BookingRecord, memberId: 'host' | 'guest') {
  return renderWithStore(<BookingScreen />, {
    vars: { viewingBookingId: booking._id },
    persisted: { token: 'tok', user: aUser({ _id: memberId, bookings: [booking] }) },
  });
}

// The file log and the call count outlive a test. Without this, the exact log comparison and the
// "called once" check would see entries from earlier tests.
beforeEach(() => {
  filesFake.reset();
  jest.mocked(trackCancelRequest).mockClear();
});
// Undoes the fixed clock of `at`, so a later test does not inherit its date.
afterEach(() => jest.useRealTimers());

/** Only the clock is fixed: the screen has no animations that wait on it. */
const at = (iso: string) => {
  // The listed timers stay real so that waits built on them still finish, while `Date` follows the
  // time set on the next line.
  jest.useFakeTimers({ doNotFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'nextTick'] });
  jest.setSystemTime(new Date(iso));
};

describe('what cancelling refunds now', () => {
  // Each row fixes the clock relative to the first session on 20 January at 10:00. For example, 12
  // January at 09:00 is 8 days and 1 hour before, where strict gives half. A `null` refund means
  // the "refunds nothing" sentence. All these times are more than a day after booking, so the rule
  // for fresh bookings tested below plays no part.
  it.each([
    ['moderate, 10 days before', 'moderate', '2027-01-10T10:00:00Z', '£101.25 of £101.25'],
    ['moderate, 3 days before', 'moderate', '2027-01-17T10:00:00Z', '£50.62 of £101.25'],
    ['strict, 8 days before', 'strict', '2027-01-12T09:00:00Z', '£50.62 of £101.25'],
    ['strict, 2 days before', 'strict', '2027-01-18T10:00:00Z', null],
    ['flexible, 12 hours before', 'flexible', '2027-01-19T22:00:00Z', null],
    ['flexible, 25 hours before', 'flexible', '2027-01-19T09:00:00Z', '£101.25 of £101.25'],
  ] as const)('%s', (_case, policy, now, refund) => {
    // The clock must be set before rendering, since the refund line is worked out from the current
    // time as the screen draws.
    at(now);
    open(confirmed({ policy }), 'guest');
    expect(screen.getByTestId('refundNow')).toHaveTextContent(
      refund
        ? `Cancelling now refunds ${refund}.`
        : 'Cancelling now refunds nothing under the cancellation policy.',
    );
  });

  // The booking is 4 hours old and its session is 2 days and 22 hours away. Strict refunds nothing
  // two days before in the table above, so the full amount here comes from how recently the
  // booking was made.
  it('refunds in full within a day of booking while the session is two days off', () => {
    at('2027-01-10T12:00:00Z');
    open(
      confirmed({
        policy: 'strict',
        date: '2027-01-10T08:00:00Z',
        firstSessionAt: '2027-01-13T10:00:00Z',
      }),
      'guest',
    );
    expect(screen.getByTestId('refundNow')).toHaveTextContent(
      'Cancelling now refunds £101.25 of £101.25.',
    );
  });
});

describe('cancelling a confirmed booking', () => {
  it.each([
    ['guest', 'Cancelled by Hirer', 'Cancelled by the hirer.', 50.62],
    ['host', 'Cancelled by Host', 'Cancelled by the host.', 101.25],
  ] as const)('the %s asks for "%s" after confirming', async (role, status, byline, refund) => {
    // What the backend answers after the move. Messages run newest first, so the cancellation
    // entry goes before the confirmation. The refunded amount on the card is taken from this
    // answer.
    const after = confirmed({
      status,
      refundAmount: refund,
      messages: [
        { _id: 'e2', text: status, author: role, date: DATE, system: true },
        confirmedEntry,
      ],
    });
    const sent = fakeBackend([
      ['GET', /^\/bookings\/b1\/Cancelled%20by%20(Hirer|Host)$/, { body: { booking: after } }],
    ]);
    const { store } = open(confirmed(), role);
    // The host's line promises the full total whatever the policy, so it holds at any clock. The
    // hirer's line depends on the date and is covered by the table above.
    if (role === 'host')
      expect(screen.getByTestId('refundNow')).toHaveTextContent(
        'Cancelling refunds the hirer in full: £101.25.',
      );
    fireEvent.press(screen.getByRole('button', { name: 'Cancel booking' }));
    const box = screen.getByTestId('cancelBookingModal');
    // "Keep booking" closes the box and sends nothing.
    fireEvent.press(within(box).getByRole('button', { name: 'Keep booking' }));
    expect(screen.queryByTestId('cancelBookingModal')).toBeNull();
    expect(sent).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: 'Cancel booking' }));
    // The confirming button has the same name as the one on the screen behind it, so the search is
    // limited to the box.
    fireEvent.press(
      within(screen.getByTestId('cancelBookingModal')).getByRole('button', {
        name: 'Cancel booking',
      }),
    );
    await act(settle);
    // The status travels in the path, encoded: "Cancelled by Host" becomes
    // `Cancelled%20by%20Host`. Comparing the whole list also shows that exactly one request went
    // out, with no review or standing request following the new status.
    expect(sent.map((r) => r.path)).toEqual([`/bookings/b1/${encodeURIComponent(status)}`]);
    expect(store.getState().persist.user?.bookings?.[0]?.status).toBe(status);
    const card = screen.getByTestId(`status-${status}`);
    expect(within(card).getByText('Booking Cancelled')).toBeTruthy();
    expect(within(card).getByText(byline)).toBeTruthy();
    expect(within(card).getByTestId('cancelRefundedAmount')).toHaveTextContent(
      `£${refund.toFixed(2)} has been refunded.`,
    );
    // The box was opened twice but confirmed once, so backing out with "Keep booking" is not
    // counted.
    expect(trackCancelRequest).toHaveBeenCalledTimes(1);
    // Nothing more to cancel or add once cancelled.
    expect(screen.queryByRole('button', { name: 'Cancel booking' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add to calendar' })).toBeNull();
  });

  // A refund of 0 leaves the line out altogether instead of showing "£0.00".
  it('shows no refunded amount on the card when the cancellation refunded nothing', () => {
    open(
      confirmed({
        status: 'Cancelled by Hirer',
        refundAmount: 0,
        messages: [{ _id: 'e2', text: 'Cancelled by Hirer', author: 'guest', system: true }],
      }),
      'guest',
    );
    expect(screen.getByText('Booking Cancelled')).toBeTruthy();
    expect(screen.queryByTestId('cancelRefundedAmount')).toBeNull();
  });

  // Without a policy there are no cancellation terms to apply, so both members lose the button and
  // the refund line, while the host keeps the separate "Refund" button.
  it.each(['guest', 'host'] as const)(
    'offers the %s no "Cancel booking" on a booking without a policy',
    (role) => {
      open(confirmed({ policy: undefined }), role);
      expect(screen.queryByRole('button', { name: 'Cancel booking' })).toBeNull();
      expect(screen.queryByTestId('refundNow')).toBeNull();
      expect(screen.getByText('Payment has been taken.')).toBeTruthy();
      if (role === 'host') expect(screen.getByRole('button', { name: 'Refund' })).toBeTruthy();
    },
  );

  it('says an instant booking was confirmed instantly', () => {
    open(confirmed({ instant: true }), 'guest');
    expect(screen.getByText('Confirmed instantly.')).toBeTruthy();
  });

  it.each(['Cancelled by Hirer', 'Cancelled by Host'])(
    'badges "%s" in the warning colour',
    (st) => {
      expect(statusBadge(st)).toEqual({ text: st, color: s.warning });
    },
  );
});

describe('"Add to calendar"', () => {
  it.each(['guest', 'host'] as const)(
    'downloads the booking’s calendar file with the %s’s session and offers it',
    async (role) => {
      open(confirmed(), role);
      fireEvent.press(screen.getByRole('button', { name: 'Add to calendar' }));
      await act(settle);
      // The file is named after the share code `Bb1`, while the download address uses the
      // booking's `_id`, `b1`.
      const saved = 'file:///cache/kembry-booking-Bb1.ics';
      // The whole log is compared, so order counts: the file is downloaded with the member's token
      // first, and the same saved path is then shared. `idempotent` lets a repeated download
      // replace the file already in the cache.
      expect(filesFake.log.map(({ fn, args }) => [fn, ...args])).toEqual([
        [
          'File.downloadFileAsync',
          `${ROOT_URL}/bookings/b1/calendar.ics`,
          saved,
          { headers: { Authorization: 'tok' }, idempotent: true },
        ],
        ['Sharing.shareAsync', saved, { mimeType: 'text/calendar', UTI: 'com.apple.ical.ics' }],
      ]);
      expect(screen.queryByTestId('calendarWarning')).toBeNull();
    },
  );

  it('says so when the file cannot be downloaded', async () => {
    // The failure is queued before the press, because it applies to the next download.
    filesFake.failNextDownload(new Error('HTTP 500'));
    open(confirmed(), 'guest');
    fireEvent.press(screen.getByRole('button', { name: 'Add to calendar' }));
    await act(settle);
    expect(screen.getByTestId('calendarWarning')).toHaveTextContent(
      'The booking could not be added to your calendar. Please check your connection and try again.',
    );
    // Sharing must not follow a failed download, as there would be no file to offer.
    expect(filesFake.log.map((e) => e.fn)).not.toContain('Sharing.shareAsync');
  });

  it('is not offered before the booking is confirmed', () => {
    // Opened as the hirer: a host viewing a pending request would also trigger a request for the
    // hirer's standing, which this test does not answer.
    open(
      confirmed({
        status: 'Pending',
        messages: [{ _id: 'e0', text: 'Pending', author: 'guest', system: true }],
      }),
      'guest',
    );
    expect(screen.queryByRole('button', { name: 'Add to calendar' })).toBeNull();
  });
});
