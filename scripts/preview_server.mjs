// The production build under `vite preview` on a loopback port, for the benchmarks: built (on the
// local engine over HTTP, which the preview server hosts), started, and waited for; it ends with the
// benchmark's process. startStatic: the build that balances on the device, on a plain static server;
// serveFolder: any built folder on that server.
import { spawn, spawnSync } from 'node:child_process';

const HTTP_ENGINE = { VITE_QUERY_ENDPOINT: '/v2/query?', VITE_APP_IDS_URL: '/api/get-app-ids' };

export async function startStatic(port) {
  const env = { ...process.env, VITE_QUERY_ENDPOINT: '', VITE_APP_IDS_URL: '' };
  const built = spawnSync('npx', ['vite', 'build', '--outDir', 'dist-device'], { stdio: 'ignore', env });
  if (built.status !== 0) throw new Error('build failed');
  return serveFolder('dist-device', port, 'manifest.webmanifest');
}

/** A built folder on the plain static server, once `probe` in it answers; it ends with this process. */
export async function serveFolder(folder, port, probe = '') {
  const server = spawn(process.execPath, ['scripts/static_server.mjs', folder, String(port)], {
    stdio: 'ignore',
  });
  const stop = () => server.kill();
  process.on('exit', stop);
  const base = `http://127.0.0.1:${port}/`;
  await waitFor(base + probe, `the static server of ${folder}`);
  return { stop, base };
}

/** Waits up to 20 s for the URL to answer 200; a server that answers anything else counts as not up. */
async function waitFor(url, what = 'the server') {
  for (let i = 0; i <= 200; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${what} did not start`);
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
  await waitFor(`${base}/api/get-app-ids`, 'the preview server');
  return { server, stop, base };
}
