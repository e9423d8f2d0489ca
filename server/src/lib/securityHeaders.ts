import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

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

/**
 * The headers of every answer: a strict content policy for the web app (its own scripts,
 * Stripe Elements, map tiles from the configured tile server, the Facebook simulator's pop-up on
 * this origin), no framing by others, no MIME sniffing, and HSTS when served over TLS.
 */
export async function securityHeaders(
  app: FastifyInstance,
  config: Config,
  webDir: string,
): Promise<void> {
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
  await app.register(helmet, {
    global: true,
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
  });
}
