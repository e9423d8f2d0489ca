import type { AppContext } from '../context';
import type { UserRow } from '../lib/userRows';

export type DemoRole =
  'admin' | 'host' | 'hirer' | 'photographer' | 'stylist' | 'model' | 'producer' | 'director';

/** What the steps share: the members, locations and posts made so far. */
export interface SeedContext {
  ctx: AppContext;
  /** Demo members by role. `host` has a connected payout account, `hirer` a saved test card. */
  people: Record<DemoRole, UserRow>;
  /** Location ids: `paid` are let by the hour (most belong to `host`), `free` are public spots. */
  locations: { paid: string[]; free: string[] };
  posts: string[];
}

export interface SeedStep {
  name: string;
  run(seed: SeedContext): void | Promise<void>;
}
