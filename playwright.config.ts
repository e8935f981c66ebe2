import { defineConfig } from '@playwright/test';
// @ts-expect-error -- a plain .mjs helper shared with scripts/e2e.mjs
import { findChromium } from './scripts/find_chromium.mjs';

const executablePath: string | undefined = findChromium() ?? undefined;
/** A port from the environment, so that two runs on one machine need not collide. */
function portSetting(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(`${name} must be a TCP port, 1 to 65535`);
  return port;
}
/** The build on the local engine over HTTP. */
export const PORT = portSetting('E2E_PORT', 4173);
/** The build that balances on the device, on a plain static server with no engine. */
export const DEVICE_PORT = portSetting('E2E_DEVICE_PORT', 4175);

/** Builds with the tests' hooks into the house ads (the counts they read, the switches they set). */
const TEST_BUILD = { MOLVARIN_BROWSER_TEST_HOOKS: '1' };

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  snapshotPathTemplate: 'e2e/screenshots/{arg}{ext}',
  expect: {
    // Room for anti-aliasing: a pixel counts as changed past a colour distance of 0.2, and up to
    // 0.2 % of the pixels may change.
    toHaveScreenshot: { threshold: 0.2, maxDiffPixelRatio: 0.002, animations: 'disabled', caret: 'hide' },
  },
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 400, height: 800 },
    deviceScaleFactor: 2.5,
    isMobile: true,
    hasTouch: true,
    reducedMotion: 'reduce',
    // A service worker would hide the page's requests from the tests' scripted answers; the tests
    // of the offline web app allow it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
  webServer: [
    {
      // The app on the local engine over HTTP, as `npm start` runs it.
      command: `npx vite build && npx vite preview --host 127.0.0.1 --port ${PORT} --strictPort`,
      env: { ...TEST_BUILD, VITE_QUERY_ENDPOINT: '/v2/query?', VITE_APP_IDS_URL: '/api/get-app-ids' },
      url: `http://127.0.0.1:${PORT}/api/get-app-ids`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      command: `npx vite build --outDir dist-device && node scripts/static_server.mjs dist-device ${DEVICE_PORT}`,
      env: { ...TEST_BUILD, VITE_QUERY_ENDPOINT: '', VITE_APP_IDS_URL: '' },
      url: `http://127.0.0.1:${DEVICE_PORT}/manifest.webmanifest`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
