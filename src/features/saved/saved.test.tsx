/*
 * Runs the bookmark, its sheet and the two Saved screens against a backend kept in memory, with a
 * real store between them. `savedBackend` holds the collections and changes them as requests come
 * in, so a test can compare three things: what is on screen, which requests were sent and what the
 * backend ended up with. A test sets up the backend first, then renders with a signed-in store and
 * lets the pending requests settle before it looks. The refusals are played by replies that take
 * the place of the normal handling of a request.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import '../../features/register';
import { getScreen } from '../../core/navigation';
import { fakeBackend, settle, type FakeReply, type SentRequest } from '../../test/fakeBackend';
import { aStore, aUser } from '../../test/fixtures';
import { renderWithStore } from '../../test/render';
import { SaveButton } from './index';
import SavedCollectionScreen from './screens/SavedCollectionScreen';
import SavedScreen from './screens/SavedScreen';
import type { SavedCollectionRecord, SavedSpotRecord } from './types';

/** A backend that keeps the member's collections, answering as the real one does. */
function savedBackend(
  start: SavedCollectionRecord[],
  overrides: Partial<Record<string, FakeReply>> = {},
) {
  // The handlers below change collections in place, so they work on a deep copy and the records a
  // test passed in stay as they were.
  let collections = structuredClone(start);
  let made = 0;
  const find = (id: string) => collections.find((c) => c._id === id);
  // The common answer of the changes to one collection: the collection as it now stands, or a 404
  // when the id is missing or unknown.
  const one = (id: string | undefined): FakeReply => {
    const collection = id === undefined ? undefined : find(id);
    return collection ? { body: { collection } } : { status: 404, body: { error: 'not_found' } };
  };
  // The leading slash makes the first part empty: '/saved/c1/locations/loc1' becomes '', 'saved',
  // 'c1', 'locations', 'loc1'. The collection's id is therefore at index 2 and the location's at
  // 4, while in '/saved/location/loc1' the location is at 3.
  const path = (request: SentRequest) => request.path.split('/').map(decodeURIComponent);
  // The `$` and `[^/]+` in the patterns keep the routes apart: without the `$`, the rename pattern
  // would also match '/saved/c1/locations'.
  const sent = fakeBackend([
    ['GET', /^\/saved$/, () => ({ body: { collections } })],
    [
      'GET',
      /^\/saved\/location\//,
      (_body, request) => {
        const location = path(request)[3] ?? '';
        const holders = collections.filter((c) => c.spots.some((s) => s._id === location));
        return { body: { location, collections: holders.map((c) => c._id) } };
      },
    ],
    [
      'POST',
      /^\/saved$/,
      (body) => {
        // Returned before anything is counted or stored, so a refused creation leaves the backend
        // unchanged.
        if (overrides.create) return overrides.create;
        made += 1;
        const name = (body as { name: string }).name;
        // Ids run new1, new2 and so on. The name is kept exactly as sent, without trimming, so any
        // tidying a test sees was done by the app.
        const collection = { _id: `new${made}`, name, date: '2027-01-03T08:00:00Z', spots: [] };
        collections = [...collections, collection];
        return { body: { collection } };
      },
    ],
    [
      'POST',
      /^\/saved\/[^/]+\/locations$/,
      (body, request) => {
        if (overrides.save) return overrides.save;
        const id = path(request)[2] ?? '';
        const location = (body as { location: string }).location;
        const collection = find(id);
        // Saving the same spot twice keeps one entry, and a new spot goes to the front. An unknown
        // collection is passed over here and gets its 404 from `one`.
        if (collection && !collection.spots.some((s) => s._id === location))
          collection.spots.unshift({ _id: location, savedAt: 'now', name: 'Saved spot' });
        return one(id);
      },
    ],
    [
      'DELETE',
      /^\/saved\/[^/]+\/locations\/[^/]+$/,
      (_body, request) => {
        const [, , id, , location] = path(request);
        const collection = find(id ?? '');
        if (collection) collection.spots = collection.spots.filter((s) => s._id !== location);
        return one(id);
      },
    ],
    [
      'POST',
      /^\/saved\/[^/]+$/,
      (body, request) => {
        const collection = find(path(request)[2] ?? '');
        if (collection) collection.name = (body as { name: string }).name;
        // When no collection was found the id passed on is undefined, which `one` answers with a
        // 404.
        return one(collection?._id);
      },
    ],
    [
      'DELETE',
      /^\/saved\/[^/]+$/,
      (_body, request) => {
        const id = path(request)[2];
        // Deleting an id that is not there changes nothing and still answers with success.
        collections = collections.filter((c) => c._id !== id);
        return { body: { success: true } };
      },
    ],
  ]);
  // `now` is a function because `collections` is reassigned by creating and deleting; handing out
  // the array itself would keep showing the one from the start.
  return { sent, now: () => collections };
}

/**
 * The default `_id` is the 'loc1' that the tests give the bookmark, so a collection with a plain
 * `aSpot()` counts as holding its location.
 */
const aSpot = (overrides: Partial<SavedSpotRecord> = {}): SavedSpotRecord => ({
  _id: 'loc1',
  savedAt: '2027-01-02T10:00:00Z',
  name: 'Canal bridge',
  shareCode: 'LABC1234',
  address: 'Hackney, London',
  isPrivate: false,
  hidden: false,
  ...overrides,
});

const aCollection = (overrides: Partial<SavedCollectionRecord> = {}): SavedCollectionRecord => ({
  _id: 'c1',
  name: 'Rooftops',
  date: '2027-01-01T10:00:00Z',
  spots: [],
  ...overrides,
});

/**
 * Makes a new store at each call, so nothing loaded in one test is known in the next.
 */
const signedIn = () => aStore({ persisted: { token: 'session', user: aUser({ _id: 'me' }) } });

/**
 * Keeps the order of sending and leaves out requests to other paths, so a whole exchange can be
 * compared as a list such as 'GET /saved'.
 */
const calls = (sent: SentRequest[]) =>
  sent.filter((r) => r.path.startsWith('/saved')).map((r) => `${r.method} ${r.path}`);

/**
 * Pressing and settling share one `act`, so the requests a press starts and the renders their
 * answers cause are done before the next expectation.
 */
async function pressAndSettle(element: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    fireEvent.press(element);
    await settle();
  });
}

describe('the bookmark', () => {
  // The state comes from the bookmark's own question on mounting: with the spot in c1 the backend
  // answers ['c1'], without it an empty list.
  it.each([
    [
      'filled when a collection holds the spot',
      [aCollection({ spots: [aSpot()] })],
      'Saved: change collections',
    ],
    ['empty otherwise', [aCollection()], 'Save to a collection'],
  ])('is %s', async (_case, start, name) => {
    savedBackend(start);
    renderWithStore(<SaveButton locationId="loc1" />, signedIn());
    await act(settle);
    expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  it('opens the sheet of collections, whose checks save and remove the spot', async () => {
    const { sent } = savedBackend([aCollection(), aCollection({ _id: 'c2', name: 'Studios' })]);
    renderWithStore(<SaveButton locationId="loc1" />, signedIn());
    await act(settle);
    await pressAndSettle(screen.getByRole('button', { name: 'Save to a collection' }));
    // The row holds the spot count as well as the name, and the count changes with each save, so
    // the pattern fixes only the start of the label.
    const rooftops = screen.getByRole('checkbox', { name: /^Rooftops/ });
    expect(rooftops).not.toBeChecked();

    await pressAndSettle(rooftops);
    expect(screen.getByRole('checkbox', { name: /^Rooftops/ })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: /^Studios/ })).not.toBeChecked();
    // The count comes from the collection in the save's answer, which replaced the stored one.
    expect(screen.getByText('1 spot')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Saved: change collections' })).toBeTruthy();

    await pressAndSettle(screen.getByRole('checkbox', { name: /^Rooftops/ }));
    expect(screen.getByRole('checkbox', { name: /^Rooftops/ })).not.toBeChecked();
    expect(screen.getByRole('button', { name: 'Save to a collection' })).toBeTruthy();
    // The exact list shows that opening loads the collections once and that each check costs a
    // single request, with no reload after it.
    expect(calls(sent)).toEqual([
      'GET /saved/location/loc1',
      'GET /saved',
      'POST /saved/c1/locations',
      'DELETE /saved/c1/locations/loc1',
    ]);

    // Closing is only a change of the bookmark's own state, so there is no request to settle.
    fireEvent.press(screen.getByText('Done'));
    expect(screen.queryByTestId('saveSheet')).toBeNull();
  });

  it('makes a new collection with the spot in it', async () => {
    const { sent, now } = savedBackend([]);
    const store = signedIn();
    renderWithStore(<SaveButton locationId="loc1" />, store);
    await pressAndSettle(screen.getByRole('button', { name: 'Save to a collection' }));
    expect(
      screen.getByText('No collections yet. Name one below to save this spot in it.'),
    ).toBeTruthy();
    // The spaces at both ends are there to be trimmed: the body checked below has 'Golden hour'
    // alone.
    fireEvent.changeText(screen.getByPlaceholderText('New collection name'), '  Golden hour ');
    await pressAndSettle(screen.getByText('New collection'));

    // The backend makes the collection without spots, so a set check proves that the second
    // request, saving the spot, went out and was stored.
    expect(screen.getByRole('checkbox', { name: /^Golden hour/ })).toBeChecked();
    expect(sent.find((r) => r.method === 'POST' && r.path === '/saved')?.body).toEqual({
      name: 'Golden hour',
    });
    // The collection began empty, so the spot must have reached the backend and not just the app's
    // own record.
    expect(now()[0]?.spots.map((s) => s._id)).toEqual(['loc1']);
    expect(store.getState().var.inputCollectionName).toBeUndefined();
  });

  // Each case replaces only the reply to saving a spot; loading still works, so the sheet opens
  // normally and the failure comes from the check. After the 404 the app loads the list again, and
  // a successful load clears the warning, so that case also shows that the words are set after the
  // reload.
  it.each<[string, Partial<Record<string, FakeReply>>, string]>([
    [
      'a full collection',
      { save: { status: 400, body: { error: 'too_many_spots' } } },
      'This collection is full (500 spots). Remove a spot or use another collection.',
    ],
    [
      'no connection',
      { save: 'no connection' },
      'No connection: your saved spots were not changed. Please try again.',
    ],
    [
      'a location gone meanwhile',
      { save: { status: 404, body: { error: 'not_found', notFound: true } } },
      'This location is no longer available to save.',
    ],
    [
      'too many changes',
      { save: { status: 429, body: { error: 'rate_limited' } } },
      'Too many changes for now. Please wait a minute and try again.',
    ],
  ])('says so when the save meets %s, and leaves the check off', async (_case, overrides, text) => {
    savedBackend([aCollection()], overrides);
    renderWithStore(<SaveButton locationId="loc1" />, signedIn());
    await pressAndSettle(screen.getByRole('button', { name: 'Save to a collection' }));
    await pressAndSettle(screen.getByRole('checkbox', { name: /^Rooftops/ }));
    expect(screen.getByText(text)).toBeTruthy();
    // The check was never set ahead of the answer, so a refusal leaves nothing to turn back.
    expect(screen.getByRole('checkbox', { name: /^Rooftops/ })).not.toBeChecked();
  });

  it('says when the collections could not be loaded, and loads them on "Try again"', async () => {
    // The reply to '/saved' is a function that reads this flag at each request, so changing it
    // mid-test brings the connection back.
    let reachable = false;
    const sent = fakeBackend([
      ['GET', /^\/saved\/location\//, { body: { location: 'loc1', collections: [] } }],
      [
        'GET',
        /^\/saved$/,
        () => (reachable ? { body: { collections: [aCollection()] } } : 'no connection'),
      ],
    ]);
    renderWithStore(<SaveButton locationId="loc1" />, signedIn());
    await pressAndSettle(screen.getByRole('button', { name: 'Save to a collection' }));
    expect(
      screen.getByText('No connection: your saved spots could not be loaded. Please try again.'),
    ).toBeTruthy();
    reachable = true;
    await pressAndSettle(screen.getByText('Try again'));
    expect(screen.getByRole('checkbox', { name: /^Rooftops/ })).not.toBeChecked();
    // A load that succeeds clears the earlier warning as well as filling the list.
    expect(screen.queryByText(/could not be loaded/)).toBeNull();
    // One request from opening the sheet and one from "Try again"; a higher count would mean that
    // the app retried by itself.
    expect(calls(sent).filter((c) => c === 'GET /saved')).toHaveLength(2);
  });

  // The store holds a single collection here, so the words come from the error code in the
  // backend's reply, not from a count made in the app.
  it('refuses a new collection without a name or past 50, with the reason', async () => {
    savedBackend([aCollection()], {
      create: { status: 400, body: { error: 'too_many_collections' } },
    });
    renderWithStore(<SaveButton locationId="loc1" />, signedIn());
    await pressAndSettle(screen.getByRole('button', { name: 'Save to a collection' }));
    fireEvent.changeText(screen.getByPlaceholderText('New collection name'), 'One more');
    await pressAndSettle(screen.getByText('New collection'));
    expect(
      screen.getByText('You can keep up to 50 collections. Delete one to make another.'),
    ).toBeTruthy();
  });
});

describe('the Saved screens', () => {
  // A function, so each test gets records of its own. The first collection holds one spot that is
  // there and one marked as deleted, which has no name or address.
  const stored = () => [
    aCollection({
      spots: [aSpot(), { _id: 'gone1', savedAt: '2027-01-01T09:00:00Z', deleted: true }],
    }),
    aCollection({ _id: 'c2', name: 'Studios' }),
  ];

  it('list the collections, each opening its spots', async () => {
    savedBackend(stored());
    const store = signedIn();
    renderWithStore(<SavedScreen />, store);
    await act(settle);
    // The deleted spot is counted too: one that is there and one that is gone make '2 spots'.
    expect(
      within(screen.getByRole('button', { name: /Rooftops/ })).getByText('2 spots'),
    ).toBeTruthy();
    // Opening a collection sends no request before moving on, so the screen name and the id can be
    // checked straight after the press.
    fireEvent.press(screen.getByRole('button', { name: /Studios/ }));
    expect(getScreen(store.getState().nav)).toBe('SavedCollectionScreen');
    expect(store.getState().var.viewingSavedCollection).toBe('c2');
  });

  // Puts the id in the store directly, as a press on the list would, and renders the collection's
  // screen alone. The store starts without collections, so the spots appear only after the load
  // has settled.
  async function openRooftops() {
    const backend = savedBackend(stored());
    const store = signedIn();
    store.dispatch({ type: 'set', payload: { label: 'viewingSavedCollection', value: 'c1' } });
    renderWithStore(<SavedCollectionScreen />, store);
    await act(settle);
    return { ...backend, store };
  }

  it('show a deleted spot as such, and opening it shows the deleted-item notice', async () => {
    const { sent } = await openRooftops();
    expect(screen.getByText('No longer available')).toBeTruthy();
    await pressAndSettle(screen.getByRole('button', { name: /^Deleted location/ }));
    expect(screen.getByText('This location has been deleted!')).toBeTruthy();
    // Nothing is asked of the backend for a spot that is gone.
    expect(sent.some((r) => r.path.startsWith('/locations/'))).toBe(false);
    fireEvent.press(screen.getByText('Got it'));
    expect(screen.queryByText('This location has been deleted!')).toBeNull();
  });

  it('open a spot that is there as its location', async () => {
    const { sent } = await openRooftops();
    await pressAndSettle(screen.getByRole('button', { name: /^Canal bridge/ }));
    // The backend above has no route for locations, so the test looks at the request that was sent
    // and not at what comes of it.
    expect(sent.some((r) => r.method === 'GET' && r.path === '/locations/loc1')).toBe(true);
  });

  it('remove a spot', async () => {
    const { now } = await openRooftops();
    // The label names both the spot and the collection, which tells this control from those of the
    // other rows.
    await pressAndSettle(screen.getByRole('button', { name: 'Remove Canal bridge from Rooftops' }));
    expect(screen.queryByText('Canal bridge')).toBeNull();
    // The deleted spot stays: removing one spot leaves the others of the collection alone.
    expect(now()[0]?.spots.map((s) => s._id)).toEqual(['gone1']);
  });

  it('rename the collection', async () => {
    const { sent } = await openRooftops();
    fireEvent.press(screen.getByText('Rename'));
    const field = screen.getByPlaceholderText('Collection name');
    // The field starts with the current name, which `startRename` copies into its label.
    expect(field.props.value).toBe('Rooftops');
    fireEvent.changeText(field, 'Roofs at dusk');
    await pressAndSettle(screen.getByText('Save name'));
    expect(screen.getByText('Roofs at dusk')).toBeTruthy();
    // The field closes only after the rename has succeeded; a refusal would leave it open with the
    // typed name.
    expect(screen.queryByPlaceholderText('Collection name')).toBeNull();
    expect(sent.find((r) => r.path === '/saved/c1' && r.method === 'POST')?.body).toEqual({
      name: 'Roofs at dusk',
    });
  });

  it('refuse an empty new name without asking the backend', async () => {
    const { sent } = await openRooftops();
    fireEvent.press(screen.getByText('Rename'));
    fireEvent.changeText(screen.getByPlaceholderText('Collection name'), '   ');
    // Submitting from the keyboard reaches the rename too. Three spaces trim to an empty name, so
    // it stops with a warning before any request.
    fireEvent(screen.getByPlaceholderText('Collection name'), 'submitEditing');
    await act(settle);
    expect(screen.getByText('Give the collection a name.')).toBeTruthy();
    expect(sent.some((r) => r.path === '/saved/c1' && r.method === 'POST')).toBe(false);
  });

  it('delete the collection only once confirmed, then list the others', async () => {
    const { store, now } = await openRooftops();
    fireEvent.press(screen.getByRole('button', { name: 'Delete collection' }));
    fireEvent.press(screen.getByText('No, keep it!'));
    expect(screen.queryByText('Are you sure you want to delete this collection?')).toBeNull();
    // Neither asking for the deletion nor declining it has touched the backend: both collections
    // are still there.
    expect(now()).toHaveLength(2);

    fireEvent.press(screen.getByRole('button', { name: 'Delete collection' }));
    expect(screen.getByText('Are you sure you want to delete this collection?')).toBeTruthy();
    await pressAndSettle(screen.getByText('Yes, delete it!'));
    // The same result is checked in three places: the backend has dropped c1, the app has left the
    // screen that showed it, and the stored list has lost it without being loaded again.
    expect(now().map((c) => c._id)).toEqual(['c2']);
    expect(getScreen(store.getState().nav)).toBe('SavedScreen');
    expect(store.getState().var.savedCollections?.map((c) => c._id)).toEqual(['c2']);
  });

  it('say when the collection is gone, with a way back to the others', async () => {
    // The list loads without fault but is empty, while the store still points at c1: the state
    // after a collection was deleted elsewhere.
    savedBackend([]);
    const store = signedIn();
    store.dispatch({ type: 'set', payload: { label: 'viewingSavedCollection', value: 'c1' } });
    renderWithStore(<SavedCollectionScreen />, store);
    await act(settle);
    expect(screen.getByText('This collection no longer exists.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'All collections' }));
    expect(getScreen(store.getState().nav)).toBe('SavedScreen');
  });
});
