import { randomBytes } from 'node:crypto';

import type { DB } from './db';

export type KembryEnv = 'production' | 'development' | 'test';

const ENVS: readonly KembryEnv[] = ['production', 'development', 'test'];

/** The strength production always hashes passwords at (log2 of scrypt's N). */
export const PRODUCTION_SCRYPT_COST = 17;

export interface Config {
  env: KembryEnv;
  /** Development routes and simulators are served only when this holds. */
  devRoutes: boolean;
  /** Signs upload addresses, private picture links and hashed codes. */
  signingKey: Buffer;
  /** Public origin of this service (upload and picture links); the listening address when empty. */
  publicUrl: string;
  /** Whether payments run in live mode (handed to the app as `stripeLive`). */
  stripeLive: boolean;
  /** Password of the demo members that the seed creates. */
  demoPassword: string;
  /** Base of the Graph API that checks Facebook access tokens; the local simulator when empty. */
  facebookGraphUrl: string;
  /** The Facebook app whose tokens are accepted, and its secret (app token, appsecret_proof). */
  facebookAppId: string;
  facebookAppSecret: string;
  /** Cost of scrypt (log2 N); never below the production strength outside tests and benchmarks. */
  scryptCost: number;
  /** Sessions end after this long unused (sliding). */
  sessionIdleMs: number;
  /** Open sessions per member; the least recently used one ends when another opens. */
  sessionsPerMember: number;
  /** Bytes of pictures one member may keep stored. */
  uploadQuotaBytes: number;
  /** Raster map tiles the web app loads ({z}/{x}/{y} template), for the content policy. */
  mapTilesUrl: string;
  /** More origins the web app may reach (analytics, payments in production), space separated. */
  cspOrigins: string[];
  /** Proxy hops in front of the service whose X-Forwarded-For is believed (0: none). */
  trustProxy: number;
  /** E-mail delivery through an SMTP relay. */
  mail: MailConfig;
  // Payments: the processor's keys, where its API is, and how open claims are finished.
  /** Secret API key (`STRIPE_SECRET_KEY`); the simulator's test key outside production. */
  stripeSecretKey: string;
  /** Secret the processor signs webhooks with (`STRIPE_WEBHOOK_SECRET`). */
  stripeWebhookSecret: string;
  /** The processor's API origin; empty: the processor in production, this process's simulator otherwise. */
  stripeApiUrl: string;
  /** How often payment moves left open are finished (and how old one must be). */
  paymentsRecoveryMs: number;
  /** Tests only: a fault injected into payment moves (`exit-after-processor`). */
  paymentsFault: string;
}

/** Test-mode secrets the backend and its development payment simulator share. */
export const DEV_STRIPE_SECRET_KEY = 'sk_test_kembry_development';
export const DEV_STRIPE_WEBHOOK_SECRET = 'whsec_kembry_development';

function stripeApiUrl(given: string | undefined): string {
  const url = (given ?? '').replace(/\/+$/, '');
  if (url && !/^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/.test(url))
    throw new Error('STRIPE_API_URL must be an address such as http://127.0.0.1:12111');
  return url;
}

/** Only the exact known names; anything else (a typo, another case) is refused. */
export function parseEnv(value: string | undefined): KembryEnv {
  if (value === undefined || value === '') return 'development';
  const env = ENVS.find((known) => known === value);
  if (!env) throw new Error(`KEMBRY_ENV must be one of ${ENVS.join(', ')} (got "${value}")`);
  return env;
}

/** Bytes a signing key must carry, at the least. */
export const MIN_SIGNING_KEY_BYTES = 32;

/**
 * The bytes a KEMBRY_SIGNING_KEY stands for: hex (64 digits or more) or base64 / base64url
 * (43 characters or more), as `openssl rand -base64 32` or `-hex 32` print it; null otherwise.
 */
export function signingKeyBytes(text: string): Buffer | null {
  const value = text.trim();
  if (/^(?:[0-9a-f]{2})+$/i.test(value)) return Buffer.from(value, 'hex');
  if (/^[A-Za-z0-9+/_-]+={0,2}$/.test(value) && value.replace(/=+$/, '').length % 4 !== 1)
    return Buffer.from(value.replace(/-/g, '+').replace(/_/g, '/'), 'base64');
  return null;
}

/** Why a signing key is refused in production (null: accepted). */
export function signingKeyProblem(text: string | undefined): string | null {
  if (!text)
    return 'KEMBRY_SIGNING_KEY is required: it signs upload addresses and private picture links';
  const bytes = signingKeyBytes(text);
  const why =
    'private picture links and upload addresses signed with a guessable key can be forged; ' +
    'make one with `openssl rand -base64 32`';
  if (!bytes || bytes.length < MIN_SIGNING_KEY_BYTES)
    return `KEMBRY_SIGNING_KEY must be at least ${MIN_SIGNING_KEY_BYTES} random bytes written as hex or base64: ${why}`;
  // Random bytes hardly repeat; a key of few distinct bytes or one short run repeated is typed.
  const distinct = new Set(bytes).size;
  const repeated = [1, 2, 4, 8, 16].some((period) =>
    bytes.every((byte, i) => i < period || byte === bytes[i - period]),
  );
  if (distinct < 16 || repeated) return `KEMBRY_SIGNING_KEY does not look random: ${why}`;
  return null;
}

/** Loopback hosts the browser tests run a production backend on. */
const LOOPBACK_HOST = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

/** Settings that address other services; in production they must use https. */
const OUTSIDE_URLS = [
  'FACEBOOK_GRAPH_URL',
  'MAP_TILES_URL',
  'EXPO_PUSH_URL',
  'ONESIGNAL_URL',
] as const;

/**
 * What makes these settings unsafe for a production start, each with its reason (empty: none).
 * KEMBRY_ALLOW_INSECURE_LOCAL=1 lets PUBLIC_URL be plain http on this machine's loopback only;
 * it exists for browser tests of a production build and is never for a real deployment.
 */
export function productionProblems(vars: Readonly<Record<string, string | undefined>>): string[] {
  const problems: string[] = [];
  const key = signingKeyProblem(vars.KEMBRY_SIGNING_KEY);
  if (key) problems.push(key);
  const publicUrl = (vars.PUBLIC_URL ?? '').trim();
  const localTest = vars.KEMBRY_ALLOW_INSECURE_LOCAL === '1' && LOOPBACK_HOST.test(publicUrl);
  if (!publicUrl)
    problems.push('PUBLIC_URL is required in production (the origin links are made with)');
  else if (!publicUrl.startsWith('https://') && !localTest)
    problems.push(
      'PUBLIC_URL must start with https://: over plain http sessions travel readable and browsers are not told to insist on https (HSTS)',
    );
  for (const name of OUTSIDE_URLS) {
    const value = (vars[name] ?? '').trim();
    if (value && !value.startsWith('https://'))
      problems.push(
        `${name} must start with https://: tokens and answers sent over plain http can be read and changed on the way`,
      );
  }
  // The processor (or a simulator on this machine, under the same test setting as PUBLIC_URL).
  const stripeApi = (vars.STRIPE_API_URL ?? '').trim();
  const localStripe = vars.KEMBRY_ALLOW_INSECURE_LOCAL === '1' && LOOPBACK_HOST.test(stripeApi);
  if (stripeApi && !stripeApi.startsWith('https://') && !localStripe)
    problems.push(
      'STRIPE_API_URL must start with https://: the secret key and card payments would travel over plain http',
    );
  for (const origin of (vars.CSP_ORIGINS ?? '').split(/[\s,]+/).filter(Boolean)) {
    if (!/^(https|wss):\/\//.test(origin))
      problems.push(
        `CSP_ORIGINS entry ${origin} must be https:// or wss://: the app would load code or data over plain http`,
      );
  }
  return problems;
}

/** A stored secret, generated on first start unless given as a setting. */
function secret(db: DB, key: string, given: string | undefined): Buffer {
  if (given) return Buffer.from(given, 'utf8');
  const row = db
    .prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?')
    .get(key);
  if (row) return Buffer.from(row.value, 'base64');
  const fresh = randomBytes(32);
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run(key, fresh.toString('base64'));
  return fresh;
}

function wholeNumber(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number`);
  return value;
}

function scryptCost(env: KembryEnv, given: string | undefined): number {
  const cost = wholeNumber(given, env === 'test' ? 10 : PRODUCTION_SCRYPT_COST, 'SCRYPT_COST');
  if (cost < 4 || cost > 20) throw new Error('SCRYPT_COST must be between 4 and 20');
  // A cheaper hash is for tests and benchmarks only, never for a service people sign in to.
  if (env === 'production' && cost < PRODUCTION_SCRYPT_COST)
    throw new Error(`SCRYPT_COST below ${PRODUCTION_SCRYPT_COST} is refused in production`);
  return cost;
}

const DAY = 24 * 60 * 60 * 1000;

export function loadConfig(
  db: DB,
  env: KembryEnv,
  vars: Readonly<Record<string, string | undefined>> = process.env,
): Config {
  const publicUrl = (vars.PUBLIC_URL ?? '').replace(/\/+$/, '');
  if (publicUrl && !/^https?:\/\/[^/?#\s]+$/.test(publicUrl))
    throw new Error('PUBLIC_URL must be an origin such as https://kembry.app');
  return {
    env,
    devRoutes: env !== 'production',
    signingKey: secret(db, 'signing_key', vars.KEMBRY_SIGNING_KEY),
    publicUrl,
    stripeLive: vars.STRIPE_LIVE === '1' || vars.STRIPE_LIVE === 'true',
    demoPassword: vars.DEMO_PASSWORD || 'kembry-demo',
    facebookGraphUrl: (
      vars.FACEBOOK_GRAPH_URL || (env === 'production' ? 'https://graph.facebook.com' : '')
    ).replace(/\/+$/, ''),
    facebookAppId: vars.FACEBOOK_APP_ID || (env === 'production' ? '' : 'kembry-dev'),
    facebookAppSecret:
      vars.FACEBOOK_APP_SECRET || (env === 'production' ? '' : 'kembry-dev-facebook-secret'),
    scryptCost: scryptCost(env, vars.SCRYPT_COST),
    sessionIdleMs: wholeNumber(vars.SESSION_IDLE_DAYS, 90, 'SESSION_IDLE_DAYS') * DAY,
    sessionsPerMember: Math.max(
      1,
      wholeNumber(vars.SESSIONS_PER_MEMBER, 20, 'SESSIONS_PER_MEMBER'),
    ),
    uploadQuotaBytes: wholeNumber(vars.UPLOAD_QUOTA_MB, 200, 'UPLOAD_QUOTA_MB') * 1024 * 1024,
    mapTilesUrl: vars.MAP_TILES_URL ?? '',
    cspOrigins: (vars.CSP_ORIGINS ?? '').split(/[\s,]+/).filter(Boolean),
    trustProxy: wholeNumber(vars.TRUST_PROXY, 0, 'TRUST_PROXY'),
    stripeSecretKey: vars.STRIPE_SECRET_KEY || (env === 'production' ? '' : DEV_STRIPE_SECRET_KEY),
    stripeWebhookSecret:
      vars.STRIPE_WEBHOOK_SECRET || (env === 'production' ? '' : DEV_STRIPE_WEBHOOK_SECRET),
    stripeApiUrl: stripeApiUrl(vars.STRIPE_API_URL),
    paymentsRecoveryMs: Math.max(
      100,
      wholeNumber(vars.PAYMENTS_RECOVERY_MS, 60_000, 'PAYMENTS_RECOVERY_MS'),
    ),
    paymentsFault: env === 'test' ? (vars.KEMBRY_PAYMENTS_FAULT ?? '') : '',
    mail: mailConfig(env, vars, publicUrl),
  };
}

// ---- E-mail delivery (SMTP_URL, MAIL_FROM, MAIL_*) ----

export interface MailConfig {
  /** The relay, smtp:// or smtps:// with its log-in; empty: e-mails are only printed and kept. */
  smtpUrl: string;
  /** Sender, `address` or `Name <address>`. */
  from: string;
  /** Tries per e-mail before it is recorded as failed. */
  maxAttempts: number;
  /** Wait before the second try; each later wait doubles (up to an hour). */
  retryMs: number;
  /** Connecting, the greeting and each answer of the relay may take this long. */
  timeoutMs: number;
  /** Refuse to send over a connection without TLS (production, unless the relay is this machine). */
  requireTls: boolean;
}

const SENDER = /^(?:[^<>\r\n]*<[^\s<>@]+@([^\s<>@]+)>|[^\s<>@]+@([^\s<>@]+))$/;

/** The domain of a sender address (`Name <a@b>` or `a@b`), or null when it is not one. */
export function senderDomain(from: string): string | null {
  const match = SENDER.exec(from.trim());
  return match?.[1] ?? match?.[2] ?? null;
}

function smtpUrl(given: string | undefined): string {
  const text = (given ?? '').trim();
  if (!text) return '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    // The address may hold the relay's password: never repeat it.
    throw new Error('SMTP_URL must be an address such as smtps://user:password@smtp.example.com');
  }
  if (!['smtp:', 'smtps:'].includes(url.protocol) || !url.hostname)
    throw new Error('SMTP_URL must start with smtp:// or smtps:// and name a host');
  return text;
}

function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

export function mailConfig(
  env: KembryEnv,
  vars: Readonly<Record<string, string | undefined>>,
  publicUrl: string,
): MailConfig {
  const url = smtpUrl(vars.SMTP_URL);
  const host = publicUrl ? new URL(publicUrl).hostname : 'kembry.test';
  const from = (vars.MAIL_FROM ?? '').trim() || `Kembry <no-reply@${host}>`;
  if (!senderDomain(from))
    throw new Error('MAIL_FROM must be an address such as "Kembry <no-reply@kembry.app>"');
  const relay = url ? new URL(url) : null;
  return {
    smtpUrl: url,
    from,
    maxAttempts: Math.max(1, wholeNumber(vars.MAIL_MAX_ATTEMPTS, 8, 'MAIL_MAX_ATTEMPTS')),
    retryMs: Math.max(1, wholeNumber(vars.MAIL_RETRY_MS, 30_000, 'MAIL_RETRY_MS')),
    timeoutMs: Math.max(1, wholeNumber(vars.MAIL_TIMEOUT_MS, 30_000, 'MAIL_TIMEOUT_MS')),
    requireTls:
      env === 'production' && relay?.protocol === 'smtp:' && !isLoopbackHost(relay.hostname),
  };
}
