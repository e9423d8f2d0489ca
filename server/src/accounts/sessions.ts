/* Signing in (by password or Facebook) and the session answers every way in ends with. */
import type { Static } from 'typebox';

import type {
  FacebookAnswer,
  SessionAnswer,
  SignInAnswer,
  VerifyAnswer,
} from '../../../common/contract/accounts';
import type { Wire } from '../../../common/contract/basics';
import type { AppContext } from '../context';
import { beginGuess, guessRules, normaliseEmail } from '../lib/limits';
import { checkPassword, hashPassword, needsRehash } from '../lib/secrets';
import { openSession } from '../lib/sessions';
import { findUserByEmail, type UserRow } from '../lib/userRows';
import { ownRecord } from '../lib/userRecords';
import { verifyFacebookToken } from '../sim/facebookTokens';
import type { FacebookBody, SignInBody } from './schemas';
import { liveFacebookMember, strengthenPasswordHash } from './store';

export type SessionRecord = Wire<Static<typeof SessionAnswer>>;

/** The member's own record with the token of the session just opened. */
export function answerSession(ctx: AppContext, user: UserRow, token: string): SessionRecord {
  return { user: ownRecord(ctx, user), token, stripeLive: ctx.config.stripeLive };
}

export function verifiedSession(ctx: AppContext, me: UserRow): Wire<Static<typeof VerifyAnswer>> {
  return { user: ownRecord(ctx, me), stripeLive: ctx.config.stripeLive };
}

/** Signs in by e-mail and password; `client` is whom the guesses are counted for. */
export async function signIn(
  ctx: AppContext,
  body: Static<typeof SignInBody>,
  client: string,
): Promise<Wire<Static<typeof SignInAnswer>>> {
  const { db } = ctx;
  const email = normaliseEmail(body.email);
  // Counted before the hash; the same for every address, known or not.
  const guess = await beginGuess(ctx.limiter, guessRules.password, email, client);
  const found = findUserByEmail(db, email);
  const user = found && !found.deleted ? found : null;
  // One hash on every path, so the answer time does not tell which addresses have accounts.
  const { scryptCost } = ctx.config;
  const right = await checkPassword(body.password, user?.password_hash ?? null, scryptCost);
  if (!user || !right) {
    guess.wrong();
    return user ? { unauthorized: true } : { notFound: true };
  }
  guess.right();
  if (needsRehash(user.password_hash, scryptCost))
    strengthenPasswordHash(db, user, await hashPassword(body.password, scryptCost));
  return answerSession(ctx, user, openSession(db, user.id, body.deviceID));
}

/** Signs in with a Facebook identity, or says who it is when no member has it yet. */
export async function facebookSignIn(
  ctx: AppContext,
  body: Static<typeof FacebookBody>,
): Promise<Wire<Static<typeof FacebookAnswer>>> {
  const identity = await verifyFacebookToken(ctx, body.accessToken);
  if (!identity || identity.id !== body.facebookID) return { unauthorized: true };
  const user = liveFacebookMember(ctx.db, identity.id);
  if (!user)
    return { new: true, user: { id: identity.id, name: identity.name, email: identity.email } };
  return answerSession(ctx, user, openSession(ctx.db, user.id, body.deviceID));
}
