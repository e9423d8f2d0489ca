/* Writing posts: new ones, edits with their contributors, and deletion by the author. */
import type { Static } from 'typebox';

import type { Wire } from '../../../common/contract/basics';
import type { ProfileAnswer } from '../../../common/contract/users';
import type { AppContext } from '../context';
import { takeContent } from '../lib/contentLimits';
import { forbidden } from '../lib/errors';
import { newId, newShareCode } from '../lib/ids';
import { createNotification } from '../lib/notify';
import { refuse } from '../lib/refusals';
import { checkSubmittedPictures } from '../lib/submittedPictures';
import { getUser, parseList, type UserRow } from '../lib/userRows';
import { storedKeywords } from '../lib/validate';
import { knownApart } from '../safety/apart';
import { authorProfile } from '../users/profiles';
import { contributorIds, fullPost, postByKey, type PostRecord, type PostRow } from './records';
import type { PostBody } from './schemas';
import {
  deletePostRow,
  insertPost,
  replaceContributors,
  updatePost,
  type PostColumns,
} from './store';

type PostFields = Static<typeof PostBody>;
type ProfileRecord = Wire<Static<typeof ProfileAnswer>>;

/** Column values of a post body; a body without `geolocation` keeps the stored position. */
export function postColumns(body: PostFields, stored?: Pick<PostRow, 'lng' | 'lat'>): PostColumns {
  const images = body.images ?? [];
  // Only the position falls back on the stored row; an edit without description, address or images
  // writes them empty. GeoJSON order puts longitude first, so coordinates [13.4, 52.5] give lng
  // 13.4 and lat 52.5. A new post without geolocation gets null for both.
  const position =
    body.geolocation === undefined && stored
      ? { lng: stored.lng, lat: stored.lat }
      : {
          lng: body.geolocation?.coordinates[0] ?? null,
          lat: body.geolocation?.coordinates[1] ?? null,
        };
  return {
    type: body.type ?? (images.length ? 'image' : 'text'),
    description: (body.description ?? '').trim(),
    address: (body.address ?? '').trim(),
    ...position,
    images: JSON.stringify(images),
    keywords: storedKeywords(body.keywords),
  };
}

/** Stores the contributor list and tags the members who are new to it. */
function setContributors(ctx: AppContext, post: PostRow, authorId: string, ids: string[]): void {
  const { db } = ctx;
  // The Set keeps first occurrences in order, so ['b', 'a', 'b'] is stored as b at position 0 and
  // a at 1. Unknown and deleted members are dropped silently instead of failing the request.
  const wanted = [...new Set(ids)].filter((id) => {
    const user = getUser(db, id);
    return user && !user.deleted;
  });
  // Must be read before replaceContributors wipes the rows; afterwards everyone wanted would look
  // already listed and nobody would be tagged.
  const before = new Set(contributorIds(db, post.id));
  replaceContributors(db, post.id, wanted);
  const image = parseList(post.images)[0] ?? null;
  for (const id of wanted) {
    // With a and b listed before and b and c wanted, only c is notified; a is removed without
    // notice.
    if (!before.has(id))
      createNotification(ctx, {
        recipientId: id,
        type: 'contributor',
        fromUserId: authorId,
        item: post.id,
        image,
      });
  }
}

export function createPost(ctx: AppContext, me: UserRow, body: PostFields): PostRecord {
  const { db } = ctx;
  const columns = postColumns(body);
  // The description is already trimmed, so one of blanks alone counts as empty. Images are JSON
  // text by now, hence the comparison with '[]'.
  if (!columns.description && columns.images === '[]')
    throw refuse('post_empty', 'a post needs a description or pictures');
  checkSubmittedPictures(db, me.id, body.images ?? []);
  const id = newId();
  const now = new Date().toISOString();
  // Allowance, row and contributors stand or fall together: a throw from any step rolls back the
  // others. immediate() takes SQLite's write lock at the start, before takeContent runs.
  db.transaction(() => {
    takeContent(db, me.id, 'post');
    insertPost(db, { ...columns, id, share_code: newShareCode(db, 'P'), author_id: me.id, now });
    setContributors(ctx, postByKey(db, id), me.id, body.contributors ?? []);
  }).immediate();
  return fullPost(ctx, postByKey(db, id), me, knownApart(ctx, me.id));
}

/**
 * Answers with the author's profile, not the post. Ownership is checked before anything is
 * written, and updatePost raises the edit count even when the values are unchanged.
 */
export async function editPost(
  ctx: AppContext,
  me: UserRow,
  key: string,
  body: PostFields,
): Promise<ProfileRecord> {
  const { db } = ctx;
  const post = postByKey(db, key);
  if (post.author_id !== me.id) throw forbidden('only the author can edit this post');
  const columns = postColumns(body, post);
  checkSubmittedPictures(db, me.id, body.images ?? [], parseList(post.images));
  db.transaction(() => {
    updatePost(db, { ...columns, id: post.id, now: new Date().toISOString() });
    // A missing list leaves the contributors alone, while an empty one is truthy and clears them.
    // The row is read again so that a tag carries the first picture of the edited post.
    if (body.contributors) setContributors(ctx, postByKey(db, post.id), me.id, body.contributors);
  })();
  return await authorProfile(ctx, me);
}

export async function deletePost(
  ctx: AppContext,
  me: UserRow,
  key: string,
): Promise<ProfileRecord> {
  const { db } = ctx;
  const post = postByKey(db, key);
  if (post.author_id !== me.id) throw forbidden('only the author can delete this post');
  // deletePostRow runs two statements, detaching notifications and then deleting the post; the
  // transaction keeps one from happening without the other.
  db.transaction(() => deletePostRow(db, post.id))();
  return await authorProfile(ctx, me);
}
