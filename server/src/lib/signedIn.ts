import type { FastifyRequest } from 'fastify';

import { HttpError } from './errors';
import type { UserRow } from './userRows';

/** The signed-in member of a route that needs a session (answered `unauthorized` otherwise). */
export function signedIn(request: FastifyRequest): Readonly<UserRow> {
  if (!request.user) throw new HttpError(401, 'unauthorized', { unauthorized: true });
  return request.user;
}
