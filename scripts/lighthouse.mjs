// npm run lighthouse: Lighthouse (lighthouse/config.mjs) on the home screen of the production build,
// served by the plain static server on LIGHTHOUSE_PORT (default 4185), in the Chromium the tests
// use; the report goes to lighthouse/report.html and the scores to the terminal. Loopback only.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { findChromium } from './find_chromium.mjs';
import { serveFolder } from './preview_server.mjs';

const PORT = Number(process.env.LIGHTHOUSE_PORT || 4185);
const chromium = findChromium();
if (!chromium) throw new Error('no Chromium found: set CHROMIUM_PATH');
if (spawnSync('npx', ['vite', 'build'], { stdio: 'ignore' }).status !== 0) throw new Error('build failed');
const { base: url } = await serveFolder('dist', PORT);
const run = spawnSync(
  'npx',
  [
    'lighthouse',
    url,
    '--config-path=lighthouse/config.mjs',
    '--chrome-flags=--headless=new --no-sandbox',
    '--output=html',
    '--output=json',
    '--output-path=lighthouse/report',
    '--quiet',
  ],
  { stdio: 'inherit', env: { ...process.env, CHROME_PATH: chromium } },
);
if (run.status !== 0) process.exit(run.status ?? 1);
const report = JSON.parse(readFileSync('lighthouse/report.report.json', 'utf8'));
for (const [name, c] of Object.entries(report.categories))
  console.log(`${name}: ${Math.round(c.score * 100)}`);
const shot = report.audits['final-screenshot']?.details;
console.log(`the last frame recorded at ${shot?.timing ?? 'n/a'} ms (the splash ends at 3,000)`);
process.exit(0);
