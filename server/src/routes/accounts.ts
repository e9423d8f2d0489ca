import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../context';
import { sendEmail } from '../lib/email';
import { badRequest } from '../lib/errors';
import { newId, newShareCode } from '../lib/ids';
import { limits } from '../lib/limits';
import { checkPassword, hashCode, hashPassword, newCode, sameText } from '../lib/secrets';
import { closeAllSessions, closeSession, openSession } from '../lib/sessions';
import { findUserByEmail, getUser, ownRecord, type UserRow } from '../lib/users';
import { S, isEmail } from '../lib/validate';
import { verifyFacebookToken } from '../sim/facebookTokens';

const CODE_LIFETIME_MS = 15 * 60 * 1000;
const MAX_CODE_TRIES = 5;
/** How long a confirmed e-mail may wait for its account to be created. */
const VERIFIED_EMAIL_MS = 60 * 60 * 1000;

type CodeKind = 'sign_up' | 'forgot_password';

interface CodeRow {
  code_hash: string;
  expires_at: number;
  tries: number;
  checked_at: number | null;
  used: number;
}

const emailParams = S.object({ email: S.email() }, ['email']);
const PUBLIC = { public: true };

function issueCode(ctx: AppContext, email: string, kind: CodeKind): string {
  const code = newCode();
  const now = Date.now();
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
  return code;
}

/** Checks a code: right only while unexpired, unused and within the allowed tries. */
function checkCode(ctx: AppContext, email: string, kind: CodeKind, code: string): boolean {
  const row = ctx.db
    .prepare('SELECT * FROM codes WHERE email = ? AND kind = ?')
    .get(email, kind) as CodeRow | undefined;
  if (!row || row.used || row.tries >= MAX_CODE_TRIES || Date.now() > row.expires_at) return false;
  const right = sameText(row.code_hash, hashCode(ctx.config.signingKey, email, kind, code));
  if (!right) {
    ctx.db
      .prepare('UPDATE codes SET tries = tries + 1 WHERE email = ? AND kind = ?')
      .run(email, kind);
    return false;
  }
  return true;
}

function answerSession(ctx: AppContext, user: UserRow, token: string): Record<string, unknown> {
  return { user: ownRecord(ctx, user), token, stripeLive: ctx.config.stripeLive };
}

function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export const accountRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const { db } = ctx;

  app.post(
    '/welcome/signin',
    {
      config: { ...PUBLIC, rateLimit: limits.signIn },
      schema: {
        body: S.object({ email: S.text(254), password: S.text(200), deviceID: S.text(200) }, [
          'email',
          'password',
        ]),
      },
    },
    async (request) => {
      const body = request.body as { email: string; password: string; deviceID?: string };
      const user = findUserByEmail(db, normaliseEmail(body.email));
      if (!user || user.deleted) return { notFound: true };
      if (!(await checkPassword(body.password, user.password_hash))) return { unauthorized: true };
      return answerSession(ctx, user, openSession(db, user.id, body.deviceID));
    },
  );

  app.get('/welcome/verify', async (request) => ({
    user: ownRecord(ctx, request.user!),
    stripeLive: ctx.config.stripeLive,
  }));

  app.post('/welcome/signout', async (request) => {
    closeSession(db, request.sessionToken!);
    return { success: true };
  });

  app.post(
    '/welcome/signup',
    {
      config: { ...PUBLIC, rateLimit: limits.signIn },
      schema: {
        body: S.object(
          {
            email: S.email(),
            username: { type: 'string', minLength: 1, maxLength: 50, pattern: '^[A-Za-z0-9]+$' },
            password: S.text(200, 6),
            name: S.text(100),
            profession: S.text(80),
            interest: { type: 'string', enum: ['finding', 'hosting', 'both'] },
            deviceID: S.text(200),
            marketingConsent: S.bool(),
            facebookID: S.text(64, 1),
            accessToken: S.text(500, 1),
          },
          ['email', 'username'],
        ),
      },
    },
    async (request) => {
      const body = request.body as {
        email: string;
        username: string;
        password?: string;
        name?: string;
        profession?: string;
        interest?: string;
        deviceID?: string;
        marketingConsent?: boolean;
        facebookID?: string;
        accessToken?: string;
      };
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
        .prepare('SELECT verified_at FROM verified_emails WHERE email = ?')
        .get(email) as { verified_at: number } | undefined;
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
      })();
      const user = getUser(db, id)!;
      sendEmail(
        ctx,
        email,
        'Welcome to Kembry',
        `Hi ${user.name ?? user.username},\n\nWelcome to Kembry! Find places to shoot, share your own spots and meet other creatives.\n`,
      );
      return answerSession(ctx, user, openSession(db, id, body.deviceID));
    },
  );

  app.post(
    '/welcome/facebook',
    {
      config: { ...PUBLIC, rateLimit: limits.signIn },
      schema: {
        body: S.object(
          { accessToken: S.text(500, 1), facebookID: S.text(64, 1), deviceID: S.text(200) },
          ['accessToken', 'facebookID'],
        ),
      },
    },
    async (request) => {
      const body = request.body as { accessToken: string; facebookID: string; deviceID?: string };
      const identity = await verifyFacebookToken(ctx, body.accessToken);
      if (!identity || identity.id !== body.facebookID) return { unauthorized: true };
      const user = db
        .prepare('SELECT * FROM users WHERE facebook_id = ? AND deleted = 0')
        .get(identity.id) as UserRow | undefined;
      if (!user)
        return { new: true, user: { id: identity.id, name: identity.name, email: identity.email } };
      return answerSession(ctx, user, openSession(db, user.id, body.deviceID));
    },
  );

  // Sign-up: send an activation code to a new address.
  app.get(
    '/validate/sign_up/:email',
    { config: { ...PUBLIC, rateLimit: limits.codeSend }, schema: { params: emailParams } },
    async (request) => {
      const email = normaliseEmail((request.params as { email: string }).email);
      if (!isEmail(email)) return { statusCode: 400 };
      if (findUserByEmail(db, email)) return { taken: true };
      const code = issueCode(ctx, email, 'sign_up');
      sendEmail(
        ctx,
        email,
        'Your Kembry activation code',
        `Your activation code is ${code}.\n\nIt is valid for 15 minutes.\n`,
      );
      return { sent: true };
    },
  );

  app.get(
    '/validate/forgot_password/:email',
    { config: { ...PUBLIC, rateLimit: limits.codeSend }, schema: { params: emailParams } },
    async (request) => {
      const email = normaliseEmail((request.params as { email: string }).email);
      const user = isEmail(email) ? findUserByEmail(db, email) : undefined;
      if (!user || user.deleted) return { notFound: true };
      if (!user.password_hash && user.facebook_id) return { facebookUser: true };
      const code = issueCode(ctx, email, 'forgot_password');
      sendEmail(
        ctx,
        email,
        'Your Kembry password reset code',
        `Your password reset code is ${code}.\n\nIt is valid for 15 minutes. If you did not ask for it, ignore this e-mail.\n`,
      );
      return { sent: true };
    },
  );

  app.post(
    '/validate/:kind/:email',
    {
      config: { ...PUBLIC, rateLimit: limits.codeCheck },
      schema: {
        params: S.object(
          { kind: { type: 'string', enum: ['sign_up', 'forgot_password'] }, email: S.email() },
          ['kind', 'email'],
        ),
        body: S.object({ code: S.text(20) }, ['code']),
      },
    },
    async (request) => {
      const { kind, email: rawEmail } = request.params as { kind: CodeKind; email: string };
      const email = normaliseEmail(rawEmail);
      const code = (request.body as { code: string }).code.trim();
      if (!checkCode(ctx, email, kind, code)) return { correct: false };
      if (kind === 'sign_up') {
        db.transaction(() => {
          db.prepare('UPDATE codes SET used = 1 WHERE email = ? AND kind = ?').run(email, kind);
          db.prepare(
            'INSERT INTO verified_emails (email, verified_at) VALUES (?, ?) ON CONFLICT (email) DO UPDATE SET verified_at = excluded.verified_at',
          ).run(email, Date.now());
        })();
      } else {
        // The reset code stays usable once more, by set_new_password, within its lifetime.
        db.prepare('UPDATE codes SET checked_at = ? WHERE email = ? AND kind = ?').run(
          Date.now(),
          email,
          kind,
        );
      }
      return { correct: true };
    },
  );

  // Safety: a new password is only accepted together with the reset code that was just checked.
  app.post(
    '/validate/set_new_password/:email',
    {
      config: { ...PUBLIC, rateLimit: limits.codeCheck },
      schema: {
        params: emailParams,
        body: S.object({ password: S.text(200, 6), code: S.text(20), deviceID: S.text(200) }, [
          'password',
        ]),
      },
    },
    async (request) => {
      const email = normaliseEmail((request.params as { email: string }).email);
      const body = request.body as { password: string; code?: string; deviceID?: string };
      if (!body.code) throw badRequest('code required');
      const row = db
        .prepare("SELECT * FROM codes WHERE email = ? AND kind = 'forgot_password'")
        .get(email) as CodeRow | undefined;
      if (
        !row ||
        row.checked_at === null ||
        !checkCode(ctx, email, 'forgot_password', body.code.trim())
      ) {
        return { unauthorized: true };
      }
      const user = findUserByEmail(db, email);
      if (!user || user.deleted) return { notFound: true };
      const hash = await hashPassword(body.password, ctx.config.scryptCost);
      db.transaction(() => {
        db.prepare("UPDATE codes SET used = 1 WHERE email = ? AND kind = 'forgot_password'").run(
          email,
        );
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
        closeAllSessions(db, user.id);
      })();
      sendEmail(
        ctx,
        email,
        'Your Kembry password was changed',
        'Your password has just been reset. If this was not you, contact us at once.\n',
      );
      return answerSession(ctx, getUser(db, user.id)!, openSession(db, user.id, body.deviceID));
    },
  );

  app.post(
    '/log',
    {
      config: { ...PUBLIC, rateLimit: limits.log },
      bodyLimit: 32 * 1024,
      schema: {
        body: S.object({
          type: S.text(100),
          body: { type: ['string', 'object', 'array', 'null'] },
        }),
      },
    },
    async (request) => {
      const body = request.body as { type?: string; body?: unknown };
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
