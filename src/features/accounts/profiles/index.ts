/* The profile views: the profile modal, editing the own profile and the follower lists. Loading
 * registers them with the modal host. */
import { registerModalView } from '../../../core/modals';
import { EditProfileModal } from './EditProfileModal';
import { FollowersModal } from './FollowersModal';
import { ProfileModal } from './ProfileModal';

export { EditProfileModal, FollowersModal, ProfileModal };

registerModalView('profileModal', ProfileModal);
registerModalView('editProfileModal', EditProfileModal);
registerModalView('followersModal', FollowersModal);
