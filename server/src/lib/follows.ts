/* Who follows whom, oldest follow first. */
import type { DB } from '../db';

export function followingIds(db: DB, id: string): string[] {
  // `pluck` turns each row into its bare id; with no follows the array is empty.
  return db
    .prepare<[string], string>(
      'SELECT followee_id AS id FROM follows WHERE follower_id = ? ORDER BY created_at',
    )
    .pluck()
    .all(id);
}

/**
 * The same table read the other way; equal `created_at` values have no fixed order.
 */
export function followerIds(db: DB, id: string): string[] {
  return db
    .prepare<[string], string>(
      'SELECT follower_id AS id FROM follows WHERE followee_id = ? ORDER BY created_at',
    )
    .pluck()
    .all(id);
}
