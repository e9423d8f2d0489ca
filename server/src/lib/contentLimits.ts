/*
 * Limits on what members write: messages, comments, posts, reviews and follows. The counts live
 * in the database, not in memory, so every instance that shares the store counts the same hits.
 * Each kind has a short window against bursts and a day against floods; a refusal answers 429
 * with `rate_limited`, a `message` the app can show and `retryAfter` in seconds, the shape the
 * request limits use.
 */
import type { DB } from '../db';
import { HttpError } from './errors';

export type ContentKind = 'message' | 'comment' | 'post' | 'review' | 'follow';

interface ContentWindow {
  name: string;
  max: number;
  ms: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The limits per member; server/README.md lists them. */
export const contentLimits: Record<ContentKind, readonly ContentWindow[]> = {
  // Chat and booking messages together.
  message: [
    { name: 'minute', max: 30, ms: MINUTE },
    { name: 'day', max: 500, ms: DAY },
  ],
  comment: [
    { name: 'minute', max: 10, ms: MINUTE },
    { name: 'day', max: 200, ms: DAY },
  ],
  post: [
    { name: 'hour', max: 10, ms: HOUR },
    { name: 'day', max: 50, ms: DAY },
  ],
  review: [
    { name: 'hour', max: 10, ms: HOUR },
    { name: 'day', max: 50, ms: DAY },
  ],
  // Follows and unfollows alike.
  follow: [
    { name: 'minute', max: 30, ms: MINUTE },
    { name: 'day', max: 300, ms: DAY },
  ],
};

const nouns: Record<ContentKind, string> = {
  message: 'messages',
  comment: 'comments',
  post: 'posts',
  review: 'reviews',
  follow: 'follows',
};

function spoken(seconds: number): string {
  if (seconds < 120) return `${seconds} s`;
  if (seconds < 2 * 3600) return `${Math.ceil(seconds / 60)} min`;
  return `${Math.ceil(seconds / 3600)} h`;
}

function contentRefusal(kind: ContentKind, waitMs: number): HttpError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new HttpError(429, 'rate_limited', {
    message: `Too many ${nouns[kind]} for now; try again in ${spoken(seconds)}.`,
    retryAfter: seconds,
    limit: kind,
  });
}

// Stores whose limits are lifted: a development instance fed by a benchmark.
const unlimited = new WeakSet<DB>();

/** Lifts the content limits of a development or test store (`KEMBRY_CONTENT_LIMITS=off`), or
 * puts them back ("on"). */
export function applyContentLimitSetting(db: DB, env: string, setting: string | undefined): void {
  if (setting === undefined || setting === '') return;
  if (setting === 'on') {
    unlimited.delete(db);
    return;
  }
  if (setting !== 'off') throw new Error('KEMBRY_CONTENT_LIMITS must be "on" or "off"');
  if (env === 'production') throw new Error('KEMBRY_CONTENT_LIMITS=off is refused in production');
  unlimited.add(db);
}

// Old windows are removed now and then, by whichever instance comes by.
const lastPrune = new WeakMap<DB, number>();
const PRUNE_EVERY_MS = MINUTE;

function prune(db: DB, now: number): void {
  if (now - (lastPrune.get(db) ?? 0) < PRUNE_EVERY_MS) return;
  lastPrune.set(db, now);
  db.prepare('DELETE FROM content_counts WHERE expires_at <= ?').run(now);
  db.prepare('DELETE FROM follow_notices WHERE noticed_at <= ?').run(now - DAY);
}

/**
 * Counts one `kind` for the member, or throws the 429 when a window is used up (then nothing is
 * counted). Check and count are one statement per window, so instances racing on the same
 * member never let more through than the limit.
 */
export function takeContent(
  db: DB,
  memberId: string,
  kind: ContentKind,
  now: number = Date.now(),
): void {
  if (unlimited.has(db)) return;
  prune(db, now);
  const count = db.prepare(
    `INSERT INTO content_counts (member_id, bucket, window_start, count, expires_at)
     VALUES (@member, @bucket, @start, 1, @expires)
     ON CONFLICT (member_id, bucket, window_start) DO UPDATE SET count = count + 1
       WHERE count < @max
     RETURNING count`,
  );
  db.transaction(() => {
    for (const window of contentLimits[kind]) {
      const start = Math.floor(now / window.ms) * window.ms;
      const taken = count.get({
        member: memberId,
        bucket: `${kind}:${window.name}`,
        start,
        expires: start + window.ms,
        max: window.max,
      });
      // Throwing rolls back the windows already counted.
      if (taken === undefined) throw contentRefusal(kind, start + window.ms - now);
    }
  })();
}

/**
 * Whether a follow should tell the followed member: once per pair within a day, however often
 * the follower unfollows and follows again. Marks the pair when it answers yes.
 */
export function claimFollowNotice(
  db: DB,
  followerId: string,
  followeeId: string,
  now: number = Date.now(),
): boolean {
  const claimed = db
    .prepare(
      `INSERT INTO follow_notices (follower_id, followee_id, noticed_at) VALUES (?, ?, ?)
       ON CONFLICT (follower_id, followee_id) DO UPDATE SET noticed_at = excluded.noticed_at
         WHERE noticed_at <= ?
       RETURNING 1`,
    )
    .get(followerId, followeeId, now, now - DAY);
  return claimed !== undefined;
}
