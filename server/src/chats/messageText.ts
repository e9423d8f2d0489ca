/* The rules every member-written message meets on the server: a length limit and, where the app
 * screens, the same contact-details check (the app's check can be skipped by any client). */
import { looksLikeContactDetails } from '../../../common/screening/contactFilter';
import { HttpError } from '../lib/errors';

/** Longest message text the service keeps, in characters. */
export const MESSAGE_MAX = 5000;

/** What the app shows when screening stops a message; a refused send carries the same words. */
export const FLAGGED_NOTICE =
  'We detected that your message may contain contact information - stay safe and keep the conversation on Kembry.';

/** Characters as the member sees them (a pair of surrogates is one). */
function characters(text: string): number {
  let count = text.length;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    // A high surrogate followed by a low one is one character.
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        count -= 1;
        i += 1;
      }
    }
  }
  return count;
}

/** Refuses a text over the length limit: 400 `message_too_long` with the limit. */
export function checkLength(text: string): void {
  // Quick pass first: a text never has more characters than code units.
  if (text.length > MESSAGE_MAX && characters(text) > MESSAGE_MAX) {
    throw new HttpError(400, 'message_too_long', { maxLength: MESSAGE_MAX });
  }
}

/** Refuses a text that looks as if it carries contact details: 400 `message_flagged`. */
export function checkScreened(text: string): void {
  if (looksLikeContactDetails(text)) {
    throw new HttpError(400, 'message_flagged', { flagged: true, message: FLAGGED_NOTICE });
  }
}
