/* The messaging feature's public face: what other parts of the app may import, and the
 * registration of its actions when the app loads. */
// Its labels join the label table (and their guards the restore) before any store is made.
import './labels';
// What a message push leads to.
import './push';
// Its screens join the screen registry.
import './screens';
import { provideActions } from '../../core/actions';
import { onConnectionReady } from '../../core/connection';
import { fetchChat, resendUnsentMessages } from './actions';

export {
  fetchChat,
  fetchChats,
  loadOlderMessages,
  refreshChat,
  resendUnsentMessages,
  retryMessage,
  searchChats,
  sendMessage,
  sendPictureMessage,
} from './actions';
export { ChatInput } from './components/ChatInput';
export type { ChatInputProps } from './components/ChatInput';
export { MessageBubble } from './components/MessageBubble';
export { MessageFlaggedNotice } from './components/MessageFlaggedNotice';
export { PanelSet } from './components/PanelSet';
export { scanMessage } from './screening';
export { MESSAGE_MAX_LENGTH } from './texts';
export * from './types';
export { hasUnsentFields } from './labels';

provideActions({ fetchChat });

// Texts saved while the connection was lost go as soon as it may be back.
onConnectionReady((dispatch) => void dispatch(resendUnsentMessages()));
