import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import rateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import { loadConfig, parseEnv } from './config';
import type { AppContext } from './context';
import { migrate, openDatabase } from './db';
import { createHooks } from './hooks';
import { HttpError } from './lib/errors';
import { sessionUser, tokenOf } from './lib/sessions';
import { logError } from './log';
import { migrations } from './migrations';
import { apiRoutes, devRoutes, publicRoutes, simRoutes } from './routes';
import { isEmpty, runSeed } from './seed/runner';
import { serveWebBuild } from './web';

export interface BuildOptions {
  /** SQLite file, or ":memory:". */
  dbPath: string;
  /** "production" turns every development route and simulator off. */
  env?: string;
  /** The app's web build; served at "/" when it holds an index.html. Default "dist". */
  webDir?: string;
  /** Picture store. Default "data/images". */
  imageDir?: string;
  /** Fill an empty database with the demo data. */
  seed?: boolean;
  /** Settings (defaults to process.env). */
  vars?: NodeJS.ProcessEnv;
}

const MB = 1024 * 1024;

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const db = openDatabase(options.dbPath);
  migrate(db, migrations);
  const config = loadConfig(db, parseEnv(options.env), options.vars ?? process.env);
  const imageDir = resolve(options.imageDir ?? 'data/images');
  mkdirSync(join(imageDir, 'private'), { recursive: true });
  const ctx: AppContext = { db, config, hooks: createHooks(), imageDir };

  const app = Fastify({
    logger: false,
    bodyLimit: MB,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 500 },
    ajv: {
      customOptions: {
        removeAdditional: false,
        coerceTypes: false,
        allErrors: false,
        allowUnionTypes: true,
      },
    },
  });
  app.decorate('ctx', ctx);
  app.decorateRequest('user', null);
  app.decorateRequest('sessionToken', null);
  app.setErrorHandler(handleError);
  app.addHook('onClose', async () => {
    db.close();
  });

  // An empty JSON body (some clients label every request as JSON) counts as no body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: MB },
    (request, body, done) => {
      if (String(body).trim() === '') {
        done(null, undefined);
        return;
      }
      parseJson(request, String(body), done);
    },
  );

  // Mixpanel's ingestion also takes form posts; the sink reads them as plain records.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: MB },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  await app.register(rateLimit, {
    global: false,
    hook: 'preHandler',
    errorResponseBuilder: (_request, context) => ({
      statusCode: 429,
      error: 'too_many_requests',
      message: `Too many attempts; try again in ${context.after}.`,
    }),
  });

  await app.register(
    async (api) => {
      api.addHook('onRequest', authenticate);
      for (const routes of apiRoutes) await api.register(routes);
    },
    { prefix: '/api' },
  );
  for (const routes of publicRoutes) await app.register(routes);
  if (config.devRoutes) {
    for (const routes of simRoutes) await app.register(routes, { prefix: '/sim' });
    for (const prefix of ['/api/dev', '/dev']) {
      for (const routes of devRoutes) await app.register(routes, { prefix });
    }
  }
  await serveWebBuild(app, resolve(options.webDir ?? 'dist'));

  if (options.seed && isEmpty(db)) await runSeed(ctx);
  return app;
}

/** Every /api route needs a live session unless its config says `public: true`. */
async function authenticate(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const token = tokenOf(request);
  const user = token ? sessionUser(request.server.ctx.db, token) : null;
  request.user = user;
  request.sessionToken = user ? token : null;
  if (!user && !request.routeOptions.config?.public && request.routeOptions.url !== undefined) {
    await reply.send({ unauthorized: true });
  }
}

function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  if (error instanceof HttpError) {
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
