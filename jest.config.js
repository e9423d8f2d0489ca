/** Three projects: the app under jest-expo (iOS), the phone adapters and the screens with
 * platform branches again under jest-expo's Android preset, and the reference backend under
 * plain node. */
const expoPreset = require('jest-expo/jest-preset');

// jest-expo's Babel step for a platform (which inlines Platform.OS), plus turning dynamic imports
// into requires (see the plugin).
const transformFor = (platform) =>
  Object.fromEntries(
    Object.entries(expoPreset.transform).map(([pattern, entry]) =>
      Array.isArray(entry) && entry[0] === 'babel-jest'
        ? [
            // Also the ES modules some packages ship as .mjs (typebox).
            pattern === '\\.[jt]sx?$' ? '\\.(m?j|t)sx?$' : pattern,
            [
              'babel-jest',
              {
                ...entry[1],
                caller: { ...entry[1].caller, platform },
                plugins: [require.resolve('./src/test/dynamicImportAsRequire.js')],
              },
            ],
          ]
        : [pattern, entry],
    ),
  );

const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|recyclerlistview|react-redux|redux|redux-thunk|nanoid|exifreader|typebox))',
];

/** The phone adapters, and the screens and actions with platform branches: they run as Android
 * too. */
const androidTests = [
  'src/services/maps/**/*.test.ts?(x)',
  'src/services/payments/**/*.test.ts?(x)',
  'src/services/facebook/**/*.test.ts?(x)',
  'src/services/push/client.test.ts',
  'src/services/images/picker*.test.ts',
  'src/services/images/download.test.ts',
  'src/core/documents.test.ts',
  'src/core/helpers/*.test.ts',
  'src/core/settings.test.ts',
  'src/core/Root.test.tsx',
  'src/ui/**/*.test.ts?(x)',
  'src/features/locations/**/*.test.ts?(x)',
  'src/features/bookings/**/*.test.ts?(x)',
  'src/features/publishing/**/*.test.ts?(x)',
  'src/features/messaging/**/*.test.ts?(x)',
  'src/features/search/**/*.test.ts?(x)',
  'src/features/accounts/**/*.test.ts?(x)',
  'src/features/hosting/**/*.test.ts?(x)',
];

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src', '<rootDir>/common'],
      setupFiles: ['<rootDir>/src/test/setup.ts'],
      transform: transformFor('ios'),
      transformIgnorePatterns,
    },
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src'],
      setupFiles: ['<rootDir>/src/test/setup.ts', '<rootDir>/src/test/setup.android.ts'],
      transform: transformFor('android'),
      transformIgnorePatterns,
      testMatch: androidTests.map((glob) => `<rootDir>/${glob}`),
      testPathIgnorePatterns: [
        '/node_modules/',
        '\\.web\\.test\\.',
        // Its expected faded opacity is the iOS one (Android fades text less).
        'src/ui/Text\\.test\\.tsx',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      // typebox ships only ES modules: compile them too.
      transform: { '^.+\\.(t|j|mj)sx?$': ['@swc/jest'] },
      transformIgnorePatterns: ['/node_modules/(?!typebox/)'],
    },
  ],
};
