/*
 * Blocks between members. A block keeps the two apart in both directions: whoever blocked and
 * whoever was blocked can no longer reach or see the other.
 */
import { HttpError, notFound } from '../lib/errors';
import { findUser, type UserRow } from '../lib/userRows';
import { summariesById, type UserSummary } from '../lib/userSummaries';
import type { AppContext } from '../context';
import { inTransaction, type Db } from '../store/db';

/** Why a send or a new conversation between two members kept apart is refused. */
export const BLOCKED_MESSAGE = 'You can no longer message this member.';
export const blockedRefusal = (): HttpError =>
  new HttpError(403, 'blocked', { message: BLOCKED_MESSAGE });

function other(ctx: AppContext, me: UserRow, key: string): UserRow {
  const member = findUser(ctx.db, key);
  if (!member || member.deleted) throw notFound();
  if (member.id === me.id)
    throw new HttpError(400, 'own_account', { message: 'You cannot block yourself.' });
  return member;
}

export async function block(ctx: AppContext, me: UserRow, key: string): Promise<void> {
  const member = other(ctx, me, key);
  await inTransaction(ctx.kdb, async (trx) => {
    await trx
      .insertInto('blocks')
      .values({ blocker_id: me.id, blocked_id: member.id, created_at: new Date().toISOString() })
      .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
      .execute();
    await flagConversation(trx, me.id, member.id);
    // Neither follows the other any more; unblocking does not bring the follows back.
    await trx
      .deleteFrom('follows')
      .where((eb) =>
        eb.or([
          eb.and([eb('follower_id', '=', me.id), eb('followee_id', '=', member.id)]),
          eb.and([eb('follower_id', '=', member.id), eb('followee_id', '=', me.id)]),
        ]),
      )
      .execute();
  });
}

export async function unblock(ctx: AppContext, me: UserRow, key: string): Promise<void> {
  const member = other(ctx, me, key);
  await inTransaction(ctx.kdb, async (trx) => {
    await trx
      .deleteFrom('blocks')
      .where('blocker_id', '=', me.id)
      .where('blocked_id', '=', member.id)
      .execute();
    // The other may still have blocked me: the flag follows what stands.
    await flagConversation(trx, me.id, member.id);
  });
}

/**
 * Sets the pair's conversation flag from the blocks as they stand now; answers whether the two
 * are kept apart. Run with every change of a block between them, and after a conversation is
 * opened (a block made meanwhile found no conversation to flag).
 */
export async function flagConversation(db: Db, one: string, other: string): Promise<boolean> {
  const apart = await keptApart(db, one, other);
  // The conversation's pair is stored in byte order.
  const [a, b] = one < other ? [one, other] : [other, one];
  await db
    .updateTable('chats')
    .set({ blocked: apart ? 1 : 0 })
    .where('user_a', '=', a)
    .where('user_b', '=', b)
    .execute();
  return apart;
}

/** Whom the member has blocked, most recent first (for unblocking in settings). */
export async function blockedByMe(ctx: AppContext, me: UserRow): Promise<UserSummary[]> {
  const rows = await ctx.kdb
    .selectFrom('blocks')
    .select('blocked_id')
    .where('blocker_id', '=', me.id)
    .orderBy('created_at', 'desc')
    .execute();
  const found = summariesById(
    ctx.db,
    rows.map((row) => row.blocked_id),
  );
  return rows.flatMap((row) => {
    const person = found.get(row.blocked_id);
    return person && !person.deleted ? [person] : [];
  });
}

/** Whether either of two members has blocked the other. */
export async function keptApart(db: Db, a: string, b: string): Promise<boolean> {
  const row = await db
    .selectFrom('blocks')
    .select('blocker_id')
    .where((eb) =>
      eb.or([
        eb.and([eb('blocker_id', '=', a), eb('blocked_id', '=', b)]),
        eb.and([eb('blocker_id', '=', b), eb('blocked_id', '=', a)]),
      ]),
    )
    .executeTakeFirst();
  return row !== undefined;
}
