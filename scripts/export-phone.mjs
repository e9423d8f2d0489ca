// Bundles the app for iOS and Android (Hermes bytecode, as a release build does) into a temporary
// folder, prints each bundle's size and fails when a bundle is missing or carries browser-only
// code (a `*.web.*` file or Leaflet). Run by `npm test`, so the phone bundle cannot break unseen.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const platforms = ['ios', 'android'];

/** Source files of a bundle that belong to the browser build only. */
export function browserOnlySources(sources) {
  return sources.filter(
    (source) =>
      /\.web\.[cm]?[jt]sx?$/.test(source) || /node_modules\/(react-)?leaflet\//.test(source),
  );
}

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

function megabytes(bytes) {
  return `${(bytes / 1024 / 1024).toFixed(2)} MB`;
}

function main() {
  const out = mkdtempSync(join(tmpdir(), 'kembry-phone-'));
  const started = Date.now();
  try {
    const args = ['expo', 'export', '--output-dir', out, '--source-maps', 'external'];
    for (const platform of platforms) args.push('--platform', platform);
    const run = spawnSync('npx', args, {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, CI: '1' },
      maxBuffer: 64 * 1024 * 1024,
    });
    if (run.status !== 0) {
      process.stderr.write(run.stdout + run.stderr);
      throw new Error(`expo export failed (exit ${run.status ?? run.signal})`);
    }
    const files = filesUnder(out);
    const problems = [];
    for (const platform of platforms) {
      const bundles = files.filter(
        (file) => file.includes(`/js/${platform}/`) && /\.(hbc|js)$/.test(file),
      );
      if (bundles.length !== 1) {
        problems.push(`${platform}: expected one bundle, found ${bundles.length}`);
        continue;
      }
      const [bundle] = bundles;
      const map = files.find(
        (file) => file.startsWith(bundle.replace(/\.(hbc|js)$/, '')) && file.endsWith('.map'),
      );
      const sources = map ? (JSON.parse(readFileSync(map, 'utf8')).sources ?? []) : [];
      if (sources.length === 0)
        problems.push(`${platform}: no source map to check the bundle with`);
      const foreign = browserOnlySources(sources);
      if (foreign.length > 0) {
        problems.push(
          `${platform}: browser-only code in the bundle: ${foreign.slice(0, 5).join(', ')}`,
        );
      }
      console.log(
        `${platform}: ${relative(out, bundle)} ${megabytes(statSync(bundle).size)}, ${sources.length} modules`,
      );
    }
    console.log(`Phone export took ${((Date.now() - started) / 1000).toFixed(1)} s`);
    if (problems.length > 0) throw new Error(problems.join('\n'));
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    main();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
