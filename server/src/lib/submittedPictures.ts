import type { DB } from '../db';
import { refuse } from './refusals';

/**
 * A location or post may only show pictures its author uploaded as public pictures, or that the
 * record already shows; otherwise anyone could dress a fake listing in a real studio's photographs.
 */
export function checkSubmittedPictures(
  db: DB,
  authorId: string,
  names: readonly string[],
  alreadyShown: readonly string[] = [],
): void {
  const shown = new Set(alreadyShown);
  const asked = [...new Set(names.filter((name) => !shown.has(name)))];
  if (asked.length === 0) return;
  const owned = new Set(
    (
      db
        .prepare(
          `SELECT name FROM images
           WHERE owner_id = ? AND private = 0 AND name IN (SELECT value FROM json_each(?))`,
        )
        .all(authorId, JSON.stringify(asked)) as { name: string }[]
    ).map((row) => row.name),
  );
  const foreign = asked.filter((name) => !owned.has(name));
  if (foreign.length > 0)
    throw refuse(
      'picture_not_yours',
      `these pictures were not uploaded by you: ${foreign.slice(0, 5).join(', ')}`,
    );
}
