const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'data/*', 'node_modules/*', '.expo/*', 'e2e/artifacts/*'] },
  {
    rules: {
      'no-console': 'error',
    },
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
