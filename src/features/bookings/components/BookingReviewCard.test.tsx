/*
 * Runs the whole booking screen against a fake backend, so the review card and the hirer's
 * standing line are tested through the screen's own requests and store. A case gives open its
 * routes and the member who is signed in, then checks what is on the screen or the list of
 * requests sent. Cases that post a review go on through write, which needs the form to be showing
 * already. Replies are applied inside act, so the checks that follow see the settled screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeBackend, settle, type FakeReply } from '../../../test/fakeBackend';
import { aBooking, aUser, aUserSummary } from '../../../test/fixtures';
import { renderWithStore } from '../../../test/render';
import BookingScreen from '../screens/BookingScreen';
import type { BookingReview } from '../reviews';

// The module is swapped for a single mock function, so posting text in these cases reports nothing
// to analytics.
jest.mock('../../../services/analytics', () => ({ trackMessageFlagged: jest.fn() }));

const host = aUserSummary({ _id: 'host', name: 'Hana Host' });
const guest = aUserSummary({ _id: 'guest', name: 'Hugo Hirer' });
/**
 * Noon UTC falls on 17 January in almost every time zone, which keeps the expected "Jan 17th 2027"
 * the same on machines set to different zones.
 */
const CLOSES = '2027-01-17T12:00:00.000Z';

/**
 * The author follows from the role, so the two cannot disagree, and the id does too, so a guest's
 * and a host's review in one answer have different ids.
 */
const review = (role: 'guest' | 'host', body: string, rating = 4): BookingReview => ({
  _id: `r-${role}`,
  author: role === 'guest' ? guest : host,
  role,
  rating,
  body,
  date: '2027-01-03T12:00:00.000Z',
  fromBooking: true,
});

/**
 * Without "as const" the flag would widen to boolean and no longer fit a type that asks for the
 * literal true.
 */
const pendingEntry = { _id: 'e1', text: 'Pending', author: 'guest', system: true as const };

/**
 * The member's name here doubles as the signed-in user's _id. Because the fixtures use the ids
 * 'host' and 'guest', that alone decides which side of the booking the screen shows.
 */
async function open(
  as: 'host' | 'guest',
  routes: Parameters<typeof fakeBackend>[0],
  status = 'Confirmed',
  firstSessionAt?: string,
) {
  // An undefined firstSessionAt is left out instead of being written as undefined, so whatever the
  // fixture gives by itself stays in place.
  const booking = aBooking({
    _id: 'b1',
    host,
    guest,
    status,
    messages: [pendingEntry],
    ...(firstSessionAt ? { firstSessionAt } : {}),
  });
  // The backend must be in place before the render, because the screen sends its requests as it
  // mounts.
  const sent = fakeBackend(routes);
  const view = renderWithStore(<BookingScreen />, {
    vars: { viewingBookingId: 'b1' },
    persisted: { token: 'tok', user: aUser({ _id: as, bookings: [booking] }) },
  });
  await act(settle);
  return { ...view, sent };
}

/**
 * The defaults describe a closed window in which neither member wrote. The body is spread last, so
 * a case names just what differs: { mayReview: true } opens the form and leaves the closing date
 * as it is.
 */
const reviewsAnswer = (body: Record<string, unknown>): FakeReply => ({
  body: { mayReview: false, theirsWritten: false, closesAt: CLOSES, ...body },
});

/**
 * Stars and text come before the press because the button stays disabled until both are there. The
 * last settle lets the reply reach the screen before the caller checks it.
 */
async function write(stars: number, text: string) {
  fireEvent.press(screen.getByTestId(`starInput-${stars}`));
  fireEvent.changeText(screen.getByLabelText('Your review'), text);
  fireEvent.press(screen.getByRole('button', { name: 'Post review' }));
  await act(settle);
}

describe('the review card of a finished booking', () => {
  it('the hirer reviews the space and host; then reads that theirs waits for the host', async () => {
    const { sent } = await open('guest', [
      ['GET', /^\/bookings\/b1\/reviews$/, reviewsAnswer({ mayReview: true })],
      [
        'POST',
        /^\/bookings\/b1\/reviews$/,
        reviewsAnswer({ mine: review('guest', 'Bright and quiet') }),
      ],
    ]);
    expect(screen.getByText('Review the space and host')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Post review' })).toBeDisabled();
    // Stars alone are not enough: with the text still empty, the button must stay disabled.
    fireEvent.press(screen.getByTestId('starInput-4'));
    expect(screen.getByRole('button', { name: 'Post review' })).toBeDisabled();
    await write(4, '  Bright and quiet ');
    // The whole list is compared, so this proves both that one POST went out and that the spaces
    // around the text were trimmed first.
    expect(sent.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([
      { rating: 4, body: 'Bright and quiet' },
    ]);
    // The answer to the POST has mayReview false and a review under mine, so the card swaps the
    // form for the written review and the waiting line without a second fetch by the test.
    expect(screen.queryByTestId('bookingReviewForm')).toBeNull();
    expect(screen.getByText('"Bright and quiet"')).toBeTruthy();
    expect(
      screen.getByText(
        'Your review is in. It shows when Hana Host has written theirs or on Jan 17th 2027.',
      ),
    ).toBeTruthy();
  });

  it('the host reviews the hirer and learns only that the hirer has written theirs', async () => {
    await open('host', [
      ['GET', /^\/bookings\/b1\/reviews$/, reviewsAnswer({ mayReview: true, theirsWritten: true })],
    ]);
    expect(screen.getByText('Review the hirer')).toBeTruthy();
    // The answer sets theirsWritten but carries no theirs, so the host learns that a review exists
    // and reads none of it.
    expect(screen.getByText('Hugo Hirer has written their review.')).toBeTruthy();
    expect(screen.getByTestId('bookingReviewForm')).toBeTruthy();
    expect(screen.queryByTestId('theirBookingReview')).toBeNull();
  });

  it('once both are in, both show and nothing waits', async () => {
    await open('host', [
      [
        'GET',
        /^\/bookings\/b1\/reviews$/,
        reviewsAnswer({
          theirsWritten: true,
          mine: review('host', 'Left it spotless', 5),
          theirs: review('guest', 'Bright and quiet'),
        }),
      ],
    ]);
    expect(screen.getByText('"Left it spotless"')).toBeTruthy();
    expect(screen.getByText("Hugo Hirer's review")).toBeTruthy();
    expect(screen.getByText('"Bright and quiet"')).toBeTruthy();
    // theirsWritten is still true here. It is the presence of theirs that removes both the "has
    // written" line and the waiting line.
    expect(screen.queryByTestId('reviewWaiting')).toBeNull();
    expect(screen.queryByTestId('theirsWritten')).toBeNull();
  });

  it('a closed window without a review of the member says so', async () => {
    await open('guest', [['GET', /^\/bookings\/b1\/reviews$/, reviewsAnswer({})]]);
    expect(screen.getByText('The 14 days to review this booking have passed.')).toBeTruthy();
    expect(screen.queryByTestId('bookingReviewForm')).toBeNull();
  });

  // The last column says whether the reviews are asked for at all. A confirmed booking with no
  // first session date does ask, but its answer has no closesAt and the card stays hidden. A first
  // session one hour ahead (3,600,000 ms), or a pending status, sends no request.
  it.each([
    ['a booking still under way (no closing date)', 'Confirmed', undefined, true],
    ['a booking not yet begun', 'Confirmed', new Date(Date.now() + 3_600_000).toISOString(), false],
    ['a pending request', 'Pending', undefined, false],
  ])('shows nothing for %s', async (_name, status, firstSessionAt, asks) => {
    const { sent } = await open(
      'guest',
      [['GET', /^\/bookings\/b1\/reviews$/, { body: { mayReview: false, theirsWritten: false } }]],
      status,
      firstSessionAt,
    );
    expect(screen.queryByTestId('bookingReviewCard')).toBeNull();
    expect(sent.some((r) => r.path === '/bookings/b1/reviews')).toBe(asks);
  });

  // Each row pairs a failed POST with the exact sentence the member reads. The rate_limited row
  // shows the backend's own message after a fixed opening, so the waiting time reaches the member.
  it.each<[string, FakeReply, string]>([
    [
      'flagged words',
      { status: 400, body: { error: 'message_flagged', message: 'contact details' } },
      'Your review looks as if it contains contact details. Please remove them and post it again.',
    ],
    [
      'a second review',
      { status: 409, body: { error: 'already_reviewed' } },
      'You have reviewed this booking already.',
    ],
    [
      'a closed window',
      { status: 409, body: { error: 'review_window_closed' } },
      'Reviews can be written for 14 days after the last session.',
    ],
    [
      'too many reviews',
      {
        status: 429,
        body: {
          error: 'rate_limited',
          message: 'Too many reviews for now; try again in 2 minutes.',
        },
      },
      'You have written several reviews just now. Too many reviews for now; try again in 2 minutes.',
    ],
    [
      'a lost connection',
      'no connection',
      'Your review could not be sent. Please check your connection.',
    ],
  ])('%s is answered in clear words and the text stays', async (_name, reply, text) => {
    await open('guest', [
      ['GET', /^\/bookings\/b1\/reviews$/, reviewsAnswer({ mayReview: true })],
      ['POST', /^\/bookings\/b1\/reviews$/, reply],
    ]);
    await write(3, 'Call me on 07700 900123');
    expect(screen.getByTestId('bookingReviewWarning')).toHaveTextContent(text);
    // A refused post must leave the field as it was, so the member can correct the text instead of
    // typing it again.
    expect(screen.getByLabelText('Your review').props.value).toBe('Call me on 07700 900123');
  });
});

describe('the hirer’s standing on a request', () => {
  // The rating is shown with one decimal, so 5 reads as 5.0, and the count picks "review" or
  // "reviews". A count of 0 gives a sentence of its own instead of a rating of 0.0.
  it.each([
    [{ rating: 4.6, count: 3 }, '★ 4.6 · 3 reviews from hosts'],
    [{ rating: 5, count: 1 }, '★ 5.0 · 1 review from hosts'],
    [{ rating: 0, count: 0 }, 'No reviews from hosts yet'],
  ])('the host reads %j as "%s"', async (hirerStanding, line) => {
    const { sent } = await open(
      'host',
      [['GET', /^\/users\/guest$/, { body: { profile: profileWith(hirerStanding) } }]],
      'Pending',
    );
    expect(sent.map((r) => r.path)).toContain('/users/guest');
    expect(screen.getByTestId('guestStanding')).toHaveTextContent(line);
  });

  it('the hirer sees no such line, and nothing is asked', async () => {
    const { sent } = await open('guest', [], 'Pending');
    expect(sent.some((r) => r.path.startsWith('/users/'))).toBe(false);
    expect(screen.queryByTestId('guestStanding')).toBeNull();
  });
});

/**
 * The id is that of the booking's guest, whose profile the host's screen asks for. Everything but
 * the standing is fixed.
 */
function profileWith(hirerStanding: { rating: number; count: number }) {
  return {
    _id: 'guest',
    username: 'hugo',
    deleted: false,
    shareCode: 'Uguest',
    admin: false,
    followers: [],
    following: [],
    locationPreviews: [],
    hirerStanding,
  };
}
