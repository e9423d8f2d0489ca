/* The actions on one post: fetching it into its modal, liking, commenting and deleting a
 * comment. Every answer carries the whole post and replaces the stored copy. */
import { Keyboard } from 'react-native';

import { callBackend } from '../../core/api';
import { clear, on, set, storedToken, type AppThunk, type RootState } from '../../core/store';
import { trackCommentPost, trackLikePost } from '../../services/analytics';
import {
  requestComment,
  requestDeleteComment,
  requestLike,
  requestPost,
  type LikeStep,
} from './api';
import {
  cleanPost,
  isPostRecord,
  isUserSummary,
  placesOf,
  typedCommentLabel,
  type PostLabel,
  type PostRecord,
} from './types';

function ownId(state: RootState): string | undefined {
  const user = state.persist.user;
  return isUserSummary(user) ? user._id : undefined;
}

export function storedPost(state: RootState, label: PostLabel): PostRecord | undefined {
  const post = state.var[label];
  return isPostRecord(post) ? post : undefined;
}

/** Marks `liked`, reverses the comments once, and stores the post (in both places when the
 * community modal shows the same post behind the profile one). */
export const processFullPost =
  (post: PostRecord, label: PostLabel = 'viewingPost'): AppThunk<PostRecord> =>
  (dispatch, getState) => {
    const me = ownId(getState());
    const processed = cleanPost(post);
    delete processed.liked;
    if (me && processed.likes?.includes(me)) processed.liked = true;
    processed.comments = [...(processed.comments ?? [])].reverse();
    dispatch(set(label, processed));
    if (label !== 'viewingPost' && storedPost(getState(), 'viewingPost')?._id === processed._id)
      dispatch(set('viewingPost', processed));
    return processed;
  };

/**
 * Opens one post, by `_id` or share code. A post that no longer exists (no record in the answer,
 * or a 404) opens nothing and shows the deleted-item notice instead.
 */
export const fetchFullPost =
  (
    key: string,
    context: string = 'community',
    onLoaded?: (post: PostRecord) => void,
  ): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const { label, modal } = placesOf(context);
    dispatch(clear(typedCommentLabel(label)));
    if (!key) {
      dispatch(set('itemDeleted', 'post'));
      return;
    }
    const result = await callBackend(dispatch, 'loading', () =>
      requestPost(key, storedToken(getState())),
    );
    if (!result.ok) {
      if (result.error.status === 404) dispatch(set('itemDeleted', 'post'));
      return;
    }
    if (!result.data) {
      dispatch(set('itemDeleted', 'post'));
      return;
    }
    const post = dispatch(processFullPost(result.data, label));
    dispatch(on(modal));
    onLoaded?.(post);
  };

/** Likes or unlikes; no busy indicator, and a failure leaves the heart as it was. */
export const likePost =
  (
    id: string,
    step: LikeStep = 'like',
    label: PostLabel = 'viewingPost',
  ): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    if (!id) return;
    const result = await callBackend(dispatch, null, () =>
      requestLike(id, step, storedToken(getState())),
    );
    if (!result.ok || !result.data) return;
    const post = dispatch(processFullPost(result.data, label));
    if (step === 'like') trackLikePost(post);
  };

/** Sends the comment typed for the post under `label`; an empty one only hides the keyboard. */
export const submitComment =
  (label: PostLabel = 'viewingPost'): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const state = getState();
    const typedLabel = typedCommentLabel(label);
    const typed = state.var[typedLabel];
    const id = storedPost(state, label)?._id;
    Keyboard.dismiss();
    if (typeof typed !== 'string' || typed.trim() === '' || !id) return;
    const result = await callBackend(dispatch, 'submittingComment', () =>
      requestComment(id, typed, storedToken(getState())),
    );
    // A failure keeps the typed comment for another try.
    if (!result.ok || !result.data) return;
    const post = dispatch(processFullPost(result.data, label));
    dispatch(clear(typedLabel));
    trackCommentPost(post, typed);
  };

/** Deletes one comment; the confirmation stays open (`deletingComment` kept) when it fails. */
export const deleteComment =
  (commentId: string, label: PostLabel = 'viewingPost'): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const postLabel: PostLabel = label === 'viewingPost' ? 'viewingPost' : 'viewingProfilePost';
    const id = storedPost(getState(), postLabel)?._id;
    if (!id || !commentId) return;
    const result = await callBackend(dispatch, 'loading', () =>
      requestDeleteComment(id, commentId, storedToken(getState())),
    );
    if (!result.ok || !result.data) return;
    dispatch(processFullPost(result.data, postLabel));
    dispatch(clear('deletingComment'));
  };
