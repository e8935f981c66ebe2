/* global module */
// The layers of src/, checked by `npm run lint`. From the top: screens and widgets (view/), then the
// services, the ads manager and saving, then the result document (model/), then the platform seam
// (platform/), then the settings. A layer imports only layers below it. The tokens, the overlay
// registry and the small helpers at the top of src/ are for every layer; main.tsx, singletons.ts and
// result_ports.ts (the result screen's ports, in a chunk of their own) put the app together and may
// import any layer; the view calls the platform only through the ports
// the root puts in the app context. Test fakes (testing/) are for tests alone, but for
// the browser tests' hooks, which the root loads with import() in a build for those tests only; the
// tests themselves are not cruised.
//
// The engine (engine/) has four rooms: the exact core, the answer made from it, the fronts that
// serve it (HTTP, the worker pool, the device worker, the command line) and the tools (benchmarks,
// searches) that scripts and tests run. The core imports nothing outside it; the answer does not
// reach the fronts; nothing in the engine imports the app. The app reaches the engine only through
// its device front, the protocol's names and the element table.
const VIEW = '^src/view/';
const SERVICES = '^src/(services|ads_manager|save)/';
const MODEL = '^src/model/';
const PLATFORM = '^src/platform/';
const SETTINGS = '^src/(settings|config)[.]ts$';
const ROOT = '^src/(main[.]tsx|singletons[.]ts|result_ports[.]ts)$';
const BROWSER_HOOKS = '^src/testing/browser_hooks[.]ts$';
const ENGINE = '^engine/';
const ENGINE_CORE = '^engine/core/';
const ENGINE_FOR_THE_APP = '^engine/(protocol|core/elements|serve/device_worker)[.]ts$';

/** A layer that must not reach the ones above it. */
const below = (name, from, above) => ({
  name,
  severity: 'error',
  comment: `${name}: a lower layer imports a higher one`,
  from: { path: from },
  to: { path: above },
});

module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      severity: 'error',
      comment: 'Two modules import each other, directly or round a loop',
      from: { path: '^(src|engine)/' },
      to: { circular: true },
    },
    {
      name: 'no-folder-cycles',
      severity: 'error',
      comment: 'Two folders import each other, directly or round a loop',
      scope: 'folder',
      from: { path: '^(src|engine)/' },
      to: { circular: true },
    },
    below('services-below-view', SERVICES, `${VIEW}|${ROOT}`),
    below('model-below-services', MODEL, `${VIEW}|${SERVICES}|${ROOT}`),
    below('platform-below-model', PLATFORM, `${VIEW}|${SERVICES}|${MODEL}|${ROOT}`),
    below('settings-at-the-bottom', SETTINGS, `${VIEW}|${SERVICES}|${MODEL}|${PLATFORM}|${ROOT}`),
    {
      name: 'view-calls-the-platform-through-ports',
      severity: 'error',
      comment:
        "The view takes the platform's types alone; its calls come through the app context's ports, built by the composition root",
      from: { path: VIEW },
      to: { path: PLATFORM, dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'shared-modules-below-all',
      severity: 'error',
      comment: 'The modules every layer reads import no layer above the settings',
      from: { path: '^src/(tokens|overlays|bytes|random|transport)[.]ts$' },
      to: { path: `${VIEW}|${SERVICES}|${MODEL}|${PLATFORM}|${ROOT}` },
    },
    {
      name: 'no-fakes-in-production',
      severity: 'error',
      comment: 'Production code imports a test fake',
      from: { path: '^src/', pathNot: '^src/testing/' },
      to: { path: '^src/testing/', pathNot: BROWSER_HOOKS },
    },
    {
      name: 'browser-hooks-from-the-root-alone',
      severity: 'error',
      comment: "The browser tests' hooks are wired by the composition root alone, and loaded only on demand",
      from: { path: '^src/', pathNot: `${ROOT}|^src/testing/` },
      to: { path: BROWSER_HOOKS },
    },
    {
      name: 'browser-hooks-loaded-on-demand',
      severity: 'error',
      comment: "The browser tests' hooks load with import() in a build for those tests, never with the app",
      from: { path: ROOT },
      to: { path: BROWSER_HOOKS, dynamic: false },
    },
    {
      name: 'engine-core-alone',
      severity: 'error',
      comment: "The engine's core imports nothing outside it",
      from: { path: ENGINE_CORE },
      to: { pathNot: ENGINE_CORE },
    },
    {
      name: 'engine-not-the-app',
      severity: 'error',
      comment: 'The engine imports nothing of the app; the app tells it what it needs',
      from: { path: ENGINE },
      to: { path: '^src/' },
    },
    {
      name: 'app-through-the-device-front',
      severity: 'error',
      comment:
        "The app reaches the engine only through its device front, the protocol's names and the element table",
      from: { path: '^src/' },
      to: { path: ENGINE, pathNot: ENGINE_FOR_THE_APP },
    },
    {
      name: 'answer-below-the-fronts',
      severity: 'error',
      comment: 'The answer tier does not reach the fronts that serve it, nor the tools',
      from: { path: '^engine/answer/' },
      to: { path: '^engine/(serve|tools)/' },
    },
    {
      name: 'protocol-alone',
      severity: 'error',
      comment: "The protocol's names import nothing: the app and every room of the engine read them",
      from: { path: '^engine/protocol[.]ts$' },
      to: {},
    },
    {
      name: 'tools-for-scripts-and-tests',
      severity: 'error',
      comment: 'The benchmarks and searches are run by scripts and tests, never imported by shipped code',
      from: { pathNot: '^engine/tools/' },
      to: { path: '^engine/tools/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // The tests are not a layer: they import what they test, and the fakes, from wherever it lies.
    exclude: { path: '[?]url$|[.]test[.]tsx?$' },
    tsConfig: { fileName: 'tsconfig.app.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs'] },
  },
};
