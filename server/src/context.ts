import type { Config } from './config';
import type { DB } from './db';
import type { Hooks } from './hooks';
import type { LimitRule, Limiter } from './lib/limits';
import type { UserRow } from './lib/userRows';
import type { Db, Engine } from './store/db';

/** What every route module reaches through `app.ctx`. */
export interface AppContext {
  db: DB;
  /**
   * The typed query layer over the same store, for code written for both engines. Its
   * transactions (`inTransaction`) must await nothing but the store, so that no other request
   * runs inside them while the SQLite handle is shared with `db`.
   */
  kdb: Db;
  engine: Engine;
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
