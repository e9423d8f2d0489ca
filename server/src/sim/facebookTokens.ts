import { createHmac } from 'node:crypto';

import type { AppContext } from '../context';
import { hashToken } from '../lib/secrets';
import { logWarn } from '../log';

export interface FacebookIdentity {
  id: string;
  name: string;
  email?: string;
}

/** A test identity minted by the log-in stand-in, with the app its token was issued to. */
export function testIdentity(
  ctx: AppContext,
  token: string,
): (FacebookIdentity & { appId: string }) | null {
  const row = ctx.db
    .prepare<[string], { facebook_id: string; name: string; email: string; app_id: string | null }>(
      'SELECT facebook_id, name, email, app_id FROM facebook_test_identities WHERE token_hash = ?',
    )
    .get(hashToken(token));
  if (!row) return null;
  return {
    id: row.facebook_id,
    name: row.name,
    email: row.email,
    appId: row.app_id ?? ctx.config.facebookAppId,
  };
}

/** Proves to the Graph API that a call with this user token comes from the app's server. */
export function appSecretProof(appSecret: string, token: string): string {
  return createHmac('sha256', appSecret).update(token).digest('hex');
}

async function graph(url: string): Promise<Record<string, unknown> | null> {
  const answer = await fetch(url, { signal: AbortSignal.timeout(10_000) });
  if (!answer.ok) return null;
  const data: unknown = await answer.json();
  return data && typeof data === 'object' ? (data as Record<string, unknown>) : null;
}

/**
 * Who an access token belongs to, asked of the Graph API (the local stand-in in development):
 * the token must be valid and issued to this app (debug_token with the app's own access token),
 * then /me is read with appsecret_proof.
 */
export async function verifyFacebookToken(
  ctx: AppContext,
  token: string,
): Promise<FacebookIdentity | null> {
  const { facebookAppId: appId, facebookAppSecret: secret } = ctx.config;
  // In development the stand-in on this service answers, reached over loopback.
  const local = ctx.origin.replace('//localhost:', '//127.0.0.1:');
  const base = ctx.config.facebookGraphUrl || (local ? `${local}/sim/facebook` : '');
  if (!appId || !secret || !base) {
    logWarn('Facebook log-in refused: FACEBOOK_APP_ID and FACEBOOK_APP_SECRET are not set');
    return null;
  }
  try {
    const debug = await graph(
      `${base}/debug_token?input_token=${encodeURIComponent(token)}&access_token=${encodeURIComponent(`${appId}|${secret}`)}`,
    );
    const data = debug?.data as Record<string, unknown> | undefined;
    if (!data || data.is_valid !== true || String(data.app_id) !== appId) return null;
    const me = await graph(
      `${base}/me?fields=id,name,email&access_token=${encodeURIComponent(token)}&appsecret_proof=${appSecretProof(secret, token)}`,
    );
    if (!me || typeof me.id !== 'string' || me.id !== String(data.user_id)) return null;
    return {
      id: me.id,
      name: typeof me.name === 'string' ? me.name : '',
      ...(typeof me.email === 'string' ? { email: me.email } : {}),
    };
  } catch (error) {
    logWarn('facebook token check failed', error instanceof Error ? error.message : undefined);
    return null;
  }
}
