/*
 * Opens the location detail and the reviews modal on prepared records and checks what each kind of
 * member is shown. Two helpers, one for each modal, fill the store with the signed-in user, the
 * record in `viewingLocation` and the flag that opens the modal, then render and run the pending
 * timers. The cases vary the record's fields and the user, and read the result from the screen,
 * from the labels a press sets, or from the mocked actions it calls. Maps, profile opening and
 * booking settings are mocked, so none of them does real work here.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { describeHours } from '../../../../common/openingHours';
import { fetchFullProfile as openProfile } from '../../accounts';
import { deviceTimeZone } from '../bookingLines';
import { persist, set } from '../../../core/store';
import { aLocation, aStore, aUserSummary } from '../../../test/fixtures';
import { renderWithStore } from '../../../test/render';
import type { LocationRecord } from '../types';
import { LocationDetailModal } from './LocationDetailModal';
import { ReviewsModal } from './ReviewsModal';

// Opening a member runs the accounts feature's action, as a stand-in.
jest.mock('../../accounts', () => ({
  ...jest.requireActual('../../accounts'),
  fetchFullProfile: jest.fn(() => () => undefined),
}));

// The host's booking settings screen belongs to the hosting feature; here only its entry counts.
const mockOpenBookingSettings = jest.fn((_id: string) => () => undefined);
// Jest lifts this call above the constant, and its factory may refer to outer variables only if
// their names begin with `mock`. The arrow function puts off reading the constant until a press,
// when it has its value.
jest.mock('../../hosting', () => ({
  openBookingSettings: (id: string) => mockOpenBookingSettings(id),
}));

jest.mock('../../../services/maps', () => {
  const { View } = jest.requireActual('react-native');
  return {
    ...jest.requireActual('../../../services/maps/types'),
    MapView: () => <View testID="mapStandIn" />,
    // The pin is drawn only when a `marker` is passed, so finding `miniMapPin` proves that the
    // detail handed one over.
    StaticMap: ({ testID, marker }: { testID?: string; marker?: { label?: string } | null }) => (
      <View testID={testID}>{marker ? <View testID="miniMapPin" /> : null}</View>
    ),
    positionService: { requestPermission: jest.fn(), watchPosition: jest.fn() },
  };
});

const me = aUserSummary({ _id: 'me' });
/**
 * Six features, one more than the detail lists before it is expanded. `wifi` is the one that falls
 * off the end.
 */
const features = {
  spaceSize: '80 m2',
  blackout: true,
  greenScreen: true,
  whiteWalls: true,
  naturalLight: true,
  wifi: true,
};

/**
 * Renders the detail of a location with the given fields, seen by `user` (the plain member `me`
 * unless told otherwise). Everything is in the store before the first render, and fake timers must
 * be on, because the opening is completed by running them. The returned view carries the store for
 * checks on labels.
 */
function open(fields: Record<string, unknown>, user: Record<string, unknown> = me) {
  const store = aStore();
  store.dispatch(persist('user', user as never));
  store.dispatch(set('viewingLocation', aLocation(fields) as unknown as LocationRecord));
  store.dispatch(set('locationPostModal', true));
  const view = renderWithStore(<LocationDetailModal flag="locationPostModal" />, store);
  act(() => jest.runOnlyPendingTimers());
  return view;
}

beforeEach(() => jest.useFakeTimers());
// Real timers come back after each test, so the fake clock does not leak into the next one.
afterEach(() => jest.useRealTimers());

describe('location detail', () => {
  // The record does have features, so the absence of "Features" comes from the location being free
  // and not from a lack of data.
  it('a free location shows none of the paid blocks', () => {
    open({ isPrivate: false, features });
    for (const text of [
      'Price',
      'Discounts',
      'Availability',
      'Request',
      'Send message',
      'Features',
    ])
      expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByTestId('miniMap')).toBeTruthy();
  });

  it('a paid location of someone else offers the request and message', () => {
    open({ isPrivate: true, price: 25, discounts: { h8: 15 }, availability: 'Weekends' });
    expect(screen.getByText('£25 per hour')).toBeTruthy();
    expect(screen.getByText('(incl. VAT where applicable)')).toBeTruthy();
    // Only the discounts a record has get a line: `h8` gives "8h+", and without an `h4` there is
    // no "4h+".
    expect(screen.getByText('8h+')).toBeTruthy();
    expect(screen.queryByText('4h+')).toBeNull();
    expect(screen.getByText('Weekends')).toBeTruthy();
    expect(screen.getByText('Request')).toBeTruthy();
    expect(screen.getByText('Send message')).toBeTruthy();
    expect(screen.getByTestId('requestRow')).toBeTruthy();
  });

  // Pence appear only when needed: 12.5 becomes "£12.50", while 25 in the test above stays "£25".
  it('a price of 12.5 reads like every other amount', () => {
    open({ isPrivate: true, price: 12.5 });
    expect(screen.getByText('£12.50 per hour')).toBeTruthy();
  });

  it("the member's own paid location shows price but no request or message", () => {
    open({ isPrivate: true, price: 25, author: me });
    expect(screen.getByText('£25 per hour')).toBeTruthy();
    expect(screen.queryByText('Request')).toBeNull();
    expect(screen.queryByText('Send message')).toBeNull();
    // And no tall blank row between "Availability" and the description.
    const paid = screen.getByTestId('paidBlock');
    // Looks for an empty row that still takes up height. The string check on `type` keeps host
    // elements only, as a component and the element it renders could otherwise both match.
    const blank = paid.findAll(
      (node: { type: unknown; children: unknown[]; props: { style?: StyleProp<ViewStyle> } }) =>
        node.children.length === 0 &&
        typeof node.type === 'string' &&
        StyleSheet.flatten(node.props.style)?.minHeight !== undefined,
    );
    expect(blank).toHaveLength(0);
  });

  // The request modal takes its location from `bookingLocation`, so the press has to set that
  // label as well as the flag.
  it('Request stores the location and opens the booking request', () => {
    const { store } = open({ _id: 'paid1', isPrivate: true, price: 25 });
    fireEvent.press(screen.getByText('Request'));
    expect(store.getState().var.bookingRequestModal).toBe(true);
    expect(store.getState().var.bookingLocation?._id).toBe('paid1');
  });

  // The link appears from the sixth feature on. With `wifi` false only five count, so all of them
  // fit and there is nothing to expand.
  it.each([
    ['six features show five lines and the link', features, true],
    ['five show five lines and no link', { ...features, wifi: false }, false],
  ])('%s', (_name, given, link) => {
    open({ isPrivate: true, price: 10, features: given });
    expect(screen.getByText('White walls')).toBeTruthy();
    // Absent in both cases for different reasons: cut off as the sixth line in the first, not
    // offered at all in the second.
    expect(screen.queryByText('Wifi')).toBeNull();
    expect(Boolean(screen.queryByTestId('featuresToggle'))).toBe(link);
    if (!link) return;
    fireEvent.press(screen.getByTestId('featuresToggle'));
    expect(screen.getByText('Wifi')).toBeTruthy();
    expect(screen.getByText('(Show less)')).toBeTruthy();
  });

  // One review takes the singular; zero takes the plural.
  it.each([
    [[], '(0 reviews)'],
    [[{ _id: 'r', rating: 4, body: 'Nice', author: aUserSummary() }], '(1 review)'],
  ])('counts reviews', (reviews, text) => {
    open({ reviews });
    expect(screen.getByText(text)).toBeTruthy();
  });

  // The button names what a press will do and the line beside it names the present state, so a
  // hidden location reads "Show" next to "Hidden from members".
  it.each([
    [{ hidden: true }, 'Show', 'Hidden from members'],
    [{ hidden: false }, 'Hide', 'Visible to everyone'],
  ])('administrators see the control named for its action', (fields, action, state) => {
    open(fields, { ...me, admin: true });
    expect(screen.getByTestId('hideToggle')).toHaveTextContent(action);
    expect(screen.getByTestId('hiddenState')).toHaveTextContent(state);
  });

  // The owner here is no administrator, so the mark is how they learn that their location is
  // hidden.
  it.each([
    ['the owner of a hidden location sees the pink mark', { hidden: true, author: me }, true],
    ['the owner of a shown one does not', { hidden: false, author: me }, false],
  ])('%s', (_name, fields, shown) => {
    open(fields);
    expect(Boolean(screen.queryByTestId('hiddenBadge'))).toBe(shown);
    if (shown)
      expect(screen.getByTestId('hiddenBadge')).toHaveStyle({ backgroundColor: '#ff9999' });
  });

  it('members never see the hide control, and a reviewer gets the star input', () => {
    open({});
    expect(screen.queryByTestId('hideToggle')).toBeNull();
    expect(screen.getByText('Rate & Review')).toBeTruthy();
  });

  // Even with `isPrivate` set, which brings in the paid blocks, absent fields must not throw.
  // Reviews count as zero, and without a geolocation the mini-map is left out.
  it('a record with only an id draws without a crash', () => {
    open({
      _id: 'bare',
      name: undefined,
      images: undefined,
      image1: undefined,
      author: undefined,
      reviews: undefined,
      date: undefined,
      geolocation: undefined,
      isPrivate: true,
      features: undefined,
    });
    expect(screen.getByText('(0 reviews)')).toBeTruthy();
    expect(screen.queryByTestId('miniMap')).toBeNull();
  });
});

describe('booking settings on the detail', () => {
  const hours = [
    { weekday: 1, open: '09:00', close: '18:00' },
    { weekday: 6, open: '10:00', close: '16:00' },
  ];
  const here = deviceTimeZone();
  // Picks a zone that differs from the device's wherever the tests run: Tokyo normally, London
  // when the device itself is in Tokyo.
  const elsewhere = here === 'Asia/Tokyo' ? 'Europe/London' : 'Asia/Tokyo';
  // The free text is part of every case built on this record, so the cases with opening hours also
  // prove that hours win over it.
  const paid = { isPrivate: true, price: 25, availability: 'Weekends by arrangement' };

  // The expected text comes from `describeHours` itself, so these cases check which line is chosen
  // and not how hours are worded.
  const written = describeHours(hours);

  it.each([
    ['free text when no hours are set', {}, 'Weekends by arrangement'],
    ['the hours in the zone of this device', { openingHours: hours, timeZone: here }, written],
    [
      'the hours with the zone of another',
      { openingHours: hours, timeZone: elsewhere },
      `${written} (${elsewhere} time)`,
    ],
  ])('"Availability" reads %s', (_case, fields, line) => {
    open({ ...paid, ...fields });
    // The whole line has to match, so a zone added for the device's own zone would fail the second
    // case.
    expect(screen.getByTestId('availabilityLine')).toHaveTextContent(line, { exact: true });
  });

  // The mark is looked up by its accessibility label, so the label must stay for screen readers
  // and for this test alike.
  it('an instant booking location shows the mark and what it means', () => {
    open({ ...paid, instantBooking: true });
    expect(screen.getByLabelText('Instant booking')).toBeTruthy();
    expect(
      screen.getByText("Requests that fit the host's hours are confirmed at once."),
    ).toBeTruthy();
  });

  // Each policy is matched as a complete line, so a change to its wording has to be made here too.
  it.each([
    ['flexible', 'Cancellation: Flexible — full refund until 24 hours before the first session.'],
    ['moderate', 'Cancellation: Moderate — full refund until 5 days before, half after.'],
    ['strict', 'Cancellation: Strict — half refund until 7 days before, nothing after.'],
  ])('the %s policy is one line', (cancellationPolicy, line) => {
    open({ ...paid, cancellationPolicy });
    expect(screen.getByTestId('cancellationLine')).toHaveTextContent(line, { exact: true });
  });

  // Records without opening hours, policy or instant booking keep their free text and gain no
  // empty lines.
  it('a location that set none of it reads as before', () => {
    open(paid);
    expect(screen.getByTestId('availabilityLine')).toHaveTextContent('Weekends by arrangement');
    expect(screen.queryByLabelText('Instant booking')).toBeNull();
    expect(screen.queryByTestId('cancellationLine')).toBeNull();
    // Searches all text for the word, which also catches a policy line drawn without the test id.
    expect(screen.queryByText(/Cancellation/)).toBeNull();
  });

  // Both fields are filled in on purpose: being free must outweigh them.
  it('a free location shows no policy or mark, whatever its record says', () => {
    open({ isPrivate: false, cancellationPolicy: 'strict', instantBooking: true });
    expect(screen.queryByTestId('cancellationLine')).toBeNull();
    expect(screen.queryByLabelText('Instant booking')).toBeNull();
  });

  // The button needs both conditions, a paid location and its author as the viewer; the last two
  // cases each take one away.
  it.each([
    ['the author of a paid location', { ...paid, author: me }, true],
    ['another member on a paid location', paid, false],
    ['the author of a free location', { isPrivate: false, author: me }, false],
  ])('"Booking settings" for %s', (_case, fields, shown) => {
    // The mock is shared by the cases, so earlier calls are dropped before this one is judged.
    mockOpenBookingSettings.mockClear();
    open({ _id: 'loc9', ...fields });
    const button = screen.queryByRole('button', { name: 'Booking settings' });
    expect(Boolean(button)).toBe(shown);
    if (!button) return;
    fireEvent.press(button);
    expect(mockOpenBookingSettings).toHaveBeenCalledWith('loc9');
  });

  // With no user id and no author id, a bare comparison would find undefined equal to undefined
  // and take the visitor for the owner.
  it('nobody signed in sees no "Booking settings", even on an authorless record', () => {
    open({ ...paid, author: undefined }, {});
    expect(screen.queryByText('Booking settings')).toBeNull();
  });
});

describe('mini-map', () => {
  // Neither a price nor the hidden state removes the pin; all three kinds of record pass a marker
  // to the mini-map.
  it.each([
    ['a free location', { isPrivate: false }],
    ['a paid location, at its public point', { isPrivate: true, price: 20 }],
    ['a hidden one', { hidden: true }],
  ])('pins %s', (_name, fields) => {
    open(fields);
    expect(screen.getByTestId('miniMapPin')).toBeTruthy();
  });
});

describe('author and review rows', () => {
  // The import is already the mock from the top of the file; `jest.mocked` only gives it the
  // mock's type.
  const fetchFullProfile = jest.mocked(openProfile);
  beforeEach(() => {
    fetchFullProfile.mockClear();
  });

  // The row shows name and username, but the profile is opened by the author's `_id`.
  it('"Shared by" is the member row; a tap opens the author', () => {
    open({ author: aUserSummary({ _id: 'a1', name: 'Ann Host', username: 'annhost' }) });
    const row = screen.getByTestId('authorRow');
    expect(row).toHaveTextContent(/Ann Host@annhost/);
    fireEvent.press(row);
    expect(fetchFullProfile).toHaveBeenCalledWith('a1');
  });

  // A deleted account has no profile to open, so the tap sets `userDeleted` and the fetch must not
  // happen.
  it('a deleted author reads "<Deleted>" and a tap shows the deleted notice, fetching nothing', () => {
    const { store } = open({ author: aUserSummary({ _id: 'gone', deleted: true }) });
    expect(screen.getByTestId('authorRow')).toHaveTextContent(/<Deleted>/);
    fireEvent.press(screen.getByLabelText('Deleted member'));
    expect(store.getState().var.userDeleted).toBe(true);
    expect(fetchFullProfile).not.toHaveBeenCalled();
  });

  // The row's test id comes from the review's `_id` (`comment-v1`), while that of the stars comes
  // from its position in the list (`detailReview-0-stars`).
  it('reviews are comment rows: " @username", the stars and the italic quoted body', () => {
    const reviewer = aUserSummary({ _id: 'r1', name: 'Rae', username: 'rae' });
    open({ reviews: [{ _id: 'v1', rating: 4, body: 'Lovely light', author: reviewer }] });
    expect(screen.getByTestId('comment-v1')).toBeTruthy();
    expect(screen.getByText(' @rae')).toBeTruthy();
    expect(screen.getByTestId('commentBody')).toHaveTextContent('"Lovely light"');
    expect(screen.getByTestId('commentBody')).toHaveStyle({ fontFamily: 'Rubik-Italic' });
    expect(screen.getByTestId('detailReview-0-stars')).toBeTruthy();
  });

  // Review rows follow the same rule as the author row: a tap on a deleted member sets the notice
  // flag and fetches no profile.
  it("a deleted reviewer's row shows the notice instead of a profile", () => {
    const { store } = open({
      reviews: [{ _id: 'v2', rating: 3, body: 'Fine', author: aUserSummary({ deleted: true }) }],
    });
    expect(screen.getByTestId('comment-v2')).toHaveTextContent(/<Deleted>/);
    fireEvent.press(screen.getByText('<Deleted>'));
    expect(store.getState().var.userDeleted).toBe(true);
    expect(fetchFullProfile).not.toHaveBeenCalled();
  });
});

describe('reviews modal', () => {
  // The counterpart of `open` for the reviews modal. The viewer is always `me`, and the location
  // again comes from `viewingLocation`, with a flag of its own to open the modal.
  function reviews(fields: Record<string, unknown>) {
    const store = aStore();
    store.dispatch(persist('user', me as never));
    store.dispatch(set('viewingLocation', aLocation(fields) as unknown as LocationRecord));
    store.dispatch(set('locationReviewsModal', true));
    const view = renderWithStore(<ReviewsModal flag="locationReviewsModal" />, store);
    act(() => jest.runOnlyPendingTimers());
    return view;
  }

  // The button follows the `inputStars` label: unset gives an opacity of 0.5, and 3 stars raise it
  // to 1.
  it('"Post" is faded until stars are chosen', () => {
    const { store } = reviews({});
    expect(screen.getByTestId('postReview')).toHaveStyle({ opacity: 0.5 });
    act(() => {
      store.dispatch(set('inputStars', 3));
    });
    expect(screen.getByTestId('postReview')).toHaveStyle({ opacity: 1 });
  });

  // `reviewed: true` takes away the input, which leaves the modal empty without this line.
  it('"No reviews yet." only for a member who may not review', () => {
    reviews({ reviewed: true });
    expect(screen.getByText('No reviews yet.')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Add review')).toBeNull();
  });

  // The bin only stores the review's id (`r1`), and that id opens the confirmation; declining
  // clears it again without deleting.
  it('own reviews offer the delete confirmation; closing clears the stars', () => {
    const { store } = reviews({ reviews: [{ _id: 'r1', rating: 2, body: 'Meh', author: me }] });
    fireEvent.press(screen.getByLabelText('Delete review'));
    expect(store.getState().var.deletingReview).toBe('r1');
    expect(screen.getByText('Are you sure you want to delete this review?')).toBeTruthy();
    fireEvent.press(screen.getByText('No, keep it!'));
    expect(store.getState().var.deletingReview).toBeUndefined();
    // Stars are chosen first and the flag is dropped after, so the label ends up undefined only if
    // closing clears it. Otherwise the four stars would be waiting at the next opening.
    act(() => {
      store.dispatch(set('inputStars', 4));
      store.dispatch(set('locationReviewsModal', false));
    });
    expect(store.getState().var.inputStars).toBeUndefined();
  });
});
