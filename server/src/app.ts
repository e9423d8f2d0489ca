import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';

import rateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type HookHandlerDoneFunction,
  type onRequestHookHandler,
} from 'fastify';

import { loadConfig, parseEnv } from './config';
import type { AppContext } from './context';
import { migrate, openDatabase } from './db';
import { createHooks } from './hooks';
import { compressJsonAnswers } from './lib/compression';
import { changeWatch } from './lib/changeWatch';
import { applyContentLimitSetting } from './lib/contentLimits';
import { HttpError } from './lib/errors';
import { closeConnectionsOnStop } from './lib/gracefulStop';
import { hasKnownJson, spliceJson } from './lib/json';
import { Limiter, limitHook, limits } from './lib/limits';
import { fromLocalNetwork } from './lib/localNetwork';
import { isLoopback, parseJsonBody, wellFormedInput } from './lib/requests';
import { flushReadTimes } from './lib/readTimes';
import { securityHeaders } from './lib/securityHeaders';
import { sessionUser, setSessionRules, tokenOf } from './lib/sessions';
import { startSweeps } from './lib/sweep';
import { cleanTextKeyword } from './lib/typedSchema';
import { logError } from './log';
import { startMailSender } from './mail/sender';
import { startReminders } from './reminders/runner';
import { openStore } from './store/connect';
import { migrations } from './migrations';
import { apiRoutes, devRoutes, publicRoutes, simRoutes } from './routes';
import { loadApartSets } from './safety/apart';
import { isEmpty, runSeed } from './seed/runner';
import { serveWebBuild } from './web';

export interface BuildOptions {
  /** SQLite file, or ":memory:". */
  dbPath: string;
  /** "production", "development" (the default) or "test"; anything else is refused. */
  env?: string;
  /** The app's web build; served at "/" when it holds an index.html. Default "dist". */
  webDir?: string;
  /** Picture store. Default "data/images". */
  imageDir?: string;
  /** Fill an empty database with the demo data. */
  seed?: boolean;
  /** Settings (defaults to process.env). */
  vars?: Readonly<Record<string, string | undefined>>;
  /**
   * Runs once closing has stopped the background work and closed the database. Fastify runs
   * close hooks added later first, so a caller's own hook would run while those still write.
   */
  onClosed?: () => void;
}

const MB = 1024 * 1024;

/** Signed-in reads that walk many rows: each member gets a limited number a minute. */
const EXPENSIVE_READS = new Set([
  '/api/locations/fetch/:longitude/:latitude/:radius',
  '/api/locations/search',
  '/api/users/search/:text',
  '/api/chats/search/:text',
]);

/** Prefixes whose GET routes may change state: HEAD never runs them. */
const NO_HEAD = /^\/(api|sim|dev)(\/|$)/;

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const env = parseEnv(options.env);
  const vars = options.vars ?? process.env;
  const db = openDatabase(options.dbPath);
  migrate(db, migrations);
  const config = loadConfig(db, env, vars);
  applyContentLimitSetting(db, env, vars.KEMBRY_CONTENT_LIMITS);
  setSessionRules(db, config);
  const imageDir = resolve(options.imageDir ?? 'data/images');
  mkdirSync(join(imageDir, 'private'), { recursive: true });
  const ctx: AppContext = {
    db,
    kdb: openStore({ dbPath: options.dbPath, poolSize: 1 }, db).db,
    engine: 'sqlite',
    config,
    hooks: createHooks(),
    imageDir,
    limiter: new Limiter(db),
    origin: config.publicUrl,
  };
  const webDir = resolve(options.webDir ?? 'dist');

  // Only the given number of proxy hops may tell the client address (X-Forwarded-For).
  const hops = config.trustProxy;
  const trustProxy = (_address: string, hop: number): boolean => hop < hops;
  const app = Fastify({
    logger: false,
    bodyLimit: MB,
    trustProxy,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 500 },
    ajv: {
      customOptions: {
        removeAdditional: false,
        coerceTypes: false,
        allErrors: false,
        allowUnionTypes: true,
      },
      plugins: [cleanTextKeyword],
    },
  });
  closeConnectionsOnStop(app);
  app.decorate('ctx', ctx);
  app.decorateRequest('user', null);
  app.decorateRequest('sessionToken', null);
  app.setErrorHandler(handleError);
  const stopSweeps = startSweeps(ctx);
  const stopMail = startMailSender(ctx);
  const stopReminders = startReminders(ctx);
  app.addHook('onClose', async () => {
    await stopReminders();
    await stopMail();
    await stopSweeps();
    flushReadTimes(db);
    db.close();
    options.onClosed?.();
  });
  // Links this service hands out use PUBLIC_URL, else the address it listens on; never Host.
  app.addHook('onListen', async () => {
    if (config.publicUrl) return;
    const address = app.server.address() as AddressInfo | string | null;
    if (address && typeof address === 'object') {
      const host = ['0.0.0.0', '::'].includes(address.address)
        ? 'localhost'
        : address.family === 'IPv6'
          ? `[${address.address}]`
          : address.address;
      ctx.origin = `http://${host}:${address.port}`;
    }
  });

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer', bodyLimit: MB },
    (_request, body, done) => {
      try {
        done(null, parseJsonBody(body as Buffer));
      } catch (error) {
        done(error as Error, undefined);
      }
    },
  );

  // Mixpanel's ingestion also takes form posts; the sink reads them as plain records.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: MB },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  // No route uses this plugin's limits: it counts in each process's memory, so two instances
  // would each allow the whole limit. Routes list `config.limits` (lib/limits.ts, in the store).
  await app.register(rateLimit, {
    global: false,
    hook: 'preHandler',
    errorResponseBuilder: (_request, context) => ({
      statusCode: 429,
      error: 'too_many_requests',
      message: `Too many attempts; try again in ${context.after}.`,
    }),
  });
  securityHeaders(app, config, webDir);

  // Hooks that run on every request take a callback: cheaper than a promise each.
  app.addHook('onRoute', (route) => {
    if (EXPENSIVE_READS.has(route.url) && !route.config?.limits) {
      route.config = { ...route.config, limits: limits.expensiveRead };
    }
    // Only routes with limits pay for checking them; first, before any of the route's own.
    if (route.config?.limits?.length) {
      const own = route.preHandler ?? [];
      const list = Array.isArray(own) ? own : [own];
      // A GET's HEAD twin may come with the GET's list: count each request once.
      if (!list.includes(limitHook)) route.preHandler = [limitHook, ...list];
    }
  });
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method === 'HEAD' && NO_HEAD.test(request.url)) {
      void reply.status(405).header('Allow', 'GET').send();
      return;
    }
    done();
  });
  app.addHook('preValidation', (request, _reply, done) => {
    if (!wellFormedInput(request.params) || !wellFormedInput(request.query))
      done(new HttpError(400, 'invalid_text'));
    else done();
  });

  await app.register(
    async (api) => {
      api.addHook('onRequest', authenticate);
      api.addHook('preHandler', loadApartSets);
      compressJsonAnswers(api);
      // Kept lists are sent as the text they were serialised to once (routes without a
      // response schema, whose answer is the payload as it stands).
      api.addHook('preSerialization', (request, reply, payload, done) => {
        if (!request.routeOptions.schema?.response && hasKnownJson(payload))
          void reply.serializer(spliceJson as (payload: unknown) => string);
        done(null, payload);
      });
      for (const routes of apiRoutes) await api.register(routes);
    },
    { prefix: '/api' },
  );
  for (const routes of publicRoutes) await app.register(routes);
  if (config.devRoutes) {
    await app.register(
      async (sim) => {
        // Simulators stand in for outside services (a Facebook log-in among them): this machine
        // and devices on its private network only.
        sim.addHook('onRequest', async (request, reply) => {
          if (!fromLocalNetwork(request, hops))
            await reply.status(404).send({ error: 'not_found' });
        });
        for (const routes of simRoutes) await sim.register(routes);
      },
      { prefix: '/sim' },
    );
    for (const prefix of ['/api/dev', '/dev']) {
      await app.register(
        async (dev) => {
          // Wiping and reading the outbox are for the developer at this machine only.
          dev.addHook('onRequest', async (request, reply) => {
            if (!isLoopback(request)) await reply.status(404).send({ error: 'not_found' });
          });
          for (const routes of devRoutes) await dev.register(routes);
        },
        { prefix },
      );
    }
  }
  await serveWebBuild(app, webDir);

  if (options.seed && isEmpty(db)) await runSeed(ctx);
  return app;
}

/** Every /api route needs a live session unless its config says `public: true`. */
const authenticate: onRequestHookHandler = (request, reply, done: HookHandlerDoneFunction) => {
  // Answers under /api are about members: no cache may keep them (a route may say otherwise).
  void reply.header('Cache-Control', 'no-store');
  // Whatever this turn looked up before the request came in, it sees commits made since.
  changeWatch(request.server.ctx.db).arrived();
  const token = tokenOf(request);
  const user = token ? sessionUser(request.server.ctx.db, token) : null;
  request.user = user;
  request.sessionToken = user ? token : null;
  if (!user && !request.routeOptions.config?.public && request.routeOptions.url !== undefined) {
    void reply.send({ unauthorized: true });
    return;
  }
  done();
};

function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  if (error instanceof HttpError) {
    const retryAfter = error.extra.retryAfter;
    if (error.statusCode === 429 && typeof retryAfter === 'number')
      void reply.header('Retry-After', String(retryAfter));
    void reply.status(error.statusCode).send({ error: error.message, ...error.extra });
    return;
  }
  if (error.validation) {
    void reply
      .status(400)
      .send({ error: `${error.validationContext ?? 'request'} ${error.message}`.trim() });
    return;
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    void reply.status(status).send({ error: error.message || 'bad_request' });
    return;
  }
  logError(`${request.method} ${request.url.split('?')[0]} failed`, error);
  void reply.status(500).send({ error: 'internal_error' });
}
