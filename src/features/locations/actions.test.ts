/*
 * Checks the location actions against a real store, with the backend, the maps service and
 * analytics replaced by fakes. Each test prepares labels, dispatches an action and then reads both
 * the store and the list of requests sent. Scans get the most attention: a list scan asks for a
 * few first cards and then the whole page, a map scan asks once, and a late answer must not
 * replace a newer one. Tests about that order hold the answers back and release them by request
 * index, so they depend on the exact sequence of requests.
 */
import { makeStore, persist, set, type AppStore } from '../../core/store';
import {
  fakeBackend,
  heldAnswers,
  settle,
  type FakeReply,
  type FakeRoute,
  type SentRequest,
} from '../../test/fakeBackend';
import { aLocation, aUserSummary } from '../../test/fixtures';
import { positionService, reverseGeocodeRequest } from '../../services/maps';
import { trackReviewLocation, trackViewLocation } from '../../services/analytics';
import {
  defaultLocation,
  deleteReview,
  dropMapPin,
  fetchFullLocation,
  hideLocation,
  leaveMap,
  moveToUser,
  FIRST_CARDS,
  populateLocations,
  processFullLocation,
  submitReview,
  trackUserLocation,
} from './actions';
import type { LocationRecord, MapRegion } from './types';

// Jest lifts these mock calls above the imports, so the actions module receives the fakes when it
// loads.
jest.mock('../../services/analytics', () => ({
  trackViewLocation: jest.fn(),
  trackReviewLocation: jest.fn(),
}));
// What the types module exports stays real; just the device position and the address lookup are
// faked. The watchPosition fake reports nothing by itself, so a test takes the callback passed to
// it and plays the device.
jest.mock('../../services/maps', () => ({
  ...jest.requireActual('../../services/maps/types'),
  positionService: { requestPermission: jest.fn(), watchPosition: jest.fn() },
  reverseGeocodeRequest: jest.fn(),
}));

/**
 * Points at the log of the fake backend installed last. Each call to backend replaces it, so it
 * has to be read through this variable and not kept from before the call.
 */
let requests: SentRequest[];
const backend = (routes: FakeRoute[]) => {
  requests = fakeBackend(routes);
};
/**
 * Matches the start of the path alone, so one route answers scans of any centre and radius, with
 * or without the first= query.
 */
const scanPath = /^\/locations\/fetch\//;

/**
 * Both the signed-in user and the author of the reviews built below; the "own location" case
 * relies on the two being the same.
 */
const me = aUserSummary({ _id: 'me' });

/**
 * Gives each test a store that restores nothing and saves nowhere, so no state passes between
 * tests. The token matters: without one, a position fix starts no scan.
 */
function signedIn(): AppStore {
  const store = makeStore({
    restore: false,
    storage: { load: async () => null, save: async () => undefined },
  });
  store.dispatch(persist('token', 'tok'));
  store.dispatch(persist('user', { ...me, admin: false } as never));
  return store;
}

const location = (overrides: Record<string, unknown> = {}) =>
  aLocation(overrides) as unknown as LocationRecord;
/**
 * The fields are spread last, so a test can override the defaults as well as supply the id and the
 * rating.
 */
const review = (fields: { _id: string; rating: number }) => ({
  author: me,
  body: 'Lovely light',
  date: '2024-01-02T12:00:00.000Z',
  ...fields,
});
/**
 * One day in milliseconds, 86,400,000.
 */
const DAY = 24 * 60 * 60 * 1000;
/**
 * The scan paths put longitude first, so this region shows up as "-0.12/51.5".
 */
const london: MapRegion = {
  latitude: 51.5,
  longitude: -0.12,
  latitudeDelta: 0.1,
  longitudeDelta: 0.1,
};

// Some tests install no backend, so the request log is emptied here too. Clearing the mocks drops
// their recorded calls, which is what lets a test read calls[0] as its own first call.
beforeEach(() => {
  requests = [];
  jest.clearAllMocks();
});

describe('populateLocations', () => {
  // Each row gives the mode, the refreshing argument, the flag expected to go on and off, and the
  // end of the path. A list scan covers 25000 and asks for the first 20, a map scan covers 1000000
  // with no query, and refreshing moves the spinner to refreshingFeed while leaving the path
  // alone.
  it.each([
    ['list', undefined, 'fetchingLocations', '/locations/fetch/-0.15/51.5007/25000?first=20'],
    ['map', undefined, 'populatingLocations', '/locations/fetch/-0.15/51.5007/1000000'],
    ['list', true, 'refreshingFeed', '/locations/fetch/-0.15/51.5007/25000?first=20'],
  ] as const)(
    '%s scan (refreshing %p) uses %s and the default centre',
    async (mode, refreshing, flag, path) => {
      // An empty answer is shorter than the first cards asked for, so a list scan ends after this
      // one request.
      backend([['GET', scanPath, { body: [] }]]);
      const store = signedIn();
      const seen: unknown[] = [];
      // The flag is already false again once the scan has been awaited, so its values are recorded
      // at each store change to prove that it was on in between.
      const stop = store.subscribe(() => seen.push(store.getState().var[flag]));
      await store.dispatch(populateLocations(mode, null, refreshing));
      stop();
      // Dots and question marks are escaped because they have a meaning in a pattern. The closing
      // anchor makes the map rows fail if a query is added to their path.
      expect(requests[0]?.url).toMatch(new RegExp(`${path.replace(/[.?]/g, '\\$&')}$`));
      expect(seen).toContain(true);
      expect(store.getState().var[flag]).toBe(false);
    },
  );

  // Each row sets one source for the centre and leaves the others unset, with one coordinate
  // changed where needed to tell them apart: latitude 40 can come just from the map centre,
  // longitude 2 just from the stored position.
  it.each([
    ['the given region', london, undefined, undefined, '-0.12/51.5/'],
    ['the map centre', undefined, { ...london, latitude: 40 }, undefined, '-0.12/40/'],
    ['the stored position', undefined, undefined, { ...london, longitude: 2 }, '2/51.5/'],
  ])('centres on %s', async (_name, given, mapLocation, userLocation, part) => {
    backend([['GET', scanPath, { body: [] }]]);
    const store = signedIn();
    if (mapLocation) store.dispatch(set('mapLocation', mapLocation));
    if (userLocation) store.dispatch(persist('userLocation', userLocation));
    await store.dispatch(populateLocations('list', given));
    expect(requests[0]?.url).toContain(`/locations/fetch/${part}`);
  });

  // The fresh record comes second in the answer but must end up first. The other two are both 45
  // days old with no review of their own, so their order can come just from the answer.
  it('ranks a list answer, rating each record, highest first and ties in answer order', async () => {
    const now = Date.now();
    const old = location({ _id: 'old', date: new Date(now - 45 * DAY).toISOString() });
    const fresh = location({
      _id: 'fresh',
      date: new Date(now).toISOString(),
      reviews: [review({ _id: 'r', rating: 9 })],
    });
    const tie = location({ _id: 'tie', date: new Date(now - 45 * DAY).toISOString() });
    backend([['GET', scanPath, { body: [old, fresh, tie] }]]);
    const store = signedIn();
    await store.dispatch(populateLocations('list'));
    const list = store.getState().var.listLocations ?? [];
    expect(list.map((l) => l._id)).toEqual(['fresh', 'old', 'tie']);
    // A single review of 9 gives the location a rating of 5, not 9.
    expect(list[0]?.rating).toBe(5);
    // Compared loosely because the ranking depends on age, and the clock moves on between building
    // the dates and ranking them.
    expect(list[0]?.ranking).toBeCloseTo(2.5);
    expect(list[1]?.ranking).toBeCloseTo(1);
  });

  // The two points are 0.00001 degrees of longitude apart on the equator, about one metre, so they
  // must come back as a single group entry holding both records.
  it('groups a map answer and records where and when it was scanned', async () => {
    const a = location({ _id: 'a', geolocation: { type: 'Point', coordinates: [0, 0] } });
    const b = location({ _id: 'b', geolocation: { type: 'Point', coordinates: [0.00001, 0] } });
    backend([['GET', scanPath, { body: [a, b] }]]);
    const store = signedIn();
    await store.dispatch(populateLocations('map', london));
    const map = store.getState().var.mapLocations ?? [];
    expect(map).toHaveLength(1);
    expect(map[0]).toMatchObject({ group: true, locations: [{ _id: 'a' }, { _id: 'b' }] });
    expect(store.getState().var.lastScanLocation).toMatchObject({
      longitude: -0.12,
      latitude: 51.5,
    });
  });

  // The last row pairs a valid location with a string: one bad item rejects the whole answer, and
  // the valid record is not stored either.
  it.each<[string, FakeReply]>([
    ['a failure', 'no connection'],
    ['an error status', { status: 500, body: { error: 'x' } }],
    ['an answer that is not a list', { body: { nope: true } }],
    ['a list with something not a location in it', { body: [location(), 'junk'] }],
  ])('%s keeps what was shown and ends the spinner', async (_name, answer) => {
    backend([['GET', scanPath, answer]]);
    const store = signedIn();
    const shown = [location()];
    store.dispatch(set('listLocations', shown));
    await store.dispatch(populateLocations('list'));
    // Compares by identity, so storing an equal copy of the old list would fail as well.
    expect(store.getState().var.listLocations).toBe(shown);
    expect(store.getState().var.fetchingLocations).toBe(false);
  });
});

describe('processFullLocation and fetchFullLocation', () => {
  // The flag is either true or left undefined, not set to false. For a private location a missing
  // permit count acts like 0 and marks it reviewed, while a count of 1 leaves it open.
  it.each([
    ['own location', { author: me }, true],
    ['paid, no permitted reviews', { isPrivate: true }, true],
    ['paid, 0 permitted', { isPrivate: true, privateReviewsPermitted: 0 }, true],
    ['paid, 1 permitted', { isPrivate: true, privateReviewsPermitted: 1 }, undefined],
    ["someone else's free location", {}, undefined],
  ])('%s: reviewed %p', (_name, fields, reviewed) => {
    const store = signedIn();
    // Dispatching this returns the processed record at once, with nothing to await.
    const out = store.dispatch(processFullLocation(location(fields), 'viewingLocation'));
    expect(out.reviewed).toBe(reviewed);
  });

  // The answer's r1, r2 are stored as r2, r1, newest position first. The list entry gets the
  // average (2 + 4) / 2 = 3 and keeps its index, even though the record was opened under the
  // profile label.
  it('reverses reviews and updates the list entry in place without reordering', () => {
    const store = signedIn();
    const first = location({ _id: 'x' });
    const second = location({ _id: 'y' });
    store.dispatch(set('listLocations', [first, second]));
    const full = location({
      _id: 'y',
      reviews: [
        { _id: 'r1', rating: 2 },
        { _id: 'r2', rating: 4 },
      ],
    });
    store.dispatch(processFullLocation(full, 'viewingProfileLocation'));
    const state = store.getState().var;
    expect(state.viewingProfileLocation?.reviews?.map((r) => r._id)).toEqual(['r2', 'r1']);
    expect(state.listLocations?.map((l) => l._id)).toEqual(['x', 'y']);
    expect(state.listLocations?.[1]).toMatchObject({ rating: 3 });
  });

  // The key asked for is L1 but the answer carries the id abc, which shows that the stored record
  // comes from the answer. The leftovers are set beforehand because text and stars typed for one
  // location must not appear under the next.
  it('stores, tracks and opens the detail, clearing the typed review and features', async () => {
    backend([['GET', /^\/locations\/L1$/, { body: location({ _id: 'abc' }) }]]);
    const store = signedIn();
    store.dispatch(set('viewingLocationReview', 'half typed'));
    store.dispatch(set('inputStars', 4));
    store.dispatch(set('locationFeaturesExpanded', true));
    const done = jest.fn();
    await store.dispatch(fetchFullLocation('L1', 'feed', done));
    const state = store.getState().var;
    expect(state.viewingLocation?._id).toBe('abc');
    expect(state.locationPostModal).toBe(true);
    expect(state.loading).toBe(false);
    expect(state.viewingLocationReview).toBeUndefined();
    expect(state.inputStars).toBeUndefined();
    expect(state.locationFeaturesExpanded).toBe(false);
    expect(trackViewLocation).toHaveBeenCalled();
    expect(done).toHaveBeenCalledWith(expect.objectContaining({ _id: 'abc' }));
  });

  // The second argument picks which pair of labels is used: "profile" fills viewingProfileLocation
  // and opens profileLocationModal in place of the main detail.
  it('a profile fetch opens the profile instance', async () => {
    backend([['GET', /^\/locations\//, { body: location({ _id: 'p' }) }]]);
    const store = signedIn();
    await store.dispatch(fetchFullLocation('p', 'profile'));
    expect(store.getState().var.profileLocationModal).toBe(true);
    expect(store.getState().var.viewingProfileLocation?._id).toBe('p');
  });

  // With no key there is nothing to ask for, so the notice is set without a request.
  it('without a key shows the deleted-item notice and sends nothing', async () => {
    backend([]);
    const store = signedIn();
    await store.dispatch(fetchFullLocation(undefined));
    expect(store.getState().var.itemDeleted).toBe('location');
    expect(requests).toHaveLength(0);
  });

  // The last two columns are the expected itemDeleted and itemHidden. Both 404 rows have the same
  // status, so the error text in the body decides between them; a server fault or a lost
  // connection sets neither notice.
  it.each<[string, FakeReply, string | undefined, string | undefined]>([
    ['no connection', 'no connection', undefined, undefined],
    ['a server fault', { status: 500, body: {} }, undefined, undefined],
    ['a missing location', { status: 404, body: { error: 'not_found' } }, 'location', undefined],
    ['a hidden location', { status: 404, body: { error: 'hidden' } }, undefined, 'location'],
  ])('a failed fetch (%s) ends loading and opens nothing', async (_, answer, deleted, hidden) => {
    backend([['GET', /^\/locations\//, answer]]);
    const store = signedIn();
    await store.dispatch(fetchFullLocation('x'));
    expect(store.getState().var.loading).toBe(false);
    expect(store.getState().var.locationPostModal).toBeUndefined();
    expect(store.getState().var.itemDeleted).toBe(deleted);
    expect(store.getState().var.itemHidden).toBe(hidden);
  });
});

describe('reviews and hiding', () => {
  // Shared by the tests below, so a test that needs other reviews spreads it into a new object and
  // leaves this one alone.
  const shown = location({ _id: 'loc', reviews: [] });

  // Text is set but stars are not, and that alone must stop the request.
  it('sends nothing without both a text and stars', async () => {
    backend([]);
    const store = signedIn();
    store.dispatch(set('viewingLocation', shown));
    store.dispatch(set('viewingLocationReview', 'Nice'));
    await store.dispatch(submitReview());
    expect(requests).toHaveLength(0);
  });

  it('posts the review, stores the fresh record and clears the inputs', async () => {
    const answer = location({ _id: 'loc', reviews: [review({ _id: 'r', rating: 4 })] });
    backend([['POST', /^\/locations\/loc\/review$/, { body: answer }]]);
    const store = signedIn();
    store.dispatch(set('viewingLocation', shown));
    store.dispatch(set('viewingLocationReview', 'Lovely light'));
    store.dispatch(set('inputStars', 4));
    await store.dispatch(submitReview('viewingLocation'));
    const state = store.getState().var;
    // The typed text travels as "body" and the stars as "rating".
    expect(requests[0]?.body).toEqual({ body: 'Lovely light', rating: 4 });
    // The rating is worked out from the answered record, whose one review gives 4.
    expect(state.viewingLocation?.rating).toBe(4);
    expect(state.viewingLocationReview).toBeUndefined();
    expect(state.inputStars).toBeUndefined();
    expect(state.submittingReview).toBe(false);
    expect(trackReviewLocation).toHaveBeenCalledWith(expect.anything(), 'Lovely light', 4, 4);
  });

  // What the member typed has to survive a refusal so that it can be sent again, while the
  // submitting flag still has to end.
  it('a failed review keeps the text and stars', async () => {
    backend([['POST', /review/, { status: 403, body: {} }]]);
    const store = signedIn();
    store.dispatch(set('viewingLocation', shown));
    store.dispatch(set('viewingLocationReview', 'Lovely'));
    store.dispatch(set('inputStars', 2));
    await store.dispatch(submitReview());
    expect(store.getState().var.viewingLocationReview).toBe('Lovely');
    expect(store.getState().var.inputStars).toBe(2);
    expect(store.getState().var.submittingReview).toBe(false);
  });

  // The reviews shown afterwards are those of the record the server answers with. The pending
  // confirmation is cleared in the same go.
  it('deletes a review and clears the confirmation', async () => {
    backend([
      ['DELETE', /^\/locations\/loc\/review\/r1$/, { body: location({ _id: 'loc', reviews: [] }) }],
    ]);
    const store = signedIn();
    store.dispatch(set('viewingLocation', { ...shown, reviews: [{ _id: 'r1', rating: 3 }] }));
    store.dispatch(set('deletingReview', 'r1'));
    await store.dispatch(deleteReview('r1', 'viewingLocation'));
    expect(store.getState().var.viewingLocation?.reviews).toEqual([]);
    expect(store.getState().var.deletingReview).toBeUndefined();
    expect(store.getState().var.loading).toBe(false);
  });

  // A request can succeed and still answer success false. In that case the location is not fetched
  // again; with true it is fetched once, and that is where the hidden flag comes from.
  it.each([
    [true, 1],
    [false, 0],
  ])('hiding answered success %p refetches %p times', async (success, refetches) => {
    backend([
      ['GET', /hidden\/hide$/, { body: { success } }],
      ['GET', /^\/locations\/loc$/, { body: location({ _id: 'loc', hidden: true }) }],
    ]);
    const store = signedIn();
    await store.dispatch(hideLocation('loc', 'hide'));
    // The closing anchor keeps the hide request, which ends in hidden/hide, out of the count.
    expect(requests.filter((r) => /\/locations\/loc$/.test(r.url))).toHaveLength(refetches);
    expect(store.getState().var.hideLocationProgress).toBe(false);
    if (success) expect(store.getState().var.viewingLocation?.hidden).toBe(true);
  });
});

describe('device position and the pin', () => {
  // The same fake the actions call, cast so that its recorded calls can be read.
  const watch = positionService.watchPosition as jest.Mock;

  // Tracking is started twice but must leave one watch. Two fixes are then reported: both update
  // the stored position, while only the first moves the map and scans.
  it('watches once; the first fix after sign-in animates and scans both modes', async () => {
    backend([['GET', scanPath, { body: [] }]]);
    const store = signedIn();
    const animate = jest.fn();
    store.dispatch(set('animateToRegion', animate));
    store.dispatch(trackUserLocation());
    store.dispatch(trackUserLocation());
    expect(watch).toHaveBeenCalledTimes(1);
    expect(watch.mock.calls[0]?.[0]).toEqual({
      highAccuracy: false,
      timeout: 10000,
      maximumAge: 1000,
      distanceFilter: 500,
    });
    // The second argument of watchPosition is the callback for new fixes. Calling it by hand
    // stands in for the device moving.
    const onPosition = watch.mock.calls[0]?.[1] as (p: {
      latitude: number;
      longitude: number;
    }) => void;
    onPosition({ latitude: 48.85, longitude: 2.35 });
    onPosition({ latitude: 48.9, longitude: 2.4 });
    // The scans started by a fix are not returned to the caller, so there is nothing to await.
    // Several timer turns give the list scan time to finish and the map scan time to follow it.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    // The fix carries just a point; the spans of 0.1 are added by the code under test.
    const region = { latitude: 48.85, longitude: 2.35, latitudeDelta: 0.1, longitudeDelta: 0.1 };
    expect(animate).toHaveBeenCalledTimes(1);
    expect(animate).toHaveBeenCalledWith(region, 2000);
    // The empty answers are why there are two requests and not three: a full set of first cards
    // would bring a request for the whole page in between.
    expect(requests.map((r) => r.url.replace(/.*fetch\//, ''))).toEqual([
      '2.35/48.85/25000?first=20',
      '2.35/48.85/1000000',
    ]);
    // The stored position follows the second fix, although the scans used the first.
    expect(store.getState().persist.userLocation).toMatchObject({ latitude: 48.9 });
    expect(store.getState().var.movedToLocation).toBe(true);
  });

  // The last two columns are the requests sent straight after the fix and those sent by the end.
  // With the list shown, the map scan waits until both parts of the list scan are in; with the map
  // shown, it starts beside the first cards and the list's page comes later.
  it.each([
    ['the list', 'List', ['25000?first=20'], ['25000?first=20', '25000', '1000000']],
    ['the map', 'Map', ['25000?first=20', '1000000'], ['25000?first=20', '1000000', '25000']],
  ] as const)(
    'with %s shown (%s), the map is scanned after the list only when the list shows',
    async (_name, mode, atOnce, atTheEnd) => {
      const held = heldBackend();
      const store = signedIn();
      store.dispatch(set('locationFeedMode', mode));
      store.dispatch(trackUserLocation());
      const onPosition = watch.mock.calls[0]?.[1] as (p: {
        latitude: number;
        longitude: number;
      }) => void;
      onPosition({ latitude: 48.85, longitude: 2.35 });
      const paths = () => held.urls().map((u) => u.replace(/.*fetch\/2\.35\/48\.85\//, ''));
      expect(paths()).toEqual(atOnce);
      // A full set of first cards is needed here, since fewer would count as the whole page and
      // the second part would not be asked for.
      held.answer(0, spots('s', FIRST_CARDS));
      await flush();
      // The page is request 1 with the list shown and request 2 with the map shown, so it is found
      // by its ending. "/25000" matches neither the first= query nor the map's "/1000000".
      held.answer(
        held.urls().findIndex((u) => u.endsWith('/25000')),
        spots('s', 30),
      );
      for (let i = 0; i < 5; i++) await flush();
      expect(paths()).toEqual(atTheEnd);
      expect(store.getState().var.listLocations).toHaveLength(30);
    },
  );

  // Signing out is done by clearing the token of a signed-in store. The position is still
  // recorded, but movedToLocation stays unset, so this fix does not use up the single move and
  // scan.
  it('a fix before sign-in stores the position but scans nothing', () => {
    backend([]);
    const store = signedIn();
    store.dispatch(persist('token', undefined));
    store.dispatch(trackUserLocation());
    (watch.mock.calls[0]?.[1] as (p: object) => void)({ latitude: 1, longitude: 2 });
    expect(store.getState().var.mapLocation).toMatchObject({ latitude: 1, longitude: 2 });
    expect(store.getState().var.movedToLocation).toBeUndefined();
    expect(requests).toHaveLength(0);
  });

  // The first call has neither the map's animate function nor a stored position and must send
  // nothing. With both set, the map moves to the stored region and the scan uses the map radius of
  // 1000000.
  it('moveToUser does nothing without a map or a position, else animates and scans', async () => {
    backend([['GET', scanPath, { body: [] }]]);
    const store = signedIn();
    store.dispatch(moveToUser());
    expect(requests).toHaveLength(0);
    const animate = jest.fn();
    store.dispatch(set('animateToRegion', animate));
    store.dispatch(persist('userLocation', london));
    store.dispatch(moveToUser());
    await new Promise((r) => setTimeout(r, 0));
    expect(animate).toHaveBeenCalledWith(london, 2000);
    expect(requests[0]?.url).toContain('/fetch/-0.12/51.5/1000000');
  });

  // The map centre starts away from the member, so finding it equal to the stored position proves
  // that it was reset. The animate function goes too, because it belongs to the map being left.
  it('leaving the map puts the scan centre back on the member', () => {
    const store = signedIn();
    store.dispatch(persist('userLocation', london));
    store.dispatch(set('mapLocation', defaultLocation));
    store.dispatch(set('animateToRegion', jest.fn()));
    store.dispatch(leaveMap());
    expect(store.getState().var.mapLocation).toEqual(london);
    expect(store.getState().var.animateToRegion).toBeUndefined();
  });

  // When the lookup finds nothing, the address typed earlier stays, but the pin's coordinates are
  // still taken.
  it.each([
    ['an address', [{ formatted_address: '1 High St' }], '1 High St'],
    ['no address', [], 'typed before'],
  ])('a dropped pin with %s', async (_name, results, address) => {
    // The coordinates are stored on a timer after dropMapPin has resolved. Fake timers let the
    // test look at the moment before that and then move past it.
    jest.useFakeTimers();
    (reverseGeocodeRequest as jest.Mock).mockResolvedValue(results);
    const store = signedIn();
    store.dispatch(set('address', 'typed before'));
    store.dispatch(set('mapPinLocation', london));
    store.dispatch(set('mapPinModal', true));
    // Awaiting works under fake timers because the mocked lookup resolves through a promise and
    // not a timer.
    expect(await store.dispatch(dropMapPin())).toBe(true);
    expect(store.getState().var.mapPinModal).toBe(false);
    expect(store.getState().var.address).toBe(address);
    expect(store.getState().var.addressGeolocation).toBeUndefined();
    jest.advanceTimersByTime(10);
    // The region's latitude and longitude are stored under the shorter names lat and lng, without
    // its spans.
    expect(store.getState().var.addressGeolocation).toEqual({ lat: 51.5, lng: -0.12 });
    // Later tests wait on a real setTimeout, which would not fire by itself under fake timers.
    jest.useRealTimers();
  });

  // No mapPinLocation is set here. The false result goes with an open map, so the member can still
  // place the pin.
  it('a pin with no spot under it keeps the map open and looks nothing up', async () => {
    (reverseGeocodeRequest as jest.Mock).mockClear();
    const store = signedIn();
    store.dispatch(set('address', 'typed before'));
    store.dispatch(set('mapPinModal', true));
    expect(await store.dispatch(dropMapPin())).toBe(false);
    expect(store.getState().var.mapPinModal).toBe(true);
    expect(store.getState().var.address).toBe('typed before');
    expect(reverseGeocodeRequest).not.toHaveBeenCalled();
  });
});

describe('overlapping scans', () => {
  // Both scans are sent before either is answered, then answered in reverse. Each answer has one
  // record, fewer than the first cards asked for, so no page request gets in the way.
  it('an older answer arriving after a newer one does not replace it', async () => {
    const held = heldAnswers();
    backend([['GET', scanPath, held.answer]]);
    const store = signedIn();
    const older = store.dispatch(populateLocations('list'));
    const newer = store.dispatch(populateLocations('list', london));
    // Lets both requests reach the fake backend, since an answer is released by the index of its
    // request.
    await settle();
    held.release(1, { body: [location({ _id: 'near' })] });
    await newer;
    held.release(0, { body: [location({ _id: 'far' })] });
    await older;
    expect(store.getState().var.listLocations?.map((l) => l._id)).toEqual(['near']);
    expect(store.getState().var.fetchingLocations).toBe(false);
  });

  // Request 0 is the older scan's first cards, 1 the newer scan's, and 2 the newer scan's page.
  // The older scan must end by itself once its cards are dropped, or awaiting it would hang.
  it('the older scan waits no longer: its first cards arriving late are dropped, its page never asked', async () => {
    const held = heldBackend();
    const store = signedIn();
    const older = store.dispatch(populateLocations('list'));
    const newer = store.dispatch(populateLocations('list', london));
    held.answer(1, spots('near', FIRST_CARDS));
    held.answer(0, spots('far', FIRST_CARDS));
    await older;
    // The older scan's first cards came after the newer ones: dropped, and no page asked for.
    expect(held.urls().filter((u) => !u.includes('first='))).toHaveLength(1);
    // The page holds 25 records, five more than the first cards, so the final check shows that it
    // replaced them.
    held.answer(2, spots('near', FIRST_CARDS + 5));
    await newer;
    expect(ids(store)).toEqual(ranked('near', FIRST_CARDS + 5));
  });

  // Here the older scan is overtaken halfway. Request 0 is its first cards and 1 its page; 2 and 3
  // are the newer scan's cards and page. Being current when its first part arrived must not
  // entitle it to store its second.
  it("an older scan's page arriving after a newer scan's first cards does not replace them", async () => {
    const held = heldBackend();
    const store = signedIn();
    const older = store.dispatch(populateLocations('list'));
    held.answer(0, spots('far', FIRST_CARDS));
    await flush();
    // The older scan now waits for its page (request 1) when the newer one starts.
    expect(held.urls()[1]).not.toContain('first=');
    const newer = store.dispatch(populateLocations('list', london));
    held.answer(2, spots('near', FIRST_CARDS));
    await flush();
    expect(ids(store)).toEqual(ranked('near', FIRST_CARDS));
    // A page of 50 would visibly replace the 20 cards on show if it were accepted.
    held.answer(1, spots('far', 50));
    await older;
    expect(ids(store)).toEqual(ranked('near', FIRST_CARDS));
    held.answer(3, spots('near', 50));
    await newer;
    expect(ids(store)).toEqual(ranked('near', 50));
  });
});

/** Scan answers held until a test lets them through, by the order they were asked for. */
function heldBackend() {
  // Everything goes through one scan route, so indexes count list and map requests together in the
  // order they were sent.
  const held = heldAnswers();
  backend([['GET', scanPath, held.answer]]);
  // The addresses are read afresh at each call, so requests sent later show up too. The text "no
  // connection" is passed on as a failed request; anything else is wrapped as the body of an
  // answer, including bodies that are not lists.
  return {
    urls: () => requests.map((r) => r.url),
    answer: (i: number, body: unknown) =>
      held.release(i, body === 'no connection' ? 'no connection' : { body }),
  };
}

/**
 * A timer turn comes after the promise callbacks already waiting, so an answer just released has
 * been handled by the time this resolves. Being declared below its first users does no harm: test
 * bodies run after the whole module has loaded.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/** `n` spots, each a day older than the one before (all dated ahead, where freshness has no
 * cap), answered in the opposite order: the ranking must turn them round. */
const spots = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) =>
    location({
      _id: `${prefix}${i}`,
      date: new Date(Date.now() + (1000 - i) * DAY + DAY / 2).toISOString(),
    }),
  ).reverse();
/**
 * The order in which spots of the same prefix and count must be ranked. For three, spots answers
 * s2, s1, s0 and this gives s0, s1, s2, so a list stored unranked fails the comparison.
 */
const ranked = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);
/**
 * Gives undefined and not an empty list when no list has been stored, so the two cases stay apart
 * in a comparison.
 */
const ids = (store: AppStore) => store.getState().var.listLocations?.map((l) => l._id);

describe('a list scan in two parts', () => {
  it('stores the first cards with the spinner off, then the whole page ranked', async () => {
    const held = heldBackend();
    const store = signedIn();
    // Left unawaited on purpose: the scan cannot finish until both answers are released. The first
    // request is already in the log when dispatch returns.
    const scan = store.dispatch(populateLocations('list', london));
    expect(held.urls()[0]).toMatch(new RegExp(`/25000\\?first=${FIRST_CARDS}$`));
    const page = spots('s', 60);
    // The page is in reverse order, so its last 20 records are s19 down to s0, the highest ranked.
    // Both parts therefore overlap completely in these cards.
    held.answer(0, page.slice(-FIRST_CARDS));
    await flush();
    expect(ids(store)).toEqual(ranked('s', FIRST_CARDS));
    // The spinner ends with the first cards, while the page is still on its way.
    expect(store.getState().var.fetchingLocations).toBe(false);
    const firstCards = store.getState().var.listLocations ?? [];
    expect(held.urls()[1]).toMatch(/\/25000$/);
    held.answer(1, page);
    await scan;
    const list = store.getState().var.listLocations ?? [];
    expect(ids(store)).toEqual(ranked('s', 60));
    // The 20 cards are in both answers, so joining them without matching ids would give 80 records
    // instead of 60.
    expect(new Set(ids(store)).size).toBe(60);
    // The cards already drawn keep their records, so they are not drawn again.
    list.slice(0, FIRST_CARDS).forEach((record, i) => expect(record).toBe(firstCards[i]));
    expect(held.urls()).toHaveLength(2);
  });

  // The counterpart of keeping records already drawn: the old object is kept just where nothing
  // changed. The page carries s0 with a new name, so that entry must become a new object or the
  // card would go on showing the old name.
  it('a record that changed between the two parts is taken from the page', async () => {
    const held = heldBackend();
    const store = signedIn();
    const scan = store.dispatch(populateLocations('list', london));
    const page = spots('s', 30);
    held.answer(0, page.slice(-FIRST_CARDS));
    await flush();
    const before = store.getState().var.listLocations?.[0];
    held.answer(
      1,
      page.map((r) => (r._id === 's0' ? { ...r, name: 'Renamed' } : r)),
    );
    await scan;
    const after = store.getState().var.listLocations?.[0];
    expect(after).not.toBe(before);
    expect(after?.name).toBe('Renamed');
  });

  // One card short, 19 instead of 20, means the server had no more to give. A full 20 would leave
  // that open and bring the second request.
  it('fewer first cards than asked for are the whole page: nothing more is asked', async () => {
    const held = heldBackend();
    const store = signedIn();
    const scan = store.dispatch(populateLocations('list', london));
    held.answer(0, spots('s', FIRST_CARDS - 1));
    await scan;
    expect(held.urls()).toHaveLength(1);
    expect(ids(store)).toEqual(ranked('s', FIRST_CARDS - 1));
  });

  // The second part can fail as a request or arrive as something other than a list; in both cases
  // the cards already stored are kept and the spinner stays off.
  it.each([
    ['fails', 'no connection'],
    ['is not a list', { nope: true }],
  ])('when the page %s, the first cards stay', async (_name, body) => {
    const held = heldBackend();
    const store = signedIn();
    const scan = store.dispatch(populateLocations('list', london));
    held.answer(0, spots('s', FIRST_CARDS));
    await flush();
    held.answer(1, body);
    await scan;
    expect(ids(store)).toEqual(ranked('s', FIRST_CARDS));
    expect(store.getState().var.fetchingLocations).toBe(false);
  });

  // The list from before the scan must be the very same array afterwards, and one request in the
  // log shows that the scan stopped at its first part.
  it('when the first cards fail, the page is not asked for and the list stays', async () => {
    const held = heldBackend();
    const store = signedIn();
    const shown = [location()];
    store.dispatch(set('listLocations', shown));
    const scan = store.dispatch(populateLocations('list', london));
    held.answer(0, 'no connection');
    await scan;
    expect(held.urls()).toHaveLength(1);
    expect(store.getState().var.listLocations).toBe(shown);
    expect(store.getState().var.fetchingLocations).toBe(false);
  });

  // Forty records are more than the first cards of a list scan, yet no second request follows:
  // splitting in two belongs to list scans.
  it('a map scan asks once, for everything', async () => {
    const held = heldBackend();
    const store = signedIn();
    const scan = store.dispatch(populateLocations('map', london));
    held.answer(0, spots('m', 40));
    await scan;
    expect(held.urls()).toHaveLength(1);
    expect(held.urls()[0]).toMatch(/\/1000000$/);
  });
});
