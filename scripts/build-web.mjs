// Exports the web build into dist/ (or KEMBRY_WEB_OUT) when it is missing or older than the app's
// sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/** Where the web build goes; a separate folder lets two checkouts' builds not collide. */
export const webOut = resolve(root, process.env.KEMBRY_WEB_OUT || 'dist');

function newest(dir) {
  if (!existsSync(dir)) return 0;
  let latest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newest(path) : statSync(path).mtimeMs);
  }
  return latest;
}

export function buildWebIfNeeded() {
  const index = join(webOut, 'index.html');
  const sources = Math.max(
    newest(join(root, 'src')),
    newest(join(root, 'assets')),
    newest(join(root, 'common')),
    ...['index.ts', 'app.json', 'package.json'].map((f) => statSync(join(root, f)).mtimeMs),
  );
  if (existsSync(index) && statSync(index).mtimeMs >= sources) return;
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
}

if (process.argv[1] === fileURLToPath(import.meta.url)) buildWebIfNeeded();
