/*
 * Serves a small web build from a temporary directory and checks compression, cache headers, the
 * page fallback and the build scripts behind them. The setup writes the files, lets the real build
 * step add compressed twins, and only then starts the app on that directory. Requests go through
 * raw, which leaves the bytes as they were sent. The build scripts are ES modules, so build runs
 * them in a child process and returns what they print.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { acceptedEncodings, IMMUTABLE, REVALIDATE } from '../src/web';
import { makeApp, originOf } from './fixtures';

/**
 * Repeated many times so that compressing the page and the bundle saves enough for the build to
 * write twins.
 */
const PAGE = '<!doctype html><title>Kembry</title><div id="root"></div>'.repeat(40);
const BUNDLE = 'console.log("the app");\n'.repeat(400);
/**
 * The long hexadecimal part of the name is what the caching tests rely on: hashed files are marked
 * immutable, others are to be revalidated.
 */
const BUNDLE_PATH = '/_expo/static/js/web/index-64014c4760b94ca1bf9c54293fcc5649.js';
const PICTURE_PATH = '/assets/assets/img/logo.c78768976704936d787d6584871262d8.png';
const FONT_PATH = '/fonts/Rubik-Regular.77e1892c02dc223f0f258e5038423318.woff2';

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request without fetch's own decoding, so the bytes on the wire can be checked. */
function raw(
  app: FastifyInstance,
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
) {
  // Settles once: with the whole body when the response ends, or with the error if the request
  // fails.
  return new Promise<Raw>((done, fail) => {
    const req = httpRequest(`${originOf(app)}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * Child processes run from here, so that ./scripts and node_modules in the code passed to them
 * resolve.
 */
const root = resolve(__dirname, '../..');

/** Runs ES-module code of the build scripts (which Jest does not load) in a child node. */
function build(code: string): string {
  // Throws when the child exits with an error, so a broken build script fails the test that called
  // it.
  return execFileSync(process.execPath, ['--input-type=module', '-e', code], {
    cwd: root,
    encoding: 'utf8',
  });
}

let dir: string;
let app: FastifyInstance;

function put(path: string, content: string | Buffer) {
  // Joining keeps a path with a leading slash under dir, so the URL paths above can double as file
  // names.
  const file = join(dir, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, content);
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kembry-web-'));
  put('index.html', PAGE);
  put(BUNDLE_PATH, BUNDLE);
  put(PICTURE_PATH, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  put(FONT_PATH, Buffer.from('wOF2'));
  put('favicon.ico', Buffer.from([0, 0, 1, 0]));
  put('fonts/faces.json', '{}');
  // A real file, so that the fallback test can show a request for /.env gets the page and not this
  // content.
  put('.env', 'SECRET=1');
  // The twins come from the build's own step, as they do after `expo export`.
  build(
    `import { precompress } from './scripts/build-web.mjs'; precompress(${JSON.stringify(dir)});`,
  );
  app = await makeApp({ webDir: dir });
});
afterAll(async () => {
  // The server stops before its files are removed, so nothing is still reading from the directory.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('precompressed files', () => {
  it.each([
    ['Brotli when offered', 'gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip when Brotli is not offered', 'gzip', 'gzip', gunzipSync],
    ['gzip when Brotli is refused', 'br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
    ['Brotli for a wildcard', '*', 'br', brotliDecompressSync],
    ['the plain file when nothing is offered', '', undefined, (b: Buffer) => b],
    [
      'the plain file when both are refused',
      'br;q=0, gzip;q=0, identity',
      undefined,
      (b: Buffer) => b,
    ],
  ])('sends %s', async (_label, accept, encoding, decode) => {
    // An empty string in the table means sending no Accept-Encoding header at all.
    const answer = await raw(app, BUNDLE_PATH, accept ? { 'Accept-Encoding': accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // Expected even when the plain file is sent, since a shared cache must not hand that answer to
    // a client with other encodings, or the reverse.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    // The length has to be that of the bytes sent, not of the decoded file; a wrong value would
    // cut the answer short or leave the client waiting.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decode(answer.body).toString()).toBe(BUNDLE);
  });

  it('compresses the page and its fallback too', async () => {
    // No file exists for the second path, so this also covers compression when the page is sent as
    // a fallback.
    for (const path of ['/', '/L4mT9x']) {
      const answer = await raw(app, path, { 'Accept-Encoding': 'br' });
      expect(answer.headers['content-encoding']).toBe('br');
      expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(brotliDecompressSync(answer.body).toString()).toBe(PAGE);
    }
  });

  it('sends a file without twins as it is, with no Vary', async () => {
    const answer = await raw(app, PICTURE_PATH, { 'Accept-Encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    // With one form of the file there is nothing to choose between, so caches need not keep
    // answers apart by encoding.
    expect(answer.headers.vary).toBeUndefined();
    expect(answer.headers['content-type']).toBe('image/png');
  });

  it('names the font type', async () => {
    expect((await raw(app, FONT_PATH)).headers['content-type']).toBe('font/woff2');
  });

  it('gives each encoding its own validator', async () => {
    const br = await raw(app, BUNDLE_PATH, { 'Accept-Encoding': 'br' });
    const gz = await raw(app, BUNDLE_PATH, { 'Accept-Encoding': 'gzip' });
    // The two bodies differ in their bytes, so one shared tag would let a cache confirm the wrong
    // one.
    expect(br.headers.etag).not.toBe(gz.headers.etag);
    const again = await raw(app, BUNDLE_PATH, {
      'Accept-Encoding': 'br',
      'If-None-Match': String(br.headers.etag),
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    const otherEncoding = await raw(app, BUNDLE_PATH, {
      'Accept-Encoding': 'gzip',
      'If-None-Match': String(br.headers.etag),
    });
    // The Brotli tag does not match when gzip is asked for, so the full gzip answer has to be sent
    // instead of a 304.
    expect(otherEncoding.status).toBe(200);
  });
});

describe('caching', () => {
  // A hashed name changes with its content and may be kept for good. The page keeps its name while
  // pointing at new bundles, so it has to be checked each time, also when a share link brings it
  // up.
  it.each([
    ['the bundle', BUNDLE_PATH, IMMUTABLE],
    ['a hashed picture', PICTURE_PATH, IMMUTABLE],
    ['a hashed font', FONT_PATH, IMMUTABLE],
    ['the page', '/', REVALIDATE],
    ['the page by name', '/index.html', REVALIDATE],
    ['the page under a share link', '/L4mT9x', REVALIDATE],
    ['a file without a hash', '/favicon.ico', REVALIDATE],
    ['a font list without a hash', '/fonts/faces.json', REVALIDATE],
  ])('marks %s', async (_label, path, cacheControl) => {
    const answer = await raw(app, path);
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });
});

describe('page fallback', () => {
  // Paths that name no servable file get the page with 200, so the app can open links by itself.
  // The encoded parent path and the dot file are treated the same way and reveal nothing of the
  // files they point at.
  it.each(['/L4mT9x', '/P9qR2z/', '/deep/link?x=1', '/..%2f..%2fetc%2fpasswd', '/.env'])(
    'serves the page for %s',
    async (path) => {
      const answer = await raw(app, path);
      expect(answer.status).toBe(200);
      expect(answer.body.toString()).toBe(PAGE);
    },
  );

  // These prefixes are left out of the fallback: a missing script, picture or API route answered
  // with HTML and 200 would look like a success to the caller.
  it.each([
    '/api/nothing-here',
    '/sim/nothing-here',
    '/img/nothing-here.jpg',
    '/dev/nothing-here',
    '/_expo/static/js/web/index-0000.js',
    '/assets/assets/img/gone.c78768976704936d787d6584871262d8.png',
    '/fonts/Gone.77e1892c02dc223f0f258e5038423318.woff2',
  ])('answers 404 for %s', async (path) => {
    const answer = await raw(app, path);
    expect(answer.status).toBe(404);
    expect(answer.body.toString()).not.toContain('<title>');
  });

  it('answers HEAD with the headers and no body', async () => {
    // HEAD has to choose the same encoding and cache rule as GET would, while the body stays
    // empty.
    const answer = await raw(app, BUNDLE_PATH, { 'Accept-Encoding': 'br' }, 'HEAD');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['cache-control']).toBe(IMMUTABLE);
    expect(answer.body.length).toBe(0);
  });

  it('does not serve the page for other methods', async () => {
    expect((await raw(app, '/L4mT9x', {}, 'POST')).status).toBe(404);
  });
});

describe('acceptedEncodings', () => {
  // The result is sorted before comparing, so its order does not matter. In the fourth row the
  // wildcard allows both encodings but br is refused by name, which leaves gzip; a missing header
  // gives an empty result.
  it.each([
    ['gzip, deflate, br', ['br', 'deflate', 'gzip']],
    ['BR;q=1.0,GZIP;q=0.8', ['br', 'gzip']],
    ['gzip;q=0', []],
    ['*;q=0.1, br;q=0', ['gzip']],
    ['identity', ['identity']],
    [undefined, []],
  ])('reads %s', (header, expected) => {
    expect([...acceptedEncodings(header)].sort()).toEqual(expected);
  });
});

describe('build steps', () => {
  // One face is marked for the first screen and one is not, so the test can tell which of them the
  // page asks for early.
  const faces = {
    'Rubik-Regular': { uri: '/fonts/R.0123456789abcdef0123456789abcdef.woff2', firstScreen: true },
    'Rubik-Italic': { uri: '/fonts/I.0123456789abcdef0123456789abcdef.woff2', firstScreen: false },
  };
  // Imitates an exported page with the two places that matter to withStartup: the preload comment
  // in the head and the deferred script tag.
  const exported =
    '<html><head><title>Kembry</title>\n<!-- bundle preload -->\n</head><body><div id="root"></div>' +
    `<script src="${BUNDLE_PATH}" defer></script>\n</body></html>`;
  // JSON.stringify turns the page and the faces into literals that can stand inside the generated
  // code, quotes and line breaks included.
  const startup = (html: string) =>
    build(
      `import { withStartup } from './scripts/build-web.mjs';
       process.stdout.write(withStartup(${JSON.stringify(html)}, ${JSON.stringify(faces)}));`,
    );

  it('asks for the bundle first and the first-screen faces once it has arrived', () => {
    const page = startup(exported);
    expect(page).toContain(
      `<link id="app-bundle" rel="preload" href="${BUNDLE_PATH}" as="script">`,
    );
    // The deferred tag must be gone, as the page would otherwise still load the bundle in the old
    // way beside the preload.
    expect(page).not.toContain('defer></script>');
    expect(page).toContain(faces['Rubik-Regular'].uri);
    expect(page).not.toContain(faces['Rubik-Italic'].uri);
    // A finished page is left as it is.
    expect(startup(page)).toBe(page);
  });

  it('writes no twin that does not pay', () => {
    // The tiny favicon and the picture are left alone.
    expect(() => readFileSync(join(dir, 'favicon.ico.br'))).toThrow();
    // Reading throws when the file does not exist, which is how a missing twin is recognised.
    expect(() => readFileSync(join(dir, `${PICTURE_PATH}.gz`))).toThrow();
  });

  it('writes WOFF2 files a browser can read back to the same tables', () => {
    // The child converts a real font and prints a few facts as JSON. The offsets are those of the
    // WOFF2 header: signature at 0, total length at 8 and number of tables at 12.
    const facts = JSON.parse(
      build(
        `import fs from 'node:fs';
         import { readTables, toWoff2 } from './scripts/fonts/woff2.mjs';
         const ttf = fs.readFileSync('node_modules/@expo-google-fonts/rubik/400Regular/Rubik_400Regular.ttf');
         const woff2 = toWoff2(ttf);
         process.stdout.write(JSON.stringify({
           signature: woff2.subarray(0, 4).toString('latin1'),
           length: woff2.readUInt32BE(8), bytes: woff2.length,
           tables: woff2.readUInt16BE(12), ttfTables: readTables(ttf).tables.length,
           ttfBytes: ttf.length,
         }));`,
      ),
    );
    expect(facts.signature).toBe('wOF2');
    // The length stated in the header must equal the real size, padding to a multiple of four
    // included.
    expect(facts.length).toBe(facts.bytes);
    expect(facts.bytes % 4).toBe(0);
    expect(facts.tables).toBe(facts.ttfTables);
    // Demands a file below 40 percent of the TTF, so a conversion that only wraps the tables
    // without compressing them fails.
    expect(facts.bytes).toBeLessThan(facts.ttfBytes * 0.4);
  });
});
