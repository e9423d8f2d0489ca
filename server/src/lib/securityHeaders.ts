import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
// Types only: the package itself is loaded as @fastify/helmet's own dependency (below).
import type { HelmetOptions } from 'helmet';

import type { Config } from '../config';

/** Hashes of the inline scripts of the web build's page, so only those run. */
function inlineScriptHashes(webDir: string): string[] {
  let page: string;
  try {
    page = readFileSync(join(webDir, 'index.html'), 'utf8');
  } catch {
    return [];
  }
  const hashes: string[] = [];
  for (const match of page.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)) {
    const body = match[1] ?? '';
    if (body.trim() === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(body).digest('base64')}'`);
  }
  return hashes;
}

function originOf(url: string): string | null {
  try {
    const parsed = new URL(url.replace(/\{[a-z]\}/g, 'a'));
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.origin : null;
  } catch {
    return null;
  }
}

type Middleware = (request: unknown, response: unknown, next: (error?: unknown) => void) => void;
type Helmet = (options: HelmetOptions) => Middleware;

/** Name and value of each header, in the order helmet sets them. */
export type HeaderList = readonly (readonly [string, string])[];

/**
 * The headers helmet sets for these options, worked out once: none of ours depends on the
 * request. The helmet package is the one @fastify/helmet itself uses, so the values and the
 * checks of every directive are the same.
 */
export function helmetHeaders(options: HelmetOptions): HeaderList {
  const load = createRequire(require.resolve('@fastify/helmet'));
  const helmet = load('helmet') as Helmet;
  const headers = new Map<string, readonly [string, string]>();
  const recorder = {
    setHeader(name: string, value: unknown): void {
      if (typeof value !== 'string') throw new Error(`${name}: a header that changes per answer`);
      headers.set(name.toLowerCase(), [name, value]);
    },
    // helmet drops X-Powered-By, which no answer of ours has before routing.
    removeHeader(name: string): void {
      headers.delete(name.toLowerCase());
    },
  };
  let finished = false;
  helmet(options)({}, recorder, (error) => {
    if (error) throw error;
    finished = true;
  });
  if (!finished) throw new Error('helmet did not finish at once');
  return [...headers.values()];
}

/**
 * The headers of every answer: a strict content policy for the web app (its own scripts,
 * Stripe Elements, map tiles from the configured tile server, the Facebook simulator's pop-up on
 * this origin), no framing by others, no MIME sniffing, and HSTS when served over TLS.
 * They go on every reply before routing, so that a route may replace or remove one; a route
 * that writes its own answer (the push stream) takes them from `reply.getHeaders()`.
 */
export function securityHeaders(app: FastifyInstance, config: Config, webDir: string): void {
  const headers = helmetHeaders(securityOptions(config, webDir));
  // On the reply rather than the raw answer: Node then checks each header once, as it writes
  // them, instead of storing and checking them here and merging the route's own in later.
  app.addHook('onRequest', (_request, reply, done) => {
    for (const [name, value] of headers) void reply.header(name, value);
    done();
  });
}

/** The helmet options of this service. */
export function securityOptions(config: Config, webDir: string): HelmetOptions {
  const tiles = originOf(config.mapTilesUrl);
  const extra = config.cspOrigins.map(originOf).filter((o): o is string => o !== null);
  const stripe = ['https://js.stripe.com', 'https://*.js.stripe.com'];
  const tls = config.publicUrl.startsWith('https://');
  const facebook =
    config.env === 'production'
      ? [
          'https://graph.facebook.com',
          'https://*.fbcdn.net',
          'https://platform-lookaside.fbsbx.com',
        ]
      : [];
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...inlineScriptHashes(webDir), ...stripe],
        // react-native-web writes its styles at run time.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: [
          "'self'",
          'data:',
          'blob:',
          'https://*.stripe.com',
          ...(tiles ? [tiles] : []),
          ...facebook,
          ...extra,
        ],
        fontSrc: ["'self'", 'data:'],
        connectSrc: [
          "'self'",
          'blob:',
          'data:',
          'https://api.stripe.com',
          'https://m.stripe.network',
          ...extra,
        ],
        frameSrc: ["'self'", ...stripe, 'https://hooks.stripe.com'],
        workerSrc: ["'self'", 'blob:'],
        manifestSrc: ["'self'"],
        mediaSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
        ...(tls ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    // The Facebook simulator's pop-up posts back to its opener.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // Pictures are loaded by the phone apps and other origins' pages too.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    frameguard: { action: 'sameorigin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    hsts: tls ? { maxAge: 31_536_000, includeSubDomains: true } : false,
    xContentTypeOptions: true,
  };
}
