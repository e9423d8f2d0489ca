import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';

import type { Static } from 'typebox';

import type { SessionAnswer } from '../../../common/contract/accounts';
import type { Wire } from '../../../common/contract/basics';
import type { AppContext } from '../context';
import {
  CodeBody,
  CodeParams,
  EmailParams,
  FacebookBody,
  LogBody,
  NewPasswordBody,
  SignInBody,
  SignUpBody,
} from '../lib/accountSchemas';
import { sessionTokenOf, signedIn } from '../lib/auth';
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
import { newId, newShareCode } from '../lib/ids';
import {
  beginGuess,
  guessLockedFor,
  guessRules,
  limits,
  normaliseEmail,
  perCode,
  spaceOut,
  tooMany,
} from '../lib/limits';
import { checkPassword, hashPassword, needsRehash } from '../lib/secrets';
import { closeAllSessions, closeSession, openSession } from '../lib/sessions';
import { findUserByEmail, getUser, type UserRow } from '../lib/userRows';
import { ownRecord } from '../lib/userRecords';
import { isEmail } from '../lib/validate';
import { verifyFacebookToken } from '../sim/facebookTokens';

type SessionRecord = Wire<Static<typeof SessionAnswer>>;

/** How long a confirmed e-mail may wait for its account to be created. */
const VERIFIED_EMAIL_MS = 60 * 60 * 1000;

const PUBLIC = { public: true };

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

function answerSession(ctx: AppContext, user: UserRow, token: string): SessionRecord {
  return { user: ownRecord(ctx, user), token, stripeLive: ctx.config.stripeLive };
}

export const accountRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;
  const { db } = ctx;

  app.post(
    '/welcome/signin',
    {
      config: { ...PUBLIC, limits: limits.signIn },
      schema: { body: SignInBody },
    },
    async (request) => {
      const body = request.body;
      const email = normaliseEmail(body.email);
      // Counted before the hash; the same for every address, known or not.
      const guess = await beginGuess(ctx.limiter, guessRules.password, email, request.ip);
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
      if (needsRehash(user.password_hash, scryptCost)) {
        const stronger = await hashPassword(body.password, scryptCost);
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?').run(
          stronger,
          user.id,
          user.password_hash,
        );
      }
      return answerSession(ctx, user, openSession(db, user.id, body.deviceID));
    },
  );

  app.get('/welcome/verify', async (request) => ({
    user: ownRecord(ctx, signedIn(request)),
    stripeLive: ctx.config.stripeLive,
  }));

  app.post('/welcome/signout', async (request) => {
    closeSession(db, sessionTokenOf(request));
    return { success: true };
  });

  app.post(
    '/welcome/signup',
    {
      config: { ...PUBLIC, limits: limits.signUp },
      schema: { body: SignUpBody },
    },
    async (request) => {
      const body = request.body;
      const email = normaliseEmail(body.email);
      if (!isEmail(email)) throw badRequest('invalid_email');
      let passwordHash: string | null = null;
      let facebookId: string | null = null;
      let facebookEmail: string | null = null;
      if (body.password) {
        passwordHash = await hashPassword(body.password, ctx.config.scryptCost);
      } else if (body.facebookID && body.accessToken) {
        const identity = await verifyFacebookToken(ctx, body.accessToken);
        if (!identity || identity.id !== body.facebookID) return { unauthorized: true };
        facebookId = identity.id;
        facebookEmail = identity.email ? normaliseEmail(identity.email) : null;
      } else {
        throw badRequest('password or facebookID and accessToken required');
      }
      if (findUserByEmail(db, email)) return { emailTaken: true };
      if (db.prepare('SELECT 1 FROM users WHERE username = ?').get(body.username))
        return { usernameTaken: true };
      // The e-mail must be the member's: confirmed by its code, or the one Facebook vouches for.
      const verified = db
        .prepare<[string], { verified_at: number }>(
          'SELECT verified_at FROM verified_emails WHERE email = ?',
        )
        .get(email);
      const confirmed =
        (verified && Date.now() - verified.verified_at < VERIFIED_EMAIL_MS) ||
        facebookEmail === email;
      if (!confirmed) throw badRequest('email_not_confirmed');
      if (facebookId && db.prepare('SELECT 1 FROM users WHERE facebook_id = ?').get(facebookId)) {
        return { unauthorized: true };
      }
      const id = newId();
      db.transaction(() => {
        db.prepare(
          `INSERT INTO users (id, share_code, email, username, password_hash, name, profession, interest,
             marketing_consent, facebook_id, facebook_avatar, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          id,
          newShareCode(db, 'U'),
          email,
          body.username,
          passwordHash,
          body.name?.trim() || null,
          body.profession?.trim() || null,
          body.interest ?? null,
          body.marketingConsent ? 1 : 0,
          facebookId,
          facebookId ? 1 : 0,
          new Date().toISOString(),
        );
        db.prepare('DELETE FROM verified_emails WHERE email = ?').run(email);
        sendEmail(
          ctx,
          email,
          'Welcome to Kembry',
          `Hi ${body.name?.trim() || body.username},\n\nWelcome to Kembry! Find places to shoot, share your own spots and meet other creatives.\n`,
        );
      }).immediate();
      const user = getUser(db, id);
      if (!user) throw new Error('new member not stored');
      return answerSession(ctx, user, openSession(db, id, body.deviceID));
    },
  );

  app.post(
    '/welcome/facebook',
    {
      config: { ...PUBLIC, limits: limits.facebook },
      schema: { body: FacebookBody },
    },
    async (request) => {
      const body = request.body;
      const identity = await verifyFacebookToken(ctx, body.accessToken);
      if (!identity || identity.id !== body.facebookID) return { unauthorized: true };
      const user = db
        .prepare<[string], UserRow>('SELECT * FROM users WHERE facebook_id = ? AND deleted = 0')
        .get(identity.id);
      if (!user)
        return { new: true, user: { id: identity.id, name: identity.name, email: identity.email } };
      return answerSession(ctx, user, openSession(db, user.id, body.deviceID));
    },
  );

  // Sign-up: send an activation code to a new address.
  app.get(
    '/validate/sign_up/:email',
    { config: { ...PUBLIC, limits: limits.codeSend }, schema: { params: EmailParams } },
    async (request) => {
      const email = normaliseEmail(request.params.email);
      if (!isEmail(email)) return { statusCode: 400 };
      if (findUserByEmail(db, email)) return { taken: true };
      await beforeIssuing(ctx, 'sign_up', email, request.ip);
      mailNewCode(ctx, email, 'sign_up', (code) => ({
        subject: 'Your Kembry activation code',
        text: `Your activation code is ${code}.\n\nIt is valid for 15 minutes.\n`,
      }));
      return { sent: true };
    },
  );

  app.get(
    '/validate/forgot_password/:email',
    { config: { ...PUBLIC, limits: limits.codeSend }, schema: { params: EmailParams } },
    async (request) => {
      const email = normaliseEmail(request.params.email);
      const user = isEmail(email) ? findUserByEmail(db, email) : undefined;
      if (!user || user.deleted) return { notFound: true };
      if (!user.password_hash && user.facebook_id) return { facebookUser: true };
      await beforeIssuing(ctx, 'forgot_password', email, request.ip);
      mailNewCode(ctx, email, 'forgot_password', (code) => ({
        subject: 'Your Kembry password reset code',
        text: `Your password reset code is ${code}.\n\nIt is valid for 15 minutes. If you did not ask for it, ignore this e-mail.\n`,
      }));
      return { sent: true };
    },
  );

  app.post(
    '/validate/:kind/:email',
    {
      config: { ...PUBLIC, limits: limits.codeCheck },
      schema: { params: CodeParams, body: CodeBody },
    },
    async (request) => {
      const { kind } = request.params;
      const email = normaliseEmail(request.params.email);
      const code = request.body.code.trim();
      const guess = await guessCode(ctx, kind, email, request.ip);
      if (!checkCode(ctx, email, kind, code)) {
        guess.wrong();
        return { correct: false };
      }
      guess.right();
      if (kind === 'sign_up') {
        db.transaction(() => {
          useCode(ctx, email, kind);
          db.prepare(
            'INSERT INTO verified_emails (email, verified_at) VALUES (?, ?) ON CONFLICT (email) DO UPDATE SET verified_at = excluded.verified_at',
          ).run(email, Date.now());
        })();
      } else {
        // The reset code stays usable once more, by set_new_password, within its lifetime.
        markChecked(ctx, email, kind);
      }
      return { correct: true };
    },
  );

  // Safety: a new password is only accepted together with the reset code that was just checked.
  app.post(
    '/validate/set_new_password/:email',
    {
      config: { ...PUBLIC, limits: limits.codeCheck },
      schema: { params: EmailParams, body: NewPasswordBody },
    },
    async (request) => {
      const email = normaliseEmail(request.params.email);
      const body = request.body;
      if (!body.code) throw badRequest('code required');
      const user = findUserByEmail(db, email);
      if (!user || user.deleted) return { notFound: true };
      const guess = await guessCode(ctx, 'forgot_password', email, request.ip);
      // Checked and used up without a pause in between, so parallel resets get one success.
      if (!claimCheckedCode(ctx, email, 'forgot_password', body.code.trim())) {
        guess.wrong();
        return { unauthorized: true };
      }
      guess.right();
      const hash = await hashPassword(body.password, ctx.config.scryptCost);
      const token = db.transaction(() => {
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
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
    },
  );

  app.post(
    '/log',
    {
      config: { ...PUBLIC, limits: limits.log },
      bodyLimit: 32 * 1024,
      schema: { body: LogBody },
    },
    async (request) => {
      const body = request.body;
      const text = typeof body.body === 'string' ? body.body : JSON.stringify(body.body ?? null);
      db.prepare('INSERT INTO client_logs (type, body, date) VALUES (?, ?, ?)').run(
        body.type ?? 'unknown',
        scrubLog(text).slice(0, 2000),
        new Date().toISOString(),
      );
      return { success: true };
    },
  );
};

/** Removes anything that looks like a token or password before a client log is stored. */
export function scrubLog(text: string): string {
  return text
    .replace(
      /("?(?:[A-Za-z]*token|password|authorization|secret|code)"?\s*:\s*)"[^"]*"/gi,
      '$1"[removed]"',
    )
    .replace(/[A-Za-z0-9_\-.]{32,}/g, '[removed]');
}
