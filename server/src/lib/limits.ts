import type { FastifyRequest } from 'fastify';

/*
 * Rate limits of the routes that guess secrets or send mail. Keys combine the address with the
 * e-mail concerned, so one person's retries never lock out others behind the same address
 * (tests and e2e runs sign up many members from 127.0.0.1).
 */

function emailKey(request: FastifyRequest): string {
  const params = request.params as { email?: unknown } | undefined;
  const body = request.body as { email?: unknown } | undefined;
  const email = params?.email ?? body?.email;
  return `${request.ip}|${typeof email === 'string' ? email.toLowerCase() : ''}`;
}

export const limits = {
  signIn: { max: 20, timeWindow: '1 minute', keyGenerator: emailKey },
  codeCheck: { max: 20, timeWindow: '1 minute', keyGenerator: emailKey },
  codeSend: { max: 10, timeWindow: '1 minute', keyGenerator: emailKey },
  log: { max: 120, timeWindow: '1 minute' },
};
