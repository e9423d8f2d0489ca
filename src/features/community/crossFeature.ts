/* Opening a member or the post editor from community views: through the typed cross-feature actions, so this
 * feature imports nothing of the accounts feature but its types. */
import { actions } from '../../core/actions';
import { off, on, type AppThunk } from '../../core/store';
import type { UserSummary } from '../accounts';
import type { PostModalFlag } from './types';

/** Opens a member's profile, or the deleted-user notice for a deleted member. */
export const openMember =
  (member: UserSummary | undefined, onLoaded?: () => void): AppThunk =>
  (dispatch) => {
    if (!member) return;
    if (member.deleted) {
      dispatch(on('userDeleted'));
      return;
    }
    void dispatch(actions.fetchFullProfile(member._id, false, onLoaded));
  };

/** Closes the post's modal and opens the author's post in the editing wizard. */
export const editOwnPost =
  (id: string, modal: PostModalFlag): AppThunk =>
  (dispatch) => {
    dispatch(off(modal));
    void dispatch(actions.editPost(id));
  };

/** Deletes the post the author confirmed (`deletingPost`), then closes its modal. */
export const deleteOwnPost =
  (modal: PostModalFlag): AppThunk<Promise<void>> =>
  async (dispatch) => {
    await dispatch(actions.deletePost(() => dispatch(off(modal)), false));
  };
