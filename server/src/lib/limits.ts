import type { FastifyReply, FastifyRequest } from 'fastify';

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

interface Bucket {
  count: number;
  resetAt: number;
}

/** Fixed-window counters kept in memory, one set per service. */
export class Limiter {
  private buckets = new Map<string, Bucket>();
  private lastPrune = 0;

  /** Counts a hit; answers 0 when allowed, else the milliseconds until the bucket refills. */
  take(key: string, max: number, windowMs: number, now = Date.now()): number {
    this.prune(now);
    const bucket = this.buckets.get(key);
    if (!bucket || bucket.resetAt <= now) {
      this.buckets.set(key, { count: 1, resetAt: now + windowMs });
      return 0;
    }
    if (bucket.count >= max) return bucket.resetAt - now;
    bucket.count += 1;
    return 0;
  }

  /** Hits counted in the bucket's current window. */
  count(key: string, now = Date.now()): number {
    const bucket = this.buckets.get(key);
    return bucket && bucket.resetAt > now ? bucket.count : 0;
  }

  /** Takes back one hit (an attempt that turned out right). */
  giveBack(key: string, now = Date.now()): void {
    const bucket = this.buckets.get(key);
    if (bucket && bucket.resetAt > now && bucket.count > 0) bucket.count -= 1;
  }

  clear(): void {
    this.buckets.clear();
  }

  private prune(now: number): void {
    if (now - this.lastPrune < 60_000) return;
    this.lastPrune = now;
    for (const [key, bucket] of this.buckets) if (bucket.resetAt <= now) this.buckets.delete(key);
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

/** When each account's next spaced-out guess may run, per service. */
const nextGuessAt = new WeakMap<Limiter, Map<string, number>>();

/** Waits for the key's next turn: turns come one at a time, `spacingMs` apart. */
export async function spaceOut(limiter: Limiter, key: string, spacingMs: number): Promise<void> {
  let next = nextGuessAt.get(limiter);
  if (!next) nextGuessAt.set(limiter, (next = new Map()));
  const now = Date.now();
  const slot = Math.max(now, next.get(key) ?? 0) + spacingMs;
  next.set(key, slot);
  for (const [other, at] of next) if (at < now) next.delete(other);
  await guessPause.wait(slot - now);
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
  const key = clientKey(rules, 'hour', account, client);
  if (limiter.count(key) < rules.perHour) return 0;
  // Taking from a full bucket answers its wait and changes nothing.
  return limiter.take(key, rules.perHour, HOUR);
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
