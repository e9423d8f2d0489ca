import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { newToken, hashToken } from '../lib/secrets';
import { S } from '../lib/validate';
import { avatarPicture } from '../seed/pictures';
import { verifyFacebookToken } from './facebookTokens';

const FIRST = ['Alex', 'Sam', 'Jordan', 'Robin', 'Charlie', 'Jamie', 'Morgan', 'Taylor'];
const LAST = ['Rivers', 'Hart', 'Quinn', 'Lane', 'Frost', 'Wilde', 'Stone', 'Brook'];

/** A value written into an inline script; "<" is escaped so no text can close the script. */
function js(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/** Only paths on this origin, so the dialog cannot be used to bounce people elsewhere. */
function safeReturn(request: FastifyRequest, target: string | undefined): string | null {
  if (!target) return null;
  if (target.startsWith('/') && !target.startsWith('//')) return target;
  try {
    const url = new URL(target);
    return url.host === request.host ? url.pathname + url.search : null;
  } catch {
    return null;
  }
}

/** A stand-in for Facebook's log-in: mints test identities and the tokens that prove them. */
export const facebookSim: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx;

  function mint(
    name?: string,
    email?: string,
  ): { accessToken: string; userID: string; name: string; email: string } {
    const pick = (list: string[]) => list[Math.floor(Math.random() * list.length)]!;
    const chosenName = name?.trim() || `${pick(FIRST)} ${pick(LAST)}`;
    const chosenEmail =
      email?.trim().toLowerCase() ||
      `${chosenName.toLowerCase().replace(/[^a-z]+/g, '.')}.${Math.floor(Math.random() * 1e6)}@facebook.test`;
    const existing = db
      .prepare('SELECT facebook_id FROM facebook_test_identities WHERE email = ?')
      .get(chosenEmail) as { facebook_id: string } | undefined;
    const userID =
      existing?.facebook_id ?? String(10_000_000_000 + Math.floor(Math.random() * 9e9));
    const accessToken = `EAAT${newToken()}`;
    db.prepare(
      `INSERT INTO facebook_test_identities (facebook_id, name, email, token_hash, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (facebook_id) DO UPDATE SET token_hash = excluded.token_hash, name = excluded.name`,
    ).run(userID, chosenName, chosenEmail, hashToken(accessToken), new Date().toISOString());
    return { accessToken, userID, name: chosenName, email: chosenEmail };
  }

  app.post(
    '/facebook/login',
    {
      schema: {
        body: { anyOf: [{ type: 'null' }, S.object({ name: S.text(80), email: S.text(254) })] },
      },
    },
    async (request) => {
      const body = (request.body ?? {}) as { name?: string; email?: string };
      return { ...mint(body.name, body.email), expiresIn: 3600 };
    },
  );

  app.get(
    '/facebook/dialog',
    { schema: { querystring: S.object({ redirect_uri: S.text(2000), state: S.text(500) }) } },
    async (request, reply) => {
      const query = request.query as { redirect_uri?: string; state?: string };
      const back = safeReturn(request, query.redirect_uri) ?? '';
      const page = `<!doctype html><html><head><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Log in with Facebook (test)</title>
<style>body{font-family:system-ui,sans-serif;background:#f0f2f5;margin:0;display:flex;min-height:100vh;align-items:center;justify-content:center}
form{background:#fff;padding:24px;border-radius:8px;box-shadow:0 2px 12px #0002;width:300px}h1{color:#1877f2;font-size:22px;margin:0 0 8px}
p{color:#555;font-size:14px}label{display:block;font-size:13px;margin-top:10px;color:#333}input{width:100%;box-sizing:border-box;padding:8px;margin-top:4px;border:1px solid #ccd;border-radius:6px}
button{width:100%;margin-top:16px;padding:10px;border:0;border-radius:6px;font-size:15px;cursor:pointer}#go{background:#1877f2;color:#fff}#no{background:#e4e6eb}</style></head>
<body><form id="f"><h1>facebook</h1><p>Test log-in for Kembry. A test identity is created for you.</p>
<label>Name<input name="name" placeholder="Random test name"></label>
<label>E-mail<input name="email" type="email" placeholder="Random test address"></label>
<button id="go" type="submit">Continue</button><button id="no" type="button">Cancel</button></form>
<script>
const back=${js(back)}, state=${js(query.state ?? '')};
function finish(data){
  if(window.opener){window.opener.postMessage(Object.assign({type:'kembry-facebook-login'},data),location.origin);window.close();return;}
  const hash=data.cancelled?'error=access_denied':'access_token='+encodeURIComponent(data.accessToken)+'&user_id='+encodeURIComponent(data.userID);
  location.href=(back||'/')+'#'+hash+'&state='+encodeURIComponent(state);
}
document.getElementById('no').onclick=()=>finish({cancelled:true});
document.getElementById('f').onsubmit=async(e)=>{e.preventDefault();const fd=new FormData(e.target);
  const r=await fetch('/sim/facebook/login',{method:'POST',headers:{'content-type':'application/json'},body:JSON.stringify({name:fd.get('name')||undefined,email:fd.get('email')||undefined})});
  finish(await r.json());};
</script></body></html>`;
      return reply.type('text/html; charset=utf-8').send(page);
    },
  );

  app.get(
    '/facebook/me',
    { schema: { querystring: S.object({ access_token: S.text(500), fields: S.text(200) }) } },
    async (request, reply) => {
      const token = (request.query as { access_token?: string }).access_token;
      const identity = token ? await verifyFacebookToken(app.ctx, token) : null;
      if (!identity) {
        return reply.status(400).send({
          error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 },
        });
      }
      return identity;
    },
  );

  app.get(
    '/facebook/:id/picture',
    { schema: { params: S.object({ id: { type: 'string', pattern: '^[0-9]{1,20}$' } }, ['id']) } },
    async (request, reply) => {
      const { id } = request.params as { id: string };
      return reply
        .type('image/jpeg')
        .header('Cache-Control', 'public, max-age=86400')
        .send(avatarPicture(id, 200));
    },
  );
};
