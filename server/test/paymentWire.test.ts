import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import Stripe from 'stripe';

import { stripeClient } from '../src/payments/stripeProcessor';
import { testSimulator, type TestSim } from './paymentSim';

/* The payment simulator speaks the processor's wire: checked through the official client. */

const SECRET = 'whsec_wire_test';

let sim: TestSim;
let stripe: Stripe;
let destination: string;

async function customerWith(number: string): Promise<{ customer: string; method: string }> {
  const token = await fetch(`${sim.base}/v1/tokens`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      authorization: 'Bearer pk_test_wire',
    },
    body: `card[number]=${number}&card[exp_month]=12&card[exp_year]=2035&card[cvc]=123`,
  });
  const { id } = (await token.json()) as { id: string };
  const method = await stripe.paymentMethods.create({ type: 'card', card: { token: id } });
  const customer = await stripe.customers.create({ payment_method: method.id });
  return { customer: customer.id, method: method.id };
}

function intent(payer: { customer: string; method: string }, amount = 1200) {
  return {
    amount,
    currency: 'gbp',
    customer: payer.customer,
    payment_method: payer.method,
    confirm: true,
    off_session: true,
    application_fee_amount: 36,
    transfer_data: { destination },
    metadata: { booking: 'b1', move: 'm1' },
  };
}

async function caught(promise: Promise<unknown>): Promise<Stripe.errors.StripeError> {
  try {
    await promise;
  } catch (error) {
    return error as Stripe.errors.StripeError;
  }
  throw new Error('expected the call to fail');
}

beforeAll(async () => {
  sim = await testSimulator(SECRET);
  stripe = stripeClient('sk_test_wire', sim.base);
  const account = await stripe.accounts.create({ type: 'express', email: 'host@example.com' });
  destination = account.id;
});

afterAll(async () => {
  await sim.app.close();
});

describe('idempotency keys', () => {
  it('the same key and request answer the stored answer, and charge once', async () => {
    const payer = await customerWith('4242424242424242');
    const first = await stripe.paymentIntents.create(intent(payer), { idempotencyKey: 'key-same' });
    const again = await stripe.paymentIntents.create(intent(payer), { idempotencyKey: 'key-same' });
    expect(first).toMatchObject({ status: 'succeeded', amount: 1200, application_fee_amount: 36 });
    expect(again.id).toBe(first.id);
    expect(again.lastResponse.headers['idempotent-replayed']).toBe('true');
    const charges = await stripe.charges.list();
    expect(charges.data.filter((c) => c.payment_intent === first.id)).toHaveLength(1);
  });

  it('the same key with another request is an idempotency error, and takes nothing', async () => {
    const payer = await customerWith('4242424242424242');
    await stripe.paymentIntents.create(intent(payer), { idempotencyKey: 'key-other' });
    const error = await caught(
      stripe.paymentIntents.create(intent(payer, 9999), { idempotencyKey: 'key-other' }),
    );
    expect(error.type).toBe('StripeIdempotencyError');
    const charges = await stripe.charges.list();
    expect(charges.data.filter((c) => c.amount === 9999)).toHaveLength(0);
  });

  it('a stored decline is answered again as the same decline', async () => {
    const payer = await customerWith('4000000000000002');
    const first = await caught(
      stripe.paymentIntents.create(intent(payer), { idempotencyKey: 'key-dec' }),
    );
    const again = await caught(
      stripe.paymentIntents.create(intent(payer), { idempotencyKey: 'key-dec' }),
    );
    expect(again.payment_intent?.id).toBe(first.payment_intent?.id);
  });
});

describe('error shapes', () => {
  it.each([
    [
      'a declined card',
      async () => stripe.paymentIntents.create(intent(await customerWith('4000000000000002'))),
      {
        type: 'StripeCardError',
        statusCode: 402,
        code: 'card_declined',
        decline_code: 'generic_decline',
      },
    ],
    [
      'an unknown payment intent',
      async () => stripe.paymentIntents.retrieve('pi_unknown'),
      { type: 'StripeInvalidRequestError', statusCode: 404, code: 'resource_missing' },
    ],
    [
      'a refund above what is left',
      async () => {
        const paid = await stripe.paymentIntents.create(
          intent(await customerWith('4242424242424242')),
        );
        return stripe.refunds.create({ charge: String(paid.latest_charge), amount: 1201 });
      },
      { type: 'StripeInvalidRequestError', statusCode: 400, code: 'amount_too_large' },
    ],
    [
      'a live key',
      async () => stripeClient('sk_live_nope', sim.base).accounts.retrieve(destination),
      { type: 'StripeAuthenticationError', statusCode: 401 },
    ],
  ])('%s', async (_name, run, expected) => {
    const error = await caught(run());
    expect(error).toMatchObject(expected);
    expect(error.message).toEqual(expect.any(String));
  });

  it('a declined charge carries its payment intent, waiting for another card', async () => {
    const error = await caught(
      stripe.paymentIntents.create(intent(await customerWith('4000000000000002'))),
    );
    expect(error.payment_intent).toMatchObject({ status: 'requires_payment_method' });
  });

  it('a refund of a card that no longer takes money fails with the reason', async () => {
    const paid = await stripe.paymentIntents.create(intent(await customerWith('4000000000005126')));
    const refund = await stripe.refunds.create({ charge: String(paid.latest_charge), amount: 100 });
    expect(refund).toMatchObject({ status: 'failed', failure_reason: 'expired_or_canceled_card' });
  });
});

describe('form posts', () => {
  it('read `a[b]` keys as nested fields, and never as the prototype', async () => {
    const answer = await fetch(`${sim.base}/v1/accounts`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authorization: 'Bearer sk_test_wire',
      },
      body: 'email=a%40b.test&business_profile[name]=Studio&__proto__[polluted]=yes&constructor[prototype][polluted]=yes',
    });
    expect(await answer.json()).toMatchObject({
      email: 'a@b.test',
      business_profile: { name: 'Studio' },
    });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('webhooks', () => {
  let receiver: Server;
  const received: { body: string; signature: string }[] = [];

  beforeAll(async () => {
    receiver = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        received.push({ body, signature: String(request.headers['stripe-signature']) });
        response.end('{}');
      });
    });
    await new Promise<void>((done) => receiver.listen(0, '127.0.0.1', done));
    sim.webhookUrls = [`http://127.0.0.1:${(receiver.address() as AddressInfo).port}/hook`];
  });

  afterAll(async () => {
    sim.webhookUrls = [];
    await new Promise((done) => receiver.close(done));
  });

  it('are signed so that the official check takes them, and refuses them once changed', async () => {
    const paid = await stripe.paymentIntents.create(intent(await customerWith('4242424242424242')));
    const until = Date.now() + 5000;
    while (!received.some((r) => r.body.includes(paid.id)) && Date.now() < until)
      await new Promise((done) => setTimeout(done, 20));
    const delivery = received.find(
      (r) => r.body.includes('payment_intent.succeeded') && r.body.includes(paid.id),
    );
    if (!delivery) throw new Error('no webhook arrived');
    expect(delivery.signature).toMatch(/^t=\d+,v1=[0-9a-f]{64}$/);
    const event = stripe.webhooks.constructEvent(delivery.body, delivery.signature, SECRET);
    expect(event.type).toBe('payment_intent.succeeded');
    expect((event.data.object as Stripe.PaymentIntent).id).toBe(paid.id);
    expect(() =>
      stripe.webhooks.constructEvent(delivery.body, delivery.signature, 'whsec_other'),
    ).toThrow();
    expect(() =>
      stripe.webhooks.constructEvent(
        delivery.body.replace('succeeded', 'canceled'),
        delivery.signature,
        SECRET,
      ),
    ).toThrow();
  });
});
