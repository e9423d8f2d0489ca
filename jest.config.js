/** Two projects: the app under jest-expo, the reference backend under plain node. */
const expoPreset = require('jest-expo/jest-preset');

// jest-expo's Babel step, plus turning dynamic imports into requires (see the plugin).
const appTransform = Object.fromEntries(
  Object.entries(expoPreset.transform).map(([pattern, entry]) =>
    Array.isArray(entry) && entry[0] === 'babel-jest'
      ? [
          pattern,
          [
            'babel-jest',
            { ...entry[1], plugins: [require.resolve('./src/test/dynamicImportAsRequire.js')] },
          ],
        ]
      : [pattern, entry],
  ),
);

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src', '<rootDir>/common'],
      setupFiles: ['<rootDir>/src/test/setup.ts'],
      transform: appTransform,
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|recyclerlistview|react-redux|redux|redux-thunk|nanoid|exifreader))',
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
