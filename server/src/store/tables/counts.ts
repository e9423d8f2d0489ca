/* Counters every instance shares: the request and guess limits' buckets, and upload holds. */

export interface LimitCountsTable {
  key: string;
  reset_at: number;
  count: number;
}

export interface UploadHoldsTable {
  id: string;
  owner_id: string;
  name: string;
  bytes: number;
  expires_at: number;
}
