import type { Config } from './config';
import type { DB } from './db';
import type { Hooks } from './hooks';
import type { UserRow } from './lib/users';

/** What every route module reaches through `app.ctx`. */
export interface AppContext {
  db: DB;
  config: Config;
  hooks: Hooks;
  /** Folder of the picture store; private pictures live in its `private` subfolder. */
  imageDir: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
  interface FastifyRequest {
    /** The signed-in member; set on every authenticated `/api` route (public routes: may be null). */
    user: UserRow | null;
    /** The session token as sent, for answers that hand it back. */
    sessionToken: string | null;
  }
  interface FastifyContextConfig {
    /** Routes reachable without a session. */
    public?: boolean;
  }
}
