/*
 * Whom each member is kept apart from (blocked, or blocked by), for every listing and opening
 * that leaves those members out. Nearly nobody has blocked anyone, so the listings must not pay
 * for it: each member's set is kept per handle and read again only once the change watch says
 * the database may have changed (lib/changeWatch.ts; it sees this handle's writes at once and
 * other processes' commits on a request's first look), which costs a listing at most one small
 * indexed query. Sets are loaded before a request's handler runs (`loadApartSets`), so code
 * that cannot wait for the store (notifications, the own record) reads them as they stand.
 */
import type { FastifyRequest, FastifyReply, HookHandlerDoneFunction } from 'fastify';

import type { AppContext } from '../context';
import { perHandle, type DB } from '../db';
import { changeWatch } from '../lib/changeWatch';
import { HttpError } from '../lib/errors';
import type { Db } from '../store/db';

export type ApartSet = ReadonlySet<string>;

/** Shared by every member with no blocks either way. */
export const NOBODY_APART: ApartSet = Object.freeze(new Set<string>());

/** Everyone kept apart from the member, in either direction, read from the store now. */
export async function apartFrom(db: Db, memberId: string): Promise<Set<string>> {
  const rows = await db
    .selectFrom('blocks')
    .select(['blocker_id', 'blocked_id'])
    .where((eb) => eb.or([eb('blocker_id', '=', memberId), eb('blocked_id', '=', memberId)]))
    .execute();
  return new Set(
    rows.map((row) => (row.blocker_id === memberId ? row.blocked_id : row.blocker_id)),
  );
}

/** Members whose sets are kept at most; the longest unused go first. */
const MAX_KEPT = 50_000;

class ApartSets {
  private readonly kept = new Map<string, { set: ApartSet; generation: number }>();

  constructor(private readonly db: DB) {}

  /** The member's set when the kept one is still current, else undefined. */
  current(memberId: string): ApartSet | undefined {
    const entry = this.kept.get(memberId);
    return entry && entry.generation === changeWatch(this.db).look() ? entry.set : undefined;
  }

  /** The member's set as last read (perhaps before this request's own writes). */
  last(memberId: string): ApartSet | undefined {
    return this.kept.get(memberId)?.set;
  }

  async load(kdb: Db, memberId: string): Promise<ApartSet> {
    const now = this.current(memberId);
    if (now) return now;
    // Taken before the read: a block stored meanwhile moves it on, and the next look reads again.
    const generation = changeWatch(this.db).look();
    const found = await apartFrom(kdb, memberId);
    const set = found.size === 0 ? NOBODY_APART : Object.freeze(found);
    this.kept.delete(memberId);
    if (this.kept.size >= MAX_KEPT) {
      const oldest = this.kept.keys().next().value;
      if (oldest !== undefined) this.kept.delete(oldest);
    }
    this.kept.set(memberId, { set, generation });
    return set;
  }
}

const apartSets = perHandle((db) => new ApartSets(db));

/** Everyone kept apart from the member; one indexed read when the kept set may be stale. */
export function apartSet(ctx: AppContext, memberId: string): Promise<ApartSet> {
  return apartSets(ctx.db).load(ctx.kdb, memberId);
}

/**
 * The member's set without waiting: as loaded for this request (before its handler ran), or
 * nobody for a member no request has loaded it for (work outside a request).
 */
export function knownApart(ctx: AppContext, memberId: string): ApartSet {
  return apartSets(ctx.db).last(memberId) ?? NOBODY_APART;
}

/**
 * Loads the signed-in member's set before the handler runs; a callback, not a promise, so a
 * request whose set is kept and current costs nothing more.
 */
export function loadApartSets(
  request: FastifyRequest,
  _reply: FastifyReply,
  done: HookHandlerDoneFunction,
): void {
  const me = request.user;
  const { ctx } = request.server;
  if (!me || apartSets(ctx.db).current(me.id)) {
    done();
    return;
  }
  apartSet(ctx, me.id).then(
    () => done(),
    (error: unknown) => done(error as Error),
  );
}

/** The refusal of anything one member asks of another they are kept apart from. */
export function blockedRefusal(
  message = 'You cannot do this: one of you has blocked the other.',
): HttpError {
  return new HttpError(403, 'blocked', { message });
}

/**
 * Refuses (403 `blocked`) when either member has blocked the other. Called before any
 * transaction is opened: it may read the store through the root handle.
 */
export async function refuseIfApart(
  ctx: AppContext,
  a: string,
  b: string,
  message?: string,
): Promise<void> {
  if (a !== b && (await apartSet(ctx, a)).has(b)) throw blockedRefusal(message);
}

/**
 * Refuses a booking request (403 `blocked`) when the member and the location's host are kept
 * apart. An unknown location passes: the request itself answers that.
 */
export async function refuseIfApartFromHost(
  ctx: AppContext,
  memberId: string,
  locationId: string,
): Promise<void> {
  const row = await ctx.kdb
    .selectFrom('locations')
    .select('author_id')
    .where('id', '=', locationId)
    .executeTakeFirst();
  if (row)
    await refuseIfApart(
      ctx,
      memberId,
      row.author_id,
      'You cannot request a booking of this location: one of you has blocked the other.',
    );
}
