/* Message screening: outgoing texts that look as if they carry contact details are stopped
 * before they are sent, and the attempt is reported. */
import { Keyboard } from 'react-native';

import { trackMessageFlagged } from '../../services/analytics';
import { looksLikeContactDetails } from '../../../common/screening/contactFilter';

export {
  ContactFilter,
  createContactFilter,
  type FilterPattern,
} from '../../../common/screening/contactFilter';

export type ScreeningEffects = {
  dismissKeyboard: () => void;
  trackMessageFlagged: (message: string, source: string) => void;
};

const appEffects: ScreeningEffects = {
  dismissKeyboard: () => Keyboard.dismiss(),
  trackMessageFlagged,
};

/**
 * Screens an outgoing message. `source` says where it was written ("Chat with @" + a username,
 * "Booking " + a share code, "New booking request"). A flagged message dismisses the keyboard and
 * is reported to analytics as typed.
 */
export function scanMessage(
  text: string,
  source: string,
  effects: ScreeningEffects = appEffects,
): { flagged: boolean } {
  const message = typeof text === 'string' ? text : '';
  const flagged = looksLikeContactDetails(message);
  if (flagged) {
    effects.dismissKeyboard();
    effects.trackMessageFlagged(message, source);
  }
  return { flagged };
}
