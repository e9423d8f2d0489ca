// The layer rules of .dependency-cruiser.cjs shown to bite: each case writes a small tree into a
// temporary folder, adds one import, and runs dependency-cruiser with the project's own config on
// it. A clean tree passes; each bad import fires its rule, and only that one.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

/**
 * The project's own folder, one level above scripts/. It only supplies the tool and its config;
 * the files being checked live in a temporary folder.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An absolute path, because the tool runs with a temporary folder as its working directory, and
 * that folder has no node_modules.
 */
const cruiser = join(root, 'node_modules', 'dependency-cruiser', 'bin', 'dependency-cruise.mjs');
const config = join(root, '.dependency-cruiser.cjs');
/**
 * The promise resolves to an object with stdout and stderr. On a non-zero exit it rejects with an
 * error that carries the same two fields, which rulesFired relies on.
 */
const run = promisify(execFile);

/** A tree that keeps every rule: two features with public faces, core, ui, services, common,
 * the backend, a second public face and the entry point. */
const cleanTree = {
  'index.ts': "import './src/features/register';\n",
  'common/money.ts': 'export const cents = (n: number) => Math.round(n * 100);\n',
  'src/core/store.ts':
    "import { cents } from '../../common/money';\nexport const total = cents(1);\n",
  'src/ui/Text.tsx': "import { total } from '../core/store';\nexport const size = total;\n",
  'src/services/maps/index.ts':
    "import { size } from '../../ui/Text';\nexport const zoom = size;\n",
  'src/features/register.ts':
    "import './accounts';\nimport './accounts/profiles';\nimport './bookings';\n",
  'src/features/accounts/types.ts': 'export type User = { id: string };\n',
  'src/features/accounts/index.ts':
    "import { zoom } from '../../services/maps';\nexport type { User } from './types';\nexport const z = zoom;\n",
  'src/features/accounts/profiles/index.ts': "import { z } from '..';\nexport const profile = z;\n",
  'src/features/bookings/actions.ts':
    "import type { User } from '../accounts';\nimport { profile } from '../accounts/profiles';\nexport const book = (u: User) => u.id + profile;\n",
  'src/features/bookings/index.ts': "export { book } from './actions';\n",
  // Tests may put both sides side by side.
  'src/features/bookings/prices.test.ts':
    "import { price } from '../../../server/src/prices';\nexport const p = price;\n",
  'server/test/ranking.test.ts':
    "import { book } from '../../src/features/bookings/actions';\nexport const b = book;\n",
  'server/src/prices.ts':
    "import { cents } from '../../common/money';\nexport const price = cents(2);\n",
};

/** Writes the tree plus `extra` into a new folder and returns the rules that fired, sorted. */
async function rulesFired(extra, env = {}) {
  // A new folder for each call, so a file added by one case cannot affect the next.
  const dir = mkdtempSync(join(tmpdir(), 'kembry-deps-'));
  try {
    // `extra` is spread last: a path already in the clean tree is replaced, a new one is added.
    // The cases that give their own src/features/register.ts depend on this, as theirs takes the
    // place of the clean one.
    for (const [path, text] of Object.entries({ ...cleanTree, ...extra })) {
      // The paths are nested, so parent folders are made first; `recursive` also keeps a folder
      // that already exists from being an error.
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), text);
    }
    // The folder arguments are relative, so `cwd` points them at the temporary tree and not at the
    // project. `env` is spread after process.env and so wins over a variable already set. The
    // larger buffer matters because execFile kills a child whose output exceeds its limit, which
    // would cut the JSON short.
    const { stdout } = await run(
      process.execPath,
      [cruiser, '--config', config, '--output-type', 'json', 'src', 'common', 'server', 'index.ts'],
      { cwd: dir, env: { ...process.env, ...env }, maxBuffer: 16 * 1024 * 1024 },
    ).catch((failure) => failure); // it exits non-zero when a rule fires
    // After a non-zero exit this stdout comes from the caught error and still holds the report. If
    // the tool broke down without printing one, parsing throws and the test fails, so a crash
    // cannot pass for a clean tree.
    const result = JSON.parse(stdout);
    // One rule can be violated several times: two no-cycle entries come out as ['no-cycle'].
    // Sorting makes the result independent of report order, so an expected list with several names
    // must be in sorted order too.
    return [...new Set(result.summary.violations.map((v) => v.rule.name))].sort();
  } finally {
    // Runs on failure as well, so a report that cannot be parsed leaves no folder behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

// The baseline for the cases below: since the clean tree fires nothing, whatever fires in a case
// is due to its `extra`.
test('the clean tree passes', async () => {
  assert.deepEqual(await rulesFired({}), []);
});

/**
 * Each row holds the test's name, the files to add or replace, and the full list of rules expected
 * to fire. Rows with an empty list guard the other side, that a rule does not forbid something
 * permitted. Type-only imports show why both are needed: one from ui into a feature fires
 * core-below-features, while a cycle made of them fires nothing.
 */
const cases = [
  [
    'core importing a feature',
    {
      'src/core/labels.ts':
        "import { book } from '../features/bookings';\nexport const l = book;\n",
    },
    ['core-below-features'],
  ],
  [
    'ui importing a type from a feature',
    {
      'src/ui/Avatar.tsx':
        "import type { User } from '../features/accounts/types';\nexport const a = (u: User) => u;\n",
    },
    ['core-below-features'],
  ],
  [
    'a service requiring a feature screen',
    {
      'src/services/maps/pin.ts':
        "export const pin = () => require('../../features/bookings/actions');\n",
    },
    ['core-below-features'],
  ],
  [
    "a feature reaching into another's internals",
    {
      'src/features/bookings/user.ts':
        "import type { User } from '../accounts/types';\nexport const u = (x: User) => x;\n",
    },
    ['feature-through-public-face'],
  ],
  [
    "register.ts reaching into a feature's internals",
    { 'src/features/register.ts': "import './accounts';\nimport './bookings/actions';\n" },
    ['outside-through-public-face'],
  ],
  [
    "register.ts loading a feature's screens and modals registrations",
    {
      'src/features/register.ts':
        "import './accounts';\nimport './bookings/screens';\nimport './bookings/modals';\n",
      'src/features/bookings/screens.ts': 'export const s = 1;\n',
      'src/features/bookings/modals.ts': 'export const m = 1;\n',
    },
    [],
  ],
  [
    "core's own test loading the features, to run core as the app does",
    { 'src/core/store.test.ts': "import '../features/register';\nexport const t = 1;\n" },
    [],
  ],
  [
    'a cycle closed by a lazy require (run only after every module has loaded)',
    {
      'src/features/bookings/screens.ts':
        "import { a } from './a';\nexport const s = () => require('./screen') && a;\n",
      'src/features/bookings/screen.ts': "import { s } from './screens';\nexport const v = s;\n",
      'src/features/bookings/a.ts': 'export const a = 1;\n',
    },
    [],
  ],
  [
    'two modules importing each other',
    {
      'src/features/bookings/a.ts': "import { b } from './b';\nexport const a = () => b();\n",
      'src/features/bookings/b.ts': "import { a } from './a';\nexport const b = () => a();\n",
    },
    ['no-cycle'],
  ],
  [
    'a cycle of type-only imports (erased at run time)',
    {
      'src/features/bookings/a.ts': "import type { B } from './b';\nexport type A = { b?: B };\n",
      'src/features/bookings/b.ts': "import type { A } from './a';\nexport type B = { a?: A };\n",
    },
    [],
  ],
  [
    'app code importing the backend',
    {
      'src/features/bookings/fee.ts':
        "import { price } from '../../../server/src/prices';\nexport const f = price;\n",
    },
    ['app-not-server'],
  ],
  [
    'backend code importing the app',
    {
      'server/src/rank.ts':
        "import { book } from '../../src/features/bookings';\nexport const r = book;\n",
    },
    ['server-not-app'],
  ],
  [
    'common importing the app',
    { 'common/labels.ts': "import { total } from '../src/core/store';\nexport const t = total;\n" },
    ['common-standalone'],
  ],
  [
    'common importing the backend',
    {
      'common/prices.ts':
        "import { price } from '../server/src/prices';\nexport const p = price;\n",
    },
    ['common-standalone'],
  ],
];

for (const [name, extra, expected] of cases) {
  test(name, async () => {
    // The whole list is compared, so an unexpected extra rule fails the case just as a missing one
    // does.
    assert.deepEqual(await rulesFired(extra), expected);
  });
}

// helpers.ts imports './documents'. By default that means documents.ts, which imports nothing, so
// there is no loop. With the browser's files it means documents.web.ts, which imports helpers.ts,
// and the loop closes.
test("a cycle through a browser-only file is found when resolving the browser's files", async () => {
  const tree = {
    'src/core/documents.ts': 'export const open = () => 1;\n',
    'src/core/documents.web.ts':
      "import { help } from './helpers';\nexport const open = () => help;\n",
    'src/core/helpers.ts':
      "import { open } from './documents';\nexport const help = 2;\nexport const o = open;\n",
  };
  // The same tree is checked twice with only the environment differing, so the second result can
  // be put down to the platform setting. The variable goes to the child process alone and does not
  // carry over into other tests.
  assert.deepEqual(await rulesFired(tree), []);
  assert.deepEqual(await rulesFired(tree, { DEPCRUISE_PLATFORM: 'web' }), ['no-cycle']);
});
