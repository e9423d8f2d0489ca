/*
 * Checks what the profile modal says of a member's bookings: the standing and reviews as a hirer,
 * the response figures as a host, or nothing. Each test goes through `open`, which answers the
 * profile request with a base profile plus the fields under test, dispatches the fetch and then
 * runs the timers, so the queries meet a settled view. The timers are faked around each test,
 * since `pass` moves the clock by hand.
 */
import { act, screen, within } from '@testing-library/react-native';

import { fakeBackend } from '../../../test/fakeBackend';
import { aStore, aUser, aUserSummary } from '../../../test/fixtures';
import { renderWithStore } from '../../../test/render';
import { fetchFullProfile } from '../profile';
import { ProfileModal } from './ProfileModal';

// The other features' actions the profile views run, as stand-ins.
jest.mock('./crossFeature', () => {
  // Built inside the factory because jest hoists the mock above the imports. Each mock makes a
  // thunk that resolves at once, so dispatching one changes nothing.
  const owner = () => jest.fn(() => () => Promise.resolve());
  return {
    fetchChat: owner(),
    fetchFullLocation: owner(),
    editLocation: owner(),
    editPost: owner(),
    deletePost: owner(),
    deleteAccount: owner(),
  };
});

/**
 * The id feeds the author as well: 'new' gives the author `a-new`, named "Host new", which the
 * first test looks up.
 */
const hostReview = (id: string, rating: number, body: string, date: string) => ({
  _id: id,
  author: aUserSummary({ _id: `a-${id}`, name: `Host ${id}` }),
  role: 'host' as const,
  rating,
  body,
  date,
  fromBooking: true as const,
});

const baseProfile = {
  _id: 'm1',
  username: 'hugo',
  name: 'Hugo Hirer',
  deleted: false,
  shareCode: 'Um1',
  admin: false,
  followers: [],
  following: [],
  locationPreviews: [],
};

/** Opens a member's profile through the backend, as a tap on their name does. */
async function open(fields: Record<string, unknown>) {
  // The fields under test are spread last, so they win over the base profile.
  fakeBackend([['GET', /^\/users\/m1$/, { body: { profile: { ...baseProfile, ...fields } } }]]);
  const store = aStore({ persisted: { token: 'tok', user: aUser({ _id: 'me' }) } });
  renderWithStore(<ProfileModal />, store);
  await act(async () => {
    await store.dispatch(fetchFullProfile('m1'));
  });
  await pass();
}

/** Lets the modals' fades run. */
async function pass() {
  // Needs the fake clock from `beforeEach`; the async `act` also lets pending promises and renders
  // finish.
  await act(async () => {
    jest.advanceTimersByTime(500);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('what bookings say of a member on their profile', () => {
  it('hosts’ reviews of them as a hirer: the average and count, then each, newest first', async () => {
    // The older review is sent first, so finding the newer one at index 0 shows that the view
    // orders them by date. The standing agrees with them: (4 + 5) / 2 = 4.5 over 2.
    await open({
      hirerReviews: [
        hostReview('old', 4, 'Careful with the props', '2026-11-01T10:00:00.000Z'),
        hostReview('new', 5, 'Left it spotless', '2026-12-20T10:00:00.000Z'),
      ],
      hirerStanding: { rating: 4.5, count: 2 },
    });
    expect(screen.getByTestId('profileHirerStanding')).toHaveTextContent('As a hirer: ★ 4.5 (2)');
    const first = screen.getByTestId('hirerReview-0');
    expect(within(first).getByText('"Left it spotless"')).toBeTruthy();
    expect(within(first).getByText('Host new')).toBeTruthy();
    expect(
      within(screen.getByTestId('hirerReview-1')).getByText('"Careful with the props"'),
    ).toBeTruthy();
    expect(screen.queryByTestId('profileHostResponse')).toBeNull();
  });

  // Both rows have 30 typical minutes and differ only in the rate: at 100 the time is told, at 40
  // it is left out.
  it.each([
    [
      { requests: 8, rate: 100, typicalMinutes: 30 },
      'Response rate: 100% · Responds within an hour',
    ],
    [{ requests: 8, rate: 40, typicalMinutes: 30 }, 'Response rate: 40%'],
  ])('a host’s figures %j read "%s"', async (hostResponse, line) => {
    await open({ hostResponse });
    expect(screen.getByTestId('profileHostResponse')).toHaveTextContent(line);
    expect(screen.queryByTestId('profileHirerStanding')).toBeNull();
  });

  it.each([
    ['neither', {}],
    ['figures too thin to say anything', { hostResponse: { requests: 1, rate: 100 } }],
    ['an empty list of reviews', { hirerReviews: [], hirerStanding: { rating: 0, count: 0 } }],
  ])('a member with %s shows the profile as before', async (_name, fields) => {
    await open(fields);
    expect(screen.queryByTestId('profileTrust')).toBeNull();
    // Shows that the profile itself was drawn, so the missing block is not just an empty screen.
    expect(screen.getByText('Locations')).toBeTruthy();
  });
});
