import type { AddressInfo } from 'node:net';

import { DEV_STRIPE_WEBHOOK_SECRET } from '../config';
import { migrate, openDatabase } from '../db';
import { logInfo } from '../log';
import { paymentsSchema } from '../migrations/201-payments';
import { simPaymentsApi } from '../migrations/360-payments';
import { paymentsSimServer } from './paymentsServer';

/*
 * The payment simulator as its own process, for backends that reach the processor over the
 * network (several backends sharing it, or a production build under test):
 *   SIM_PORT (0: any), SIM_HOST (127.0.0.1), SIM_DB_PATH (:memory:),
 *   SIM_WEBHOOK_URLS (backend webhook addresses, space separated), STRIPE_WEBHOOK_SECRET,
 *   SIM_PUBLIC_URL (its address as browsers reach it; the listening address when unset).
 * Prints "payment simulator listening on <origin>" once it is ready.
 */
async function main(): Promise<void> {
  const db = openDatabase(process.env.SIM_DB_PATH || ':memory:');
  migrate(db, [paymentsSchema, simPaymentsApi]);
  let origin = (process.env.SIM_PUBLIC_URL ?? '').replace(/\/+$/, '');
  const app = await paymentsSimServer({
    db,
    publicBase: () => origin,
    webhookUrls: () => (process.env.SIM_WEBHOOK_URLS ?? '').split(/\s+/).filter(Boolean),
    webhookSecret: process.env.STRIPE_WEBHOOK_SECRET || DEV_STRIPE_WEBHOOK_SECRET,
  });
  await app.listen({
    port: Number(process.env.SIM_PORT ?? 0),
    host: process.env.SIM_HOST ?? '127.0.0.1',
  });
  const address = app.server.address() as AddressInfo;
  if (!origin)
    origin = `http://${address.family === 'IPv6' ? `[${address.address}]` : address.address}:${address.port}`;
  const stop = async (): Promise<void> => {
    await app.close();
    db.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
  logInfo(`payment simulator listening on ${origin}`);
}

main().catch((error: unknown) => {
  process.stderr.write(`payment simulator could not start: ${String(error)}\n`);
  process.exit(1);
});
