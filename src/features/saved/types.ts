/* Saved collections as the app holds them: the contract's records. */
import type { SavedCollection, SavedSpot, Static } from '../../../common/contract';

export type SavedCollectionRecord = Static<typeof SavedCollection>;
export type SavedSpotRecord = Static<typeof SavedSpot>;

/** The collections that hold each location, read from a whole list. */
export function holdersOf(
  collections: readonly SavedCollectionRecord[],
): Record<string, readonly string[]> {
  const holders: Record<string, string[]> = {};
  for (const collection of collections)
    for (const spot of collection.spots) (holders[spot._id] ??= []).push(collection._id);
  return holders;
}

/** "1 spot", "3 spots". */
export function spotCount(collection: SavedCollectionRecord): string {
  const n = collection.spots.length;
  return `${n} ${n === 1 ? 'spot' : 'spots'}`;
}

/** The holders after one collection was answered anew: it holds exactly its spots now. */
export function withCollection(
  holders: Readonly<Record<string, readonly string[]>>,
  collection: SavedCollectionRecord,
): Record<string, readonly string[]> {
  const next = withoutCollection(holders, collection._id);
  for (const spot of collection.spots) next[spot._id] = [...(next[spot._id] ?? []), collection._id];
  return next;
}

/** The holders once a collection is gone. */
export function withoutCollection(
  holders: Readonly<Record<string, readonly string[]>>,
  id: string,
): Record<string, readonly string[]> {
  const next: Record<string, readonly string[]> = {};
  for (const [location, ids] of Object.entries(holders))
    next[location] = ids.filter((held) => held !== id);
  return next;
}
