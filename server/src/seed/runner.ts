import type { AppContext } from '../context';
import type { DB } from '../db';
import { logInfo } from '../log';
import type { SeedContext } from './context';
import { seedSteps } from './index';
import { writeSeedPictures } from './pictures';

export function isEmpty(db: DB): boolean {
  return !db.prepare('SELECT 1 FROM users LIMIT 1').get();
}

/**
 * Runs every seed step in order, all in one transaction: the database ends up fully seeded or
 * as it was. The demo data (shared passwords, test cards) is refused in production.
 */
export async function runSeed(ctx: AppContext): Promise<SeedContext> {
  if (ctx.config.env === 'production')
    throw new Error('the demo data is never seeded in production');
  const seed: SeedContext = {
    ctx,
    // Each step fills its part before the next one reads it.
    people: {} as SeedContext['people'],
    locations: { paid: [], free: [] },
    posts: [],
  };
  const { db } = ctx;
  // Steps await (hashing, card checks), so the transaction is opened by hand; the steps' own
  // transactions nest inside it as savepoints.
  db.exec('BEGIN IMMEDIATE');
  try {
    for (const step of seedSteps) {
      const started = Date.now();
      await step.run(seed);
      logInfo(`seeded ${step.name}`, { ms: Date.now() - started });
    }
    await writeSeedPictures(ctx);
    db.exec('COMMIT');
  } catch (error) {
    // Pictures still being written record their rows inside the transaction being undone.
    await writeSeedPictures(ctx).catch(() => undefined);
    if (db.inTransaction) db.exec('ROLLBACK');
    throw error;
  }
  return seed;
}
