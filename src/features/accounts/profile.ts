/* Loading a member's profile, following, follower lists, saving the own profile and changing the
 * password. */
import { callBackend } from '../../core/api';
import { answerRecord, inputText, nonEmptyText } from '../../core/answers';
import type { TextLabel } from '../../core/labels';
import {
  clear,
  off,
  on,
  persist,
  set,
  storedToken,
  type AppThunk,
  type RootState,
} from '../../core/store';
import { trackFollow, trackUpdateProfile } from '../../services/analytics';
import {
  isProfileRecord,
  isUserRecord,
  type FollowersMode,
  type ProfileRecord,
  type UserRecord,
} from './types';
import { accountsApi } from './api';

/**
 * Loads member profiles and changes follows, profile fields and the password, as thunks that send
 * a request through callBackend and put a checked answer into the store. The viewed member lives
 * in `viewingProfile`, the own record and token in the persisted `user` and `token`. A failed
 * request ends a thunk before it writes either record. followUser updates the own record first and
 * then has fetchFullProfile reload the member on show, so counts and the follow mark come from one
 * place.
 */
function ownUser(state: RootState): UserRecord | undefined {
  const user = state.persist.user;
  return isUserRecord(user) ? user : undefined;
}

function viewing(state: RootState): ProfileRecord | undefined {
  const profile = state.var.viewingProfile;
  return isProfileRecord(profile) ? profile : undefined;
}

/**
 * Flags of views that a freshly loaded profile closes; fetchFullProfile turns off just those that
 * are on.
 */
const PROFILE_VIEWS = [
  'profilePostModal',
  'profilePostCommentsModal',
  'profileLocationModal',
  'profileLocationReviewsModal',
] as const;

export const fetchFullProfile =
  (
    id?: string,
    quiet?: boolean,
    onLoaded?: (profile: ProfileRecord) => void,
  ): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    // Without an id the member on show is loaded again; with neither there is nothing to ask for.
    // `quiet` leaves out the busy flag, the "deleted" notice and the opening of the modal.
    const target = id ?? viewing(getState())?._id;
    if (!target) return;
    if (!quiet) dispatch(on('loading'));
    // An unaccepted session signs the member out inside the client.
    const result = await callBackend(
      dispatch,
      null,
      () => accountsApi.profile(target, storedToken(getState())),
      { signOutIfUnauthorized: true },
    );
    if (!result.ok) {
      if (!quiet) dispatch(off('loading'));
      // A missing or hidden member answers 404: gone, like a deleted account.
      if (!quiet && result.error.status === 404) dispatch(on('userDeleted'));
      return;
    }
    const answer = answerRecord(result.data);
    if (isProfileRecord(answer.profile)) {
      const state = getState();
      const open = PROFILE_VIEWS.filter((flag) => state.var[flag]);
      if (open.length > 0) dispatch(off(open));
      const ownId = ownUser(state)?._id;
      const profile: ProfileRecord = { ...answer.profile };
      // The mark is worked out here from `followers` and holds the own id, not true. With own id
      // 'a' and followers ['b', 'a'] it becomes 'a'; if 'a' is not listed, or nobody is signed in,
      // the field is absent.
      delete profile.followedByMe;
      if (ownId && Array.isArray(profile.followers) && profile.followers.includes(ownId)) {
        profile.followedByMe = ownId;
      }
      dispatch(set('viewingProfile', profile));
      // Called once the profile is stored but before the modal flag goes on, so a caller can close
      // its own view first.
      onLoaded?.(profile);
      dispatch(on('resetProfilePanels'));
      // The flag must stay on past this call: while it is on, ProfileContent takes its grids off
      // the screen, and their clean-up drops an open delete confirmation. Turned off in the same
      // go, both changes could end up in one render and the grids would stay mounted.
      setTimeout(() => dispatch(off('resetProfilePanels')), 0);
    }
    if (!quiet) dispatch(on('profileModal'));
    if (!quiet) dispatch(off('loading'));
  };

export const followUser =
  (isFollowing: boolean, id?: string): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const target = id ?? viewing(getState())?._id;
    if (!target) return;
    // `isFollowing` is the state before the press, so the request asks for the opposite.
    const step = isFollowing ? 'unfollow' : 'follow';
    const result = await callBackend(dispatch, null, () =>
      accountsApi.follow(target, step, storedToken(getState())),
    );
    if (!result.ok) return;
    const answer = answerRecord(result.data);
    if (!isUserRecord(answer.user)) return;
    const state = getState();
    const own = ownUser(state);
    // The rest of the own record is kept and just `following` is replaced; a missing list becomes
    // an empty one.
    if (own) dispatch(persist('user', { ...own, following: answer.user.following ?? [] }));
    const shown = viewing(state);
    if (step === 'follow') trackFollow(shown?.username ?? '');
    if (shown) await dispatch(fetchFullProfile(shown._id, true));
  };

export const fetchFollowers =
  (mode: FollowersMode = 'followers'): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const shown = viewing(getState());
    if (!shown) return;
    const result = await callBackend(dispatch, 'loading', () =>
      accountsApi.followers(shown._id, mode, storedToken(getState())),
    );
    if (!result.ok) return;
    // The answer carries its list under the mode's own name, 'following' or 'followers'.
    const list = answerRecord(result.data)[mode];
    const current = viewing(getState()) ?? shown;
    const field = mode === 'following' ? 'followingFull' : 'followersFull';
    // The full records go beside the plain `following` and `followers` lists, which the header
    // still counts. List and mode are stored before the modal flag, so the modal opens with its
    // content ready.
    dispatch(set('viewingProfile', { ...current, [field]: Array.isArray(list) ? list : [] }));
    dispatch(set('followersMode', mode));
    dispatch(on('followersModal'));
  };

const PROFILE_FIELDS: [field: string, label: TextLabel | 'inputInterest'][] = [
  ['profession', 'inputProfession'],
  ['name', 'inputName'],
  ['birthday', 'inputBirthday'],
  ['homebase', 'inputHomebase'],
  ['portfolio', 'inputPortfolio'],
  ['bio', 'inputBio'],
  ['skills', 'inputSkills'],
  ['interest', 'inputInterest'],
];

export const updateProfile =
  (onDone?: () => void): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const state = getState();
    const own = ownUser(state);
    if (!own) return;
    const body: Record<string, string> = {};
    for (const [field, label] of PROFILE_FIELDS) {
      const value = nonEmptyText(state.var[label]);
      // A label without text adds no key to the body.
      if (value !== undefined) body[field] = value;
    }
    const result = await callBackend(dispatch, 'loading', () =>
      accountsApi.updateUser(own._id, storedToken(state), body),
    );
    if (!result.ok) return;
    const answer = answerRecord(result.data);
    // The new record and the new token are stored together or not at all.
    if (!isUserRecord(answer.user) || typeof answer.token !== 'string' || !answer.token) return;
    dispatch(persist('user', answer.user));
    dispatch(persist('token', answer.token));
    if (viewing(getState())?._id === answer.user._id) dispatch(set('viewingProfile', answer.user));
    trackUpdateProfile(answer.user);
    onDone?.();
  };

export const changePassword = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const state = getState();
  const password = inputText(state, 'inputNewPassword') ?? '';
  // Differing entries end the change before a request is sent.
  if (password !== (inputText(state, 'inputConfirmNewPassword') ?? '')) return;
  const own = ownUser(state);
  if (!own) return;
  const result = await callBackend(dispatch, 'loading', () =>
    accountsApi.updateUser(own._id, storedToken(state), {
      currentPassword: inputText(state, 'inputCurrentPassword') ?? '',
      password,
    }),
  );
  if (!result.ok) return;
  const answer = answerRecord(result.data);
  // A wrong current password arrives inside a successful answer, so it is looked for after the
  // `ok` check. The three inputs are then left as typed; they are cleared on success.
  if (answer.unauthorized) {
    dispatch(on('incorrectCurrentPassword'));
  } else if (isUserRecord(answer.user) && typeof answer.token === 'string' && answer.token) {
    dispatch(persist('user', answer.user));
    dispatch(persist('token', answer.token));
    dispatch(clear(['inputCurrentPassword', 'inputNewPassword', 'inputConfirmNewPassword']));
    dispatch(on('changedPasswordSuccess'));
  }
};
