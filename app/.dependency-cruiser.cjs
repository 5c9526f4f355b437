// Import rules of the app, checked by `npm run lint` (scripts/check_imports.mjs).
// Type-only imports count: an interface file that imports its
// implementation's types is as tangled as one that imports its code. The
// graph is checked once per flavour (BUNDLE_PLATFORM unset for Node and
// Jest, "native", "web"), because Metro picks a different file for the same
// import on each.

/** Anything that ships in the app: not the test folder, not a test file. */
const APP_CODE = '^src/(?!test/)(?!.*\\.test\\.tsx?$)';

const forbidden = [
  {
    name: 'no-circular',
    severity: 'error',
    comment: 'No import circles, type-only imports included.',
    from: {},
    to: { circular: true },
  },
  {
    name: 'no-test-code-in-app',
    severity: 'error',
    comment: 'Fakes, kits and Node-only helpers under src/test are for tests only.',
    from: { path: APP_CODE },
    to: { path: '^src/test/' },
  },
  {
    name: 'dev-only-through-its-seam',
    severity: 'error',
    comment:
      'Development parts are reached through @/dev (src/dev/index.ts) and @/dev/signed_in ' +
      '(src/dev/signed_in.ts) alone, which release builds swap for stand-ins; a direct ' +
      'import would ship them.',
    from: { path: APP_CODE, pathNot: '^src/dev/' },
    to: { path: '^src/dev/', pathNot: '^src/dev/(index|signed_in)\\.ts$' },
  },
  {
    name: 'core-imports-no-feature',
    severity: 'error',
    comment: 'core/ is what every feature builds on; it knows none of them.',
    from: { path: '^src/core/' },
    to: { path: '^src/(features|navigation|shared)/' },
  },
  {
    name: 'shared-imports-no-feature',
    severity: 'error',
    comment: 'shared/ holds the controls every feature uses; it knows none of them.',
    from: { path: '^src/shared/' },
    to: { path: '^src/(features|navigation)/' },
  },
  {
    name: 'no-other-features-views',
    severity: 'error',
    comment:
      "A feature may use another feature's controller (its state and operations), never its " +
      'views: what two features draw alike moves to shared/. The shell is the frame that ' +
      "composes the features' screens into tabs and the signed-in stack.",
    from: { path: '^src/features/([^/]+)/', pathNot: '^src/features/shell/' },
    to: {
      path: '^src/features/([^/]+)/views/',
      pathNot: '^src/features/$1/',
    },
  },
  {
    name: 'not-to-unresolvable',
    severity: 'error',
    comment: 'Every import resolves, on every platform.',
    from: {},
    to: { couldNotResolve: true },
  },
];

function importRules(platform) {
  const suffixes = ['.ts', '.tsx', '.js', '.jsx', '.json'];
  const extensions = platform
    ? [...suffixes.map((s) => `.${platform}${s}`), ...suffixes]
    : suffixes;
  return {
    forbidden,
    options: {
      doNotFollow: { path: 'node_modules' },
      exclude: { path: '\\.d\\.ts$' },
      tsPreCompilationDeps: true,
      tsConfig: { fileName: 'tsconfig.json' },
      enhancedResolveOptions: {
        extensions,
        exportsFields: ['exports'],
        conditionNames:
          platform === 'web'
            ? ['browser', 'import', 'require', 'default']
            : ['react-native', 'import', 'require', 'default'],
        mainFields:
          platform === 'web' ? ['browser', 'module', 'main'] : ['react-native', 'module', 'main'],
      },
    },
  };
}

module.exports = importRules(process.env.BUNDLE_PLATFORM ?? '');
