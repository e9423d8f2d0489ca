import type { FastifyRequest } from 'fastify';

import { HttpError } from './errors';

export { signedIn } from './signedIn';

/** The session token of a signed-in request. */
export function sessionTokenOf(request: FastifyRequest): string {
  if (!request.sessionToken) throw new HttpError(401, 'unauthorized', { unauthorized: true });
  return request.sessionToken;
}
