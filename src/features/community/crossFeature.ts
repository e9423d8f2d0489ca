/* Editing and deleting the own post from its detail, through the publishing feature's face. Only
 * the post views use it, and the community face does not load them (community/modals.ts does),
 * since publishing in turn opens posts through the community face. */
import { off, set, type AppThunk } from '../../core/store';
import { deletePost, editPost } from '../publishing';
import type { PostModalFlag } from './types';

/** Closes the post's modal and opens the author's post in the editing wizard. */
export const editOwnPost =
  (id: string, modal: PostModalFlag): AppThunk =>
  (dispatch) => {
    dispatch(off(modal));
    void dispatch(editPost(id));
  };

/** Deletes the post the author confirmed (`deletingPost`), then closes its modal; the author's
 * profile, when it is the one shown, no longer lists the post. */
export const deleteOwnPost =
  (modal: PostModalFlag): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    await dispatch(
      deletePost((profile) => {
        dispatch(off(modal));
        if (getState().var.viewingProfile?._id === profile._id)
          dispatch(set('viewingProfile', profile));
      }, false),
    );
  };
