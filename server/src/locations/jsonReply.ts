import { promisify } from 'node:util';
import { gzip } from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

const gzipAsync = promisify(gzip);

/** Answers below this size go out as they are: compressing them saves less than it costs. */
const COMPRESS_FROM = 8 * 1024;

/** Whether the client takes gzip (`Accept-Encoding` names it without `q=0`). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  return text.split(',').some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (coding?.trim() !== 'gzip') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return !q || Number(q.slice(2)) > 0;
  });
}

/**
 * Sends a JSON text; large ones gzipped at level 1 (a tenth of the bytes for a few ms, done on
 * the thread pool so the event thread keeps serving).
 */
export async function sendJsonText(
  request: FastifyRequest,
  reply: FastifyReply,
  json: string,
): Promise<FastifyReply> {
  void reply.header('content-type', 'application/json; charset=utf-8');
  if (json.length < COMPRESS_FROM) return reply.send(json);
  void reply.header('vary', 'accept-encoding');
  if (!acceptsGzip(request.headers['accept-encoding'])) return reply.send(json);
  const packed = await gzipAsync(json, { level: 1 });
  void reply.header('content-encoding', 'gzip');
  return reply.send(packed);
}
