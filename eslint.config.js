const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// A feature may use another feature only through that feature's index.ts.
const features = [
  'accounts',
  'bookings',
  'community',
  'locations',
  'messaging',
  'notifications',
  'publishing',
  'search',
];
const featureZones = features.flatMap((target) =>
  features
    .filter((other) => other !== target)
    .map((other) => ({
      target: `./src/features/${target}`,
      from: `./src/features/${other}`,
      except: ['./index.ts'],
      message: `Import from '${other}' through its index.ts, its public face.`,
    })),
);

const tests = [
  '**/*.test.ts',
  '**/*.test.tsx',
  '**/*.test-helper.ts',
  '**/*.test-helper.tsx',
  'e2e/**',
  'server/test/**',
  'src/test/**',
];
// Tables of data rather than code: demo records, word lists.
const dataTables = [
  '**/*.data.ts',
  'server/src/seed/**',
  'src/features/accounts/components/professions.ts',
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'android/*',
      'ios/*',
      'data/*',
      'node_modules/*',
      '.expo/*',
      'e2e/artifacts/*',
    ],
  },
  {
    settings: {
      // Resolve TypeScript and platform files the way Metro does.
      'import/resolver': {
        typescript: { project: './tsconfig.json' },
        node: {
          extensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
        },
      },
    },
    rules: {
      'no-console': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['**/*.{ts,tsx,js,mjs,cjs}'],
    ignores: [...tests, ...dataTables],
    rules: { 'max-lines': ['error', { max: 500 }] },
  },
  {
    files: ['src/features/**/*.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { zones: featureZones }] },
  },
  {
    // Every text and button goes through the app's own views.
    files: ['src/features/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput', 'Button'],
              message: 'Use the text view and controls from src/ui.',
            },
          ],
        },
      ],
    },
  },
  {
    // fast-check is used through its default export, as its documentation does.
    files: ['**/*.test.ts', '**/*.test.tsx', 'bench/**'],
    rules: { 'import/no-named-as-default-member': 'off' },
  },
  {
    // The logging helpers, and command-line tools that talk to a person.
    files: [
      'src/core/log.ts',
      'server/src/log.ts',
      'scripts/**',
      'bench/**',
      'e2e/**',
      'server/src/seed/run.ts',
      'server/src/main.ts',
    ],
    rules: { 'no-console': 'off' },
  },
]);
