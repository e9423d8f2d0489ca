/*
 * Renders the location detail and reviews modals on one store and checks what they show of booking
 * reviews and of the host's response figures. Each case feeds a location record through a fake
 * backend and the real fetch action, so the path from answer to store to screen is covered. The
 * modals fade on timers, so the fake clock has to be moved on after each opening before the result
 * is read.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { on, persist } from '../../../core/store';
import { fakeBackend } from '../../../test/fakeBackend';
import { aLocation, aStore, aUserSummary } from '../../../test/fixtures';
import { renderWithStore } from '../../../test/render';
import { fetchFullLocation } from '../actions';
import { LocationDetailModal } from './LocationDetailModal';
import { ReviewsModal } from './ReviewsModal';

// The replacement keeps the shape of a thunk creator: calling it yields a function that can be
// dispatched and does nothing.
jest.mock('../../hosting', () => ({ openBookingSettings: () => () => undefined }));
// Swaps the map views for plain ones, while the exports of the types module stay real. `View` is
// required inside the factory because Jest hoists mocks above the imports.
jest.mock('../../../services/maps', () => {
  const { View } = jest.requireActual('react-native');
  return {
    ...jest.requireActual('../../../services/maps/types'),
    MapView: () => <View testID="mapStandIn" />,
    StaticMap: ({ testID }: { testID?: string }) => <View testID={testID} />,
    positionService: { requestPermission: jest.fn(), watchPosition: jest.fn() },
  };
});
jest.mock('../../../services/analytics', () => ({
  ...jest.requireActual('../../../services/analytics'),
  trackViewLocation: jest.fn(),
}));

const host = aUserSummary({ _id: 'host', name: 'Hana Host' });
const hirer = aUserSummary({ _id: 'hirer', username: 'hugo', name: 'Hugo Hirer' });

/**
 * `role` and `fromBooking` set this record apart from the ordinary review below.
 */
const fromBooking = {
  _id: 'br1',
  author: hirer,
  role: 'guest' as const,
  rating: 5,
  body: 'Perfect for portraits',
  date: '2027-01-02T12:00:00.000Z',
  fromBooking: true as const,
};
const today = {
  _id: 'r1',
  author: aUserSummary(),
  rating: 3,
  body: 'Nice spot',
  date: '2026-12-01',
};

/** Opens the location through the backend, as a tap on its card does. */
async function open(fields: Record<string, unknown>) {
  // `fields` is spread last, so a case can override any default, including `isPrivate` and
  // `price`.
  fakeBackend([
    [
      'GET',
      /^\/locations\/L1$/,
      { body: aLocation({ _id: 'L1', isPrivate: true, price: 25, author: host, ...fields }) },
    ],
  ]);
  const store = aStore();
  store.dispatch(persist('token', 'tok'));
  // The signed-in member is neither the host nor the hirer, so the modals render as for a visitor.
  store.dispatch(persist('user', aUserSummary({ _id: 'me' }) as never));
  // Both modals share the store because a press in the first only sets a flag that the second
  // reads.
  renderWithStore(
    <>
      <LocationDetailModal flag="locationPostModal" />
      <ReviewsModal flag="locationReviewsModal" />
    </>,
    store,
  );
  await act(async () => {
    await store.dispatch(fetchFullLocation('L1'));
  });
  await pass();
  return store;
}

/** Lets the modals' fades run. */
async function pass() {
  await act(async () => {
    jest.advanceTimersByTime(500);
  });
}

// Installed before each case renders, so that the fades start on the fake clock that `pass`
// advances.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('hirers’ reviews from completed bookings', () => {
  it('follow the other reviews in the modal, each marked, and are counted apart', async () => {
    await open({ reviews: [today], bookingReviews: [fromBooking] });
    const detail = screen.getByTestId('locationPostModal');
    // One review of each kind gives two separate counts of 1, not a joint count of 2.
    expect(within(detail).getByText('(1 review)')).toBeTruthy();
    expect(within(detail).getByText('(1 review from completed bookings)')).toBeTruthy();
    fireEvent.press(within(detail).getByTestId('bookingReviewCount'));
    await pass();
    const row = screen.getByTestId('bookingReview-0');
    const modal = screen.getByTestId('locationReviewsModal');
    expect(within(row).getByText('From a completed booking')).toBeTruthy();
    expect(within(row).getByText(/Perfect for portraits/)).toBeTruthy();
    // The review of today keeps its place, without the mark.
    expect(
      within(within(modal).getByTestId('review-0')).queryByText('From a completed booking'),
    ).toBeNull();
  });

  it('a location without any shows its reviews as before', async () => {
    await open({ reviews: [today] });
    expect(screen.queryByTestId('bookingReviewCount')).toBeNull();
    expect(screen.queryByText('From a completed booking')).toBeNull();
  });

  it('with only these, the modal does not say there are no reviews', async () => {
    // The ordinary list is empty but the booking list has one entry, which alone must suppress the
    // empty message.
    const store = await open({
      reviews: [],
      bookingReviews: [fromBooking],
      privateReviewsPermitted: 0,
    });
    act(() => {
      store.dispatch(on('locationReviewsModal'));
    });
    await pass();
    const modal = screen.getByTestId('locationReviewsModal');
    expect(within(modal).queryByText('No reviews yet.')).toBeNull();
    expect(within(modal).getByText('From a completed booking')).toBeTruthy();
  });
});

describe('the host’s answering figures under their name', () => {
  // A null in the last column means the whole element must be absent, not merely blank.
  it.each([
    [
      'figures that support a promise',
      { requests: 12, rate: 92, typicalMinutes: 40 },
      'Response rate: 92% · Responds within an hour',
    ],
    [
      'a slow host: the rate alone',
      { requests: 12, rate: 92, typicalMinutes: 3000 },
      'Response rate: 92%',
    ],
    ['too few requests: nothing', { requests: 2, rate: 100, typicalMinutes: 5 }, null],
    ['no figures: nothing', undefined, null],
  ])('%s', async (_name, hostResponse, line) => {
    // Without figures the field is left out of the answer altogether.
    await open(hostResponse ? { hostResponse } : {});
    if (line) expect(screen.getByTestId('hostResponse')).toHaveTextContent(line);
    else expect(screen.queryByTestId('hostResponse')).toBeNull();
  });

  it('a free location shows none, whatever its record says', async () => {
    // Good figures are supplied on purpose: `isPrivate` being false must hide the line before they
    // are even considered.
    await open({
      isPrivate: false,
      price: 0,
      hostResponse: { requests: 9, rate: 100, typicalMinutes: 5 },
    });
    expect(screen.queryByTestId('hostResponse')).toBeNull();
  });
});
