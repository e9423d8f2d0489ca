/* The publishing feature's public face: what other parts of the app may import, and the
 * registration of its actions and modal views when the app loads. */
// Its labels join the label table (and their guards the restore) before any store is made.
import './labels';
// Its screens join the screen registry.
import './screens';

import { provideActions } from '../../core/actions';
import { registerModalView } from '../../core/modals';
import {
  deletePost,
  editLocation,
  editPost,
  fetchSuggestedUsers,
  handleNewPostBack,
  makeImagePost,
  submitLocation,
} from './actions';
import { EditingModal } from './screens/EditingModal';

export {
  deletePost,
  editLocation,
  editPost,
  fetchSuggestedUsers,
  handleNewPostBack,
  makeImagePost,
  submitLocation,
};
export { cleanKeywords, ifDetailsComplete, publicAddress } from './submission';

registerModalView('updatingPost', EditingModal);

provideActions({ handleNewPostBack });
