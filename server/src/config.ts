import { randomBytes } from 'node:crypto';

import type { DB } from './db';

export type KembryEnv = 'production' | 'development' | 'test';

export interface Config {
  env: KembryEnv;
  /** Development routes and simulators are served only when this holds. */
  devRoutes: boolean;
  /** Signs upload addresses, private picture links and hashed codes. */
  signingKey: Buffer;
  /** Public origin of this service (for absolute upload addresses); from the request when empty. */
  publicUrl: string;
  /** Whether payments run in live mode (handed to the app as `stripeLive`). */
  stripeLive: boolean;
  /** Password of the demo members that the seed creates. */
  demoPassword: string;
  /** Base of the Graph API that checks Facebook access tokens in production. */
  facebookGraphUrl: string;
  /** Cost of scrypt (log2 N); lower only in tests. */
  scryptCost: number;
}

export function parseEnv(value: string | undefined): KembryEnv {
  if (value === 'production' || value === 'test') return value;
  return 'development';
}

/** A stored secret, generated on first start unless given as a setting. */
function secret(db: DB, key: string, given: string | undefined): Buffer {
  if (given) return Buffer.from(given, 'utf8');
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
    { value: string } | undefined;
  if (row) return Buffer.from(row.value, 'base64');
  const fresh = randomBytes(32);
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run(key, fresh.toString('base64'));
  return fresh;
}

export function loadConfig(db: DB, env: KembryEnv, vars: NodeJS.ProcessEnv = process.env): Config {
  return {
    env,
    devRoutes: env !== 'production',
    signingKey: secret(db, 'signing_key', vars.KEMBRY_SIGNING_KEY),
    publicUrl: (vars.PUBLIC_URL ?? '').replace(/\/+$/, ''),
    stripeLive: vars.STRIPE_LIVE === '1' || vars.STRIPE_LIVE === 'true',
    demoPassword: vars.DEMO_PASSWORD || 'kembry-demo',
    facebookGraphUrl: (vars.FACEBOOK_GRAPH_URL || 'https://graph.facebook.com').replace(/\/+$/, ''),
    scryptCost: env === 'test' ? 10 : 15,
  };
}
