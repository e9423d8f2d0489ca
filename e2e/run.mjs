// Builds the web app when needed, then runs the browser tests with node's test runner.
// `--instances N` (or KEMBRY_E2E_INSTANCES=N) runs every backend as N instances behind nginx.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { buildWebIfNeeded, root } from '../scripts/build-web.mjs';
import { findNginx } from '../scripts/nginx.mjs';

const args = process.argv.slice(2);
const flag = args.indexOf('--instances');
const env = { ...process.env };
if (flag !== -1) {
  const count = args[flag + 1] ?? '';
  if (!/^\d+$/.test(count)) throw new Error('--instances takes a number (--instances 2)');
  env.KEMBRY_E2E_INSTANCES = count;
  args.splice(flag, 2);
}
// Before the build: a machine without nginx learns it at once, not from every test file.
if (Number(env.KEMBRY_E2E_INSTANCES ?? 1) > 1) findNginx();

buildWebIfNeeded();
const only = args;
const tests = readdirSync(join(root, 'e2e'))
  .filter((f) => f.endsWith('.test.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .map((f) => join('e2e', f));
const run = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=3', ...tests],
  { cwd: root, stdio: 'inherit', env },
);
process.exit(run.status ?? 1);
