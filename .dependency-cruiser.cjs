/* The layers (`npm run deps`, part of `npm test`): no import cycles; core, ui and services below
 * the features; a feature reached only through its public face; app and backend apart, with
 * common/ the one thing they share. scripts/dependency-rules.test.mjs shows each rule firing.
 */

/** Files that may cross from the app to the backend or back: tests that check both sides agree. */
const tests = ['\\.test\\.tsx?$', '\\.test-helper\\.tsx?$', '^src/test/', '^server/test/'];

/** Public faces of the features. accounts/profiles is a second face of accounts: the profile
 * views, kept out of accounts/index.ts because community imports that one and the views import
 * community. */
const publicFaces = [
  '^src/features/[^/]+/index\\.tsx?$',
  '^src/features/accounts/profiles/index\\.tsx?$',
];

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      severity: 'error',
      comment:
        "Modules that import each other load half-initialised. Type-only imports are erased, and require() is used only in the screens' lazy getters (and for assets), which run after every module has loaded: neither can cycle at load time.",
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only', 'require'] } },
    },
    {
      name: 'core-below-features',
      severity: 'error',
      comment:
        'core, ui and services know no feature: a feature registers with them (core/actions.ts, core/modals) instead. Their tests may load the features, to run core as the app does.',
      from: { path: '^src/(core|ui|services)/', pathNot: tests },
      to: { path: '^src/features/' },
    },
    {
      name: 'feature-through-public-face',
      severity: 'error',
      comment: "A feature uses another only through that feature's index.ts.",
      from: { path: '^src/features/([^/]+)/' },
      to: { path: '^src/features/[^/]+/', pathNot: ['^src/features/$1/', ...publicFaces] },
    },
    {
      name: 'outside-through-public-face',
      severity: 'error',
      comment:
        'Code outside the features (the entry point, register.ts) loads a feature through its index.ts, or one of its registration files (screens, modals) that the face leaves out.',
      from: { path: '^(src/features/[^/]+\\.tsx?$|index\\.ts$)', pathNot: tests },
      to: {
        path: '^src/features/[^/]+/',
        pathNot: [...publicFaces, '^src/features/[^/]+/(screens|modals)\\.tsx?$'],
      },
    },
    {
      name: 'app-not-server',
      severity: 'error',
      comment: 'The app reaches the backend over the wire only; what both need lives in common/.',
      from: { path: '^src/', pathNot: tests },
      to: { path: '^server/' },
    },
    {
      name: 'server-not-app',
      severity: 'error',
      comment: 'The backend never loads app code; what both need lives in common/.',
      from: { path: '^server/', pathNot: tests },
      to: { path: '^src/' },
    },
    {
      name: 'common-standalone',
      severity: 'error',
      comment: 'common/ is shared by the app and the backend, so it imports neither.',
      from: { path: '^common/' },
      to: { path: '^(src|server)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['^node_modules/', '/node_modules/', '^dist', '^e2e/artifacts/'] },
    // Type-only imports count for the layers (a type from a feature is a feature dependency).
    tsPreCompilationDeps: true,
    // Metro's order for the phones; DEPCRUISE_PLATFORM=web resolves the browser's files first.
    enhancedResolveOptions: {
      extensions:
        process.env.DEPCRUISE_PLATFORM === 'web'
          ? ['.web.ts', '.web.tsx', '.ts', '.tsx', '.web.js', '.js', '.mjs', '.cjs', '.json']
          : ['.native.ts', '.native.tsx', '.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
    skipAnalysisNotInRules: true,
  },
};
