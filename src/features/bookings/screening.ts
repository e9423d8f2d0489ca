/* Screening of booking texts for contact details. Messaging's index does not offer its screening
 * yet, so this uses the shared patterns with the same effects: the keyboard goes and the attempt
 * is reported. */
import { Keyboard } from 'react-native';

import { looksLikeContactDetails } from '../../../common/screening/contactFilter';
import { trackMessageFlagged } from '../../services/analytics';

/** True when the text looks as if it carries contact details (and so must not be sent). */
export function screenText(text: string, source: string): boolean {
  const flagged = looksLikeContactDetails(text);
  if (flagged) {
    Keyboard.dismiss();
    trackMessageFlagged(text, source);
  }
  return flagged;
}
