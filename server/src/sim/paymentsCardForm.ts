/*
 * Serves one HTML page with card fields and an inline script, made anew for the origin that will
 * frame it. The route checks the `origin` query value, then uses it as the target of outgoing
 * messages, the filter on incoming ones and the allowed frame ancestor. In the browser, typing
 * posts the card's state, while a `tokenize` message sends the fields to the token endpoint and
 * posts back its result. Nothing is kept on the server between requests.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';

/*
 * The payment service's card form, framed by the web app where Stripe Elements cannot be used (no
 * live key). Like Elements it keeps the card inside its own page: the number and CVC go straight
 * to /sim/payments/v1/tokens, and the framing page only ever hears the card's state (complete,
 * last four digits, expiry) and the token.
 *
 * Messages, all `{ source: "kembry-card", type, ... }`, exchanged with the `origin` given in the
 * query only: to the app "ready", "change" and "token" / "error"; from it "tokenize" with the
 * publishable key, and "clear".
 */

const ORIGIN = /^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$|^https?:\/\/\[::1\](:\d{1,5})?$/;

/**
 * Backslashes are doubled because this is a template literal. `origin` must have passed ORIGIN,
 * which admits no quote or `<` that could end the string or the script element. luhn() doubles
 * every second digit from the right: 4242 four times over gives eight pairs of 2 + 8, so 80, which
 * passes. `clear` calls changed() because setting a value from script fires no input event. `busy`
 * drops a second `tokenize` while one runs and is released after success and failure alike. The
 * listener is added before `ready` is posted, so commands may follow at once.
 */
const script = (origin: string): string => `
(function () {
  var ORIGIN = ${JSON.stringify(origin)};
  var number = document.getElementById('number');
  var expiry = document.getElementById('expiry');
  var cvc = document.getElementById('cvc');
  var busy = false;
  function post(message) {
    message.source = 'kembry-card';
    window.parent.postMessage(message, ORIGIN);
  }
  function digits(text) { return text.replace(/\\D/g, ''); }
  function luhn(n) {
    var sum = 0, even = false;
    for (var i = n.length - 1; i >= 0; i--) {
      var d = Number(n[i]);
      if (even) { d *= 2; if (d > 9) d -= 9; }
      sum += d; even = !even;
    }
    return n.length >= 12 && sum % 10 === 0;
  }
  function readExpiry() {
    var m = /^(\\d{1,2})\\s*\\/\\s*(\\d{2}|\\d{4})$/.exec(expiry.value.trim());
    if (!m) return null;
    var month = Number(m[1]), year = Number(m[2]);
    if (year < 100) year += 2000;
    if (month < 1 || month > 12) return null;
    var now = new Date();
    if (year < now.getFullYear() || (year === now.getFullYear() && month < now.getMonth() + 1)) return null;
    return { month: month, year: year };
  }
  function state() {
    var n = digits(number.value);
    var e = readExpiry();
    var c = digits(cvc.value);
    return {
      complete: luhn(n) && e !== null && c.length >= 3 && c.length <= 4,
      last4: n.slice(-4),
      expMonth: e ? e.month : null,
      expYear: e ? e.year : null,
    };
  }
  function changed() {
    number.value = digits(number.value).slice(0, 19).replace(/(\\d{4})(?=\\d)/g, '$1 ');
    var s = state();
    s.type = 'change';
    post(s);
  }
  [number, expiry, cvc].forEach(function (input) { input.addEventListener('input', changed); });
  // Enter in a field must not submit the form (and leave the frame's page).
  document.getElementById('card').addEventListener('submit', function (event) { event.preventDefault(); });
  window.addEventListener('message', function (event) {
    var data = event.data;
    if (event.origin !== ORIGIN || !data || data.source !== 'kembry-card') return;
    if (data.type === 'clear') {
      number.value = ''; expiry.value = ''; cvc.value = ''; changed();
      return;
    }
    if (data.type !== 'tokenize' || busy) return;
    var e = readExpiry();
    if (!state().complete || !e) {
      post({ type: 'error', error: { type: 'card_error', code: 'incomplete', message: 'Your card details are incomplete.' } });
      return;
    }
    busy = true;
    fetch('./../v1/tokens', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + String(data.key || '') },
      body: JSON.stringify({ card: { number: digits(number.value), exp_month: e.month, exp_year: e.year, cvc: digits(cvc.value) } }),
    }).then(function (answer) {
      return answer.json().then(function (body) {
        if (answer.ok && body && body.id) post({ type: 'token', token: body });
        else post({ type: 'error', error: (body && body.error) || { code: 'unknown', message: 'The card could not be saved.' } });
      });
    }).catch(function () {
      post({ type: 'error', error: { code: 'network', message: 'The payment service could not be reached.' } });
    }).then(function () { busy = false; });
  });
  post({ type: 'ready' });
})();`;

/**
 * The script finds the fields by these ids, so both must change together. The limits fit its
 * formatting: 19 digits in groups of four need 4 spaces, hence 23, and 7 holds `MM/YYYY`.
 */
const page = (nonce: string, origin: string): string => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Card details</title>
<style>
html,body{margin:0;padding:0;background:transparent;font-family:-apple-system,system-ui,Segoe UI,Roboto,sans-serif}
form{display:flex;gap:8px;align-items:center;padding:2px}
input{min-height:44px;box-sizing:border-box;border:1px solid #b5b5b5;border-radius:6px;padding:0 10px;font-size:16px;color:#000;background:#fff}
input:focus{outline:2px solid #2C68BB;outline-offset:1px}
#number{flex:1;min-width:0}#expiry{width:84px}#cvc{width:64px}
.hidden{position:absolute;left:-9999px}
</style></head><body>
<form id="card" autocomplete="on">
<label class="hidden" for="number">Card number</label>
<input id="number" name="cardnumber" inputmode="numeric" autocomplete="cc-number" placeholder="Card number" aria-label="Card number" maxlength="23">
<label class="hidden" for="expiry">Expiry</label>
<input id="expiry" name="exp-date" inputmode="numeric" autocomplete="cc-exp" placeholder="MM/YY" aria-label="Expiry month and year" maxlength="7">
<label class="hidden" for="cvc">CVC</label>
<input id="cvc" name="cvc" inputmode="numeric" autocomplete="cc-csc" placeholder="CVC" aria-label="CVC" maxlength="4">
</form>
<script nonce="${nonce}">${script(origin)}</script>
</body></html>`;

/**
 * The page posts to `./../v1/tokens`, which from <prefix>/elements/card means <prefix>/v1/tokens,
 * so the token route has to sit under the same prefix as this plugin.
 */
export const paymentsCardForm: FastifyPluginAsync = async (app) => {
  app.get('/elements/card', async (request, reply) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    const origin = typeof query.origin === 'string' ? query.origin : '';
    if (!ORIGIN.test(origin)) {
      return reply.status(400).type('text/plain; charset=utf-8').send('origin required');
    }
    // Made per response and used in both the policy and the page; if the two differed, the browser
    // would not run the script.
    const nonce = randomBytes(16).toString('base64');
    // The policy blocks everything by default, then opens what the page needs: its own script,
    // inline styles and requests to its own origin for the token. `x-frame-options` is removed
    // because a value such as SAMEORIGIN could keep the app from framing the page.
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header(
        'Content-Security-Policy',
        `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; connect-src 'self'; ` +
          `base-uri 'none'; form-action 'none'; frame-ancestors ${origin}`,
      )
      .removeHeader('x-frame-options')
      .send(page(nonce, origin));
  });
};
