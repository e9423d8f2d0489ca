import type { FastifyReply, FastifyRequest } from 'fastify';

import type { DB } from '../db';
import { changeWatch } from './changeWatch';
import { CODE_LIFETIME_MS, WRONG_PER_CODE, WRONG_PER_HOUR } from './codes';
import { HttpError } from './errors';

/*
 * Request limits. A route lists its rules in `config.limits`; the service checks every rule before
 * the handler runs and answers 429 when one is used up. Identities are normalised the way the
 * handlers read them, so " X@y" and "x@y" share one bucket.
 */

export interface LimitRule {
  /** Bucket family, e.g. "signIn:identity"; keys of different rules never mix. */
  name: string;
  max: number;
  windowMs: number;
  /** The bucket of a request, or null when the rule does not apply to it. */
  key: (request: FastifyRequest) => string | null;
}

/** How often each instance drops the buckets whose window has passed. */
const PRUNE_EVERY_MS = 60_000;

/*
 * Counts a hit in one statement, so instances sharing the store never both pass a bucket's last
 * slot. A bucket whose window has passed starts again at 1; a full one is left as it is, and then
 * the statement answers no row. Standard upsert SQL, times passed in as integer milliseconds.
 */
const TAKE = `INSERT INTO limit_counts (key, reset_at, count) VALUES (?, ?, 1)
  ON CONFLICT (key) DO UPDATE SET
    count = CASE WHEN limit_counts.reset_at <= ? THEN 1 ELSE limit_counts.count + 1 END,
    reset_at = CASE WHEN limit_counts.reset_at <= ? THEN excluded.reset_at
                    ELSE limit_counts.reset_at END
  WHERE limit_counts.reset_at <= ? OR limit_counts.count < ?
  RETURNING count`;

/** Books the key's next turn, `spacing` after the later of now and the turn booked last. */
const TURN = `INSERT INTO limit_counts (key, reset_at, count) VALUES (?, ?, 1)
  ON CONFLICT (key) DO UPDATE SET
    reset_at = CASE WHEN limit_counts.reset_at > ? THEN limit_counts.reset_at + ?
                    ELSE excluded.reset_at END,
    count = limit_counts.count + 1
  RETURNING reset_at`;

/**
 * Fixed-window counters kept in the database, so every instance on it counts into the same
 * buckets. Each hit is counted by one statement; none of the kept caches depend on these rows, so
 * they are written without making this instance's caches catch up.
 */
export class Limiter {
  private lastPrune = 0;

  constructor(private readonly db: DB) {}

  /** Counts a hit; answers 0 when allowed, else the milliseconds until the bucket refills. */
  take(key: string, max: number, windowMs: number, now = Date.now()): number {
    this.prune(now);
    const taken = changeWatch(this.db).quietly(() =>
      this.db
        .prepare<[string, number, number, number, number, number], { count: number }>(TAKE)
        .get(key, now + windowMs, now, now, now, max),
    );
    if (taken) return 0;
    const resetAt = this.db
      .prepare<[string], { reset_at: number }>('SELECT reset_at FROM limit_counts WHERE key = ?')
      .get(key)?.reset_at;
    // Refilled by another instance meanwhile: the caller may try again at once.
    return resetAt !== undefined && resetAt > now ? resetAt - now : 1;
  }

  /** Hits counted in the bucket's current window. */
  count(key: string, now = Date.now()): number {
    return (
      this.db
        .prepare<[string, number], { count: number }>(
          'SELECT count FROM limit_counts WHERE key = ? AND reset_at > ?',
        )
        .get(key, now)?.count ?? 0
    );
  }

  /** Milliseconds until the bucket has a slot below `max` again (0: it has one now); counts nothing. */
  waitFor(key: string, max: number, now = Date.now()): number {
    const bucket = this.db
      .prepare<[string, number], { count: number; reset_at: number }>(
        'SELECT count, reset_at FROM limit_counts WHERE key = ? AND reset_at > ?',
      )
      .get(key, now);
    return bucket && bucket.count >= max ? bucket.reset_at - now : 0;
  }

  /** Takes back one hit (an attempt that turned out right). */
  giveBack(key: string, now = Date.now()): void {
    changeWatch(this.db).quietly(() =>
      this.db
        .prepare(
          'UPDATE limit_counts SET count = count - 1 WHERE key = ? AND reset_at > ? AND count > 0',
        )
        .run(key, now),
    );
  }

  /** When the key's next turn is, each booked `spacingMs` after the one before. */
  nextTurn(key: string, spacingMs: number, now = Date.now()): number {
    this.prune(now);
    const booked = changeWatch(this.db).quietly(() =>
      this.db
        .prepare<[string, number, number, number], { reset_at: number }>(TURN)
        .get(`turn\n${key}`, now + spacingMs, now, spacingMs),
    );
    return booked?.reset_at ?? now + spacingMs;
  }

  clear(): void {
    changeWatch(this.db).quietly(() => this.db.prepare('DELETE FROM limit_counts').run());
  }

  private prune(now: number): void {
    if (now - this.lastPrune < PRUNE_EVERY_MS) return;
    this.lastPrune = now;
    changeWatch(this.db).quietly(() =>
      this.db.prepare('DELETE FROM limit_counts WHERE reset_at <= ?').run(now),
    );
  }
}

/** An e-mail address as the handlers compare it: Unicode-normalised, trimmed, lower case. */
export function normaliseEmail(email: string): string {
  return email.normalize('NFKC').trim().toLowerCase();
}

function field(source: unknown, name: string): unknown {
  return source && typeof source === 'object'
    ? (source as Record<string, unknown>)[name]
    : undefined;
}

/** The account a request is about (the e-mail in its path or body). */
export function identityOf(request: FastifyRequest): string | null {
  const email = field(request.params, 'email') ?? field(request.body, 'email');
  return typeof email === 'string' ? normaliseEmail(email) : null;
}

const byIdentity = (request: FastifyRequest) => identityOf(request);
const byAddress = (request: FastifyRequest) => request.ip;
const byMember = (request: FastifyRequest) => request.user?.id ?? null;
const byIdentityAndAddress = (request: FastifyRequest) => {
  const identity = identityOf(request);
  return identity === null ? null : `${identity}\n${request.ip}`;
};

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

function rule(name: string, key: LimitRule['key'], max: number, windowMs: number): LimitRule {
  return { name, key, max, windowMs };
}

/** A per-member limit for a signed-in route (e.g. an expensive read). */
export function perMember(name: string, max: number, windowMs = MINUTE): LimitRule {
  return rule(`${name}:member`, byMember, max, windowMs);
}

export const limits = {
  // Wrong passwords are limited per account and client by `guesses` in the handler.
  signIn: [rule('signIn:address', byAddress, 300, MINUTE)],
  signUp: [
    rule('signUp:identity', byIdentity, 20, MINUTE),
    rule('signUp:address', byAddress, 300, MINUTE),
  ],
  facebook: [rule('facebook:address', byAddress, 300, MINUTE)],
  codeSend: [
    // Per account and client: nobody else's requests use up a member's codes.
    rule('codeSend:identity', byIdentityAndAddress, 5, 10 * MINUTE),
    rule('codeSend:address', byAddress, 120, 10 * MINUTE),
  ],
  codeCheck: [
    rule('codeCheck:identity', byIdentityAndAddress, 20, MINUTE),
    rule('codeCheck:address', byAddress, 300, MINUTE),
  ],
  log: [rule('log:address', byAddress, 120, MINUTE)],
  /** Radius scans, searches and other reads that walk many rows. */
  expensiveRead: [perMember('expensiveRead', 60, MINUTE)],
  /** Upload addresses handed out. */
  upload: [perMember('upload', 60, 10 * MINUTE), perMember('uploadDay', 500, 24 * HOUR)],
} satisfies Record<string, LimitRule[]>;

/*
 * Guesses at a secret (a password, an e-mailed code). Wrong ones are counted per account and
 * client together, so one client's failures never refuse another client's right answer. Past
 * `slowAfter` wrong guesses an hour at one account, from every client together, the account's
 * guesses are taken one at a time `spacingMs` apart: that slows a guesser with many addresses
 * without ever locking the member out. The limit is checked, and a slot taken, before any hash
 * is spent; a right answer gives its slot back.
 */
export interface GuessRules {
  family: string;
  /** Wrong guesses per account and client. */
  perMinute: number;
  perHour: number;
  /** Wrong guesses an hour at one account (all clients) before its guesses are spaced out. */
  slowAfter: number;
  spacingMs: number;
}

export const guessRules = {
  password: { family: 'password', perMinute: 20, perHour: 100, slowAfter: 50, spacingMs: 1000 },
  code: {
    family: 'code',
    perMinute: WRONG_PER_HOUR,
    perHour: WRONG_PER_HOUR,
    slowAfter: WRONG_PER_HOUR,
    spacingMs: 2000,
  },
} satisfies Record<string, GuessRules>;

export interface Guess {
  /** The guess was right: it does not count. */
  right(): void;
  /** The guess was wrong: it counts for the account too. */
  wrong(): void;
}

/** A further per-client cap, e.g. the wrong tries one code takes from each client. */
export interface GuessScope {
  name: string;
  max: number;
  windowMs: number;
}

/** The pause before a spaced-out guess (replaceable in tests). */
export const guessPause = {
  wait: (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms)),
};

/** Waits for the key's next turn: turns come one at a time, `spacingMs` apart, on every instance. */
export async function spaceOut(limiter: Limiter, key: string, spacingMs: number): Promise<void> {
  const now = Date.now();
  await guessPause.wait(limiter.nextTurn(key, spacingMs, now) - now);
}

/** Each client's wrong tries at one e-mailed code. */
export function perCode(issuedAt: number | null): GuessScope {
  return { name: `code@${issuedAt ?? 0}`, max: WRONG_PER_CODE, windowMs: CODE_LIFETIME_MS };
}

const clientKey = (rules: GuessRules, part: string, account: string, client: string) =>
  `guess:${rules.family}:${part}\n${account}\n${client}`;

export const accountFailuresKey = (rules: GuessRules, account: string) =>
  `guess:${rules.family}:account\n${account}`;

/** Milliseconds until this client may guess at the account again (0: now). */
export function guessLockedFor(
  limiter: Limiter,
  rules: GuessRules,
  account: string,
  client: string,
): number {
  return limiter.waitFor(clientKey(rules, 'hour', account, client), rules.perHour);
}

/**
 * Starts a guess: a 429 when this client has used up its guesses at the account, a pause when the
 * account is being guessed at from everywhere. `failures` overrides the account's wrong guesses
 * this hour (when they are stored elsewhere).
 */
export async function beginGuess(
  limiter: Limiter,
  rules: GuessRules,
  account: string,
  client: string,
  options: { scope?: GuessScope; failures?: number } = {},
): Promise<Guess> {
  const taken: string[] = [];
  const caps: [string, number, number][] = [
    [clientKey(rules, 'hour', account, client), rules.perHour, HOUR],
    [clientKey(rules, 'minute', account, client), rules.perMinute, MINUTE],
  ];
  const { scope } = options;
  if (scope) caps.push([clientKey(rules, scope.name, account, client), scope.max, scope.windowMs]);
  for (const [key, max, windowMs] of caps) {
    const wait = limiter.take(key, max, windowMs);
    if (wait > 0) {
      for (const done of taken) limiter.giveBack(done);
      throw tooMany(wait);
    }
    taken.push(key);
  }
  const failures = options.failures ?? limiter.count(accountFailuresKey(rules, account));
  if (failures >= rules.slowAfter)
    await spaceOut(limiter, accountFailuresKey(rules, account), rules.spacingMs);
  return {
    right: () => {
      for (const key of taken) limiter.giveBack(key);
    },
    wrong: () => {
      limiter.take(accountFailuresKey(rules, account), Number.MAX_SAFE_INTEGER, HOUR);
    },
  };
}

/** Checks every rule of the route; throws a 429 when one is used up. */
export function enforceLimits(limiter: Limiter, request: FastifyRequest, rules: LimitRule[]): void {
  for (const one of rules) {
    const key = one.key(request);
    if (key === null) continue;
    const wait = limiter.take(`${one.name}\n${key}`, one.max, one.windowMs);
    if (wait > 0) throw tooMany(wait);
  }
}

export function tooMany(waitMs: number): HttpError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new HttpError(429, 'too_many_requests', {
    message: `Too many attempts; try again in ${seconds} s.`,
    retryAfter: seconds,
  });
}

/** A preHandler for the routes whose config lists `limits`. */
export async function limitHook(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const rules = request.routeOptions.config?.limits;
  if (rules && rules.length > 0) enforceLimits(request.server.ctx.limiter, request, rules);
}
