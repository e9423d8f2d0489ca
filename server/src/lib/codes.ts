import type { AppContext } from '../context';
import { hashCode, newCode, sameText } from './secrets';

/*
 * One-time codes e-mailed for sign-up and password reset. Wrong tries are limited per account
 * and client together (routes/accounts.ts, `guessRules.code`, counted in the database by
 * lib/limits.ts, so every instance shares them): each client gets WRONG_PER_CODE
 * wrong tries at a code and WRONG_PER_HOUR an hour at an account, surviving new codes; another
 * client's failures never refuse a member's right code. The account's wrong tries and codes of
 * the hour, from every client, are stored here: past their caps the account's checks and codes
 * are slowed down, not refused.
 */

export type CodeKind = 'sign_up' | 'forgot_password';

export const CODE_LIFETIME_MS = 15 * 60 * 1000;
export const WRONG_PER_CODE = 5;
export const CODES_PER_HOUR = 5;
export const WRONG_PER_HOUR = 10;
const HOUR = 60 * 60 * 1000;

interface CodeRow {
  code_hash: string;
  expires_at: number;
  tries: number;
  checked_at: number | null;
  used: number;
}

function events(ctx: AppContext, email: string, kind: CodeKind, event: string, now: number) {
  return (
    ctx.db
      .prepare<[string, string, string, number], { count: number; first: number | null }>(
        `SELECT COUNT(*) AS count, MIN(at) AS first FROM code_events
       WHERE email = ? AND kind = ? AND event = ? AND at > ?`,
      )
      .get(email, kind, event, now - HOUR) ?? { count: 0, first: null }
  );
}

function record(ctx: AppContext, email: string, kind: CodeKind, event: string, now: number): void {
  const { db } = ctx;
  db.prepare('INSERT INTO code_events (email, kind, event, at) VALUES (?, ?, ?, ?)').run(
    email,
    kind,
    event,
    now,
  );
  db.prepare('DELETE FROM code_events WHERE at <= ?').run(now - HOUR);
}

/** Wrong tries at the account's codes this hour, from every client. */
export function wrongThisHour(ctx: AppContext, email: string, kind: CodeKind, now = Date.now()) {
  return events(ctx, email, kind, 'wrong', now).count;
}

/** Codes issued to the account this hour, to every client. */
export function issuedThisHour(ctx: AppContext, email: string, kind: CodeKind, now = Date.now()) {
  return events(ctx, email, kind, 'issued', now).count;
}

/** When the account's current code was issued (each code's tries are counted apart). */
export function codeIssuedAt(ctx: AppContext, email: string, kind: CodeKind): number | null {
  const row = ctx.db
    .prepare<[string, string], { created_at: number }>(
      'SELECT created_at FROM codes WHERE email = ? AND kind = ?',
    )
    .get(email, kind);
  return row?.created_at ?? null;
}

/** A new code for the account (replacing the previous one). */
export function issueCode(
  ctx: AppContext,
  email: string,
  kind: CodeKind,
  now = Date.now(),
): string {
  const code = newCode();
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO codes (email, kind, code_hash, created_at, expires_at, tries, checked_at, used)
         VALUES (?, ?, ?, ?, ?, 0, NULL, 0)
         ON CONFLICT (email, kind) DO UPDATE SET code_hash = excluded.code_hash,
           created_at = excluded.created_at, expires_at = excluded.expires_at, tries = 0,
           checked_at = NULL, used = 0`,
      )
      .run(
        email,
        kind,
        hashCode(ctx.config.signingKey, email, kind, code),
        now,
        now + CODE_LIFETIME_MS,
      );
    record(ctx, email, kind, 'issued', now);
  })();
  return code;
}

/**
 * Checks a code: right only while unexpired and unused; compared in constant time. The caller
 * has counted the try against the client first.
 */
export function checkCode(
  ctx: AppContext,
  email: string,
  kind: CodeKind,
  code: string,
  now = Date.now(),
): boolean {
  const row = ctx.db
    .prepare<[string, string], CodeRow>('SELECT * FROM codes WHERE email = ? AND kind = ?')
    .get(email, kind);
  const given = hashCode(ctx.config.signingKey, email, kind, code);
  const right = sameText(row?.code_hash ?? '0'.repeat(given.length), given);
  if (row && right && !row.used && now <= row.expires_at) {
    // A reset code is marked checked with its own digest in the condition: a code issued
    // meanwhile (on any instance) starts unchecked and stays so.
    if (kind === 'forgot_password')
      ctx.db
        .prepare(
          'UPDATE codes SET checked_at = ? WHERE email = ? AND kind = ? AND code_hash = ? AND used = 0',
        )
        .run(now, email, kind, given);
    return true;
  }
  ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE codes SET tries = tries + 1 WHERE email = ? AND kind = ?')
      .run(email, kind);
    record(ctx, email, kind, 'wrong', now);
  })();
  return false;
}

/**
 * Marks a checked reset code as checked (set_new_password may then use it once). The check has
 * marked it already (checkCode); this only moves the time on, and never marks a code that
 * replaced the checked one in between.
 */
export function markChecked(
  ctx: AppContext,
  email: string,
  kind: CodeKind,
  now = Date.now(),
): void {
  ctx.db
    .prepare(
      'UPDATE codes SET checked_at = ? WHERE email = ? AND kind = ? AND checked_at IS NOT NULL',
    )
    .run(now, email, kind);
}

/**
 * Uses up a code that was checked before: answers true for exactly one caller, however many
 * ask at once (the check and the claim run without a pause in between).
 */
export function claimCheckedCode(
  ctx: AppContext,
  email: string,
  kind: CodeKind,
  code: string,
): boolean {
  const row = ctx.db
    .prepare<[string, string], CodeRow>('SELECT * FROM codes WHERE email = ? AND kind = ?')
    .get(email, kind);
  if (!row || row.checked_at === null || row.used) {
    checkCode(ctx, email, kind, code); // counts the wrong try
    return false;
  }
  if (!checkCode(ctx, email, kind, code)) return false;
  return (
    ctx.db
      .prepare(
        'UPDATE codes SET used = 1 WHERE email = ? AND kind = ? AND used = 0 AND code_hash = ?',
      )
      .run(email, kind, row.code_hash).changes === 1
  );
}

/**
 * Uses a code up (a confirmed sign-up address): true for exactly one caller, however many
 * checked it at once on however many instances.
 */
export function useCode(ctx: AppContext, email: string, kind: CodeKind): boolean {
  return (
    ctx.db
      .prepare('UPDATE codes SET used = 1 WHERE email = ? AND kind = ? AND used = 0')
      .run(email, kind).changes === 1
  );
}
