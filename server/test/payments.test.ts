import type { FastifyInstance } from 'fastify';

import {
  client,
  createLocation,
  makeApp,
  originOf,
  signUp,
  type Json,
  type Member,
} from './fixtures';

let app: FastifyInstance;
let host: Member;
let place: Json;

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Posts a card as JSON with the publishable key in the body. The extra fields are spread last, so
 * they replace the defaults for month, year and security code. It answers refusals too, leaving
 * the status for the caller to check.
 */
async function tokenise(
  number: string,
  extra: Record<string, unknown> = {},
): Promise<{ status: number; body: Json }> {
  return client(app).post('/sim/payments/v1/tokens', {
    key: 'pk_test_kembry',
    card: { number, exp_month: 12, exp_year: 2031, cvc: '123', ...extra },
  });
}

/**
 * Signs up a new member and saves a card made from the number. The expectation inside stops a test
 * early if the card was not stored, so this fits cards that fail at charge or refund time, not
 * those refused on saving.
 */
async function withCard(number: string): Promise<Member> {
  const member = await signUp(app);
  const token = await tokenise(number);
  const saved = await member.api.patch(`/users/${member.user._id}`, {
    cardToken: token.body.id,
    cardEnding: number.slice(-4),
    cardExpiry: '12/31',
  });
  expect(saved.body.user.cardToken).toBe(token.body.id);
  return member;
}

/**
 * Books the shared place for two hours five days ahead, then has the host accept. Accepting is
 * what charges the card, so the status answered may be Confirmed or a payment failure, and callers
 * have to check it.
 */
async function confirmedBy(guest: Member): Promise<Json> {
  const booking = (
    await guest.api.post('/bookings', {
      location: place._id,
      sessions: [
        {
          date: new Date(Date.now() + 5 * 86_400_000).toISOString(),
          startHours: 10,
          startMinutes: '00',
          endHours: 12,
          endMinutes: '00',
        },
      ],
    })
  ).body.booking;
  return (await host.api.get(`/bookings/${booking._id}/Confirmed`)).body.booking;
}

/** The onboarding address handed to the member (headers as a browser or a phone sends them). */
async function onboard(member: Member, headers: Record<string, string> = {}): Promise<string> {
  // The session token goes into the header bare, without a Bearer prefix. The extra headers decide
  // where the member is sent once onboarding ends.
  const link = await fetch(`${originOf(app)}/api/stripe/seller/link`, {
    headers: { authorization: member.token, ...headers },
  });
  return ((await link.json()) as Json).URL;
}

/** Completes or cancels onboarding; answers where the member ends up (through our return address). */
async function finish(url: string, action: 'complete' | 'cancel'): Promise<string | null> {
  const done = await fetch(url, {
    method: 'POST',
    body: `action=${action}`,
    headers: FORM,
    redirect: 'manual',
  });
  expect(done.status).toBe(303);
  const location = done.headers.get('location');
  if (!location?.startsWith(`${originOf(app)}/api/stripe/seller/`)) return location;
  const back = await fetch(location, { redirect: 'manual' });
  expect(back.status).toBe(303);
  return back.headers.get('location');
}

beforeAll(async () => {
  app = await makeApp();
  host = await signUp(app);
  // The host is onboarded before any guest books, so a payout account exists by the time bookings
  // are charged.
  expect(await finish(await onboard(host), 'complete')).toBe(
    'kembry://stripe/seller_setup_success',
  );
  place = await createLocation(host.api, { isPrivate: true, price: '50' });
});

afterAll(async () => {
  await app.close();
});

describe('card tokenisation', () => {
  it('answers a token in the processor’s shape, from JSON or a form post', async () => {
    // Spaces in the number are accepted and do not disturb the last four digits.
    const json = await tokenise('4242 4242 4242 4242');
    expect(json.status).toBe(200);
    expect(json.body).toMatchObject({
      id: expect.stringMatching(/^tok_/),
      object: 'token',
      type: 'card',
      used: false,
      card: { last4: '4242', brand: 'Visa', exp_month: 12, exp_year: 2031 },
    });
    // The form variant puts the key in a Bearer header and the card in bracketed fields. Its
    // values arrive as text, yet the answer must hold numbers, and the two-digit year 30 must
    // become 2030.
    const form = await fetch(`${originOf(app)}/sim/payments/v1/tokens`, {
      method: 'POST',
      headers: { ...FORM, authorization: 'Bearer pk_test_kembry' },
      body: 'card[number]=5555555555554444&card[exp_month]=4&card[exp_year]=30&card[cvc]=999',
    });
    expect(await form.json()).toMatchObject({
      object: 'token',
      card: { last4: '4444', exp_month: 4, exp_year: 2030 },
    });
  });

  // Each row spoils one thing about a card and names the code expected for it. The last number
  // passes the check digit and is declined for not being a test card.
  it.each([
    [
      'a number that fails the check digit',
      { number: '4242424242424241' },
      402,
      'incorrect_number',
    ],
    [
      'a month out of range',
      { number: '4242424242424242', exp_month: 13 },
      402,
      'invalid_expiry_month',
    ],
    ['an expired card', { number: '4242424242424242', exp_year: 2001 }, 402, 'expired_card'],
    ['a short security code', { number: '4242424242424242', cvc: '1' }, 402, 'invalid_cvc'],
    ['a real card in test mode', { number: '4111111111111111' }, 402, 'card_declined'],
  ])('refuses %s', async (_name, card, status, code) => {
    // The row is passed as the extra fields too, which repeats the number and brings in the month,
    // year or security code under test.
    const answer = await tokenise(String(card.number), card);
    expect(answer.status).toBe(status);
    expect(answer.body.error).toMatchObject({
      type: 'card_error',
      code,
      message: expect.any(String),
    });
  });

  it('needs a test publishable key', async () => {
    const anon = client(app);
    expect(
      (await anon.post('/sim/payments/v1/tokens', { card: { number: '4242424242424242' } })).status,
    ).toBe(401);
    // A key is present this time, but its live prefix gets the same 401 as no key at all.
    expect(
      (
        await anon.post('/sim/payments/v1/tokens', {
          key: 'pk_live_x',
          card: { number: '4242424242424242' },
        })
      ).status,
    ).toBe(401);
  });
});

describe('the card form for the web app', () => {
  it('is served for a named origin, framable by it alone, with only its own script', async () => {
    const origin = 'http://127.0.0.1:19006';
    const page = await fetch(
      `${originOf(app)}/sim/payments/elements/card?origin=${encodeURIComponent(origin)}`,
    );
    expect(page.status).toBe(200);
    const policy = page.headers.get('content-security-policy') ?? '';
    // The nonce is read from the policy header and then looked for in the page's script tag. If
    // the two differed, the browser would refuse to run the form's script.
    const nonce = /'nonce-([^']+)'/.exec(policy)?.[1];
    expect(nonce).toBeTruthy();
    expect(policy).toContain(`frame-ancestors ${origin}`);
    // This header has no widely supported way to allow one foreign origin, so sending it would
    // block the frame that frame-ancestors permits.
    expect(page.headers.get('x-frame-options')).toBeNull();
    const html = await page.text();
    expect(html).toContain(`<script nonce="${nonce}">`);
    // The origin appears in the page as a quoted JSON string, exactly as it was asked for.
    expect(html).toContain(JSON.stringify(origin));
    expect(html).toContain('aria-label="Card number"');
  });

  // Only a bare web origin will do. The rows try an empty value, another scheme, markup inside the
  // value, and a valid origin followed by a path.
  it.each(['', 'javascript:alert(1)', 'http://x.test/"><script>', 'https://a.test/path'])(
    'refuses the origin %j',
    async (origin) => {
      const page = await fetch(
        `${originOf(app)}/sim/payments/elements/card?origin=${encodeURIComponent(origin)}`,
      );
      expect(page.status).toBe(400);
    },
  );
});

describe('saving a card through PATCH /users/:id', () => {
  it('stores the token, the last four digits and the expiry', async () => {
    const member = await withCard('4242424242424242');
    // Reading the member again shows what was stored, rather than what the PATCH merely echoed.
    const record = (await member.api.get('/welcome/verify')).body.user;
    expect(record).toMatchObject({
      cardEnding: '4242',
      cardExpiry: '12/31',
      cardToken: expect.stringMatching(/^tok_/),
    });
  });

  // Tokens are given as functions because the table is built before beforeAll has run, when there
  // is no app yet to make one. The first card gets a token without trouble and is refused on
  // saving.
  it.each([
    [
      'the card refused when saved',
      async () => (await tokenise('4000000000000127')).body.id,
      'incorrect_cvc',
    ],
    ['an unknown token', async () => 'tok_doesnotexist', 'resource_missing'],
    ['a token that is not one', async () => 'card 4242', 'invalid_token'],
  ])('answers err for %s and keeps no card', async (_name, token, code) => {
    const member = await signUp(app);
    const answer = await member.api.patch(`/users/${member.user._id}`, {
      cardToken: await token(),
      cardEnding: '0127',
      cardExpiry: '12/31',
    });
    // The refusal arrives as err in the body, in place of the user. The member is new, so a
    // cardToken that is still empty proves nothing was written.
    expect(answer.body.err).toEqual({ code, message: expect.any(String) });
    expect((await member.api.get('/welcome/verify')).body.user.cardToken).toBe('');
  });

  it('refuses a token used once already (by another member)', async () => {
    const token = (await tokenise('4242424242424242')).body.id;
    const first = await signUp(app);
    const second = await signUp(app);
    // Saving alone uses the token up; no charge has to happen before the second member is refused.
    expect(
      (await first.api.patch(`/users/${first.user._id}`, { cardToken: token })).body.user.cardToken,
    ).toBe(token);
    expect(
      (await second.api.patch(`/users/${second.user._id}`, { cardToken: token })).body.err.code,
    ).toBe('token_already_used');
  });

  // An ordinary token serves one save, whereas these fixed ones may be saved by several members.
  // The ending 0002 comes from the token itself, as the request sends none, and the decline shows
  // up when a booking is accepted.
  it('takes the reusable test tokens of phone SDKs, each behaving as its card', async () => {
    const first = await signUp(app);
    const second = await signUp(app);
    for (const member of [first, second]) {
      const answer = await member.api.patch(`/users/${member.user._id}`, {
        cardToken: 'tok_chargeDeclined',
      });
      expect(answer.body.user).toMatchObject({
        cardToken: 'tok_chargeDeclined',
        cardEnding: '0002',
      });
    }
    expect((await confirmedBy(second)).status).toBe('Payment Failed:Your card was declined.');
    // This token stands for a card refused on saving, so the error comes back from the PATCH and
    // not from a later charge.
    const refused = await first.api.patch(`/users/${first.user._id}`, {
      cardToken: 'tok_chargeDeclinedIncorrectCvc',
    });
    expect(refused.body.err.code).toBe('incorrect_cvc');
  });

  it('removes the card with an empty token', async () => {
    const member = await withCard('4242424242424242');
    // Sending the empty token by itself is enough: the ending and expiry are cleared along with
    // it.
    const answer = await member.api.patch(`/users/${member.user._id}`, { cardToken: '' });
    expect(answer.body.user).toMatchObject({ cardToken: '', cardEnding: '', cardExpiry: '' });
  });
});

describe('test cards at charge and refund time', () => {
  it('4242…: charged on accepting, refunded in part', async () => {
    const booking = await confirmedBy(await withCard('4242424242424242'));
    expect(booking.status).toBe('Confirmed');
    // The refund amount in the path is in pounds while the processor counts pence, so 25 here is
    // 2500 in amount_refunded.
    const refunded = (await host.api.get(`/bookings/${booking._id}/Refunded/25`)).body.booking;
    expect(refunded).toMatchObject({ status: 'Refunded', refundAmount: 25 });
    // Other tests charge cards on the same app, so the charge is picked out by the booking's share
    // code in its description. Amounts are rounded after multiplying by 100 because the product of
    // a decimal price can miss the whole number by a tiny fraction.
    const charges = (await client(app).get('/sim/payments/v1/charges')).body.data as Json[];
    expect(
      charges.find((c) => c.description === `Kembry booking ${booking.shareCode}`),
    ).toMatchObject({
      amount: Math.round(booking.totalPrice * 100),
      amount_refunded: 2500,
      application_fee_amount: Math.round(booking.fee * 100),
      currency: 'gbp',
      status: 'succeeded',
    });
  });

  it('4000…0002: declined at charge time with the reason', async () => {
    const booking = await confirmedBy(await withCard('4000000000000002'));
    expect(booking.status).toBe('Payment Failed:Your card was declined.');
    // The prefix "Payment Failed:" is 15 characters long with no space after the colon, so cutting
    // there leaves just the reason. Changing the prefix would break a reader that slices at that
    // position.
    expect(booking.status.slice(15)).toBe('Your card was declined.');
    // The failure is also the first message of the booking, marked as a system message but
    // carrying the host as author.
    expect(booking.messages[0]).toMatchObject({
      system: true,
      text: booking.status,
      author: host.user._id,
    });
  });

  it('4000…5126: the refund fails with the reason, and may be tried again', async () => {
    const booking = await confirmedBy(await withCard('4000000000005126'));
    expect(booking.status).toBe('Confirmed');
    const failed = (await host.api.get(`/bookings/${booking._id}/Refunded/10`)).body.booking;
    // The dot after the colon demands at least one character of reason. A failed refund must also
    // leave refundAmount unset, as no money went back.
    expect(failed.status).toMatch(/^Refund Failed:./);
    expect(failed.refundAmount).toBeUndefined();
    // Asking again has to attempt the refund anew; a failed one is not a final state.
    expect(
      (await host.api.get(`/bookings/${booking._id}/Refunded/10`)).body.booking.status,
    ).toMatch(/^Refund Failed/);
  });
});

describe('host onboarding', () => {
  it('makes one payout account however many set-ups start at once', async () => {
    const member = await signUp(app);
    const links = await Promise.all(Array.from({ length: 8 }, () => onboard(member)));
    expect(links.every((url) => typeof url === 'string' && url.length > 0)).toBe(true);
    const accounts = app.ctx.db
      .prepare('SELECT account_id FROM payout_accounts WHERE user_id = ?')
      .all(member.user._id);
    expect(accounts).toHaveLength(1);
    expect(await finish(links[7] ?? '', 'complete')).toBe('kembry://stripe/seller_setup_success');
  });

  it('sets the payout account and returns to the phone app; disconnecting clears it', async () => {
    const member = await signUp(app);
    expect(await finish(await onboard(member), 'complete')).toBe(
      'kembry://stripe/seller_setup_success',
    );
    const record = (await member.api.get('/welcome/verify')).body.user;
    expect(record.stripeSellerID).toMatch(/^acct_/);
    // Disconnecting empties both the account and the setup code, which puts the member back to the
    // state before onboarding.
    expect((await member.api.get('/stripe/seller/disconnect')).body).toEqual({ success: true });
    expect((await member.api.get('/welcome/verify')).body.user).toMatchObject({
      stripeSellerID: '',
      sellerSetupCode: '',
    });
  });

  it('returns a browser to the web app’s origin, and a cancel with its error code', async () => {
    const member = await signUp(app);
    // The referer has a trailing slash, but only its origin is kept: the result has a single slash
    // before the error path.
    const path = await onboard(member, { referer: 'http://localhost:8081/' });
    const page = await fetch(path);
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    expect(await page.text()).toContain('Connect account');
    expect(await finish(path, 'cancel')).toBe(
      'http://localhost:8081/seller_setup_error/access_denied',
    );
    expect((await member.api.get('/welcome/verify')).body.user.stripeSellerID).toBe('');
  });

  it('a link works once, and never sends a browser to a foreign origin', async () => {
    const member = await signUp(app);
    // An origin that is not accepted is ignored rather than refused, so onboarding still completes
    // and falls back to the phone app's address. The second use also answers a redirect, this time
    // with link_used.
    const path = await onboard(member, { origin: 'https://evil.example' });
    expect(await finish(path, 'complete')).toBe('kembry://stripe/seller_setup_success');
    expect(await finish(path, 'complete')).toBe('kembry://stripe/seller_setup_error/link_used');
  });
});

describe('in production', () => {
  it('serves no simulator and refuses cards clearly', async () => {
    // Production needs an app of its own, because the shared one serves the simulator. It is
    // closed in finally so that a failed expectation does not leave it running.
    const live = await makeApp({ env: 'production' });
    try {
      expect((await client(live).post('/sim/payments/v1/tokens', {})).status).toBe(404);
      const member = await signUp(live);
      // Members can still sign up here; just the card is turned down, with a code of its own
      // instead of a general failure.
      expect(
        (await member.api.patch(`/users/${member.user._id}`, { cardToken: 'tok_abc' })).body.err
          .code,
      ).toBe('payments_unavailable');
    } finally {
      await live.close();
    }
  });
});
