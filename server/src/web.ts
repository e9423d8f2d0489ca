/* The app's web build: served at "/", with every page path that is not the API falling back to
 * index.html so links into the app load it. Files are sent precompressed (the build writes .br
 * and .gz beside the big ones), fingerprinted files are cached for good, and the page itself is
 * revalidated on every load so a new build is picked up at once. */
import { createReadStream, existsSync, statSync, type Stats } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const NOT_WEB = /^\/(api|sim|img|dev)(\/|$)/;
/** Folders of the export that hold only files (bundles, pictures, fonts), never pages. */
const ASSET_FOLDER = /^\/(_expo|assets|fonts)\//;
/** Expo's bundles live under /_expo/static/ with a hash in the name; assets and the web fonts
 * carry an md5 before their extension. */
const FINGERPRINTED = /^\/_expo\/static\/|\.[0-9a-f]{32}\.[^/.]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
};

/** Encodings the build writes beside a file, best first. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/**
 * The encodings a client accepts, from its Accept-Encoding header. A q of 0 refuses one, and
 * "*" stands for any encoding not named.
 */
export function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const accepted = new Set<string>();
  const refused = new Set<string>();
  let any = false;
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const part of text.split(',')) {
    const [rawName, ...params] = part.trim().split(';');
    const name = rawName?.trim().toLowerCase();
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    const ok = Number.isFinite(weight) && weight > 0;
    if (name === '*') any = ok;
    else if (ok) accepted.add(name);
    else refused.add(name);
  }
  if (any) for (const { name } of ENCODINGS) if (!refused.has(name)) accepted.add(name);
  return accepted;
}

function fileStats(path: string): Stats | null {
  try {
    const stats = statSync(path);
    return stats.isFile() ? stats : null;
  } catch {
    return null;
  }
}

/** The file under root that a URL path names, or null when it leaves root or hides a dot name. */
function fileFor(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.split('/').some((p) => p.startsWith('.'))) return null;
  const path = normalize(join(root, decoded));
  return path.startsWith(root + sep) ? path : null;
}

interface Chosen {
  path: string;
  stats: Stats;
  encoding: string | null;
  /** True when compressed twins exist, so the answer depends on Accept-Encoding. */
  varies: boolean;
}

function choose(path: string, stats: Stats, accepted: Set<string>): Chosen {
  let chosen: Chosen = { path, stats, encoding: null, varies: false };
  for (const { name, suffix } of ENCODINGS) {
    const twin = fileStats(path + suffix);
    if (!twin) continue;
    chosen.varies = true;
    if (chosen.encoding === null && accepted.has(name)) {
      chosen = { path: path + suffix, stats: twin, encoding: name, varies: true };
    }
  }
  return chosen;
}

function send(
  request: FastifyRequest,
  reply: FastifyReply,
  file: { path: string; stats: Stats },
  cacheControl: string,
) {
  const { path, stats, encoding, varies } = choose(
    file.path,
    file.stats,
    acceptedEncodings(request.headers['accept-encoding']),
  );
  const etag = `W/"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}${
    encoding ? `-${encoding}` : ''
  }"`;
  reply
    .header('Content-Type', TYPES[extname(file.path).toLowerCase()] ?? 'application/octet-stream')
    .header('Cache-Control', cacheControl)
    .header('ETag', etag)
    .header('Last-Modified', stats.mtime.toUTCString());
  if (varies) reply.header('Vary', 'Accept-Encoding');
  if (encoding) reply.header('Content-Encoding', encoding);
  const match = request.headers['if-none-match'];
  if (typeof match === 'string' && match.split(',').some((tag) => tag.trim() === etag)) {
    return reply.status(304).send();
  }
  reply.header('Content-Length', stats.size);
  if (request.method === 'HEAD') return reply.send();
  return reply.send(createReadStream(path));
}

export async function serveWebBuild(app: FastifyInstance, webDir: string): Promise<void> {
  const root = resolve(webDir);
  const indexPath = join(root, 'index.html');
  const hasBuild = existsSync(indexPath);
  if (!hasBuild) {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><title>Kembry</title><p>The Kembry service is running. ' +
            'Build the web app with <code>npm run build:web</code> to serve it here.</p>',
        ),
    );
  } else {
    app.get('/*', async (request, reply) => {
      const urlPath = request.url.split('?')[0] ?? '/';
      if (NOT_WEB.test(urlPath)) return reply.callNotFound();
      const path = urlPath.endsWith('/') ? null : fileFor(root, urlPath);
      const stats = path ? fileStats(path) : null;
      if (path && stats) {
        return send(
          request,
          reply,
          { path, stats },
          FINGERPRINTED.test(urlPath) ? IMMUTABLE : REVALIDATE,
        );
      }
      // A missing bundle or picture is a 404, not the page: HTML under a script's name only
      // breaks the page that asked for it.
      if (ASSET_FOLDER.test(urlPath)) return reply.callNotFound();
      const index = fileStats(indexPath);
      if (!index) return reply.callNotFound();
      return send(request, reply, { path: indexPath, stats: index }, REVALIDATE);
    });
  }
  app.setNotFoundHandler(async (_request, reply) => reply.status(404).send({ error: 'not_found' }));
}
