// The production build under `vite preview` on a loopback port, for the benchmarks: built, started,
// and waited for; it ends with the benchmark's process.
import { spawn, spawnSync } from 'node:child_process';

export async function startPreview(port, nodeFlags = []) {
  if (spawnSync('npx', ['vite', 'build'], { stdio: 'ignore' }).status !== 0) throw new Error('build failed');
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
