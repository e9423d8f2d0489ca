import type { Config } from './config';
import type { DB } from './db';
import type { Hooks } from './hooks';
import type { LimitRule, Limiter } from './lib/limits';
import type { UserRow } from './lib/userRows';

/** What every route module reaches through `app.ctx`. */
export interface AppContext {
  db: DB;
  config: Config;
  hooks: Hooks;
  /** Folder of the picture store; private pictures live in its `private` subfolder. */
  imageDir: string;
  /** Request counters of the limited routes. */
  limiter: Limiter;
  /**
   * This service's own origin: `PUBLIC_URL`, else the address it listens on (set once listening).
   * Never taken from a request's Host header.
   */
  origin: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
  interface FastifyRequest {
    /** The signed-in member; set on every authenticated `/api` route (public routes: may be null). */
    user: Readonly<UserRow> | null;
    /** The session token as sent, for answers that hand it back. */
    sessionToken: string | null;
  }
  interface FastifyContextConfig {
    /** Routes reachable without a session. */
    public?: boolean;
    /** Request limits checked before the handler (see lib/limits.ts). */
    limits?: LimitRule[];
  }
}
