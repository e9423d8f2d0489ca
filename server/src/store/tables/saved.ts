import type { Generated } from 'kysely';

/* Saved spots: members' private collections of locations, and how many each member holds. */

export interface SavedOwnersTable {
  owner_id: string;
  collections: number;
}

export interface SavedCollectionsTable {
  seq: Generated<number>;
  id: string;
  owner_id: string;
  name: string;
  spot_count: Generated<number>;
  created_at: string;
}

export interface SavedSpotsTable {
  seq: Generated<number>;
  collection_id: string;
  location_id: string;
  saved_at: string;
}
