/* The saved-spots feature's labels: the member's collections, which of them hold each location,
 * and what the sheet and the screens are typing or confirming. */
import type { SavedCollectionRecord } from './types';

declare module '../../core/labels' {
  interface VarLabels {
    /** The member's collections with their spots, once loaded. */
    savedCollections: SavedCollectionRecord[];
    /** For each location (by `_id`) the collections known to hold it. */
    savedIn: Readonly<Record<string, readonly string[]>>;
    fetchingSaved: boolean;
    /** A change to a collection is on its way. */
    savingCollection: boolean;
    /** What went wrong last, in the member's words. */
    savedWarning: string;
    /** The name typed for a new collection. */
    inputCollectionName: string;
    /** The new name typed for the open collection. */
    inputRenameCollection: string;
    /** The `_id` of the collection the collection screen shows. */
    viewingSavedCollection: string;
    /** The rename field of the open collection is shown. */
    renamingCollection: boolean;
    /** The `_id` of the collection whose deletion waits for confirmation. */
    deletingCollection: string;
  }
}

export {};
