// Runs the browser tests on the machine's own Chromium. With none, Debian's package is installed
// when this runs as root with apt-get; Playwright's own browser is never downloaded.
import { spawnSync } from 'node:child_process';
import { findChromium } from './find_chromium.mjs';

const run = (cmd, args, env = process.env) =>
  spawnSync(cmd, args, { stdio: 'inherit', env, shell: process.platform === 'win32' }).status ?? 1;

if (!findChromium()) {
  const canApt =
    process.getuid?.() === 0 && spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0;
  if (canApt) {
    console.log("No Chromium found on PATH or in CHROMIUM_PATH: installing Debian's chromium.");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    if (run('apt-get', ['update'], env) !== 0 || run('apt-get', ['install', '-y', 'chromium'], env) !== 0)
      process.exit(1);
  }
  if (!findChromium()) {
    console.error(
      'No Chromium found on PATH or in CHROMIUM_PATH. Install one (on Debian: apt-get install -y chromium) ' +
        'or set CHROMIUM_PATH to its executable.',
    );
    process.exit(1);
  }
}
process.exit(run('npx', ['playwright', 'test', ...process.argv.slice(2)]));
