import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Sends a JSON text as it was built; the `/api` compression hook (lib/compression.ts) packs
 * large ones for clients that take it.
 */
export function sendJsonText(
  _request: FastifyRequest,
  reply: FastifyReply,
  json: string,
): FastifyReply {
  void reply.header('content-type', 'application/json; charset=utf-8');
  return reply.send(json);
}
