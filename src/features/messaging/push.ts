/* Message pushes: the conversation list and the open conversation refresh when one arrives, and
 * opening one opens its conversation. */
import { getScreen } from '../../core/navigation';
import { onPush } from '../../core/push';
import { fetchChat, fetchChats, refreshChat } from './actions';

onPush('message', {
  received:
    ({ sender }) =>
    async (dispatch) => {
      await Promise.all([dispatch(fetchChats()), sender ? dispatch(refreshChat(sender)) : null]);
    },
  opened:
    ({ sender }) =>
    async (dispatch) => {
      if (sender) await dispatch(fetchChat(sender));
    },
  // The conversation on screen shows its own new messages.
  showInFront: (state, { sender }) =>
    !sender ||
    !(getScreen(state.nav) === 'ChatScreen' && state.var.viewingChat?.recipient?._id === sender),
});
