// Runs the browser tests. With no Chromium on this machine, Playwright's own is installed once.
import { spawnSync } from 'node:child_process';
import { findChromium } from './find_chromium.mjs';

const run = (cmd, args) =>
  spawnSync(cmd, args, { stdio: 'inherit', shell: process.platform === 'win32' }).status ?? 1;

if (!findChromium()) {
  console.log("No Chromium found on PATH or in CHROMIUM_PATH: installing Playwright's own.");
  const status = run('npx', ['playwright', 'install', 'chromium']);
  if (status !== 0) process.exit(status);
}
process.exit(run('npx', ['playwright', 'test', ...process.argv.slice(2)]));
