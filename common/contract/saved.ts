/* Saved spots: a member's private, named collections of locations. */
import { Key, LineText, Type } from './basics';

/** A collection's name, in characters once trimmed. */
export const SAVED_NAME_MAX = 60;
/** Collections a member may keep. */
export const SAVED_COLLECTIONS_MAX = 50;
/** Spots one collection may hold. */
export const SAVED_SPOTS_MAX = 500;

/** Creating or renaming a collection; the name is trimmed, then must be 1 to 60 characters. */
export const CollectionNameBody = Type.Object({
  // Room for spaces around it: the trimmed name is what is checked.
  name: LineText({ maxLength: SAVED_NAME_MAX + 40 }),
});

/** Saving a location (by `_id` or share code) into a collection. */
export const SaveSpotBody = Type.Object({ location: Key });

/**
 * One saved location, as small as a row needs. A location that has since been deleted, or that
 * this member may no longer see, keeps its entry with `deleted` and nothing of its content.
 */
export const SavedSpot = Type.Object({
  /** The location's `_id`. */
  _id: Type.String(),
  savedAt: Type.String(),
  deleted: Type.Optional(Type.Literal(true)),
  name: Type.Optional(Type.String()),
  shareCode: Type.Optional(Type.String()),
  address: Type.Optional(Type.String()),
  isPrivate: Type.Optional(Type.Boolean()),
  /** Hidden by an administrator (shown to its author and administrators only). */
  hidden: Type.Optional(Type.Boolean()),
  image1: Type.Optional(Type.String()),
});

/** A collection with its spots, most recently saved first. */
export const SavedCollection = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  date: Type.String(),
  spots: Type.Array(SavedSpot),
});

/** GET /saved: the member's collections, oldest first. */
export const SavedAnswer = Type.Object({ collections: Type.Array(SavedCollection) });

/** A collection after it was made, renamed, or had a spot added or removed. */
export const CollectionAnswer = Type.Object({ collection: SavedCollection });

/** GET /saved/location/:locationId: which of the member's collections hold the location. */
export const SavedInAnswer = Type.Object({
  location: Type.String(),
  collections: Type.Array(Type.String()),
});

export const CollectionParams = Type.Object({ id: Key });
export const CollectionSpotParams = Type.Object({ id: Key, locationId: Key });
export const SavedLocationParams = Type.Object({ locationId: Key });
