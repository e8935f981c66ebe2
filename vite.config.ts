import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { checkAdSettings, checkSettings, DEVICE } from './src/settings.ts';
import { localEngine } from './engine/serve/vite_plugin.ts';

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  // A build with no engine named balances on the device (phones, any static host); the dev server
  // keeps the local engine over HTTP on its own origin.
  if (command === 'build' && !env.VITE_QUERY_ENDPOINT) {
    process.env.VITE_QUERY_ENDPOINT = env.VITE_QUERY_ENDPOINT = DEVICE;
    if (!env.VITE_APP_IDS_URL) process.env.VITE_APP_IDS_URL = env.VITE_APP_IDS_URL = DEVICE;
  }
  // A malformed setting stops the dev server or the build here, naming the setting.
  const settings = checkSettings(env);
  const adSettings = checkAdSettings(env);
  return {
    base: './',
    define: {
      __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '0.0.0'),
      // Only a build for the browser tests wires their hooks in; any other build has no code of them.
      __BROWSER_TEST_HOOKS__: JSON.stringify(process.env.MOLVARIN_BROWSER_TEST_HOOKS === '1'),
      // The settings as checked above: the app reads them, and carries no code to check them again.
      __SETTINGS__: JSON.stringify({ settings, ads: adSettings }),
    },
    plugins: [
      react(),
      localEngine({ appIds: settings.fallbackAppIds }),
      // The web build installs and starts offline: the shell, every chunk (the engine's and KaTeX's)
      // and the fonts are precached. Registered only in a browser tab (src/platform/offline.ts). A new
      // deployment's worker installs and waits: it takes over at the next start, when no page of the
      // version before is open, so no page is reloaded under its user and no page mixes two versions.
      VitePWA({
        registerType: 'prompt',
        injectRegister: false,
        // The icons are in the precache by the pattern below already; twice would fail the install.
        includeManifestIcons: false,
        manifest: {
          name: 'Molvarin',
          short_name: 'Molvarin',
          description: 'Balances chemical equations, with the steps.',
          start_url: './',
          scope: './',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: '#0190D1',
          background_color: '#0190D1',
          icons: [
            { src: 'assets/images/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: 'assets/images/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: 'assets/images/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          globPatterns: ['**/*.{js,css,html,png,svg,woff2}'],
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
          navigateFallback: 'index.html',
          // The engine's routes are never the shell.
          navigateFallbackDenylist: [/^\/v2\//, /^\/api\//, /^\/engine\//],
          cleanupOutdatedCaches: true,
          // The first install takes the page that installed it, so that it starts offline from then on.
          clientsClaim: true,
          skipWaiting: false,
        },
      }),
    ],
    worker: { format: 'es' },
    build: { chunkSizeWarningLimit: 1500 },
    test: {
      include: ['src/**/*.test.{ts,tsx}', 'engine/**/*.test.ts', 'test/**/*.test.ts'],
      environment: 'node',
      // Node 20 reads a number's source text in JSON.parse only behind this flag (as browsers do).
      execArgv: Number(process.versions.node.split('.')[0]) < 22 ? ['--harmony-json-parse-with-source'] : [],
    },
  };
});
