// Builds the web app when needed, then runs the browser tests with node's test runner.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { buildWebIfNeeded, root } from '../scripts/build-web.mjs';

buildWebIfNeeded();
const only = process.argv.slice(2);
const tests = readdirSync(join(root, 'e2e'))
  .filter((f) => f.endsWith('.test.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .map((f) => join('e2e', f));
const run = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=3', ...tests],
  { cwd: root, stdio: 'inherit' },
);
process.exit(run.status ?? 1);
