/* Request schemas of the location routes; their static types are what the handlers read. */
import { Key } from '../../../common/contract/basics';
import { Type, type Static } from '../lib/typedSchema';
import { LocationBody } from '../../../common/contract/locations';

export {
  FEATURE_FLAGS,
  FEATURE_TEXTS,
  LocationBody,
  ReviewBody,
  SearchBody,
} from '../../../common/contract/locations';
export { Key };

/**
 * Derived from the schema, so a change to the shared contract body reaches handlers at compile
 * time.
 */
export type LocationFields = Static<typeof LocationBody>;

export const IdParams = Type.Object({ id: Key });

/**
 * `minLength` defaults to 0, which lets empty text through; `ScanParams` passes 1 to refuse it.
 */
const text = (maxLength: number, minLength = 0) => Type.String({ maxLength, minLength });

/**
 * Only lengths of 1 to 30 characters are checked here, not that the text is numeric.
 */
export const ScanParams = Type.Object({
  longitude: text(30, 1),
  latitude: text(30, 1),
  radius: text(30, 1),
});

export const ReviewParams = Type.Object({ id: Key, reviewId: Key });

export const HiddenParams = Type.Object({
  id: Key,
  action: Type.Union([Type.Literal('hide'), Type.Literal('unhide')]),
});
