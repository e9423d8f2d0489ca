import type { FastifyRequest } from 'fastify';

import { HttpError } from './errors';

/** Deepest nesting of arrays and records a JSON body may have. */
export const MAX_JSON_DEPTH = 32;

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** A lone half of a UTF-16 surrogate pair: text no client can mean. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** How deeply the JSON text nests (strings skipped), stopping once past `limit`. */
function depthOf(text: string, limit: number): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      depth += 1;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > limit) return deepest;
      }
    } else if (c === 0x7d || c === 0x5d) depth -= 1;
  }
  return deepest;
}

/** Whether every text in a parsed value (keys too) is well-formed UTF-16. */
export function wellFormedInput(value: unknown): boolean {
  if (typeof value === 'string') return !LONE_SURROGATE.test(value);
  if (Array.isArray(value)) return value.every(wellFormedInput);
  if (value && typeof value === 'object') {
    return Object.entries(value).every(([k, v]) => !LONE_SURROGATE.test(k) && wellFormedInput(v));
  }
  return true;
}

/**
 * A JSON body: strict UTF-8, nesting capped, no lone surrogates, no prototype keys. An
 * empty body (some clients label every request as JSON) counts as none.
 */
export function parseJsonBody(bytes: Buffer): unknown {
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    throw new HttpError(400, 'invalid_utf8');
  }
  if (text.trim() === '') return undefined;
  if (depthOf(text, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) throw new HttpError(400, 'too_deep');
  let value: unknown;
  let poisoned = false;
  try {
    value = JSON.parse(text, (key, v: unknown) => {
      // Keys that would reach an object's prototype when the body is merged or copied.
      if (
        key === '__proto__' ||
        (key === 'constructor' && v && typeof v === 'object' && 'prototype' in v)
      )
        poisoned = true;
      return v;
    });
  } catch {
    throw new HttpError(400, 'invalid_json');
  }
  if (poisoned) throw new HttpError(400, 'invalid_json');
  if (!wellFormedInput(value)) throw new HttpError(400, 'invalid_text');
  return value;
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

/** A request made on this machine, not relayed by a proxy. */
export function isLoopback(request: FastifyRequest): boolean {
  const address = request.socket.remoteAddress ?? '';
  return LOOPBACK.test(address) && request.headers['x-forwarded-for'] === undefined;
}
