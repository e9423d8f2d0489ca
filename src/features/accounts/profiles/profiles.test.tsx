/*
 * Renders the profile, edit and followers modals against a real store and checks both what they
 * draw and what they write back. Actions of other features, the picture picker, the upload and the
 * profile loading are replaced by mocks, so no test depends on a backend or a device. Most tests
 * go through `show`, which fills the store, renders the view and lets its opening timers run
 * before anything is pressed. The signed-in user is `me` unless a test passes another, so a viewed
 * profile counts as the own one only when its id is 'me'.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { aStore, aUser, aUserSummary } from '../../../test/fixtures';
import { renderWithStore } from '../../../test/render';
import { uploadImage } from '../../../services/images';
import imagePicker from '../../../services/images/picker';
import { AVATAR_SETTLE_MS, changeAvatar, EditProfileModal } from './EditProfileModal';
import { fetchFullProfile } from '../profile';
import { FollowersModal } from './FollowersModal';
import { confirmationTop, TILE } from './ProfileGrid';
import { ProfileModal } from './ProfileModal';
import * as actions from './crossFeature';
import { style as s } from '../../../ui/style';
import { set } from '../../../core/store';

// The other features' actions the profile views run, as stand-ins.
jest.mock('./crossFeature', () => {
  // Has the shape of a thunk creator: the outer mock records the arguments, and the inner function
  // gives dispatch something to run that resolves at once. The store stays untouched, which
  // several tests below depend on.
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
// Only the upload is replaced. The module's other exports stay real, since the views under test
// import them too.
jest.mock('../../../services/images', () => ({
  ...jest.requireActual('../../../services/images'),
  uploadImage: jest.fn(),
}));
// `__esModule` makes the default import resolve to this object's `default` and not to the whole
// object.
jest.mock('../../../services/images/picker', () => ({
  __esModule: true,
  default: { pickImage: jest.fn(), readPosition: jest.fn() },
}));
/**
 * Jest moves jest.mock calls to the top and lets their factories use outer variables only when the
 * name starts with "mock", so the prefix has to stay. The value is read when the thunk runs, which
 * lets a test change it beforehand.
 */
let mockProfileArrives = true;
// Keeps the real profile actions except the loading of a full profile.
jest.mock('../profile', () => ({
  ...jest.requireActual('../profile'),
  fetchFullProfile: jest.fn(
    (id: string, _quiet: boolean, onLoaded?: (p: unknown) => void) => () => {
      // Calls back synchronously on success. A failed load is imitated by never calling back.
      if (mockProfileArrives) onLoaded?.({ _id: id, username: 'x' });
    },
  ),
}));
// Keeps logged errors out of the test output, including those of the failed upload case.
jest.spyOn(console, 'error').mockImplementation(() => undefined);

// The clock is faked before each render, because `show` moves it forward by hand.
beforeEach(() => {
  jest.useFakeTimers();
  // Forgets recorded calls but keeps the implementations, so the mocks above go on working in each
  // test.
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

/**
 * Name and profession are set because the edit test expects both to be copied into the inputs.
 */
const me = aUser({ _id: 'me', username: 'meme', name: 'Me Myself', profession: 'Stylist' });

/**
 * Returns the store so that a test can check what a press wrote. `vars` are the transient values
 * that open the modal, and `user` is the persisted signed-in member.
 */
async function show(view: React.ReactElement, vars: Record<string, unknown>, user = me) {
  const store = aStore({ vars, persisted: { user } });
  renderWithStore(view, store);
  // The async form of act also flushes promises that settle while the timers run.
  await act(async () => {
    // Runs every timer due within the first 500 ms, so the queries see the opened view.
    jest.advanceTimersByTime(500);
  });
  return store;
}

/**
 * `previews(3)` gives l0 to l2, named Loft A to Loft C, with only the first one hidden. The
 * letters last for ten items.
 */
const previews = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    _id: `l${i}`,
    name: `Loft ${'ABCDEFGHIJ'[i]}`,
    image1: `pic${i}`,
    hidden: i === 0,
  }));

describe('profile modal', () => {
  // The viewed profile and the signed-in user are the same record, which makes the view the
  // owner's.
  it('on the own profile: edit badge, Settings and Saved', async () => {
    const store = await show(<ProfileModal />, { profileModal: true, viewingProfile: me });
    expect(screen.getByText('Settings')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Saved' })).toBeTruthy();
    expect(screen.queryByText('Follow')).toBeNull();
    // Nobody reports or blocks themselves.
    expect(screen.queryByTestId('reportButton')).toBeNull();
    // Matched by its beginning, so the check does not depend on the rest of the button's name.
    expect(screen.queryByRole('button', { name: /^Block/ })).toBeNull();
    fireEvent.press(screen.getByLabelText('Edit profile'));
    expect(store.getState().var.editProfileModal).toBe(true);
  });

  it('on another profile: message badge and the follow button', async () => {
    // `followedByMe` holds an id here and not a boolean, which checks that any truthy value reads
    // as "Following".
    const other = {
      ...aUserSummary({ _id: 'o1', followers: ['me'], following: [] }),
      followedByMe: 'me',
    };
    const store = await show(<ProfileModal />, { profileModal: true, viewingProfile: other });
    expect(screen.getByText('Following')).toBeTruthy();
    // Collections are private: nobody else's are offered.
    expect(screen.queryByText('Saved')).toBeNull();
    // The wording has no singular form, so one follower still reads "1 followers".
    expect(screen.getByText('1 followers')).toBeTruthy();
    expect(screen.getByText('0 following')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Message'));
    expect(actions.fetchChat).toHaveBeenCalledWith('o1');
    // Another member can be reported and blocked from their profile.
    fireEvent.press(screen.getByTestId('reportButton'));
    // Pressing the button only opens the report form through the store.
    expect(store.getState().var.reportModal).toBe(true);
    expect(screen.getByRole('button', { name: /^Block/ })).toBeTruthy();
  });

  it.each([
    ['no locations', undefined, 0],
    ['five locations', previews(5), 5],
  ])('with %s draws %i tiles', async (_case, locationPreviews, tiles) => {
    // The changed id makes this another member's profile, so the tiles come without controls.
    await show(<ProfileModal />, {
      profileModal: true,
      viewingProfile: { ...me, _id: 'x', locationPreviews },
    });
    // The "l" at the end of the pattern matches ids such as l0 but not the grid's own testID,
    // which continues with "grid".
    expect(screen.queryAllByTestId(/^profile-location-l/)).toHaveLength(tiles);
    expect(screen.queryAllByText('No locations to show yet!')).toHaveLength(tiles ? 0 : 1);
  });

  it('opens a tile in the profile context', async () => {
    await show(<ProfileModal />, {
      profileModal: true,
      viewingProfile: { ...me, _id: 'x', locationPreviews: previews(1) },
    });
    fireEvent.press(screen.getByTestId('profile-location-l0'));
    // The second argument tells the action where the location was opened from.
    expect(actions.fetchFullLocation).toHaveBeenCalledWith('l0', 'profile');
  });

  it('asks before deleting a tile, at the row of the item', async () => {
    const store = await show(<ProfileModal />, {
      profileModal: true,
      viewingProfile: { ...me, locationPreviews: previews(3) },
    });
    // Each tile's controls are named after its location, as its picture is.
    expect(screen.getAllByLabelText(/^Delete location Loft [A-C]$/)).toHaveLength(3);
    // Loft C is the third item, index 2, so it starts the second row.
    fireEvent.press(screen.getByLabelText('Delete location Loft C'));
    expect(store.getState().var.deletingPost).toEqual({ index: 2, _id: 'l2' });
    expect(screen.getByText('Are you sure you want to delete this location?')).toBeTruthy();
    // Index 2 is one full row down: one tile, the gap of 10 and two borders, less the lift of 15.
    expect(confirmationTop(2)).toBe(TILE + 10 + 2 * s.borderWidth - 15);
    fireEvent.press(screen.getByText('Yes, delete it!'));
    // True stands for a location. The id is not passed along, as it is already in `deletingPost`.
    expect(actions.deletePost).toHaveBeenCalledWith(undefined, true);
    // The confirmation is still there after "Yes" because the mocked action leaves the store
    // alone, so the same render can also test "No".
    fireEvent.press(screen.getByText('No, keep it!'));
    expect(store.getState().var.deletingPost).toBeUndefined();
  });

  // Covers the three outcomes of tileName: a name with its outer spaces removed, and the place
  // counted from 1 for a missing or a blank name.
  it.each([
    ['its name', { _id: 'l0', name: ' Brick Loft ' }, 'Brick Loft'],
    ['its place, without a name', { _id: 'l0' }, '1'],
    ['its place, with a blank name', { _id: 'l0', name: '  ' }, '1'],
  ])('names a tile and its controls after %s', async (_case, preview, called) => {
    await show(<ProfileModal />, {
      profileModal: true,
      viewingProfile: { ...me, locationPreviews: [preview] },
    });
    // The own profile is shown, so all three buttons exist and have to carry the same name.
    for (const verb of ['Open', 'Edit', 'Delete'])
      expect(screen.getByLabelText(`${verb} location ${called}`)).toBeTruthy();
  });

  // The right is set on the signed-in user, while the profile viewed is the same plain member in
  // both cases.
  it.each([
    ['an administrator', true, 1],
    ['a member', false, 0],
  ])('%s sees "Delete account": %i', async (_case, admin, count) => {
    await show(
      <ProfileModal />,
      { profileModal: true, viewingProfile: aUserSummary() },
      {
        ...me,
        admin,
      },
    );
    expect(screen.queryAllByText('Delete account')).toHaveLength(count);
  });

  // Walks through the whole path: the header stores the member, the box opens, and the typed name
  // decides whether the deletion runs.
  it('confirms a member deletion only with the username typed, in any case', async () => {
    const target = aUserSummary({ _id: 't1', username: 'victim' });
    const store = await show(
      <ProfileModal />,
      { profileModal: true, viewingProfile: target },
      {
        ...me,
        admin: true,
      },
    );
    fireEvent.press(screen.getByText('Delete account'));
    const field = screen.getByPlaceholderText("Enter 'victim' to confirm");
    // One letter short, so a partial match must not be enough.
    fireEvent.changeText(field, 'VICTI');
    fireEvent.press(screen.getByText('Confirm'));
    expect(actions.deleteAccount).not.toHaveBeenCalled();
    fireEvent.changeText(field, 'VICTIM');
    fireEvent.press(screen.getByText('Confirm'));
    // The account is deleted by id. The typed username serves only as the confirmation.
    expect(actions.deleteAccount).toHaveBeenCalledWith('t1');
    // The mocked deletion does not close the box, so Cancel can still be pressed here.
    fireEvent.press(screen.getByText('Cancel'));
    expect(store.getState().var.deletingAccount).toBeUndefined();
  });

  it('lists the posts too when the profile carries them, opening one in the profile context', async () => {
    // Empty locations next to one post show that the two sections are decided separately: the
    // first says it is empty, the second draws its tile.
    const profile = {
      ...me,
      _id: 'x',
      locationPreviews: [],
      postPreviews: [{ _id: 'p7', image1: 'a' }],
    };
    await show(<ProfileModal />, { profileModal: true, viewingProfile: profile });
    expect(screen.getByText('Posts')).toBeTruthy();
    expect(screen.getByText('No locations to show yet!')).toBeTruthy();
    expect(screen.getByTestId('profile-post-p7')).toBeTruthy();
  });

  // A missing list and an empty one have to look the same. The location preview is there so the
  // page is not bare.
  it.each([
    ['no post previews', undefined],
    ['an empty list', []],
  ])('with %s shows no "Posts" at all, as before', async (_case, postPreviews) => {
    await show(<ProfileModal />, {
      profileModal: true,
      viewingProfile: { ...me, locationPreviews: previews(1), postPreviews },
    });
    expect(screen.getByText('Locations')).toBeTruthy();
    expect(screen.queryByText('Posts')).toBeNull();
    expect(screen.queryByTestId('profile-post-grid')).toBeNull();
    // The grid has an empty text for posts, but the profile leaves the whole section out before
    // that text could be drawn.
    expect(screen.queryByText('No posts to show yet!')).toBeNull();
  });

  it.each([
    ['the own profile', 'me', 1],
    ['another profile', 'x', 0],
  ])('on %s the posts beside the locations have edit and delete: %i', async (_case, id, own) => {
    // The second post has an empty name, so its label falls back to its place: index 1 becomes
    // "2".
    const postPreviews = [
      { _id: 'p2', name: 'Dusk shoot', image1: 'b' },
      { _id: 'p1', name: '', image1: '' },
    ];
    const store = await show(<ProfileModal />, {
      profileModal: true,
      viewingProfile: { ...me, _id: id, locationPreviews: previews(1), postPreviews },
    });
    expect(screen.getByTestId('profile-location-grid')).toBeTruthy();
    expect(screen.getByLabelText('Open post Dusk shoot')).toBeTruthy();
    expect(screen.getByLabelText('Open post 2')).toBeTruthy();
    // Two posts with two controls each make 4 on the own profile, and multiplying by 0 expects
    // none on another.
    expect(screen.queryAllByLabelText(/^(Edit|Delete) post /)).toHaveLength(4 * own);
    // The presses below need the controls, which another member's profile does not have.
    if (!own) return;
    fireEvent.press(screen.getByLabelText('Edit post Dusk shoot'));
    expect(actions.editPost).toHaveBeenCalledWith('p2');
    fireEvent.press(screen.getByLabelText('Delete post 2'));
    // The index counts within the posts grid alone. The location drawn before it does not shift
    // it.
    expect(store.getState().var.deletingPost).toEqual({ index: 1, _id: 'p1' });
    expect(screen.getByText('Are you sure you want to delete this post?')).toBeTruthy();
    fireEvent.press(screen.getByText('Yes, delete it!'));
    // False marks the item as a post, where the locations test expects true.
    expect(actions.deletePost).toHaveBeenCalledWith(undefined, false);
  });

  it("leaves a question asked on a post's own page to that page", async () => {
    const store = await show(<ProfileModal />, {
      profileModal: true,
      viewingProfile: { ...me, postPreviews: [{ _id: 'p1', name: 'Dusk', image1: '' }] },
    });
    // Dispatched after the modal has opened, since opening it clears `deletingPost` and could wipe
    // a value given at the start.
    act(() => {
      // Without an `index` the grid's guard rejects the value, although the id matches a post it
      // is showing.
      store.dispatch(set('deletingPost', { _id: 'p1' }));
    });
    expect(screen.queryByText('Are you sure you want to delete this post?')).toBeNull();
    // Asked from the grid, it shows there.
    act(() => {
      // The same id with an index passes the guard, so the index is what makes the difference.
      store.dispatch(set('deletingPost', { index: 0, _id: 'p1' }));
    });
    expect(screen.getByText('Are you sure you want to delete this post?')).toBeTruthy();
  });

  // No `viewingProfile` is given, so the view has to fall back on its empty profile instead of
  // failing.
  it('draws an empty profile while none is stored', async () => {
    await show(<ProfileModal />, { profileModal: true });
    expect(screen.getByText('0 followers')).toBeTruthy();
  });
});

describe('edit profile', () => {
  // Starts with a leftover input, so the test fails if opening keeps an abandoned edit.
  it('copies the stored record into the inputs each time it opens', async () => {
    const store = await show(<EditProfileModal />, {
      editProfileModal: true,
      inputName: 'abandoned edit',
    });
    expect(store.getState().var).toMatchObject({
      inputName: 'Me Myself',
      inputProfession: 'Stylist',
    });
    expect(screen.getByText('Add some detail to your profile.')).toBeTruthy();
  });

  // The last column lists the values `loadingAvatar` passes through. A cancelled pick never
  // touches it, while a failed upload has to end in false just like a successful one, or the
  // spinner would stay.
  it.each([
    ['cancelled', null, undefined, [undefined]],
    ['uploaded', { uri: 'file:pic' }, { ok: true }, [true, false]],
    ['failed', { uri: 'file:pic' }, { ok: false, error: 'no' }, [true, false]],
  ])('a picture that is %s', async (_case, picked, upload, seen) => {
    jest.mocked(imagePicker.pickImage).mockResolvedValue(picked);
    // Returns a thunk that resolves to the case's answer. The cast only satisfies the type
    // checker.
    jest.mocked(uploadImage).mockReturnValue((async () => upload) as never);
    const store = aStore({ persisted: { user: me } });
    const states: unknown[] = [];
    // Records changes only. Until something is recorded the comparison is with undefined, so the
    // initial unset value is skipped.
    store.subscribe(() => {
      const now = store.getState().var.loadingAvatar;
      if (states[states.length - 1] !== now) states.push(now);
    });
    // Collects delayed work instead of waiting for it, so the test decides when it runs.
    const later: (() => void)[] = [];
    // The scheduler is passed in. Work asked for with any other delay is not kept, so the final
    // false would be missing and the test would fail.
    await store.dispatch(changeAvatar((run, ms) => ms === AVATAR_SETTLE_MS && later.push(run)));
    later.forEach((run) => run());
    // No recorded change stands for a cancelled pick, written as a list with one undefined to
    // match the table.
    expect(states.length ? states : [undefined]).toEqual(seen);
    if (upload?.ok) expect(uploadImage).toHaveBeenCalledWith({ name: 'avatar' }, 'file:pic');
  });
});

describe('followers modal', () => {
  const olga = aUserSummary({ _id: 'f1', name: 'Olga' });

  // Without a mode the modal falls back to the followers. The last case also has no list at all,
  // which has to read as empty.
  it.each([
    ['followers', 'Followers', { followersFull: [olga] }, 1],
    ['following', 'Following', { followingFull: [] }, 0],
    [undefined, 'Followers', {}, 0],
  ])('mode %s shows "%s"', async (mode, title, lists, rows) => {
    await show(<FollowersModal />, {
      followersModal: true,
      followersMode: mode,
      viewingProfile: { ...me, ...lists },
    });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.queryAllByTestId('member-row-f1')).toHaveLength(rows);
    expect(screen.queryAllByText('None yet.')).toHaveLength(rows ? 0 : 1);
  });

  it.each([
    ['closes once the profile has arrived', true, false],
    ['stays open when the profile fails to load', false, true],
  ])('opening a member %s', async (_case, arrives, open) => {
    // Set in both cases because the variable keeps its value from one test to the next.
    mockProfileArrives = arrives;
    const store = await show(<FollowersModal />, {
      followersModal: true,
      viewingProfile: { ...me, followersFull: [olga] },
    });
    fireEvent.press(screen.getByTestId('member-row-f1'));
    // The third argument is the callback that runs once the profile has loaded, and closing the
    // list hangs on it.
    expect(fetchFullProfile).toHaveBeenCalledWith('f1', false, expect.any(Function));
    // Can be checked right after the press, because the mock calls back within the same dispatch.
    expect(store.getState().var.followersModal).toBe(open);
  });
});
