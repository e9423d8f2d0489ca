import type { FastifyInstance } from 'fastify';

import { finishOpenMoves } from '../src/bookings/claims';
import { DEV_STRIPE_WEBHOOK_SECRET } from '../src/config';
import {
  ProcessorUnavailable,
  processorOf,
  replaceProcessor,
  type PaymentProcessor,
} from '../src/payments';
import { eventBody, signature } from '../src/sim/paymentsEvents';
import { createLocation, makeApp, originOf, signUp, type Json, type Member } from './fixtures';
import { testSimulator, type TestSim } from './paymentSim';

/*
 * Webhooks settle what an answer lost in transit left open, once: a replay, or an event that
 * comes late or out of order, changes nothing a second time. The simulator sends none here; the
 * test sends the processor's events itself.
 */

let sim: TestSim;
let app: FastifyInstance;
let real: PaymentProcessor;
let host: Member;
let hirer: Member;
let place: Json;
let eventSeq = 0;

async function send(
  type: string,
  object: unknown,
  options: { id?: string; secret?: string; created?: number } = {},
) {
  eventSeq += 1;
  const payload = eventBody(
    { id: options.id ?? `evt_test${eventSeq}`, type, object },
    options.created,
  );
  return fetch(`${originOf(app)}/api/stripe/webhook`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'stripe-signature': signature(payload, options.secret ?? DEV_STRIPE_WEBHOOK_SECRET),
    },
    body: payload,
  });
}

async function simGet(path: string): Promise<Json> {
  const answer = await fetch(`${sim.base}${path}`, {
    headers: { authorization: 'Bearer sk_test_kembry_development' },
  });
  return answer.json();
}

async function booking(id: string): Promise<Json> {
  return (await hirer.api.get(`/bookings/${id}`)).body.booking;
}

/** The processor does the work, and the answer never reaches us. */
function losing(kind: 'charge' | 'refund'): void {
  replaceProcessor(app.ctx, {
    ...real,
    [kind]: async (input: never, key: string) => {
      await (real[kind] as (i: never, k: string) => Promise<unknown>)(input, key);
      throw new ProcessorUnavailable('answer lost in transit');
    },
  });
}

async function request(): Promise<Json> {
  return (
    await hirer.api.post('/bookings', {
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
}

beforeAll(async () => {
  sim = await testSimulator();
  app = await makeApp({ vars: { STRIPE_API_URL: sim.base } });
  real = processorOf(app.ctx);
  host = await signUp(app);
  hirer = await signUp(app);
  const link = await host.api.get('/stripe/seller/link');
  const done = await fetch(link.body.URL, {
    method: 'POST',
    body: 'action=complete',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    redirect: 'manual',
  });
  // No webhook: the member's return through our address connects the account.
  await fetch(String(done.headers.get('location')), { redirect: 'manual' });
  const token = await (
    await fetch(`${sim.base}/v1/tokens`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer pk_test_kembry' },
      body: JSON.stringify({
        card: { number: '4242424242424242', exp_month: 12, exp_year: 2035, cvc: '123' },
      }),
    })
  ).json();
  await hirer.api.patch(`/users/${hirer.user._id}`, { cardToken: (token as Json).id });
  place = await createLocation(host.api, { isPrivate: true, price: '40' });
});

afterEach(() => replaceProcessor(app.ctx, real));

afterAll(async () => {
  await app.close();
  await sim.app.close();
});

describe('a charge whose answer was lost', () => {
  it('is settled by payment_intent.succeeded, once; a replay or a late failure changes nothing', async () => {
    const made = await request();
    losing('charge');
    const accept = await host.api.get(`/bookings/${made._id}/Confirmed`);
    expect(accept.status).toBe(502);
    expect((await booking(made._id)).status).toBe('Pending');
    replaceProcessor(app.ctx, real);
    const charge = (await simGet('/v1/charges')).data.find(
      (c: Json) => c.description === `Kembry booking ${made.shareCode}`,
    );
    const intent = await simGet(`/v1/payment_intents/${charge.payment_intent}`);

    expect((await send('payment_intent.succeeded', intent, { id: 'evt_paid' })).status).toBe(200);
    const settled = await booking(made._id);
    expect(settled).toMatchObject({ status: 'Confirmed' });
    const entries = settled.messages.length;

    expect((await send('payment_intent.succeeded', intent, { id: 'evt_paid' })).status).toBe(200);
    const failed = {
      ...intent,
      status: 'requires_payment_method',
      last_payment_error: { message: 'Your card was declined.' },
    };
    expect((await send('payment_intent.payment_failed', failed)).status).toBe(200);
    expect((await send('payment_intent.succeeded', intent)).status).toBe(200);
    const after = await booking(made._id);
    expect(after.status).toBe('Confirmed');
    expect(after.messages).toHaveLength(entries);
    expect(await finishOpenMoves(app.ctx)).toBe(0);
    const charges = (await simGet('/v1/charges')).data.filter(
      (c: Json) => c.description === `Kembry booking ${made.shareCode}`,
    );
    expect(charges).toHaveLength(1);
  });

  it('a failure event for a decline nobody heard of settles it as "Payment Failed" once', async () => {
    const made = await request();
    losing('charge');
    await host.api.get(`/bookings/${made._id}/Confirmed`);
    replaceProcessor(app.ctx, real);
    const move = app.ctx.db
      .prepare('SELECT id FROM payment_moves WHERE booking_id = ?')
      .get(made._id) as { id: string };
    const failed = {
      id: 'pi_declined',
      object: 'payment_intent',
      status: 'requires_payment_method',
      metadata: { booking: made._id, move: move.id },
      last_payment_error: { code: 'card_declined', message: 'Your card was declined.' },
    };
    await send('payment_intent.payment_failed', failed);
    await send('payment_intent.payment_failed', failed);
    const after = await booking(made._id);
    expect(after.status).toBe('Payment Failed:Your card was declined.');
    expect(after.messages.filter((m: Json) => m.system)).toHaveLength(2);
  });
});

describe('a refund whose answer was lost', () => {
  it('is settled by charge.refunded, asking again with its own key: one refund', async () => {
    const made = await request();
    expect((await host.api.get(`/bookings/${made._id}/Confirmed`)).body.booking.status).toBe(
      'Confirmed',
    );
    losing('refund');
    expect((await host.api.get(`/bookings/${made._id}/Refunded/7.5`)).status).toBe(502);
    replaceProcessor(app.ctx, real);
    const chargeId = app.ctx.db
      .prepare('SELECT charge_id FROM bookings WHERE id = ?')
      .pluck()
      .get(made._id);
    const charge = await simGet(`/v1/charges/${String(chargeId)}`);
    await send('charge.refunded', charge, { id: 'evt_refunded' });
    await send('charge.refunded', charge, { id: 'evt_refunded' });
    const after = await booking(made._id);
    expect(after).toMatchObject({ status: 'Refunded', refundAmount: 7.5 });
    const refunds = (await simGet('/v1/refunds')).data.filter((r: Json) => r.charge === chargeId);
    expect(refunds).toHaveLength(1);
    expect(refunds[0].amount).toBe(750);
  });
});

describe('payout accounts', () => {
  it('account.updated connects an account, ignoring older news and replays', async () => {
    const member = await signUp(app);
    await member.api.get('/stripe/seller/link');
    const account = app.ctx.db
      .prepare('SELECT account_id FROM payout_accounts WHERE user_id = ?')
      .pluck()
      .get(member.user._id) as string;
    const seller = async () => (await member.api.get('/welcome/verify')).body.user.stripeSellerID;
    await send('account.updated', { id: account, charges_enabled: true }, { created: 200 });
    expect(await seller()).toBe(account);
    await send('account.updated', { id: account, charges_enabled: false }, { created: 100 });
    expect(await seller()).toBe(account);
    await send(
      'account.updated',
      { id: account, charges_enabled: false },
      { created: 300, id: 'evt_off' },
    );
    expect(await seller()).toBe('');
    await member.api.get('/stripe/seller/disconnect');
    await send('account.updated', { id: account, charges_enabled: true }, { created: 400 });
    expect(await seller()).toBe('');
  });
});

describe('the webhook address', () => {
  it.each([
    ['another secret', { secret: 'whsec_someone_else' }],
    ['no signature', null],
  ])('refuses an event with %s and changes nothing', async (_name, options) => {
    const made = await request();
    const body = eventBody({ id: 'evt_forged', type: 'account.updated', object: { id: 'acct_x' } });
    const answer = options
      ? await send('payment_intent.succeeded', { metadata: { move: 'x' } }, options)
      : await fetch(`${originOf(app)}/api/stripe/webhook`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body,
        });
    expect(answer.status).toBe(400);
    expect((await booking(made._id)).status).toBe('Pending');
  });
});
