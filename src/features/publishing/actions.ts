/* The publishing thunks: sending a new or edited location or post, loading one into the wizard,
 * deleting, the members to tag, the wizard's back step and picking pictures into its slots. */

import { Platform } from 'react-native';

import { CURRENCIES } from '../../../common/contract';
import { callBackend, IMAGE_URL, type ApiError, type BackendResult } from '../../core/api';
import { logError } from '../../core/log';
import { getScreen } from '../../core/navigation';
import {
  clear,
  off,
  on,
  persist,
  set,
  storedToken,
  visit,
  type AppDispatch,
  type AppThunk,
  type RootState,
} from '../../core/store';
import {
  trackSubmitLocation,
  trackUpdateLocation,
  trackUpdatePost,
} from '../../services/analytics';
import { addImage, uploadImage, type ImageSlot } from '../../services/images';
import pickCheck from './pickCheck';
import type { ProfileRecord } from '../accounts';
import * as api from './api';
import {
  detailsProblem,
  FEATURE_FLAGS,
  FEATURE_TEXTS,
  locationBody,
  newPostBody,
  NOT_A_PICTURE_WARNING,
  OFFLINE_WARNING,
  postBody,
  refusalWarning,
  slotsFromNames,
  UPLOAD_WARNING,
  wizardLabels,
} from './submission';
import { fetchFullPost } from '../community';
import { fetchFullLocation, reverseGeocode } from '../locations';
import { fetchNotifications } from '../notifications';
import { performSearch } from '../search';

/**
 * The pause between clearing the viewed profile and showing it again after an edit.
 */
export const EDIT_REFRESH_MS = 1000;
export const CLEAR_AFTER_CREATE_MS = 50;
export const SLOTS = { community: 12, location: 20 } as const;

const userId = (state: RootState): string => state.persist.user?._id ?? '';

/** The warning for a failed request: no connection, or the backend's refusal. */
function failureWarning(error: ApiError): string {
  if (error.kind === 'network' || error.kind === 'timeout') return OFFLINE_WARNING;
  return api.limitMessage(error.body) ?? refusalWarning(api.refusalCode(error.body));
}

/** The warning for an answer that brought no record: its failure, or a refusal without a code. */
const answerWarning = (answer: BackendResult<unknown>): string =>
  answer.ok ? refusalWarning(undefined) : failureWarning(answer.error);

/** The refusal code in a failed upload's answer text (`{"error":"storage_full",…}`), if any. */
function uploadRefusal(text: string): string | undefined {
  try {
    return api.refusalCode(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/**
 * Names exist only on success and a warning only on failure, so callers have to check ok before
 * using either.
 */
type Uploaded = { ok: true; names: string[] } | { ok: false; warning: string };

/**
 * Uploads the newly picked pictures in parallel and answers the stored names of every filled
 * slot in slot order. A slot stores its name as soon as its picture is stored, so a retry after a
 * half-finished upload sends only the pictures that are still missing.
 */
export const uploadSlots =
  (kind: 'post' | 'location'): AppThunk<Promise<Uploaded>> =>
  async (dispatch, getState) => {
    const slots = getState().var.newPostImages ?? [];
    const time = new Date().toISOString();
    const id = userId(getState());
    let refusal: string | undefined;
    const jobs = slots.map(async (slot, index) => {
      if (!slot?.uri) return null;
      if (slot.name) return slot.name;
      const name = `${kind}-${time}-image${index + 1}`;
      const result = await dispatch(uploadImage({ type: kind, name }, slot.uri)).catch(
        (error: unknown) => ({ ok: false as const, error: String(error) }),
      );
      if (!result.ok) {
        logError('Picture upload failed', result.error);
        refusal = uploadRefusal(result.error) ?? refusal;
        return undefined;
      }
      const stored = `${name}-user${id}`;
      // The slots may have changed meanwhile; only the same picture takes the name.
      const now = [...(getState().var.newPostImages ?? [])];
      if (now[index]?.uri === slot.uri) {
        now[index] = { uri: slot.uri, name: stored };
        dispatch(set('newPostImages', now));
      }
      return stored;
    });
    const names = await Promise.all(jobs);
    if (names.some((name) => name === undefined))
      return {
        ok: false,
        warning: getState().var.offline
          ? OFFLINE_WARNING
          : refusal === 'storage_full'
            ? refusalWarning(refusal)
            : UPLOAD_WARNING,
      };
    return { ok: true, names: names.filter((name): name is string => typeof name === 'string') };
  };

/** What a finished creation clears, once the wizard has shown its last answer. */
const CREATED_LABELS = [
  ...wizardLabels,
  'updatingPost',
  'newPostStage',
  'newPostType',
  'mapPinLocation',
] as const;

/** After an edit the profile redraws from the answer a moment later, then the edited record is
 * fetched again (which closes the editing modal). */
function refreshAfterEdit(
  dispatch: AppDispatch,
  profile: ProfileRecord,
  refetch: () => AppThunk<void | Promise<void>>,
) {
  // The profile is emptied first and set from the answer after the pause. Only then does the
  // refetch start, and its callback ends the edit.
  dispatch(clear('viewingProfile'));
  setTimeout(() => {
    dispatch(set('viewingProfile', profile));
    void dispatch(refetch());
  }, EDIT_REFRESH_MS);
}

/** Ends a failed submission: the warning shows, every typed and picked value stays. */
const failSubmission = (dispatch: AppDispatch, warning: string) => {
  dispatch(set('newPostWarning', warning));
  dispatch(off('loading'));
};

export const submitLocation = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  if (getState().var.loading) return;
  dispatch(clear('newPostWarning'));
  const problem = detailsProblem(getState().var);
  if (problem) {
    dispatch(set('newPostWarning', problem));
    return;
  }
  dispatch(on('loading'));
  const uploaded = await dispatch(uploadSlots('location'));
  if (!uploaded.ok) {
    failSubmission(dispatch, uploaded.warning);
    return;
  }
  const state = getState();
  const values = state.var;
  const body = locationBody(values, uploaded.names, state.persist.currency ?? '£');
  const editing = values.updatingPost;
  const token = storedToken(state);

  if (editing) {
    const answer = await callBackend(dispatch, null, () =>
      api.updateLocation(editing, body, token),
    );
    if (!answer.ok || !answer.data) {
      failSubmission(dispatch, answerWarning(answer));
      return;
    }
    refreshAfterEdit(dispatch, answer.data, () =>
      fetchFullLocation(editing, 'profile', (location) => {
        dispatch(off('updatingPost'));
        trackUpdateLocation(location);
      }),
    );
    return;
  }

  const answer = await callBackend(dispatch, null, () => api.createLocation(body, token));
  if (!answer.ok || !answer.data) {
    failSubmission(dispatch, answerWarning(answer));
    return;
  }
  trackSubmitLocation(answer.data);
  const point = values.addressGeolocation;
  if (point)
    dispatch(
      set('mapLocation', {
        latitude: point.lat,
        longitude: point.lng,
        latitudeDelta: 0.1,
        longitudeDelta: 0.1,
      }),
    );
  // The map then centres on the new pin (a paid location's stands on its public point) and
  // says the location went out.
  const [lng, lat] = answer.data.geolocation?.coordinates ?? [point?.lng, point?.lat];
  if (typeof lat === 'number' && typeof lng === 'number')
    dispatch(
      set('locationShared', {
        name: answer.data.name ?? values.newPostName ?? '',
        region: { latitude: lat, longitude: lng, latitudeDelta: 0.02, longitudeDelta: 0.02 },
      }),
    );
  dispatch(set('homeMode', 'Location'));
  dispatch(set('navMode', 'Home'));
  dispatch(set('locationFeedMode', 'Map'));
  if (Platform.OS === 'ios') dispatch(off('mapShowsUserLocation'));
  dispatch(off('loading'));
  setTimeout(() => {
    dispatch(clear([...CREATED_LABELS]));
    dispatch(visit('HomeScreen'));
  }, CLEAR_AFTER_CREATE_MS);
};

/**
 * Sends the community post in the wizard: a new one (which then opens, over the home screen,
 * with its edit and delete) or, while `updatingPost` names one, an edit.
 */
export const makeImagePost = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const id = getState().var.updatingPost;
  if (getState().var.loading) return;
  dispatch(clear('newPostWarning'));
  dispatch(on('loading'));
  const uploaded = await dispatch(uploadSlots('post'));
  if (!uploaded.ok) {
    failSubmission(dispatch, uploaded.warning);
    return;
  }
  if (!id) {
    const created = await callBackend(dispatch, null, () =>
      api.createPost(newPostBody(getState().var, uploaded.names), storedToken(getState())),
    );
    if (!created.ok || !created.data) {
      failSubmission(dispatch, answerWarning(created));
      return;
    }
    const postId = created.data._id;
    // "Share" stays busy until the wizard is gone, so a second tap sends nothing.
    setTimeout(() => {
      dispatch(off('loading'));
      dispatch(clear([...CREATED_LABELS]));
      dispatch(visit('HomeScreen'));
      dispatch(set('navMode', 'Home'));
      void dispatch(fetchFullPost(postId));
    }, CLEAR_AFTER_CREATE_MS);
    return;
  }
  const body = postBody(getState().var, uploaded.names);
  const answer = await callBackend(dispatch, null, () =>
    api.updatePost(id, body, storedToken(getState())),
  );
  if (!answer.ok || !answer.data) {
    failSubmission(dispatch, answerWarning(answer));
    return;
  }
  refreshAfterEdit(dispatch, answer.data, () =>
    fetchFullPost(id, 'profile', (post) => {
      dispatch(off('updatingPost'));
      trackUpdatePost(post);
    }),
  );
};

/**
 * Records hold pictures either as an images array or as three separate fields. An array wins even
 * when it is empty. With image1 'a', image2 missing and image3 'c', the result is ['a', 'c'].
 */
const storedNames = (record: {
  images?: unknown;
  image1?: unknown;
  image2?: unknown;
  image3?: unknown;
}): string[] => {
  const list = Array.isArray(record.images)
    ? record.images
    : [record.image1, record.image2, record.image3];
  return list.filter((name): name is string => typeof name === 'string' && name !== '');
};

/**
 * Turns 12.5 into '12.5' and 0 into '0', and passes text through. Anything else gives undefined,
 * so callers can tell a missing value from a zero.
 */
const asText = (value: unknown): string | undefined =>
  typeof value === 'number' ? String(value) : typeof value === 'string' ? value : undefined;

export const editLocation =
  (id: string): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const answer = await callBackend(dispatch, 'loading', () =>
      api.requestLocation(id, storedToken(getState())),
    );
    const location = answer.ok ? answer.data : null;
    if (!location) return;
    const paid = Boolean(location.isPrivate);
    const geo = paid ? location.privateGeolocation : location.geolocation;
    const [lng, lat] = geo?.coordinates ?? [];
    dispatch(clear([...wizardLabels]));
    dispatch(set('updatingPost', location._id));
    const currency = CURRENCIES.find((sign) => sign === location.currency);
    if (paid && currency) dispatch(persist('currency', currency));
    if (typeof lat === 'number' && typeof lng === 'number')
      dispatch(set('addressGeolocation', { lat, lng }));
    dispatch(set('newPostImages', slotsFromNames(storedNames(location), IMAGE_URL)));
    dispatch(set('newPostName', location.name));
    dispatch(set('newPostDescription', location.description));
    dispatch(set('address', paid ? location.privateAddress : location.address));
    dispatch(set('newPostKeywords', location.keywords));
    dispatch(set('newPostPrice', asText(location.price) ?? ''));
    const h4 = asText(location.discounts?.h4);
    const h8 = asText(location.discounts?.h8);
    if (h4 !== undefined) dispatch(set('newPostDiscount_h4', h4));
    if (h8 !== undefined) dispatch(set('newPostDiscount_h8', h8));
    dispatch(set('newPostAvailability', location.availability));
    dispatch(set('newPostAdditionalTerms', location.additionalTerms));
    dispatch(set('newPostType', paid ? 'locationPrivate' : 'locationPublic'));
    dispatch(set('newPostStage', 'postType'));
    const features: Record<string, unknown> = location.features ?? {};
    for (const [key, label] of Object.entries(FEATURE_TEXTS)) {
      const value = features[key];
      if (typeof value === 'string') dispatch(set(label, value));
    }
    for (const [key, label] of Object.entries(FEATURE_FLAGS)) {
      const value = features[key];
      if (typeof value === 'boolean') dispatch(set(label, value));
    }
  };

export const editPost =
  (id: string): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const answer = await callBackend(dispatch, 'loading', () =>
      api.requestPost(id, storedToken(getState())),
    );
    const post = answer.ok ? answer.data : null;
    if (!post) return;
    // Follows the same order as editLocation: clear first, then fill, with the stage and type set
    // last.
    dispatch(clear([...wizardLabels]));
    dispatch(set('updatingPost', post._id));
    dispatch(set('taggedUsers', post.contributors ?? []));
    dispatch(set('newPostImages', slotsFromNames(storedNames(post), IMAGE_URL)));
    const [lng, lat] = post.geolocation?.coordinates ?? [];
    if (typeof lat === 'number' && typeof lng === 'number')
      dispatch(set('addressGeolocation', { lat, lng }));
    dispatch(set('address', post.address));
    dispatch(set('newPostKeywords', post.keywords));
    dispatch(set('newPostDescription', post.description));
    dispatch(set('newPostStage', 'postType'));
    dispatch(set('newPostType', 'community'));
  };

/** Deletes the location or post named by `deletingPost`; `onDone` gets the author's profile as
 * it is now, else the profile shown becomes it. */
export const deletePost =
  (
    onDone: ((profile: ProfileRecord) => void) | undefined,
    isLocation: boolean,
  ): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const id = getState().var.deletingPost?._id;
    if (!id) return;
    const answer = await callBackend(dispatch, 'loading', () =>
      api.requestDelete(id, isLocation, storedToken(getState())),
    );
    if (!answer.ok || !answer.data) return;
    if (onDone) onDone(answer.data);
    else dispatch(set('viewingProfile', answer.data));
    dispatch(clear('deletingPost'));
    const screen = getScreen(getState().nav);
    if (screen === 'SearchScreen') void dispatch(performSearch());
    if (screen === 'NotificationScreen') void dispatch(fetchNotifications());
  };

export const fetchSuggestedUsers = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const id = userId(getState());
  if (!id) return;
  const answer = await callBackend(dispatch, null, () =>
    api.requestSuggested(id, storedToken(getState())),
  );
  // A failure leaves any earlier suggestions in place.
  if (answer.ok) dispatch(set('suggestedUsers', answer.data));
};

/**
 * Has no entry for 'postType', the first stage, so the back step has to handle that stage before
 * looking here.
 */
const PREVIOUS = {
  images: 'postType',
  details: 'images',
  features: 'details',
  review: 'features',
} as const;

export const handleNewPostBack = (): AppThunk => (dispatch, getState) => {
  // A stage that was never set counts as the first one, so going back then leaves the wizard
  // instead of moving within it.
  const stage = getState().var.newPostStage ?? 'postType';
  if (stage !== 'postType') {
    dispatch(set('newPostStage', PREVIOUS[stage]));
    return;
  }
  // At the first stage an edit only has its flag switched off. A new post goes home instead, with
  // its values kept for the next visit.
  if (getState().var.updatingPost) {
    dispatch(off('updatingPost'));
    return;
  }
  dispatch(visit('HomeScreen'));
  dispatch(set('navMode', 'Home'));
};

/** What the editing modal clears when it closes. */
export const closeEditing = (): AppThunk => (dispatch) => {
  dispatch(clear([...wizardLabels, 'updatingPost']));
  dispatch(set('newPostStage', 'postType'));
};

/** The slots cut or filled up to the count of the post's kind. */
export function sizedSlots(slots: readonly ImageSlot[] | undefined, count: number): ImageSlot[] {
  // slice makes a copy, so filling it up never changes the stored list. Two slots and a count of
  // 12 give those two followed by ten empty ones.
  const out = (slots ?? []).slice(0, count);
  while (out.length < count) out.push({});
  return out;
}

/** Opens the drop-pin map where the address points, else where the member or the map is. */
export const openDropPin = (): AppThunk => (dispatch, getState) => {
  const { var: values, persist: saved } = getState();
  // A pin position already in the store is kept, so opening the map again does not move it.
  if (!values.mapPinLocation) {
    const point = values.addressGeolocation;
    // An address point gets a close view of 0.02 degrees. The fallbacks are used as stored, and
    // with none of them the map opens without a starting position.
    const start = point
      ? { latitude: point.lat, longitude: point.lng, latitudeDelta: 0.02, longitudeDelta: 0.02 }
      : (saved.userLocation ?? values.mapLocation);
    if (start) dispatch(set('mapPinLocation', start));
  }
  dispatch(on('mapPinModal'));
};

/** Cuts or fills the wizard's slots to the count of the post's kind. */
export const fitSlots =
  (count: number): AppThunk =>
  (dispatch, getState) => {
    // Cutting drops whatever lies beyond the count: going from 20 slots to 12 loses the last
    // eight, pictures included.
    dispatch(set('newPostImages', sizedSlots(getState().var.newPostImages, count)));
  };

export const TOO_LARGE_WARNING = 'That picture is too large. Please choose one under 25 MB.';

/**
 * Lets the member pick a picture into a slot; its position, if it has one, fills the address.
 * A file that is not a picture, or is too large, is named in the warning and leaves the slot as
 * it was.
 */
export const pickIntoSlot =
  (index: number): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    dispatch(clear('newPostWarning'));
    const before = getState().var.newPostImages?.[index];
    let refused = false;
    const geocode = (latitude: number, longitude: number) =>
      refused
        ? Promise.reject(new Error('Refused picture'))
        : dispatch(reverseGeocode(latitude, longitude));
    const { refusal } = await pickCheck.watch(
      () => dispatch(addImage(index, geocode)),
      () => {
        refused = true;
      },
    );
    if (!refusal) return;
    const slots = [...(getState().var.newPostImages ?? [])];
    slots[index] = before ?? {};
    dispatch(set('newPostImages', slots));
    dispatch(
      set('newPostWarning', refusal === 'notPicture' ? NOT_A_PICTURE_WARNING : TOO_LARGE_WARNING),
    );
  };
