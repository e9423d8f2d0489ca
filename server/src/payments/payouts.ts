import { randomBytes } from 'node:crypto';

import type { AppContext } from '../context';
import type { UserRow } from '../lib/userRows';
import { processorOf } from '.';

/*
 * A host's connected account: made at the processor when the host first asks for the set-up
 * link, kept in payout_accounts until onboarding is done, then written to the member's record
 * (`stripe_seller_id`) by whichever comes first, the processor's `account.updated` webhook or the
 * member's return through the link.
 */

/** How long an onboarding address stays usable. */
export const ONBOARDING_LIFETIME_MS = 30 * 60 * 1000;

/** Why the app is told set-up did not finish (anything else reads as an expired link). */
const REASONS = new Set(['access_denied', 'link_used', 'expired_link', 'invalid_link']);

export const refreshReason = (reason: unknown): string =>
  typeof reason === 'string' && REASONS.has(reason) ? reason : 'expired_link';

interface LinkRow {
  id: string;
  user_id: string;
  account_id: string;
  return_to: string;
  expires_at: number;
  used: number;
}

/**
 * Marks the member's account connected (or no longer, when the processor disabled it). Events
 * older than the last one applied change nothing; an account the member let go is ignored.
 */
export function connectAccount(
  ctx: AppContext,
  accountId: string,
  enabled: boolean,
  eventTime: number,
  setupCode = '',
): boolean {
  const { db } = ctx;
  return db
    .transaction((): boolean => {
      const row = db
        .prepare('SELECT user_id, last_event FROM payout_accounts WHERE account_id = ?')
        .get(accountId) as { user_id: string; last_event: number } | undefined;
      if (!row || eventTime < row.last_event) return false;
      db.prepare('UPDATE payout_accounts SET last_event = ? WHERE account_id = ?').run(
        eventTime,
        accountId,
      );
      if (enabled) {
        return (
          db
            .prepare(
              `UPDATE users SET stripe_seller_id = ?, seller_setup_code = CASE WHEN ? = '' THEN seller_setup_code ELSE ? END
               WHERE id = ? AND deleted = 0`,
            )
            .run(accountId, setupCode, setupCode, row.user_id).changes === 1
        );
      }
      return (
        db
          .prepare("UPDATE users SET stripe_seller_id = '' WHERE id = ? AND stripe_seller_id = ?")
          .run(row.user_id, accountId).changes === 1
      );
    })
    .immediate();
}

/** The processor's onboarding address for the member, returning to `returnTo` (the app or a web origin). */
export async function onboardingUrl(
  ctx: AppContext,
  me: UserRow,
  returnTo: string,
): Promise<string> {
  const { db } = ctx;
  const held = db
    .prepare(
      `SELECT account_id, (SELECT COUNT(*) FROM payout_accounts WHERE user_id = ?) AS made
       FROM users LEFT JOIN payout_accounts ON payout_accounts.user_id = users.id
       WHERE users.id = ? ORDER BY payout_accounts.created_at DESC LIMIT 1`,
    )
    .get(me.id, me.id) as { account_id: string | null; made: number } | undefined;
  let account = held?.account_id ?? undefined;
  if (!account) {
    // The key follows from what is stored, so requests racing here (on any instance) ask the
    // processor for one account and all get that one back.
    account = await processorOf(ctx).createAccount(
      { email: me.email, name: me.name || me.username, userId: me.id },
      `kembry-account-${me.id}-${held?.made ?? 0}`,
    );
    db.prepare(
      `INSERT INTO payout_accounts (account_id, user_id, created_at) VALUES (?, ?, ?)
       ON CONFLICT (account_id) DO NOTHING`,
    ).run(account, me.id, new Date().toISOString());
  }
  const id = randomBytes(24).toString('base64url');
  db.prepare(
    'INSERT INTO payout_links (id, user_id, account_id, return_to, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(id, me.id, account, returnTo, Date.now() + ONBOARDING_LIFETIME_MS);
  // Our own address as PUBLIC_URL or the listening address names it, never the request's Host.
  const base = `${ctx.origin}/api/stripe/seller`;
  return processorOf(ctx).onboardingLink(account, `${base}/return/${id}`, `${base}/refresh/${id}`);
}

export function linkById(ctx: AppContext, id: string): LinkRow | undefined {
  return ctx.db.prepare('SELECT * FROM payout_links WHERE id = ?').get(id) as LinkRow | undefined;
}

/** Uses the link up; false when it was used already. */
export const spendLink = (ctx: AppContext, id: string): boolean =>
  ctx.db.prepare('UPDATE payout_links SET used = 1 WHERE id = ? AND used = 0').run(id).changes ===
  1;

/** The member came back through the link: the processor says whether the account is ready. */
export async function finishOnboarding(
  ctx: AppContext,
  link: LinkRow,
): Promise<{ ok: true } | { ok: false; code: string }> {
  if (link.expires_at < Date.now()) return { ok: false, code: 'expired_link' };
  const account = await processorOf(ctx).account(link.account_id);
  if (!account?.chargesEnabled) return { ok: false, code: 'account_incomplete' };
  connectAccount(ctx, link.account_id, true, Math.floor(Date.now() / 1000), link.id.slice(0, 16));
  spendLink(ctx, link.id);
  return { ok: true };
}
