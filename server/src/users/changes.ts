/* Changing one's own record: details, notice settings, the password and the saved card. */
import type { Static } from 'typebox';

import type { Wire } from '../../../common/contract/basics';
import type { PatchAnswer } from '../../../common/contract/users';
import { setPasswordHash } from '../accounts/store';
import type { AppContext } from '../context';
import { badRequest, notFound } from '../lib/errors';
import { beginGuess, guessRules, normaliseEmail } from '../lib/limits';
import { checkPassword, hashPassword } from '../lib/secrets';
import { closeAllSessions, openSession, sessionDeviceId } from '../lib/sessions';
import { getUser, type UserRow } from '../lib/userRows';
import { ownRecord } from '../lib/userRecords';
import type { PatchBody } from './schemas';
import { DETAIL_COLUMNS, setCard, setDetails, type DetailColumn, type SavedCard } from './store';

/** The same rule as at sign-up. */
const MIN_PASSWORD = 6;

/** Who asks: the member, the session they asked with, and whom guesses are counted for. */
export interface Asker {
  me: UserRow;
  token: string;
  client: string;
}

/** The stored notice settings with the changed ones laid over them. */
function mergedSettings(
  stored: string | null,
  changed: Readonly<Record<string, boolean | undefined>>,
): string {
  const before: unknown = JSON.parse(stored ?? '{}');
  return JSON.stringify({ ...(typeof before === 'object' ? before : {}), ...changed });
}

/** Every check first; nothing is written unless all of them pass. */
export async function changeOwnRecord(
  ctx: AppContext,
  { me, token, client }: Asker,
  body: Static<typeof PatchBody>,
): Promise<Wire<Static<typeof PatchAnswer>>> {
  const { db } = ctx;
  let passwordHash: string | null = null;
  if (body.password !== undefined) {
    const { scryptCost } = ctx.config;
    // A stolen session must not become the password: guesses count like sign-ins, in the
    // same buckets (per account and client), before any hash is spent.
    const account = me.email ? normaliseEmail(me.email) : me.id;
    const guess = await beginGuess(ctx.limiter, guessRules.password, account, client);
    if (!(await checkPassword(body.currentPassword ?? '', me.password_hash, scryptCost))) {
      guess.wrong();
      return { unauthorized: true };
    }
    guess.right();
    if (body.password.length < MIN_PASSWORD) throw badRequest('password_too_short');
    passwordHash = await hashPassword(body.password, scryptCost);
  }
  let card: SavedCard | null = null;
  if (body.cardToken !== undefined) {
    if (!ctx.hooks.cardFields)
      return { err: { code: 'unavailable', message: 'Card payments are not available.' } };
    const outcome = await ctx.hooks.cardFields(me, {
      cardToken: body.cardToken,
      ...(body.cardEnding !== undefined ? { cardEnding: body.cardEnding } : {}),
      ...(body.cardExpiry !== undefined ? { cardExpiry: body.cardExpiry } : {}),
    });
    if (!outcome.ok) return { err: outcome.err };
    card = outcome;
  }
  const updates: [DetailColumn, string | null][] = [];
  for (const column of DETAIL_COLUMNS) {
    const value = body[column];
    if (value !== undefined) updates.push([column, value.trim() || null]);
  }

  let newToken = token;
  db.transaction(() => {
    // Read again inside the transaction: another request may have changed the settings.
    const current = getUser(db, me.id);
    if (!current || current.deleted) throw notFound();
    if (body.notificationSettings)
      updates.push([
        'notification_settings',
        mergedSettings(current.notification_settings, body.notificationSettings),
      ]);
    setDetails(db, me.id, updates);
    if (card) setCard(db, me.id, card);
    if (passwordHash !== null) {
      const deviceId = sessionDeviceId(db, token);
      setPasswordHash(db, me.id, passwordHash);
      closeAllSessions(db, me.id);
      newToken = openSession(db, me.id, deviceId);
    }
  }).immediate();
  const saved = getUser(db, me.id);
  if (!saved) throw notFound();
  return { user: ownRecord(ctx, saved), token: newToken };
}
