import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { paymentsSimServer } from '../sim/paymentsServer';
import { offlineProcessor, type PaymentProcessor } from './processor';
import { stripeProcessor } from './stripeProcessor';

/* The card processor of one running service, made once per app from its settings. */

export * from './processor';

/** Processor currency codes of the app's currency symbols. */
export const currencyCodes: Readonly<Record<string, string>> = { '£': 'gbp', '€': 'eur', $: 'usd' };

const servers = new WeakMap<AppContext, Server>();
const processors = new WeakMap<AppContext, PaymentProcessor>();
const overrides = new WeakMap<AppContext, PaymentProcessor>();

/** The HTTP server the service listens with, for reaching itself (the simulator inside it). */
export function bindServer(ctx: AppContext, server: Server): void {
  servers.set(ctx, server);
}

const listening = (ctx: AppContext): boolean => servers.get(ctx)?.listening === true;

/** The loopback address this process listens on (never a request's Host). */
export function localOrigin(ctx: AppContext): string {
  const address = servers.get(ctx)?.address() as AddressInfo | string | null | undefined;
  if (!address || typeof address !== 'object') throw new Error('the service is not listening yet');
  const host = ['0.0.0.0', '::'].includes(address.address)
    ? '127.0.0.1'
    : address.family === 'IPv6'
      ? `[${address.address}]`
      : address.address;
  return `http://${host}:${address.port}`;
}

/** Tests: another processor in place of the configured one. */
export function replaceProcessor(ctx: AppContext, processor: PaymentProcessor): void {
  overrides.set(ctx, processor);
}

export function processorOf(ctx: AppContext): PaymentProcessor {
  const override = overrides.get(ctx);
  if (override) return override;
  let processor = processors.get(ctx);
  if (!processor) {
    const { config } = ctx;
    if (!config.stripeSecretKey || !config.stripeWebhookSecret) {
      processor = offlineProcessor;
    } else {
      const inProcess = !config.stripeApiUrl && config.devRoutes;
      processor = stripeProcessor({
        secretKey: config.stripeSecretKey,
        webhookSecret: config.stripeWebhookSecret,
        apiUrl: inProcess ? () => simulatorUrl(ctx) : config.stripeApiUrl,
      });
    }
    processors.set(ctx, processor);
  }
  return processor;
}

const sidecars = new WeakMap<AppContext, Promise<FastifyInstance>>();

/**
 * The simulator inside this process: under /sim/payments once the service listens; before that
 * (demo data written at start), the same routes on a loopback listener of their own.
 */
async function simulatorUrl(ctx: AppContext): Promise<string> {
  if (listening(ctx)) return `${localOrigin(ctx)}/sim/payments`;
  let sidecar = sidecars.get(ctx);
  if (!sidecar) {
    sidecar = paymentsSimServer(
      {
        db: ctx.db,
        publicBase: () => `${ctx.origin}/sim/payments`,
        webhookUrls: () => (listening(ctx) ? [`${localOrigin(ctx)}/api/stripe/webhook`] : []),
        webhookSecret: ctx.config.stripeWebhookSecret,
      },
      '/sim/payments',
    ).then(async (app) => {
      await app.listen({ port: 0, host: '127.0.0.1' });
      return app;
    });
    sidecars.set(ctx, sidecar);
  }
  const app = await sidecar;
  const address = app.server.address() as AddressInfo;
  return `http://127.0.0.1:${address.port}/sim/payments`;
}

/** Closes the loopback simulator, if one was started. */
export async function closeSimulator(ctx: AppContext): Promise<void> {
  const sidecar = sidecars.get(ctx);
  sidecars.delete(ctx);
  if (sidecar) await (await sidecar).close();
}
