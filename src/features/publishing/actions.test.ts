/*
 * Runs the publishing actions against a test store, with a fake backend that answers listed routes
 * and records what was sent. The wizard's values live in the store's vars, so a test seeds them,
 * dispatches an action, then checks the request body and the vars left behind. Routes have to be
 * set up before the dispatch. The picture upload is a shared mock that is reset to succeed before
 * each test. Some effects come on a short timer after the action resolves, which is why several
 * tests wait before their last checks.
 */
import { fakeBackend, settle } from '../../test/fakeBackend';
import { aLocation, aPost, aProfile, aStore, aUserSummary } from '../../test/fixtures';
import { getScreen } from '../../core/navigation';
import type { VarLabels } from '../../core/labels';
import { uploadImage } from '../../services/images';
import {
  deletePost,
  editLocation,
  fetchSuggestedUsers,
  handleNewPostBack,
  makeImagePost,
  submitLocation,
} from './actions';
import { performSearch } from '../search';

// The other features' actions it runs, as stand-ins.
jest.mock('../search', () => ({
  ...jest.requireActual('../search'),
  performSearch: jest.fn(() => async () => undefined),
}));
// Loading the real module still runs its registrations of labels, screens and push handling; just
// the exported fetch is swapped.
jest.mock('../notifications', () => ({
  ...jest.requireActual('../notifications'),
  fetchNotifications: jest.fn(() => async () => undefined),
}));
jest.mock('../locations', () => ({
  ...jest.requireActual('../locations'),
  // A plain function rather than jest.fn, so its calls are not recorded and no test can assert on
  // them.
  fetchFullLocation: () => async () => undefined,
}));

// Nothing real is kept here, so the module has these three functions and no others. An action that
// starts using another tracker needs it added to this list.
jest.mock('../../services/analytics', () => ({
  trackSubmitLocation: jest.fn(),
  trackUpdateLocation: jest.fn(),
  trackUpdatePost: jest.fn(),
}));
// The bare mock returns undefined, which cannot be dispatched as a thunk. It works because
// beforeEach gives it an implementation.
jest.mock('../../services/images', () => ({
  ...jest.requireActual('../../services/images'),
  uploadImage: jest.fn(),
}));
// Several tests provoke failures on purpose, so warnings and errors are silenced to keep the
// output readable.
jest.spyOn(console, 'warn').mockImplementation(() => undefined);
jest.spyOn(console, 'error').mockImplementation(() => undefined);

/**
 * The id shows up in the names given to uploaded pictures, which end in "-userme".
 */
const me = aUserSummary({ _id: 'me' });
/**
 * Kept as lat and lng, as the wizard holds it. Requests carry GeoJSON, where longitude comes
 * first.
 */
const POINT = { lat: 51.539, lng: -0.1426 };
const uploads = jest.mocked(uploadImage);
/** Uploads succeed except for the listed local pictures. */
function uploadsFailFor(...failing: string[]) {
  // A failed upload resolves with ok: false instead of rejecting, so the action must look at the
  // result. With no arguments the failing list is empty and each upload succeeds.
  uploads.mockImplementation(
    (_descriptor, uri) => async () =>
      failing.includes(uri) ? { ok: false, error: 'Status 500' } : { ok: true },
  );
}

/**
 * The four picture slots cover the cases: a new picture, an empty slot, one already stored under a
 * name, and another new one. The gap in slot 2 shows whether numbering follows the slot or the
 * position after filtering. The keywords hold a comma and a double space to be tidied.
 */
const freeLocation: Partial<VarLabels> = {
  newPostType: 'locationPublic',
  newPostStage: 'review',
  newPostName: 'Hut',
  newPostDescription: 'Wooden',
  address: 'Camden Town, London, UK',
  addressGeolocation: POINT,
  newPostKeywords: 'wood,  canal',
  newPostImages: [
    { uri: 'blob:b' },
    {},
    { uri: 'https://img/stored.jpg', name: 'stored' },
    { uri: 'blob:a' },
  ],
};

/**
 * Token and user go into the persisted part and the wizard's values into the vars.
 */
function signedIn(vars: Partial<VarLabels> = {}) {
  return aStore({ persisted: { token: 't', user: me }, vars });
}

beforeEach(() => {
  // One test below switches to fake timers. Left on after a failure there, they would hang the
  // tests that wait on a real setTimeout.
  jest.useRealTimers();
  uploadsFailFor();
});

describe('submitLocation', () => {
  it('sends the pictures in slot order and clears the wizard 50 ms after the answer', async () => {
    // The returned array fills as requests are made, so it can be read after the dispatch.
    const sent = fakeBackend([['POST', /^\/locations$/, { body: aLocation({ _id: 'new' }) }]]);
    const store = signedIn(freeLocation);
    await store.dispatch(submitLocation());
    const body = sent[0]?.body as Record<string, unknown>;
    const images = body.images as string[];
    // Four slots give three names because the empty one is dropped.
    expect(images).toHaveLength(3);
    // Names are numbered by slot, counting from 1.
    expect(images[0]).toMatch(/^location-.*-image1-userme$/);
    // A picture that already has a name is sent under it.
    expect(images[1]).toBe('stored');
    // The last picture is image4, not image3: the empty slot still counts in the numbering.
    expect(images[2]).toMatch(/-image4-userme$/);
    expect(body.keywords).toBe('wood canal');
    expect(store.getState().var.locationFeedMode).toBe('Map');
    expect(store.getState().var.mapLocation).toMatchObject({
      latitude: POINT.lat,
      latitudeDelta: 0.1,
    });
    // The values are still there when the action resolves, since clearing happens on the later
    // timer.
    expect(store.getState().var.newPostName).toBe('Hut');
    // 60 ms leaves a small margin over the 50 ms delay.
    await new Promise((done) => setTimeout(done, 60));
    expect(store.getState().var.newPostName).toBeUndefined();
    expect(store.getState().var.newPostStage).toBeUndefined();
  });

  it('ends by saying the location was shared, centred on its published pin', async () => {
    // The published pin differs from POINT, latitude 51.52 against 51.539, so the check below can
    // tell the server's answer from the wizard's own value.
    const published = aLocation({
      _id: 'new',
      name: 'Hut',
      geolocation: { type: 'Point', coordinates: [-0.15, 51.52] },
    });
    fakeBackend([['POST', /^\/locations$/, { body: published }]]);
    const store = signedIn(freeLocation);
    await store.dispatch(submitLocation());
    // The pair [-0.15, 51.52] is longitude first, so it turns into latitude 51.52 and longitude
    // -0.15.
    expect(store.getState().var.locationShared).toEqual({
      name: 'Hut',
      region: { latitude: 51.52, longitude: -0.15, latitudeDelta: 0.02, longitudeDelta: 0.02 },
    });
  });

  it('a half-finished upload keeps everything, says so, and a retry sends only what is missing', async () => {
    const sent = fakeBackend([['POST', /^\/locations$/, { body: aLocation({ _id: 'new' }) }]]);
    // blob:a sits in the fourth slot, so the first slot's upload succeeds while this one fails.
    uploadsFailFor('blob:a');
    const store = signedIn(freeLocation);
    await store.dispatch(submitLocation());
    // The location must not be posted while a picture is missing.
    expect(sent).toHaveLength(0);
    expect(store.getState().var.loading).toBe(false);
    expect(store.getState().var.newPostWarning).toMatch(/could not be uploaded/);
    // The finished upload's name is written back into its slot. The retry relies on this to know
    // what is already done.
    expect(store.getState().var.newPostImages?.[0]?.name).toMatch(/-image1-userme$/);

    // mockClear forgets the calls so far but keeps the implementation, so the failing one has to
    // be replaced separately on the next line.
    uploads.mockClear();
    uploadsFailFor();
    await store.dispatch(submitLocation());
    // One call rather than two: blob:b got its name in the first attempt and is skipped.
    expect(uploads).toHaveBeenCalledTimes(1);
    expect(uploads.mock.calls[0]?.[1]).toBe('blob:a');
    expect(sent).toHaveLength(1);
    expect(store.getState().var.newPostWarning).toBeUndefined();
  });

  it('a full picture store says so and keeps everything', async () => {
    fakeBackend([['POST', /^\/locations$/, { body: aLocation({ _id: 'new' }) }]]);
    // The upload's error is a JSON text with a code inside. The warning has to speak of the
    // missing room instead of a general upload failure.
    uploads.mockImplementation(() => async () => ({
      ok: false,
      error: '{"error":"storage_full","message":"There is no room to store pictures right now."}',
    }));
    const store = signedIn(freeLocation);
    await store.dispatch(submitLocation());
    expect(store.getState().var.newPostWarning).toMatch(/no room to store pictures/);
    expect(store.getState().var.newPostName).toBe('Hut');
  });

  // The long type picks the answer, the third member of a route, out of fakeBackend's own
  // parameters, so the table follows that helper if its type changes.
  it.each<[string, Parameters<typeof fakeBackend>[0][number][2], RegExp]>([
    ['a refused price', { status: 400, body: { error: 'invalid_price', message: 'x' } }, /price/],
    [
      'a picture of someone else',
      { status: 400, body: { error: 'picture_not_yours' } },
      /pictures/,
    ],
    ['a lost connection', 'no connection', /connection/],
    ['a server fault', { status: 500, body: {} }, /try again/],
  ])('%s is warned about and keeps every value', async (_case, answer, warning) => {
    fakeBackend([['POST', /^\/locations$/, answer]]);
    const store = signedIn(freeLocation);
    await store.dispatch(submitLocation());
    expect(store.getState().var.newPostWarning).toMatch(warning);
    expect(store.getState().var.loading).toBe(false);
    expect(store.getState().var.newPostName).toBe('Hut');
    // Staying on the review stage with loading off lets the member correct the value and share
    // again.
    expect(store.getState().var.newPostStage).toBe('review');
  });

  it('a price that cannot be read is warned about before anything is sent', async () => {
    // No routes are listed because no request is expected.
    const sent = fakeBackend([]);
    // Overrides the free location with a private one. "12,5,0" has two commas, so it cannot be
    // read as one decimal number.
    const store = signedIn({
      ...freeLocation,
      newPostType: 'locationPrivate',
      newPostAvailability: 'always',
      newPostPrice: '12,5,0',
    });
    await store.dispatch(submitLocation());
    expect(sent).toHaveLength(0);
    expect(store.getState().var.newPostWarning).toMatch(/price/);
  });
});

describe('a new community post', () => {
  // The empty slot comes first, so the new picture in the second slot must be named image2. The
  // keywords carry a comma, a double space and an exclamation mark, which come out as "rooftop
  // dusk".
  const newPost: Partial<VarLabels> = {
    newPostType: 'community',
    newPostStage: 'review',
    newPostDescription: 'Golden hour on the roof',
    address: 'Camden Town, London, UK',
    addressGeolocation: POINT,
    newPostKeywords: 'rooftop,  dusk!',
    taggedUsers: [aUserSummary({ _id: 'u2' }), aUserSummary({ _id: 'u3' })],
    newPostImages: [{}, { uri: 'blob:a' }, { uri: 'https://img/kept.jpg', name: 'kept' }],
  };

  it('is sent with its place and tags, then opens over the home screen once the wizard is cleared', async () => {
    const made = aPost({ _id: 'new', description: 'Golden hour on the roof', author: me });
    // The second route is for the post's own page, "new" being its id. It is asked for after the
    // wizard is cleared, not during the dispatch.
    const sent = fakeBackend([
      ['POST', /^\/posts$/, { body: made }],
      ['GET', /^\/posts\/new$/, { body: made }],
    ]);
    const store = signedIn(newPost);
    await store.dispatch(makeImagePost());
    // When the action resolves, just the POST has gone out.
    expect(sent.map((request) => `${request.method} ${request.path}`)).toEqual(['POST /posts']);
    const body = sent[0]?.body as Record<string, unknown>;
    // The whole body is compared, so an extra defined field would fail the test. The tagged
    // members are reduced to their ids and the point is turned to longitude first.
    expect(body).toEqual({
      type: 'image',
      description: 'Golden hour on the roof',
      address: 'Camden Town, London, UK',
      geolocation: { type: 'Point', coordinates: [POINT.lng, POINT.lat] },
      contributors: ['u2', 'u3'],
      keywords: 'rooftop dusk',
      images: [expect.stringMatching(/^post-.*-image2-userme$/), 'kept'],
    });
    // "Share" stays busy until the wizard is gone.
    expect(store.getState().var.loading).toBe(true);
    await new Promise((done) => setTimeout(done, 60));
    await settle();
    const values = store.getState().var;
    // Opening the post, going home and ending the busy state belong together, and come once the
    // wizard's values are gone.
    expect(values).toMatchObject({ communityPostModal: true, navMode: 'Home', loading: false });
    expect(values.viewingPost?._id).toBe('new');
    expect(values.newPostDescription).toBeUndefined();
    expect(values.newPostType).toBeUndefined();
    expect(values.taggedUsers).toBeUndefined();
    expect(getScreen(store.getState().nav)).toBe('HomeScreen');
  });

  it('leaves out the position when no place was chosen from the suggestions', async () => {
    const sent = fakeBackend([['POST', /^\/posts$/, { body: aPost({ _id: 'new' }) }]]);
    // An address typed by hand has text but no point. The text is still sent.
    const store = signedIn({ ...newPost, address: 'somewhere', addressGeolocation: undefined });
    await store.dispatch(makeImagePost());
    expect(sent[0]?.body).not.toHaveProperty('geolocation');
    expect(sent[0]?.body).toMatchObject({ address: 'somewhere' });
  });

  // The first case expects the server's own sentence whole, which the anchors enforce. The other
  // two are worded by the app, from an error code and from a request that got no answer.
  it.each<[string, Parameters<typeof fakeBackend>[0][number][2], RegExp]>([
    [
      'too many posts',
      {
        status: 429,
        body: { error: 'rate_limited', message: 'Too many posts for now; try again in 5 min.' },
      },
      /^Too many posts for now; try again in 5 min\.$/,
    ],
    ['an empty post', { status: 400, body: { error: 'post_empty' } }, /description or at least/],
    ['a lost connection', 'no connection', /No connection/],
  ])('%s is warned about and keeps every value', async (_case, answer, warning) => {
    fakeBackend([['POST', /^\/posts$/, answer]]);
    const store = signedIn(newPost);
    await store.dispatch(makeImagePost());
    const values = store.getState().var;
    expect(values.newPostWarning).toMatch(warning);
    expect(values.loading).toBe(false);
    expect(values).toMatchObject({ newPostStage: 'review', newPostType: 'community' });
    expect(values.newPostDescription).toBe('Golden hour on the roof');
    // A failed share must not open the post view.
    expect(values.communityPostModal).toBeUndefined();
  });

  it('a second tap while the first is on its way sends nothing', async () => {
    const sent = fakeBackend([['POST', /^\/posts$/, { body: aPost({ _id: 'new' }) }]]);
    const store = signedIn(newPost);
    // Both dispatches start in the same turn, before an upload or an answer can finish, so the
    // second one meets the first still under way.
    await Promise.all([store.dispatch(makeImagePost()), store.dispatch(makeImagePost())]);
    // Counts POSTs alone, so a later read of the new post would not disturb the result.
    expect(sent.filter((request) => request.method === 'POST')).toHaveLength(1);
  });
});

describe('editing', () => {
  it('loads a paid location with its private address and point', async () => {
    // The answer has both a public and a private address, with different texts, so the test shows
    // which one the wizard loads.
    fakeBackend([
      [
        'GET',
        /^\/locations\/l1$/,
        {
          body: aLocation({
            _id: 'l1',
            isPrivate: true,
            currency: '€',
            address: 'Camden, London',
            privateAddress: '12 Oak Street, Camden, London',
            privateGeolocation: { type: 'Point', coordinates: [-0.1, 51.5] },
            price: 12.5,
            discounts: { h4: 10 },
            images: ['one', 'two'],
            features: { wifi: true, spaceSize: '20m' },
          }),
        },
      ],
    ]);
    const store = signedIn();
    await store.dispatch(editLocation('l1'));
    const values = store.getState().var;
    expect(values.updatingPost).toBe('l1');
    expect(values.address).toBe('12 Oak Street, Camden, London');
    // The stored pair [-0.1, 51.5] is swapped back into the wizard's lat and lng.
    expect(values.addressGeolocation).toEqual({ lat: 51.5, lng: -0.1 });
    // The form fields hold text, so 12.5 becomes "12.5" and the h4 discount of 10 becomes "10". A
    // discount the location lacks stays undefined rather than "0".
    expect(values.newPostPrice).toBe('12.5');
    expect(values.newPostDiscount_h4).toBe('10');
    expect(values.newPostDiscount_h8).toBeUndefined();
    expect(values.newPostToggleWifi).toBe(true);
    expect(values.newPostSpaceSize).toBe('20m');
    expect(values.newPostImages?.map((slot) => slot?.name)).toEqual(['one', 'two']);
    // The currency goes to the persisted part, unlike the other loaded values.
    expect(store.getState().persist.currency).toBe('€');
  });

  it('an edited post is sent without a position, so the stored one stays', async () => {
    // The edit refreshes the post a second later; that timer must not outlive this file.
    jest.useFakeTimers();
    const sent = fakeBackend([
      ['POST', /^\/posts\/p1$/, { body: { profile: aProfile({ _id: 'me' }) } }],
    ]);
    // updatingPost makes this an edit, sent to the post's own path. A point is present in the vars
    // on purpose, to prove that it is left out of the body.
    const store = signedIn({
      updatingPost: 'p1',
      newPostType: 'community',
      newPostDescription: 'New words',
      addressGeolocation: POINT,
      taggedUsers: [aUserSummary({ _id: 'u2' })],
    });
    await store.dispatch(makeImagePost());
    expect(sent[0]?.body).toEqual({
      type: 'image',
      description: 'New words',
      contributors: ['u2'],
      images: [],
    });
    // Drops the waiting refresh before real timers return.
    jest.clearAllTimers();
    jest.useRealTimers();
  });
});

describe('handleNewPostBack', () => {
  // Each case gives a title, the vars to start from and the vars to expect. The comparison looks
  // at the listed keys alone, so leaving an edit and leaving a new post can each check what
  // matters to them.
  it.each<[string, Partial<VarLabels>, Partial<VarLabels>]>([
    ['review goes to features', { newPostStage: 'review' }, { newPostStage: 'features' }],
    ['images goes to the type', { newPostStage: 'images' }, { newPostStage: 'postType' }],
    [
      'the first stage of an edit closes it',
      { newPostStage: 'postType', updatingPost: 'x' },
      { updatingPost: false },
    ],
    [
      'the first stage of a new post goes home, keeping values',
      { newPostStage: 'postType', newPostName: 'Hut' },
      { navMode: 'Home', newPostName: 'Hut' },
    ],
  ])('%s', (_case, vars, expected) => {
    const store = signedIn(vars);
    store.dispatch(handleNewPostBack());
    expect(store.getState().var).toMatchObject(expected);
  });
});

describe('deletePost and the suggested members', () => {
  it('runs the search again from the search screen', async () => {
    fakeBackend([['DELETE', /^\/locations\/l1$/, { body: { profile: aProfile({ _id: 'me' }) } }]]);
    // The mock is shared by the whole file, so earlier calls are cleared to make the last check
    // mean this deletion.
    jest.mocked(performSearch).mockClear();
    const store = signedIn({ deletingPost: { _id: 'l1' } });
    // The action decides by the current screen, so the search screen has to be visited before
    // deleting.
    store.dispatch({ type: 'visit', payload: 'SearchScreen' });
    const done = jest.fn();
    await store.dispatch(deletePost(done, true));
    expect(done).toHaveBeenCalled();
    // The pending deletion is removed once it has gone through.
    expect(store.getState().var.deletingPost).toBeUndefined();
    expect(performSearch).toHaveBeenCalled();
  });

  it('lists followers then following, each once', async () => {
    const [a, b, c] = [
      aUserSummary({ _id: 'a' }),
      aUserSummary({ _id: 'b' }),
      aUserSummary({ _id: 'c' }),
    ];
    // Member b is in both lists. Followers come first, so b keeps its place there and its second
    // appearance is dropped: a, b, c.
    fakeBackend([
      ['GET', /^\/users\/me\/view\/suggested$/, { body: { followers: [a, b], following: [b, c] } }],
    ]);
    const store = signedIn();
    await store.dispatch(fetchSuggestedUsers());
    await settle();
    expect(store.getState().var.suggestedUsers?.map((m) => m._id)).toEqual(['a', 'b', 'c']);
  });
});
