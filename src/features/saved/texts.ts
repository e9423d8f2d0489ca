/* What the member is told when a change to their saved spots does not go through. */
import type { ApiError } from '../../core/api';
import { isRecord } from '../../core/answers';

/**
 * The limits 60, 50 and 500 are written into the sentences, not taken from a constant, so a
 * changed limit has to be changed here too.
 */
export const savedTexts = {
  loadFailed: 'Your saved spots could not be loaded. Please try again.',
  loadOffline: 'No connection: your saved spots could not be loaded. Please try again.',
  offline: 'No connection: your saved spots were not changed. Please try again.',
  nameRequired: 'Give the collection a name.',
  nameTooLong: 'A collection name can be at most 60 characters.',
  tooManyCollections: 'You can keep up to 50 collections. Delete one to make another.',
  tooManySpots: 'This collection is full (500 spots). Remove a spot or use another collection.',
  collectionGone: 'This collection no longer exists.',
  locationGone: 'This location is no longer available to save.',
  tooFast: 'Too many changes for now. Please wait a minute and try again.',
  failed: 'Something went wrong: your saved spots were not changed. Please try again.',
} as const;

/**
 * Keys are the error codes found in an answer's body. The two "gone" texts are left out because a
 * 404 is settled by its status, with words the caller may choose.
 */
const byCode: Readonly<Record<string, string>> = {
  name_required: savedTexts.nameRequired,
  name_too_long: savedTexts.nameTooLong,
  too_many_collections: savedTexts.tooManyCollections,
  too_many_spots: savedTexts.tooManySpots,
  rate_limited: savedTexts.tooFast,
};

/** The words for a failed change; `missing` is what a 404 means for this request. */
export function failureText(error: ApiError, missing: string = savedTexts.collectionGone): string {
  // Comes first because without a connection there is no answer whose status or body could say
  // more.
  if (error.kind === 'network' || error.kind === 'timeout') return savedTexts.offline;
  if (error.status === 404) return missing;
  if (error.status === 429) return savedTexts.tooFast;
  const code = isRecord(error.body) ? error.body.error : undefined;
  // The body can hold anything, so the code is checked to be a string. "name_too_long" gives its
  // own sentence; an unlisted code finds undefined, despite the declared type, and falls through
  // to the general text.
  return (typeof code === 'string' && byCode[code]) || savedTexts.failed;
}
