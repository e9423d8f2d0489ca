import {
  brotliCompress,
  brotliCompressSync,
  constants,
  gzip,
  gzipSync,
  type BrotliOptions,
  type ZlibOptions,
} from 'node:zlib';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/*
 * JSON answers of more than a couple of KB go out compressed, Brotli or gzip as the client
 * asks: at a slow link a 250 KB list takes over a second, a twentieth of that compressed. Low
 * levels (a few ms for a MB); larger answers are compressed on the thread pool so the event
 * thread keeps serving.
 */

/** Answers below this many bytes go out as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM = 2 * 1024;
/** From this size the work goes to the thread pool; below it the hop costs more than the work. */
const OFF_THREAD_FROM = 16 * 1024;

export type Coding = 'br' | 'gzip';

/**
 * The coding to answer in for an `Accept-Encoding` header: the one with the highest q-value
 * above 0 (`*` standing for any not named), Brotli on a tie; null for none (send as it is).
 */
export function chooseCoding(header: string | string[] | undefined): Coding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const q = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const coding = name?.trim();
    if (!coding) continue;
    const given = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = given === undefined ? 1 : Number(given.slice(2));
    q.set(coding === 'x-gzip' ? 'gzip' : coding, Number.isFinite(value) ? value : 0);
  }
  const any = q.get('*') ?? 0;
  const br = q.get('br') ?? any;
  const gz = q.get('gzip') ?? any;
  if (br <= 0 && gz <= 0) return null;
  return br >= gz ? 'br' : 'gzip';
}

function brotliOptions(size: number): BrotliOptions {
  return {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 3,
      [constants.BROTLI_PARAM_SIZE_HINT]: size,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  };
}
const GZIP_OPTIONS: ZlibOptions = { level: 1 };

/** Compresses `data` in `coding`, on the thread pool when it is large. */
export function compress(
  data: Buffer,
  coding: Coding,
  done: (error: Error | null, out: Buffer) => void,
): void {
  if (data.length < OFF_THREAD_FROM) {
    let out: Buffer;
    try {
      out =
        coding === 'br'
          ? brotliCompressSync(data, brotliOptions(data.length))
          : gzipSync(data, GZIP_OPTIONS);
    } catch (error) {
      done(error as Error, data);
      return;
    }
    done(null, out);
    return;
  }
  if (coding === 'br') brotliCompress(data, brotliOptions(data.length), done);
  else gzip(data, GZIP_OPTIONS, done);
}

const JSON_TYPE = /^application\/(?:[\w.+-]*\+)?json\b/i;

/** Adds `Accept-Encoding` to the answer's `Vary` unless it is there already (or `*`). */
function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const text = Array.isArray(vary) ? vary.join(', ') : vary === undefined ? '' : String(vary);
  if (/(^|,)\s*(\*|accept-encoding)\s*(,|$)/i.test(text)) return;
  void reply.header('vary', text ? `${text}, Accept-Encoding` : 'Accept-Encoding');
}

/**
 * One hook for every answer of `app`'s routes: JSON of at least `COMPRESS_FROM` bytes is
 * compressed when the client takes it. Left alone: other types (pictures, pages), answers that
 * are encoded already, streams, empty answers and HEAD.
 */
export function compressJsonAnswers(app: FastifyInstance): void {
  app.addHook(
    'onSend',
    (
      request: FastifyRequest,
      reply: FastifyReply,
      payload: unknown,
      done: (error: Error | null, payload?: unknown) => void,
    ) => {
      const size =
        typeof payload === 'string'
          ? Buffer.byteLength(payload)
          : Buffer.isBuffer(payload)
            ? payload.length
            : 0;
      const type = reply.getHeader('content-type');
      if (
        size < COMPRESS_FROM ||
        request.method === 'HEAD' ||
        reply.statusCode === 204 ||
        reply.statusCode === 304 ||
        reply.getHeader('content-encoding') !== undefined ||
        typeof type !== 'string' ||
        !JSON_TYPE.test(type)
      ) {
        done(null, payload);
        return;
      }
      // The answer differs by what the client takes, whether or not this one is compressed.
      varyOnEncoding(reply);
      const coding = chooseCoding(request.headers['accept-encoding']);
      if (!coding) {
        done(null, payload);
        return;
      }
      const data = typeof payload === 'string' ? Buffer.from(payload) : (payload as Buffer);
      compress(data, coding, (error, out) => {
        if (error) {
          // Sent as it is rather than not at all.
          done(null, payload);
          return;
        }
        void reply.header('content-encoding', coding);
        reply.removeHeader('content-length');
        // The compressed bytes are another representation: a strong tag would claim otherwise.
        const etag = reply.getHeader('etag');
        if (typeof etag === 'string' && !etag.startsWith('W/'))
          void reply.header('etag', `W/${etag}`);
        done(null, out);
      });
    },
  );
}
