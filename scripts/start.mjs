// `npm start`: the web build plus the reference backend with demo data on one port.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { buildWebIfNeeded, root, webOut } from './build-web.mjs';

buildWebIfNeeded();
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { SEED: '1', WEB_DIR: webOut, ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
