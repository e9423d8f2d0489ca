/*
 * Checks what the tracking functions send, with the analytics client replaced by a recorder.
 * Client calls other than `start` are added to one shared list as the kind followed by the
 * arguments, so a test can compare exact payloads as well as the order between Facebook, profile
 * and event calls. The list is emptied before each test. The closing block makes the client throw,
 * or passes malformed records, and expects no exception to reach the caller.
 */
import { actions } from '../../core/actions';
import { aStore } from '../../test/fixtures';
import analyticsClient from './client';
import {
  initiateAnalytics,
  trackAppOpen,
  trackCommentPost,
  trackRefundBooking,
  trackRequestLocation,
  trackReviewLocation,
  trackSignUp,
  trackSubmitLocation,
  trackUpdatePost,
  type AnalyticsBooking,
} from './index';

// Jest hoists this call above the imports, so the factory creates its own `calls` array and
// exports it instead of using a variable of this module. `__esModule` makes the default import
// resolve to the `default` object.
jest.mock('./client', () => {
  const calls: unknown[][] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  return {
    __esModule: true,
    calls,
    default: {
      start: jest.fn(async () => undefined),
      identify: jest.fn(record('identify')),
      setProfile: jest.fn(record('setProfile')),
      incrementProfile: jest.fn(record('incrementProfile')),
      register: jest.fn(record('register')),
      track: jest.fn(record('track')),
      logFacebookEvent: jest.fn(record('facebook')),
    },
  };
});

/**
 * Fetches the array created inside the factory; it is the same object that the recorders push to.
 */
const { calls } = jest.requireMock('./client') as { calls: unknown[][] };
const client = analyticsClient as jest.Mocked<typeof analyticsClient>;

const ann = {
  shareCode: 'UANN1',
  email: 'ann@example.com',
  username: 'ann',
  name: 'Ann Lee',
  homebase: 'London',
  profession: 'Photographer',
  interest: 'both',
};

// Dates at midday UTC fall on the same day in every time zone the tests may run in.
const twoSessionBooking: AnalyticsBooking = {
  shareCode: 'BKG42',
  guest: { username: 'ann' },
  host: { username: 'bob' },
  locationName: 'Blue Studio',
  sessions: [
    {
      date: '2020-07-14T12:00:00.000Z',
      startHours: 9,
      startMinutes: 0,
      endHours: 11,
      endMinutes: 30,
    },
    {
      date: '2020-07-21T12:00:00.000Z',
      startHours: 14,
      startMinutes: 5,
      endHours: 18,
      endMinutes: 0,
    },
  ],
  totalHours: 6.42,
  hourlyPrice: 20,
  price: 128.4,
  fee: 3.85,
  totalPrice: 132.25,
  refundAmount: 50,
  currency: '£',
  status: 'Confirmed',
};

const tracked = () => calls.filter(([kind]) => kind === 'track');

beforeEach(() => {
  // Emptied in place, because the recorders hold this very array and would not see a new one.
  // `clearAllMocks` forgets past calls but keeps the implementations, so recording goes on.
  calls.length = 0;
  jest.clearAllMocks();
});

describe('booking events', () => {
  // 9:00 to 11:30 is 2.5 hours, written 2.50; 14:05 to 18:00 is 235 minutes, 235 / 60 = 3.92.
  // Minutes are padded to two digits but hours are not, and each session ends with a full stop and
  // a space, the last one too.
  const summary =
    'Jul 14th 2020 (9:00 to 11:30 - 2.50 hours). Jul 21st 2020 (14:05 to 18:00 - 3.92 hours). ';
  // What the cases below have in common; `extra` is spread over it and wins on equal keys, as with
  // 'Location ID' in the second case. '<Deleted>' is expected when the booking carries no
  // location. Amounts are the currency sign plus the plain number, so 128.4 gets no second
  // decimal.
  const properties = {
    Hirer: 'ann',
    Host: 'bob',
    'Location ID': '<Deleted>',
    'Location name': 'Blue Studio',
    'Booking ID': 'BKG42',
    Summary: summary,
    'Total hours': 6.42,
    'Hourly price': '£20',
    Price: '£128.4',
    Fee: '£3.85',
    'Total price': '£132.25',
  };

  // Each `send` is a function so that the tracking call happens inside its test, after the list
  // has been emptied, and not while the table is being built.
  it.each([
    {
      what: 'a request for a deleted location without a message',
      send: () => trackRequestLocation(twoSessionBooking, ''),
      event: 'User requests a location',
      extra: { Message: 'No message.' },
    },
    {
      what: 'a request with a message for a location that still exists',
      send: () =>
        trackRequestLocation({ ...twoSessionBooking, location: { shareCode: 'LBLUE' } }, 'Hi!'),
      event: 'User requests a location',
      extra: { 'Location ID': 'LBLUE', Message: 'Hi!' },
    },
    {
      what: 'a refund',
      send: () => trackRefundBooking(twoSessionBooking),
      event: 'User refunds a booking',
      extra: { 'Refund amount': '£50' },
    },
  ])('sends the exact properties of $what', ({ send, event, extra }) => {
    send();
    expect(tracked()).toEqual([['track', event, { ...properties, ...extra }]]);
  });
});

describe('post and location events', () => {
  it('sends a paid location to Facebook before the analytics event, a free one not at all', () => {
    trackSubmitLocation({ shareCode: 'LFREE', name: 'Park' });
    trackSubmitLocation({
      shareCode: 'LPAID',
      name: 'Loft',
      isPrivate: true,
      description: 'Bright',
      image1: 'a',
      image2: 'b',
      address: 'Hackney',
      keywords: 'loft light',
      price: 30,
      currency: '£',
      availability: 'Weekdays',
      additionalTerms: 'No smoking',
    } as Parameters<typeof trackSubmitLocation>[0]);

    // The free location comes first with a single entry, then the paid one with two. The indexes
    // used below follow from this: 0 is the free event, 2 the paid one.
    expect(calls.map(([kind, name]) => [kind, name])).toEqual([
      ['track', 'User posts a location'],
      ['facebook', 'List paid location'],
      ['track', 'User posts a location'],
    ]);
    expect(calls[2]?.[2]).toEqual({
      'Location ID': 'LPAID',
      'Location name': 'Loft',
      Type: 'Paid',
      Description: 'Bright',
      Images: 2,
      Address: 'Hackney',
      Keywords: 'loft light',
      Price: 30,
      Currency: '£',
      Availability: 'Weekdays',
      'Additional terms': 'No smoking',
    });
    // A record with no price is Free, and one without any image field still reports one image.
    expect(calls[0]?.[2]).toMatchObject({ Type: 'Free', Images: 1 });
  });

  it('lists the contributors each followed by a space', () => {
    trackUpdatePost({
      shareCode: 'PX',
      image3: 'c',
      contributors: [{ username: 'ann' }, { username: 'bob' }],
      edits: 2,
    });
    // `image3` alone gives 3, so the figure follows the highest image slot and not the number of
    // filled fields.
    expect(tracked()[0]?.[2]).toMatchObject({ Contributors: 'ann bob ', Images: 3, Edits: 2 });
  });

  it('writes the average stars with two decimals and counts the lists', () => {
    // The average goes out as text, 4.5 becoming '4.50', while the stars stay a number. The totals
    // are the lengths of the `reviews` and `comments` lists.
    trackReviewLocation(
      { shareCode: 'L1', author: { username: 'bob' }, reviews: [{}, {}] },
      'Great',
      5,
      4.5,
    );
    trackCommentPost({ shareCode: 'P1', author: { username: 'ann' }, comments: [{}] }, 'Nice');
    expect(tracked().map(([, , props]) => props)).toEqual([
      {
        'Location author': 'bob',
        'Location ID': 'L1',
        Review: 'Great',
        Stars: 5,
        'Average stars': '4.50',
        'Total reviews': 2,
      },
      { 'Post ID': 'P1', 'Post author': 'ann', Comment: 'Nice', 'Total comments': 1 },
    ]);
  });
});

describe('identification', () => {
  it('signs up: Facebook first, then identity, profile, every-event properties, the date, the event', () => {
    // Freezes the clock so that the registration date can be compared as an exact string.
    jest.useFakeTimers({ now: new Date('2020-07-14T09:00:00.000Z') });
    trackSignUp(ann, 'device-1');
    jest.useRealTimers();

    // The order is part of the check, since the whole list is compared. The final undefined is the
    // properties argument as recorded; arrays of different length are not equal, so it cannot be
    // left out.
    expect(calls).toEqual([
      ['facebook', 'Complete registration'],
      ['identify', 'UANN1'],
      [
        'setProfile',
        {
          $email: 'ann@example.com',
          Username: 'ann',
          Name: 'Ann Lee',
          Homebase: 'London',
          Profession: 'Photographer',
          Interest: 'both',
        },
      ],
      ['register', { $email: 'ann@example.com', Username: 'ann' }],
      ['setProfile', { 'Registration date': 'Tue, 14 Jul 2020 09:00:00 GMT' }],
      ['track', 'User signs up', undefined],
    ]);
  });

  it('counts app opens on the profile', () => {
    trackAppOpen(ann, 'device-1');
    // Looks at the last two calls only, leaving open what is recorded before them.
    expect(calls.slice(-2)).toEqual([
      ['incrementProfile', 'App opens', 1],
      ['track', 'User opens the app', undefined],
    ]);
  });
});

describe('actions provided to the rest of the app', () => {
  it('reports a flagged message through the action interface', () => {
    const store = aStore();
    store.dispatch(actions.initiateAnalytics());
    // Goes through `actions` and a store's dispatch instead of calling the function directly, so
    // the wiring is checked along with the payload.
    store.dispatch(actions.trackMessageFlagged('call 0770', 'Chat with @bob'));
    expect(tracked()).toEqual([
      ['track', 'Message flagged', { Message: 'call 0770', Source: 'Chat with @bob' }],
    ]);
  });
});

describe('tracking never throws', () => {
  it.each([
    { what: 'the client throws on every call', broken: 'client' },
    { what: 'the records are malformed', broken: 'records' },
  ])('when $what', ({ broken }) => {
    if (broken === 'client') {
      for (const fn of Object.values(client)) {
        // `start` now throws at once instead of returning a rejected promise, so handling
        // rejections alone would not be enough to pass.
        (fn as jest.Mock).mockImplementation(() => {
          throw new Error('SDK down');
        });
      }
    }
    // The cast to `never` lets one malformed object pass as a booking, a post and a location
    // alike. In the client case a valid booking is used, so that a failure can only come from the
    // client.
    const junk =
      broken === 'records'
        ? ({ sessions: [null, 7], contributors: 'x' } as never)
        : twoSessionBooking;
    // All calls share one function, so the first exception would fail the case and skip the calls
    // after it.
    expect(() => {
      initiateAnalytics();
      trackSignUp(broken === 'records' ? (null as never) : ann);
      trackRequestLocation(junk, undefined);
      trackUpdatePost(junk);
      trackReviewLocation(junk, 'x', 1, Number.NaN);
    }).not.toThrow();
  });
});
