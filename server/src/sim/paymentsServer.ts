import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { paymentsSimRoutes, type SimOptions } from './payments';

/*
 * The payment simulator as a server of its own: its own process (paymentsMain.ts), or a loopback
 * listener inside the backend while the backend itself is not listening yet (demo data at start).
 */
export async function paymentsSimServer(
  options: SimOptions,
  prefix = '',
): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
    void reply.status(status).send({
      error: {
        type: status < 500 ? 'invalid_request_error' : 'api_error',
        message:
          status < 500
            ? error.message
            : 'An error occurred with our connection to the payment service.',
      },
    });
  });
  await app.register(paymentsSimRoutes(options), { prefix });
  return app;
}
