/* Opening a member from community views: through the typed cross-feature actions, so this
 * feature imports nothing of the accounts feature but its types. */
import { actions } from '../../core/actions';
import { on, type AppThunk } from '../../core/store';
import type { UserSummary } from '../accounts';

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
