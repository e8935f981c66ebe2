// The production build under `vite preview` on a loopback port, for the benchmarks: built (on the
// local engine over HTTP, which the preview server hosts), started, and waited for; it ends with the
// benchmark's process. startStatic: the build that balances on the device, on a plain static server.
import { spawn, spawnSync } from 'node:child_process';

const HTTP_ENGINE = { VITE_QUERY_ENDPOINT: '/v2/query?', VITE_APP_IDS_URL: '/api/get-app-ids' };

export async function startStatic(port) {
  const env = { ...process.env, VITE_QUERY_ENDPOINT: '', VITE_APP_IDS_URL: '' };
  const built = spawnSync('npx', ['vite', 'build', '--outDir', 'dist-device'], { stdio: 'ignore', env });
  if (built.status !== 0) throw new Error('build failed');
  const server = spawn(process.execPath, ['scripts/static_server.mjs', 'dist-device', String(port)], {
    stdio: 'ignore',
  });
  const stop = () => server.kill();
  process.on('exit', stop);
  await waitFor(`http://127.0.0.1:${port}/manifest.webmanifest`);
  return { stop, base: `http://127.0.0.1:${port}/` };
}

async function waitFor(url) {
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      if (i > 200) throw new Error('the server did not start');
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

export async function startPreview(port, nodeFlags = []) {
  const env = { ...process.env, ...HTTP_ENGINE };
  if (spawnSync('npx', ['vite', 'build'], { stdio: 'ignore', env }).status !== 0)
    throw new Error('build failed');
  const server = spawn(
    process.execPath,
    [
      ...nodeFlags,
      'node_modules/vite/bin/vite.js',
      'preview',
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
    ],
    { stdio: 'ignore' },
  );
  const stop = () => server.kill();
  process.on('exit', stop);
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`${base}/api/get-app-ids`)).ok) break;
    } catch {
      if (i > 200) throw new Error('the preview server did not start');
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { server, stop, base };
}
