/* New members: by password or by Facebook, always with an e-mail that is theirs. */
import type { Static } from 'typebox';

import type { SignUpAnswer } from '../../../common/contract/accounts';
import type { Wire } from '../../../common/contract/basics';
import type { AppContext } from '../context';
import { sendEmail } from '../lib/email';
import { badRequest } from '../lib/errors';
import { newId, newShareCode } from '../lib/ids';
import { normaliseEmail } from '../lib/limits';
import { hashPassword } from '../lib/secrets';
import { openSession } from '../lib/sessions';
import { findUserByEmail, getUser } from '../lib/userRows';
import { isEmail } from '../lib/validate';
import { verifyFacebookToken } from '../sim/facebookTokens';
import type { SignUpBody } from './schemas';
import { answerSession } from './sessions';
import {
  emailVerifiedAt,
  facebookIdTaken,
  forgetVerifiedEmail,
  insertMember,
  usernameTaken,
} from './store';

/** How long a confirmed e-mail may wait for its account to be created. */
const VERIFIED_EMAIL_MS = 60 * 60 * 1000;

/**
 * Creates the member and opens a first session. The slow steps, hashing and the Facebook check,
 * are awaited before the transaction, whose callback is synchronous and cannot wait. Refusals the
 * client can act on are returned; malformed or unconfirmed requests are thrown.
 */
export async function signUp(
  ctx: AppContext,
  body: Static<typeof SignUpBody>,
): Promise<Wire<Static<typeof SignUpAnswer>>> {
  const { db } = ctx;
  const email = normaliseEmail(body.email);
  if (!isEmail(email)) throw badRequest('invalid_email');
  let passwordHash: string | null = null;
  let facebookId: string | null = null;
  let facebookEmail: string | null = null;
  // A password wins when both kinds of proof are sent: the Facebook fields are then ignored, and
  // the address must have been confirmed by code.
  if (body.password) {
    passwordHash = await hashPassword(body.password, ctx.config.scryptCost);
  } else if (body.facebookID && body.accessToken) {
    const identity = await verifyFacebookToken(ctx, body.accessToken);
    // The token must belong to the very Facebook id the client claims.
    if (!identity || identity.id !== body.facebookID) return { unauthorized: true };
    facebookId = identity.id;
    // Normalised like the address given, so the comparison below is like with like. Null equals no
    // address, so a Facebook account without an e-mail still needs the code.
    facebookEmail = identity.email ? normaliseEmail(identity.email) : null;
  } else {
    throw badRequest('password or facebookID and accessToken required');
  }
  const id = newId();
  const name = body.name?.trim() || null;
  // Checked under the write lock: another instance may store the same address or name meanwhile.
  const refusal = db
    .transaction((): Wire<Static<typeof SignUpAnswer>> | null => {
      if (findUserByEmail(db, email)) return { emailTaken: true };
      if (usernameTaken(db, body.username)) return { usernameTaken: true };
      // The e-mail must be the member's: confirmed by its code, or the one Facebook vouches for.
      const verifiedAt = emailVerifiedAt(db, email);
      // A confirmation 59 minutes old passes; one exactly 60 minutes old does not.
      const confirmed =
        (verifiedAt !== undefined && Date.now() - verifiedAt < VERIFIED_EMAIL_MS) ||
        facebookEmail === email;
      if (!confirmed) throw badRequest('email_not_confirmed');
      // Looked up again here although the token was right, so that one Facebook identity cannot
      // hold two accounts.
      if (facebookId && facebookIdTaken(db, facebookId)) return { unauthorized: true };
      insertMember(db, {
        id,
        shareCode: newShareCode(db, 'U'),
        email,
        username: body.username,
        passwordHash,
        name,
        profession: body.profession?.trim() || null,
        interest: body.interest ?? null,
        marketingConsent: Boolean(body.marketingConsent),
        facebookId,
        createdAt: new Date().toISOString(),
      });
      // Used up in the same transaction as the insert, so a confirmation serves one account, and a
      // rollback restores it.
      forgetVerifiedEmail(db, email);
      sendEmail(
        ctx,
        email,
        'Welcome to Kembry',
        `Hi ${name || body.username},\n\nWelcome to Kembry! Find places to shoot, share your own spots and meet other creatives.\n`,
      );
      return null;
    })
    .immediate();
  // Null means the member was stored. The row is then read back, because the answer needs the full
  // record, and the session is opened only after the commit.
  if (refusal) return refusal;
  const user = getUser(db, id);
  if (!user) throw new Error('new member not stored');
  return answerSession(ctx, user, openSession(db, id, body.deviceID));
}
