import type { FastifyInstance } from 'fastify';

import { DEV_STRIPE_WEBHOOK_SECRET } from '../src/config';
import { migrate, openDatabase } from '../src/db';
import { paymentsSchema } from '../src/migrations/201-payments';
import { simPaymentsApi } from '../src/migrations/360-payments';
import { paymentsSimServer } from '../src/sim/paymentsServer';

/** The payment simulator as a server of its own inside the test process. */
export interface TestSim {
  app: FastifyInstance;
  base: string;
  webhookUrls: string[];
  /** Runs once an API answer is made, before it is sent. */
  onAnswer: ((path: string, status: number) => void) | null;
}

export async function testSimulator(secret = DEV_STRIPE_WEBHOOK_SECRET): Promise<TestSim> {
  const db = openDatabase(':memory:');
  migrate(db, [paymentsSchema, simPaymentsApi]);
  const sim: TestSim = {
    app: null as unknown as FastifyInstance,
    base: '',
    webhookUrls: [],
    onAnswer: null,
  };
  sim.app = await paymentsSimServer({
    db,
    publicBase: () => sim.base,
    webhookUrls: () => sim.webhookUrls,
    webhookSecret: secret,
    onAnswer: (path, status) => sim.onAnswer?.(path, status),
  });
  sim.app.addHook('onClose', async () => db.close());
  sim.base = await sim.app.listen({ port: 0, host: '127.0.0.1' });
  return sim;
}
