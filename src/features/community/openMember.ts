/* Opening a member from community views, through the accounts feature's face. */
import { on, type AppThunk } from '../../core/store';
import { fetchFullProfile, type UserSummary } from '../accounts';

/** Opens a member's profile, or the deleted-user notice for a deleted member. */
export const openMember =
  (member: UserSummary | undefined, onLoaded?: () => void): AppThunk =>
  (dispatch) => {
    if (!member) return;
    if (member.deleted) {
      dispatch(on('userDeleted'));
      return;
    }
    void dispatch(fetchFullProfile(member._id, false, onLoaded));
  };
