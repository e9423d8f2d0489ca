// Runs every bench/*.bench.ts in turn; each prints its own figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
/**
 * Arguments select files by substring and one match is enough: `node bench/run.mjs scale` keeps
 * scale.bench.ts.
 */
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
let failed = 0;
for (const file of files) {
  console.log(`\n=== ${file} ===`);
  const run = spawnSync('npx', ['tsx', join(here, file)], { stdio: 'inherit' });
  // A null status, from a failed start or a kill signal, counts as failed too; the remaining files
  // still run.
  if (run.status !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);
