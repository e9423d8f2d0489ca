/* A member's posts as their profile lists them: newest first, each shown by its first picture. */
import type { Static } from 'typebox';

import type { Wire } from '../../../common/contract/basics';
import type { PostPreview } from '../../../common/contract/posts';
import { parseList } from '../lib/userRows';
import type { Db } from '../store/db';

export type PostPreviewRecord = Wire<Static<typeof PostPreview>>;

/** How much of a post's text names its tile. */
const NAME_LENGTH = 40;

/** The start of the text, on one line, cut at a word where it is long. */
export function previewName(description: string): string {
  const line = description.replace(/\s+/g, ' ').trim();
  if (line.length <= NAME_LENGTH) return line;
  const cut = line.slice(0, NAME_LENGTH);
  const space = cut.lastIndexOf(' ');
  return `${(space > NAME_LENGTH / 2 ? cut.slice(0, space) : cut).trimEnd()}…`;
}

/** The author's posts, newest first; hidden ones only with `withHidden` (author, admins). */
export async function postPreviews(
  db: Db,
  authorId: string,
  withHidden = false,
): Promise<PostPreviewRecord[]> {
  let query = db
    .selectFrom('posts')
    .select(['id', 'description', 'images'])
    .where('author_id', '=', authorId);
  if (!withHidden) query = query.where('hidden', '=', 0);
  const rows = await query.orderBy('seq', 'desc').execute();
  return rows.map((row) => ({
    _id: row.id,
    name: previewName(row.description),
    image1: parseList(row.images)[0] ?? '',
  }));
}
