import type { FastifyReply, FastifyRequest } from 'fastify';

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
  signIn: [
    rule('signIn:identity', byIdentity, 20, MINUTE),
    rule('signIn:identityHour', byIdentity, 100, HOUR),
    rule('signIn:address', byAddress, 300, MINUTE),
  ],
  signUp: [
    rule('signUp:identity', byIdentity, 20, MINUTE),
    rule('signUp:address', byAddress, 300, MINUTE),
  ],
  facebook: [rule('facebook:address', byAddress, 300, MINUTE)],
  codeSend: [
    rule('codeSend:identity', byIdentity, 5, 10 * MINUTE),
    rule('codeSend:address', byAddress, 120, 10 * MINUTE),
  ],
  codeCheck: [
    rule('codeCheck:identity', byIdentity, 20, MINUTE),
    rule('codeCheck:address', byAddress, 300, MINUTE),
  ],
  log: [rule('log:address', byAddress, 120, MINUTE)],
  /** Radius scans, searches and other reads that walk many rows. */
  expensiveRead: [perMember('expensiveRead', 60, MINUTE)],
  /** Upload addresses handed out. */
  upload: [perMember('upload', 60, 10 * MINUTE), perMember('uploadDay', 500, 24 * HOUR)],
} satisfies Record<string, LimitRule[]>;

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
