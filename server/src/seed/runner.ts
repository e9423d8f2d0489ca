import type { AppContext } from '../context';
import type { DB } from '../db';
import { logInfo } from '../log';
import type { SeedContext } from './context';
import { seedSteps } from './index';

export function isEmpty(db: DB): boolean {
  return !db.prepare('SELECT 1 FROM users LIMIT 1').get();
}

/** Runs every seed step in order. */
export async function runSeed(ctx: AppContext): Promise<SeedContext> {
  const seed = {
    ctx,
    people: {},
    locations: { paid: [], free: [] },
    posts: [],
  } as unknown as SeedContext;
  for (const step of seedSteps) {
    const started = Date.now();
    await step.run(seed);
    logInfo(`seeded ${step.name}`, { ms: Date.now() - started });
  }
  return seed;
}
