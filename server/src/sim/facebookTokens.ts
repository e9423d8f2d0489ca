import type { AppContext } from '../context';
import { logWarn } from '../log';
import { hashToken } from '../lib/secrets';

export interface FacebookIdentity {
  id: string;
  name: string;
  email?: string;
}

/**
 * Who an access token belongs to: the test identities minted by the log-in stand-in in
 * development, Facebook's Graph API in production.
 */
export async function verifyFacebookToken(
  ctx: AppContext,
  token: string,
): Promise<FacebookIdentity | null> {
  if (ctx.config.devRoutes) {
    const row = ctx.db
      .prepare('SELECT facebook_id, name, email FROM facebook_test_identities WHERE token_hash = ?')
      .get(hashToken(token)) as { facebook_id: string; name: string; email: string } | undefined;
    return row ? { id: row.facebook_id, name: row.name, email: row.email } : null;
  }
  try {
    const url = `${ctx.config.facebookGraphUrl}/me?fields=id,name,email&access_token=${encodeURIComponent(token)}`;
    const answer = await fetch(url, { signal: AbortSignal.timeout(10_000) });
    if (!answer.ok) return null;
    const data = (await answer.json()) as { id?: unknown; name?: unknown; email?: unknown };
    if (typeof data.id !== 'string') return null;
    return {
      id: data.id,
      name: typeof data.name === 'string' ? data.name : '',
      ...(typeof data.email === 'string' ? { email: data.email } : {}),
    };
  } catch (error) {
    logWarn('facebook token check failed', error instanceof Error ? error.message : undefined);
    return null;
  }
}
