// Exports the web build into dist/ (or KEMBRY_WEB_OUT) when it is missing or older than the app's
// sources, then finishes it for serving: a start-up script that preloads the first screen's fonts
// once the bundle has arrived, and Brotli and gzip twins beside every file worth compressing (the server picks one per request).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { constants, brotliCompressSync, gzipSync } from 'node:zlib';

import { facesFile, fontsStale, makeFonts } from './make-fonts.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/** Where the web build goes; a separate folder lets two checkouts' builds not collide. */
export const webOut = resolve(root, process.env.KEMBRY_WEB_OUT || 'dist');

/** Files that shrink when compressed (pictures and WOFF2 fonts are compressed already). */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
  '.txt',
  '.wasm',
]);
const MIN_BYTES = 1024;
/** A twin is kept only when it saves at least this share of the file. */
const MIN_SAVING = 0.1;

function newest(dir) {
  if (!existsSync(dir)) return 0;
  let latest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newest(path) : statSync(path).mtimeMs);
  }
  return latest;
}

function filesUnder(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(path));
    else out.push(path);
  }
  return out;
}

/** Writes `file.br` and `file.gz` beside each compressible file; returns what it wrote. */
export function precompress(dir) {
  const written = [];
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.has(extname(file).toLowerCase())) continue;
    const data = readFileSync(file);
    if (data.length < MIN_BYTES) continue;
    const text = extname(file) !== '.ttf' && extname(file) !== '.otf' && extname(file) !== '.ico';
    const twins = [
      [
        '.br',
        brotliCompressSync(data, {
          params: {
            [constants.BROTLI_PARAM_MODE]: text
              ? constants.BROTLI_MODE_TEXT
              : constants.BROTLI_MODE_GENERIC,
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
      ],
      ['.gz', gzipSync(data, { level: 9 })],
    ];
    for (const [suffix, packed] of twins) {
      if (packed.length > data.length * (1 - MIN_SAVING)) continue;
      writeFileSync(file + suffix, packed);
      written.push({ file: file + suffix, bytes: packed.length, of: data.length });
    }
  }
  return written;
}

/**
 * The page's start-up: the bundle is fetched first with the link to itself, and the moment it has
 * arrived the first screen's faces are preloaded and the bundle is run. On a slow link this takes
 * the faces' bytes off the bundle's critical path: they arrive while the bundle is still being
 * evaluated. Where preload is unknown the page simply asks for both at once.
 */
export function withStartup(html, faces) {
  const marker = '<!-- bundle preload -->';
  const tag = html.match(/<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)" defer><\/script>/);
  if (!tag) return html; // already finished (or an export without a bundle)
  const bundle = tag[1];
  const fonts = Object.values(faces)
    .filter((face) => face.firstScreen)
    .map((face) => face.uri);
  const preload = `<link id="app-bundle" rel="preload" href="${bundle}" as="script">`;
  const startup = `<script>
      (function () {
        var bundle = ${JSON.stringify(bundle)};
        var fonts = ${JSON.stringify(fonts)};
        var started = false;
        function start() {
          if (started) return;
          started = true;
          fonts.forEach(function (href) {
            var link = document.createElement('link');
            link.rel = 'preload';
            link.as = 'font';
            link.type = 'font/woff2';
            link.crossOrigin = 'anonymous';
            link.href = href;
            document.head.appendChild(link);
          });
          var script = document.createElement('script');
          script.src = bundle;
          document.body.appendChild(script);
        }
        var link = document.getElementById('app-bundle');
        var canPreload = link && link.relList && link.relList.supports && link.relList.supports('preload');
        if (!canPreload || performance.getEntriesByName(new URL(bundle, location.href).href).length) {
          start();
          return;
        }
        // A bundle that arrived before this ran has its timing entry already (checked above).
        link.addEventListener('load', start);
        link.addEventListener('error', start);
      })();
    </script>`;
  const withPreload = html.includes(marker)
    ? html.replace(marker, `${marker}\n    ${preload}`)
    : html.replace('</head>', `${preload}\n</head>`);
  return withPreload.replace(tag[0], startup);
}

/** Makes a fresh export ready to serve; safe to run again on a finished one. */
export function finishBuild(dir = webOut) {
  const index = join(dir, 'index.html');
  const faces = JSON.parse(readFileSync(facesFile, 'utf8'));
  writeFileSync(index, withStartup(readFileSync(index, 'utf8'), faces));
  return precompress(dir);
}

/** `force` exports even when the build looks current (for `node scripts/build-web.mjs --force`). */
export function buildWebIfNeeded({ force = false } = {}) {
  if (fontsStale()) makeFonts();
  const index = join(webOut, 'index.html');
  const sources = Math.max(
    newest(join(root, 'src')),
    newest(join(root, 'assets')),
    newest(join(root, 'common')),
    newest(join(root, 'public')),
    ...['index.ts', 'app.json', 'package.json', 'scripts/build-web.mjs'].map(
      (f) => statSync(join(root, f)).mtimeMs,
    ),
  );
  if (!force && existsSync(index) && statSync(index).mtimeMs >= sources) return;
  console.log(`Building the web app into ${webOut} ...`);
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webOut], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (build.status !== 0) {
    console.error('The web build failed.');
    process.exit(build.status ?? 1);
  }
  const twins = finishBuild(webOut);
  console.log(`Finished the web build: start-up script, ${twins.length} compressed twins.`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildWebIfNeeded({ force: process.argv.includes('--force') });
}
