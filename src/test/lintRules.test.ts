/**
 * @jest-environment node
 */
/* The lint rules that hold the code's shape, shown to bite: each case is linted as if it were
 * the file at `path` (an existing one, so imports resolve from a real place). */
import { ESLint } from 'eslint';

// The project's own configuration, handed over directly (Jest cannot import config files).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../eslint.config.js');
const eslint = new ESLint({ cwd: process.cwd(), overrideConfigFile: true, overrideConfig: config });

async function rulesBroken(code: string, path: string): Promise<(string | null)[]> {
  const [result] = await eslint.lintText(code, { filePath: path });
  return (result?.messages ?? []).filter((m) => m.severity === 2).map((m) => m.ruleId);
}

const longFile = Array.from({ length: 600 }, (_, i) => `export const n${i} = ${i};`).join('\n');

describe('lint rules that hold the shape', () => {
  it.each<[string, string, string, (string | null)[]]>([
    [
      'a deep import into another feature',
      "import { isUserRecord } from '../accounts/types';\nexport const c = isUserRecord;\n",
      'src/features/locations/types.ts',
      ['import/no-restricted-paths'],
    ],
    [
      "another feature's public face",
      "import { isUserRecord } from '../accounts';\nexport const c = isUserRecord;\n",
      'src/features/locations/types.ts',
      [],
    ],
    ['a 600-line source file', longFile, 'src/features/accounts/members.ts', ['max-lines']],
    ['a 600-line test', longFile, 'src/features/accounts/session.test.ts', []],
  ])(
    '%s',
    async (_name, code, path, broken) => {
      expect(await rulesBroken(code, path)).toEqual(broken);
    },
    60_000,
  );
});
