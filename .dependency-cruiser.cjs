// Import rules, checked by `npm run deps`. Paths are relative to the repository root.
// An import by package name goes through that package's `exports`, or it does not resolve.

const features = '(startup|shell|browse|compose|detail|outbox)';
const workspaces = '(protocol|app|server|e2e|bench)';

// Tests and test support wire real screens over fakes, so they may reach across layers
// and into a feature's folder; production code may not.
const testCode = ['\\.test\\.tsx?$', '^app/src/testing/', '^app/src/platform/fakes\\.ts$', '^app/jest\\.setup\\.ts$', '^server/test/'];

/** The app's layers from the bottom: a layer imports only the layers below it. */
const layers = [
  { name: 'platform', folders: 'platform' },
  { name: 'core', folders: 'core' },
  { name: 'ui', folders: 'ui' },
  { name: 'features', folders: features },
  { name: 'app', folders: '(app|start)' },
];

const layerRules = layers.slice(0, -1).map((layer, i) => {
  const above = layers.slice(i + 1).map((l) => l.folders);
  return {
    name: `app-layer-${layer.name}`,
    comment: `app/src/${layer.folders} never imports a layer above it: ${above.join(', ')}`,
    severity: 'error',
    from: { path: `^app/src/${layer.folders}/`, pathNot: testCode },
    to: { path: `^app/src/(${above.join('|')})/` },
  };
});

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'No import cycle, type-only ones included',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'not-to-unresolvable',
      comment: 'Every import resolves to a file or an installed package',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
    ...layerRules,
    {
      name: 'feature-through-index',
      comment:
        'A feature folder is reached from outside only through its index.ts, and its screens (which the browser loads later) through screens.ts',
      severity: 'error',
      from: { path: '^(app/src/[^/]+)/', pathNot: testCode },
      to: { path: `^app/src/${features}/`, pathNot: ['^$1/', `^app/src/${features}/(index|screens)\\.ts$`] },
    },
    {
      name: 'no-test-support-in-production',
      comment: 'Production code never imports tests, fakes or test helpers',
      severity: 'error',
      from: { path: ['^app/src/', '^app/index\\.ts$', '^server/src/'], pathNot: testCode },
      to: { path: testCode },
    },
    {
      name: 'no-relative-path-into-another-workspace',
      comment: "A workspace uses another one by its package name and through that package's exports",
      severity: 'error',
      from: { path: `^${workspaces}/` },
      to: {
        path: `^${workspaces}/`,
        pathNot: ['^$1/'],
        // A relative path is 'local'; a package name resolved to a workspace is not, or
        // is also 'aliased-workspace' (seen from the root).
        dependencyTypes: ['local'],
        dependencyTypesNot: ['aliased-workspace'],
      },
    },
    {
      name: 'root-scripts-through-package-names',
      comment: 'The root scripts use a workspace by its package name too',
      severity: 'error',
      from: { path: '^scripts/' },
      to: { path: `^${workspaces}/`, dependencyTypes: ['local'], dependencyTypesNot: ['aliased-workspace'] },
    },
    {
      name: 'workspaces-use-only-the-web-build-scripts',
      // The web build (bundle, precompression, service worker) is the root's tool that
      // `npm start` runs; e2e and bench build and check the same bundle with it.
      comment: 'Of the root scripts, a workspace uses only the web build',
      severity: 'error',
      from: { path: `^${workspaces}/` },
      to: { path: '^scripts/', pathNot: '^scripts/(webBuild|precompress|serviceWorker)\\.ts$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['node_modules', '^app/(dist[^/]*|\\.expo|public)/', '/generated/'] },
    tsPreCompilationDeps: true,
    // Native first: where a module has a .native and a .web file the native one is followed.
    enhancedResolveOptions: {
      extensions: ['.native.ts', '.native.tsx', '.ts', '.tsx', '.web.ts', '.web.tsx', '.d.ts', '.mjs', '.cjs', '.js', '.json'],
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['main', 'types'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
