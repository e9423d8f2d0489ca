/*
 * Plays the part of Facebook's log-in and the Graph API calls that check it, against one table of
 * test identities. The dialog page posts to the login route, `mint` stores the identity with a
 * hash of its token, and the page hands the token back to the app. That token can then go to the
 * two checking routes, which find the identity through `testIdentity`. A signed cookie, written at
 * log-in and read at the next one, tells which identities a browser may take up again.
 */
import { randomBytes } from 'node:crypto';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { fromThisMachine } from '../lib/localNetwork';
import { newToken, hashToken, sameText, sign } from '../lib/secrets';
import { avatarPicture } from '../seed/pictures';
import { appSecretProof, testIdentity } from './facebookTokens';
import {
  DebugTokenQuery,
  DialogQuery,
  FacebookIdParams,
  MeQuery,
  MintBody,
} from '../lib/devSchemas';

/** The Graph API's answer to a token it does not accept. */
const INVALID_TOKEN = {
  error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 },
};

const FIRST = ['Alex', 'Sam', 'Jordan', 'Robin', 'Charlie', 'Jamie', 'Morgan', 'Taylor'];
const LAST = ['Rivers', 'Hart', 'Quinn', 'Lane', 'Frost', 'Wilde', 'Stone', 'Brook'];

/** A value written into an inline script; "<" is escaped so no text can close the script. */
function js(value: unknown): string {
  // Must be given a string or another JSON value: `JSON.stringify(undefined)` is not a string, and
  // `replace` would throw. The escape reads back as the same character in the script.
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/** Only paths on this origin, so the dialog cannot be used to bounce people elsewhere. */
function safeReturn(request: FastifyRequest, target: string | undefined): string | null {
  if (!target) return null;
  // A browser reads two leading slashes as the start of another host, so such a target is not
  // taken as a path; `new URL` then throws on it for want of a scheme, which gives null.
  if (target.startsWith('/') && !target.startsWith('//')) return target;
  try {
    const url = new URL(target);
    // The host includes the port. Path and query are kept and a fragment is dropped, since the
    // page appends its own.
    return url.host === request.host ? url.pathname + url.search : null;
  } catch {
    return null;
  }
}

/** A stand-in for Facebook's log-in: mints test identities and the tokens that prove them. */
export const facebookSim: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;
  const { db } = ctx;

  /*
   * The same e-mail gives the same identity only to this machine (which reads every e-mailed
   * code at /dev anyway) and to the browser that created it (a signed cookie, as Facebook's own
   * log-in remembers a browser). Another device on the network cannot take up an identity whose
   * e-mail it merely knows, and so never signs in as the member behind it.
   */
  const proofOf = (id: string) => sign(ctx.config.signingKey, `sim-facebook\n${id}`);
  // Reads the identities this browser has proved, from comma-separated `id.proof` entries. An
  // entry whose proof does not match its id is left out; without the cookie the list is empty. The
  // pattern starts at the beginning or after a semicolon, so a longer cookie name with the same
  // ending is not taken.
  const createdHere = (request: FastifyRequest): string[] =>
    (/(?:^|;\s*)kembry_sim_facebook=([^;]*)/.exec(request.headers.cookie ?? '')?.[1] ?? '')
      .split(',')
      .map((entry) => entry.split('.'))
      .filter(([id, proof]) => id && proof && sameText(proof, proofOf(id)))
      .map(([id]) => id as string);

  // Creates an identity or renews the one with the same e-mail. Returns null, before anything is
  // written, when that e-mail is taken and `mayReuse` says no.
  function mint(
    mayReuse: (id: string) => boolean,
    name?: string,
    email?: string,
    appId?: string,
  ): { accessToken: string; userID: string; name: string; email: string } | null {
    const pick = (list: string[]) => list[Math.floor(Math.random() * list.length)]!;
    const chosenName = name?.trim() || `${pick(FIRST)} ${pick(LAST)}`;
    // Lower case makes the lookup ignore how the address was typed. Without one, the name supplies
    // it: "Sam Hart" becomes `sam.hart.` and a number below a million.
    const chosenEmail =
      email?.trim().toLowerCase() ||
      `${chosenName.toLowerCase().replace(/[^a-z]+/g, '.')}.${Math.floor(Math.random() * 1e6)}@facebook.test`;
    const existing = db
      .prepare('SELECT facebook_id FROM facebook_test_identities WHERE email = ?')
      .get(chosenEmail) as { facebook_id: string } | undefined;
    if (existing && !mayReuse(existing.facebook_id)) return null;
    // A new id has eleven digits, from 10,000,000,000 to 18,999,999,999, and is kept as text.
    const userID =
      existing?.facebook_id ?? String(10_000_000_000 + Math.floor(Math.random() * 9e9));
    const accessToken = `EAAT${newToken()}`;
    // One row per identity: logging in again replaces the token hash, so the row no longer matches
    // the earlier token. The e-mail and creation time stay. The token itself goes back to the
    // caller and is not stored here.
    db.prepare(
      `INSERT INTO facebook_test_identities (facebook_id, name, email, token_hash, created_at, app_id)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (facebook_id) DO UPDATE SET token_hash = excluded.token_hash, name = excluded.name,
         app_id = excluded.app_id`,
    ).run(
      userID,
      chosenName,
      chosenEmail,
      hashToken(accessToken),
      new Date().toISOString(),
      appId || ctx.config.facebookAppId,
    );
    return { accessToken, userID, name: chosenName, email: chosenEmail };
  }

  // `appId` mints a token of another Facebook app (to try that it is refused).
  app.post(
    '/facebook/login',
    {
      schema: { body: MintBody },
    },
    async (request, reply) => {
      const body = request.body ?? {};
      const local = fromThisMachine(request, ctx.config.trustProxy);
      const mine = createdHere(request);
      const minted = mint((id) => local || mine.includes(id), body.name, body.email, body.appId);
      if (!minted)
        return reply.status(409).send({
          error: 'identity_taken',
          message: 'This e-mail already has a test identity; use another one.',
        });
      // Newest first, without duplicates, ten at most. A browser can no longer take up an identity
      // that dropped off the end, unless it runs on this machine.
      const kept = [minted.userID, ...mine.filter((id) => id !== minted.userID)].slice(0, 10);
      void reply.header(
        'Set-Cookie',
        `kembry_sim_facebook=${kept.map((id) => `${id}.${proofOf(id)}`).join(',')}; Path=/sim/facebook; HttpOnly; SameSite=Strict; Max-Age=31536000`,
      );
      return { ...minted, expiresIn: 3600 };
    },
  );

  app.get('/facebook/dialog', { schema: { querystring: DialogQuery } }, async (request, reply) => {
    const { query } = request;
    const back = safeReturn(request, query.redirect_uri) ?? '';
    // The page's one inline script runs by its nonce; nothing else may.
    const nonce = randomBytes(16).toString('base64');
    // With an opener, the result is posted to a window of this origin and the dialog closes.
    // Otherwise it goes back in the URL fragment, which browsers do not send to the server; an
    // empty `back` leads to `/`. Handlers are attached inside the script because inline attributes
    // would not run under the policy below.
    const page = `<!doctype html><html><head><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Log in with Facebook (test)</title>
<style>body{font-family:system-ui,sans-serif;background:#f0f2f5;margin:0;display:flex;min-height:100vh;align-items:center;justify-content:center}
form{background:#fff;padding:24px;border-radius:8px;box-shadow:0 2px 12px #0002;width:300px}h1{color:#1877f2;font-size:22px;margin:0 0 8px}
p{color:#555;font-size:14px}label{display:block;font-size:13px;margin-top:10px;color:#333}input{width:100%;box-sizing:border-box;padding:8px;margin-top:4px;border:1px solid #ccd;border-radius:6px}
button{width:100%;margin-top:16px;padding:10px;border:0;border-radius:6px;font-size:15px;cursor:pointer}#go{background:#1877f2;color:#fff}#no{background:#e4e6eb}</style></head>
<body><form id="f"><h1>facebook</h1><p>Test log-in for Kembry. A test identity is created for you.</p>
<label>Name<input name="name" placeholder="Random test name"></label>
<label>E-mail<input name="email" type="email" placeholder="Random test address"></label>
<p id="err" role="alert" style="color:#b00020"></p><button id="go" type="submit">Continue</button><button id="no" type="button">Cancel</button></form>
<script nonce="${nonce}">
const back=${js(back)}, state=${js(query.state ?? '')};
function finish(data){
  if(window.opener){window.opener.postMessage(Object.assign({type:'kembry-facebook-login'},data),location.origin);window.close();return;}
  const hash=data.cancelled?'error=access_denied':'access_token='+encodeURIComponent(data.accessToken)+'&user_id='+encodeURIComponent(data.userID);
  location.href=(back||'/')+'#'+hash+'&state='+encodeURIComponent(state);
}
document.getElementById('no').onclick=()=>finish({cancelled:true});
document.getElementById('f').onsubmit=async(e)=>{e.preventDefault();const fd=new FormData(e.target);
  const r=await fetch('/sim/facebook/login',{method:'POST',headers:{'content-type':'application/json'},body:JSON.stringify({name:fd.get('name')||undefined,email:fd.get('email')||undefined})});
  const data=await r.json();
  if(!r.ok){document.getElementById('err').textContent=data.message||'The test log-in failed.';return;}
  finish(data);};
</script></body></html>`;
    // The nonce has to equal the one on the script element. `style-src` allows inline styles for
    // the page's style block and the style attribute.
    return reply
      .type('text/html; charset=utf-8')
      .header(
        'Content-Security-Policy',
        `default-src 'self'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; connect-src 'self'; ` +
          "img-src 'self' data:; object-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'",
      )
      .send(page);
  });

  // The app's own access token ("<app id>|<app secret>") is what may inspect user tokens.
  const appToken = () => `${ctx.config.facebookAppId}|${ctx.config.facebookAppSecret}`;

  app.get(
    '/facebook/debug_token',
    {
      schema: { querystring: DebugTokenQuery },
    },
    async (request, reply) => {
      const { input_token: input, access_token: caller } = request.query;
      // Two different refusals: a wrong caller gets status 400, while an unknown or missing user
      // token is a normal answer with `is_valid` false.
      if (!caller || !sameText(caller, appToken())) return reply.status(400).send(INVALID_TOKEN);
      const identity = input ? testIdentity(ctx, input) : null;
      if (!identity) {
        return {
          data: {
            is_valid: false,
            error: { code: 190, message: 'Invalid OAuth access token.' },
            scopes: [],
          },
        };
      }
      // `app_id` is the app the token was minted for, so the caller can tell a token of another
      // app.
      return {
        data: {
          app_id: identity.appId,
          type: 'USER',
          application: 'Kembry (test)',
          is_valid: true,
          user_id: identity.id,
          expires_at: Math.floor(Date.now() / 1000) + 3600,
          scopes: ['email', 'public_profile'],
        },
      };
    },
  );

  app.get(
    '/facebook/me',
    {
      schema: { querystring: MeQuery },
    },
    async (request, reply) => {
      const { access_token: token, appsecret_proof: proof } = request.query;
      const identity = token ? testIdentity(ctx, token) : null;
      // Comes before the proof check, which needs the token to compute the expected value.
      if (!token || !identity) return reply.status(400).send(INVALID_TOKEN);
      // Clients call without a proof; a server's call carries one, and a wrong one is refused.
      if (
        proof !== undefined &&
        !sameText(proof, appSecretProof(ctx.config.facebookAppSecret, token))
      ) {
        return reply.status(400).send({
          error: {
            message: 'Invalid appsecret_proof provided in the API argument',
            type: 'GraphMethodException',
            code: 100,
          },
        });
      }
      return { id: identity.id, name: identity.name, email: identity.email };
    },
  );

  app.get(
    '/facebook/:id/picture',
    { schema: { params: FacebookIdParams } },
    async (request, reply) => {
      // The id is not looked up: it seeds the drawing, so the same id gives the same picture and
      // an unknown one works too. Browsers may cache it for 86,400 seconds, one day.
      const { id } = request.params;
      return reply
        .type('image/jpeg')
        .header('Cache-Control', 'public, max-age=86400')
        .send(avatarPicture(id, 200));
    },
  );
};
