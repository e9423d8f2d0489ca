/* Codes sent by e-mail: confirming a new address, and resetting a forgotten password. */
import type { Static } from 'typebox';

import type { CodeSentAnswer, NewPasswordAnswer } from '../../../common/contract/accounts';
import type { Wire } from '../../../common/contract/basics';
import type { AppContext } from '../context';
import {
  CODES_PER_HOUR,
  checkCode,
  claimCheckedCode,
  codeIssuedAt,
  issuedThisHour,
  markChecked,
  useCode,
  wrongThisHour,
  type CodeKind,
} from '../lib/codes';
import { mailNewCode, sendEmail } from '../lib/email';
import { badRequest } from '../lib/errors';
import {
  beginGuess,
  guessLockedFor,
  guessRules,
  normaliseEmail,
  perCode,
  spaceOut,
  tooMany,
} from '../lib/limits';
import { hashPassword } from '../lib/secrets';
import { closeAllSessions, openSession } from '../lib/sessions';
import { findUserByEmail, getUser } from '../lib/userRows';
import { isEmail } from '../lib/validate';
import type { NewPasswordBody } from './schemas';
import { answerSession } from './sessions';
import { markEmailVerified, setPasswordHash } from './store';

type CodeSent = Wire<Static<typeof CodeSentAnswer>>;

/** Limits on guessing one account's codes of one kind, from one client. */
function guessCode(ctx: AppContext, kind: CodeKind, email: string, client: string) {
  return beginGuess(ctx.limiter, guessRules.code, `${kind}\n${email}`, client, {
    scope: perCode(codeIssuedAt(ctx, email, kind)),
    failures: wrongThisHour(ctx, email, kind),
  });
}

/**
 * Before a code is e-mailed: refused to a client whose guesses at the account are used up;
 * past the account's codes of the hour (all clients), the next ones are spaced out.
 */
async function beforeIssuing(ctx: AppContext, kind: CodeKind, email: string, client: string) {
  const account = `${kind}\n${email}`;
  const locked = guessLockedFor(ctx.limiter, guessRules.code, account, client);
  if (locked > 0) throw tooMany(locked);
  if (issuedThisHour(ctx, email, kind) >= CODES_PER_HOUR)
    await spaceOut(ctx.limiter, `codes:${account}`, guessRules.code.spacingMs);
}

/** Sign-up: an activation code for an address no member has. */
export async function sendSignUpCode(
  ctx: AppContext,
  address: string,
  client: string,
): Promise<CodeSent> {
  const email = normaliseEmail(address);
  if (!isEmail(email)) return { statusCode: 400 };
  if (findUserByEmail(ctx.db, email)) return { taken: true };
  await beforeIssuing(ctx, 'sign_up', email, client);
  mailNewCode(ctx, email, 'sign_up', (code) => ({
    subject: 'Your Kembry activation code',
    text: `Your activation code is ${code}.\n\nIt is valid for 15 minutes.\n`,
  }));
  return { sent: true };
}

/** A password reset code, for a member who signs in by password. */
export async function sendResetCode(
  ctx: AppContext,
  address: string,
  client: string,
): Promise<CodeSent> {
  const email = normaliseEmail(address);
  // An address already stored is looked up as it is: it may predate today's address check.
  const user = email ? findUserByEmail(ctx.db, email) : undefined;
  if (!user || user.deleted) return { notFound: true };
  if (!user.password_hash && user.facebook_id) return { facebookUser: true };
  await beforeIssuing(ctx, 'forgot_password', email, client);
  mailNewCode(ctx, email, 'forgot_password', (code) => ({
    subject: 'Your Kembry password reset code',
    text: `Your password reset code is ${code}.\n\nIt is valid for 15 minutes. If you did not ask for it, ignore this e-mail.\n`,
  }));
  return { sent: true };
}

/** Checks a code; a right sign-up code confirms the address at once. */
export async function checkEmailCode(
  ctx: AppContext,
  kind: CodeKind,
  address: string,
  given: string,
  client: string,
): Promise<{ correct: boolean }> {
  const { db } = ctx;
  const email = normaliseEmail(address);
  const code = given.trim();
  const guess = await guessCode(ctx, kind, email, client);
  if (!checkCode(ctx, email, kind, code)) {
    guess.wrong();
    return { correct: false };
  }
  guess.right();
  if (kind === 'sign_up') {
    // Only the check that uses the code up confirms the address; a parallel one is told no.
    const used = db.transaction(() => {
      if (!useCode(ctx, email, kind)) return false;
      markEmailVerified(db, email, Date.now());
      return true;
    })();
    if (!used) return { correct: false };
  } else {
    // The reset code stays usable once more, by set_new_password, within its lifetime.
    markChecked(ctx, email, kind);
  }
  return { correct: true };
}

// Safety: a new password is only accepted together with the reset code that was just checked.
export async function setNewPassword(
  ctx: AppContext,
  address: string,
  body: Static<typeof NewPasswordBody>,
  client: string,
): Promise<Wire<Static<typeof NewPasswordAnswer>>> {
  const { db } = ctx;
  const email = normaliseEmail(address);
  if (!body.code) throw badRequest('code required');
  const user = findUserByEmail(db, email);
  if (!user || user.deleted) return { notFound: true };
  const guess = await guessCode(ctx, 'forgot_password', email, client);
  // Checked and used up without a pause in between, so parallel resets get one success.
  if (!claimCheckedCode(ctx, email, 'forgot_password', body.code.trim())) {
    guess.wrong();
    return { unauthorized: true };
  }
  guess.right();
  const hash = await hashPassword(body.password, ctx.config.scryptCost);
  const token = db.transaction(() => {
    setPasswordHash(db, user.id, hash);
    closeAllSessions(db, user.id);
    sendEmail(
      ctx,
      email,
      'Your Kembry password was changed',
      'Your password has just been reset. If this was not you, contact us at once.\n',
    );
    return openSession(db, user.id, body.deviceID);
  })();
  return answerSession(ctx, getUser(db, user.id) ?? user, token);
}
