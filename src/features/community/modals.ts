/* The post detail and comments views, registered with the modal host when the app loads
 * (src/features/register.ts). Kept out of the community face: they edit and delete posts through
 * the publishing face, which imports the community face. */
import { registerModalView } from '../../core/modals';
import { CommentsModal } from './screens/CommentsModal';
import { PostDetailModal } from './screens/PostDetailModal';

registerModalView('communityPostModal', PostDetailModal);
registerModalView('profilePostModal', PostDetailModal);
registerModalView('postCommentsModal', CommentsModal);
registerModalView('profilePostCommentsModal', CommentsModal);
